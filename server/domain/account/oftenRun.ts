import { ANY_AREA, type AreaNode, type JourneyWish } from '../../../contract/records';
import { refuse } from '../refusal';

/**
 * The often-run list of level-1 areas named: the province (or municipality) itself, its name as
 * the city when it is a municipality ("…市"), else "全部" for the whole province.
 */
export function oftenRunListOf(areas: readonly AreaNode[], names: readonly string[]): JourneyWish[] {
  const provinces = new Map(areas.filter((node) => node.level === 1).map((node) => [node.name, node]));
  const unknown = names.filter((name) => !provinces.has(name));
  if (unknown.length > 0) refuse(`没有这个省级地区：${unknown.join('、')}`);
  return [...new Set(names)].map((name) => {
    const node = provinces.get(name)!;
    return { end: { province: node.name, city: node.name.includes('市') ? node.name : ANY_AREA, code: node.areaCode } };
  });
}
