import type { Transaction } from 'kysely';
import { ANY_AREA, type AreaNode } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { refuse } from '../refusal';
import { AreaIndex, isInsideCountry, type DistrictFix } from './areas';

interface Loaded {
  list: AreaNode[];
  index: AreaIndex;
  /** "province-city" of every city, leaving out the "any place" entries. */
  cities: Set<string>;
}

/**
 * The area list, its position index and the drivers' reported positions. The list is read from the
 * store once and shared by every binding: reference data does not change while the service runs.
 */
export class Areas {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
    private readonly cache: { loaded?: Promise<Loaded> } = {},
  ) {}

  within(trx: Transaction<Database>): Areas {
    return new Areas(trx, this.clock, this.cache);
  }

  async list(): Promise<AreaNode[]> {
    return (await this.load()).list;
  }

  async index(): Promise<AreaIndex> {
    return (await this.load()).index;
  }

  async isKnownCity(provinceAndCity: string): Promise<boolean> {
    return (await this.load()).cities.has(provinceAndCity);
  }

  /** Names the district nearest to the driver's position and keeps both on his record. */
  async reportPosition(driverId: number, lat: number, lng: number): Promise<DistrictFix> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || !isInsideCountry(lat, lng)) {
      refuse('当前位置不在服务范围内，请确认定位是否准确');
    }
    const place = (await this.index()).nearestDistrict(lat, lng);
    await this.db
      .updateTable('driver')
      .set({ lastLat: lat, lastLng: lng, lastLocation: place.location, positionedAt: this.clock.now() })
      .where('id', '=', driverId)
      .execute();
    return place;
  }

  private load(): Promise<Loaded> {
    this.cache.loaded ??= this.db
      .selectFrom('area')
      .select(['areaId', 'parentId', 'level', 'name', 'areaCode', 'lat', 'lng'])
      .orderBy('seq')
      .execute()
      .then((rows) => {
        const list = rows.map((r) => ({ ...r, level: r.level as 1 | 2 | 3 }));
        return { list, index: new AreaIndex(list), cities: citiesOf(list) };
      });
    return this.cache.loaded;
  }
}

function citiesOf(list: readonly AreaNode[]): Set<string> {
  const byId = new Map(list.map((node) => [node.areaId, node]));
  const names = new Set<string>();
  for (const city of list) {
    const province = byId.get(city.parentId);
    if (city.level !== 2 || !province || city.name === ANY_AREA || province.name === ANY_AREA) continue;
    names.add(`${province.name}-${city.name}`);
  }
  return names;
}
