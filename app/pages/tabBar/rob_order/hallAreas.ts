import { ANY_AREA, type AreaNode, type JourneyWish } from '../../../../contract/records';

/** The province the pickers first show their cities for, and the city whose districts the position picker first shows. */
const FIRST_PROVINCE_ID = 1;
const FIRST_CITY_ID = 3221;

/**
 * The columns of the hall's two pickers over the area tree. Each column is kept with the nodes it
 * was built from, so the name shown at an index is always the node used for that index.
 */
export class HallAreas {
  /** Every node but the "any place" ones. */
  readonly selectable: AreaNode[];
  readonly provinces: AreaNode[];

  constructor(readonly all: AreaNode[]) {
    this.selectable = all.filter((node) => node.name !== ANY_AREA);
    this.provinces = this.selectable.filter((node) => node.level === 1);
  }

  /** The level-1 nodes of the whole tree. */
  provincialNodes(): AreaNode[] {
    return this.all.filter((node) => node.level === 1);
  }

  /**
   * The wish picker's cities of a province: its level-2 nodes of the whole tree, led by "全部" (a
   * copy of the province, so it carries the province's `areaCode`) when there is more than one.
   */
  wishCities(province: AreaNode | undefined): AreaNode[] {
    if (!province) return [];
    const cities = this.all.filter((node) => node.level === 2 && node.parentId === province.areaId);
    return cities.length > 1 ? [{ ...province, name: ANY_AREA }, ...cities] : cities;
  }

  positionCities(province: AreaNode | undefined): AreaNode[] {
    return province ? this.selectable.filter((node) => node.level === 2 && node.parentId === province.areaId) : [];
  }

  districts(city: AreaNode | undefined): AreaNode[] {
    return city ? this.selectable.filter((node) => node.level === 3 && node.parentId === city.areaId) : [];
  }

  /** Where the pickers start: the first province's cities, and the first city's districts. */
  startNodes(): { province: AreaNode | undefined; city: AreaNode | undefined } {
    const province = this.selectable.find((node) => node.areaId === FIRST_PROVINCE_ID) ?? this.provinces[0];
    const city = this.selectable.find((node) => node.areaId === FIRST_CITY_ID) ?? this.positionCities(province)[0];
    return { province, city };
  }
}

/** The JSON text of `wishJourneyList`: one wished destination. */
export function wishJourneyText(province: AreaNode, city: AreaNode): string {
  const wish: JourneyWish[] = [{ end: { province: province.name, city: city.name, code: String(city.areaCode) } }];
  return JSON.stringify(wish);
}

export const names = (nodes: AreaNode[]): string[] => nodes.map((node) => node.name);
