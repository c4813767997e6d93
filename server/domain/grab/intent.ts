import type { SetWishJourneyCityFields } from '../../../contract/fields/grab';
import { ANY_AREA, type AreaNode, type JourneyEnd } from '../../../contract/records';
import { refuse } from '../refusal';

/** The driver's saved intent as the rules read it. */
export interface SavedIntent {
  /** 0 often-run cities, 1 the wished city, 2 both. */
  citySettingFlag: number;
  province: string;
  city: string;
  region: string;
  lat: number | null;
  lng: number | null;
  wishes: JourneyEnd[];
  savedAt: number;
}

/** A place an order leaves from or goes to. */
export interface Place {
  province: string;
  city: string;
}

/** Whether a wished end takes in an arrival: "全部" as province takes in every one, as city every city of the province. */
export function endTakesIn(end: JourneyEnd, to: Place): boolean {
  if (end.province === ANY_AREA) return true;
  if (end.province !== to.province) return false;
  return end.city === ANY_AREA || end.city === to.city;
}

/** The ends the intent asks for: the often-run cities (flag 0), the wish (1), or both (2). */
export function wantedEnds(intent: SavedIntent, oftenRun: readonly JourneyEnd[]): JourneyEnd[] {
  const often = intent.citySettingFlag === 1 ? [] : oftenRun;
  const wished = intent.citySettingFlag === 0 ? [] : intent.wishes;
  return [...wished, ...often];
}

/** The driver's often-run cities from their stored JSON text; anything malformed counts as none. */
export function oftenRunEnds(text: string): JourneyEnd[] {
  try {
    const list = JSON.parse(text || '[]') as unknown;
    if (!Array.isArray(list)) return [];
    return list.map((item) => (item as { end?: JourneyEnd })?.end).filter(isEnd);
  } catch {
    return [];
  }
}

function isEnd(value: unknown): value is JourneyEnd {
  const end = value as JourneyEnd | undefined;
  return !!end && typeof end.province === 'string' && typeof end.city === 'string' && typeof end.code === 'string';
}

function coordinate(value: number | string | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse('当前位置的经纬度不正确');
  return n;
}

/** The area list arranged for looking places up by name. */
export class PlaceNames {
  private readonly provinces = new Map<string, AreaNode>();
  private readonly children = new Map<number, Map<string, AreaNode>>();
  private readonly cityByName = new Map<string, { province: AreaNode; city: AreaNode }>();

  constructor(list: readonly AreaNode[]) {
    const byId = new Map(list.map((n) => [n.areaId, n]));
    for (const node of list) {
      if (node.level === 1) this.provinces.set(node.name, node);
      else {
        let names = this.children.get(node.parentId);
        if (!names) this.children.set(node.parentId, (names = new Map()));
        if (!names.has(node.name)) names.set(node.name, node);
        const province = byId.get(node.parentId);
        if (node.level === 2 && province && node.name !== ANY_AREA && !this.cityByName.has(node.name)) this.cityByName.set(node.name, { province, city: node });
      }
    }
  }

  province(name: string): AreaNode | undefined {
    return this.provinces.get(name);
  }

  child(parent: AreaNode, name: string): AreaNode | undefined {
    return this.children.get(parent.areaId)?.get(name);
  }

  /** A city by its name alone (the first of that name), with its province. */
  city(name: string): { province: AreaNode; city: AreaNode } | undefined {
    return this.cityByName.get(name);
  }
}

/** Checks the fields of an intent save against the area list; answers what is saved. */
export function checkIntent(fields: SetWishJourneyCityFields, places: PlaceNames, now: number): SavedIntent {
  const flag = fields.citySettingFlag;
  if (flag !== 0 && flag !== 1 && flag !== 2) refuse('请选择意向城市选项');
  const province = places.province(fields.province);
  const city = province && province.name !== ANY_AREA ? places.child(province, fields.city) : undefined;
  if (!province || !city || city.name === ANY_AREA) refuse('当前位置不在可选地区中，请重新选择');
  const region = fields.region ?? '';
  if (region !== '' && (!places.child(city, region) || region === ANY_AREA)) refuse('当前所在区县不在可选地区中，请重新选择');
  const wishes = flag === 0 ? [] : checkWishes(fields.wishJourneyList, places);
  return {
    citySettingFlag: flag,
    province: province.name,
    city: city.name,
    region,
    lat: coordinate(fields.lat, 90),
    lng: coordinate(fields.lng, 180),
    wishes,
    savedAt: now,
  };
}

function checkWishes(text: string | undefined, places: PlaceNames): JourneyEnd[] {
  if (!text) refuse('请设置想去城市');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    refuse('想去城市的格式不正确');
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > 20) refuse('想去城市的格式不正确');
  return list.map((item) => {
    const end = (item as { end?: unknown } | null)?.end;
    if (!isEnd(end)) refuse('想去城市的格式不正确');
    const province = places.province(end.province);
    if (!province) refuse(`没有这个省份：${end.province}`);
    const city = end.city === ANY_AREA ? province : places.child(province, end.city);
    if (!city || city.level === 3) refuse(`${end.province}没有这个城市：${end.city}`);
    if (city.areaCode !== end.code) refuse(`想去城市“${end.city}”的地区编码不正确`);
    return { province: province.name, city: end.city === ANY_AREA ? ANY_AREA : city.name, code: city.areaCode };
  });
}
