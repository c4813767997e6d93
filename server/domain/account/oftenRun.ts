import { ANY_AREA, type AreaNode, type JourneyWish } from '../../../contract/records';
import { refuse } from '../refusal';

export const OFTEN_RUN_INVALID = '常跑城市数据有误';

/**
 * The often-run list of the level-1 areas named (`by` "name", the operator's command) or coded
 * (`by` "code", the screen's list): the province (or municipality) itself, its name as the city
 * when it is a municipality ("…市"), else "全部" for the whole province. Repeats are dropped.
 */
export function oftenRunListOf(areas: readonly AreaNode[], keys: readonly string[], by: 'name' | 'code' = 'name'): JourneyWish[] {
  const provinces = new Map(areas.filter((node) => node.level === 1).map((node) => [by === 'name' ? node.name : node.areaCode, node]));
  const unknown = keys.filter((key) => !provinces.has(key));
  if (unknown.length > 0) refuse(by === 'name' ? `没有这个省级地区：${unknown.join('、')}` : OFTEN_RUN_INVALID);
  return [...new Set(keys)].map((key) => {
    const node = provinces.get(key)!;
    return { end: { province: node.name, city: node.name.includes('市') ? node.name : ANY_AREA, code: node.areaCode } };
  });
}

/**
 * The list the often-run screen saves, rebuilt from the area list: JSON text of a list of
 * `{ end: { code } }` no longer than the level-1 areas, each code a level-1 `areaCode` ("全部"'s
 * "000000" too). Anything else is refused whole.
 */
export function oftenRunListFromScreen(areas: readonly AreaNode[], text: string): JourneyWish[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    refuse(OFTEN_RUN_INVALID);
  }
  if (!Array.isArray(list) || list.length > areas.filter((node) => node.level === 1).length) refuse(OFTEN_RUN_INVALID);
  const codes = list.map((item) => {
    const code = (item as { end?: { code?: unknown } } | null)?.end?.code;
    if (typeof code !== 'string') refuse(OFTEN_RUN_INVALID);
    return code;
  });
  return oftenRunListOf(areas, codes, 'code');
}
