import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ANY_AREA, type AreaNode } from '../../../contract/records';

export type { AreaNode };

/** A position named by its district: "province,city,district" and the district's centre. */
export type DistrictFix = {
  location: string;
  locationLat: number;
  locationLng: number;
};

const AREAS_FILE = fileURLToPath(new URL('../../store/reference/areas.json', import.meta.url));
let areaList: AreaNode[] | undefined;

/** The generated area list (scripts/build-areas.ts), read once and shared, hence frozen. */
export function loadAreaList(): AreaNode[] {
  if (!areaList) {
    const list = JSON.parse(readFileSync(AREAS_FILE, 'utf8')) as AreaNode[];
    if (!Array.isArray(list) || list.length === 0) throw new Error(`no area list in ${AREAS_FILE}`);
    list.forEach((node) => Object.freeze(node));
    areaList = Object.freeze(list) as AreaNode[];
  }
  return areaList;
}

const RAD = Math.PI / 180;

/**
 * Names the district nearest to a position. Districts are kept as unit vectors: the largest dot
 * product is the smallest great-circle distance, so a plain scan over a few thousand districts costs
 * microseconds and needs no trigonometry per district. On a tie the district listed first wins.
 */
export class AreaIndex {
  private readonly xyz: Float64Array;
  private readonly fixes: DistrictFix[];

  constructor(list: readonly AreaNode[]) {
    const byId = new Map(list.map((node) => [node.areaId, node]));
    const fixes: DistrictFix[] = [];
    const points: number[] = [];
    for (const district of list) {
      if (district.level !== 3 || district.name === ANY_AREA) continue;
      const city = byId.get(district.parentId);
      const province = city && byId.get(city.parentId);
      if (!city || !province) throw new Error(`district ${district.areaId} has no city or province above it`);
      if (city.name === ANY_AREA || province.name === ANY_AREA) continue;
      fixes.push(
        Object.freeze({
          location: `${province.name},${city.name},${district.name}`,
          locationLat: district.lat,
          locationLng: district.lng,
        }),
      );
      points.push(...unitVector(district.lat, district.lng));
    }
    if (fixes.length === 0) throw new Error('the area list holds no district');
    this.fixes = fixes;
    this.xyz = Float64Array.from(points);
  }

  nearestDistrict(lat: number, lng: number): DistrictFix {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new RangeError(`not a position: ${lat},${lng}`);
    const [x, y, z] = unitVector(lat, lng);
    const xyz = this.xyz;
    let best = 0;
    let bestDot = -Infinity;
    for (let i = 0, j = 0; j < xyz.length; i++, j += 3) {
      const dot = x * xyz[j]! + y * xyz[j + 1]! + z * xyz[j + 2]!;
      if (dot > bestDot) {
        bestDot = dot;
        best = i;
      }
    }
    return this.fixes[best]!;
  }
}

function unitVector(lat: number, lng: number): [number, number, number] {
  const phi = lat * RAD;
  const lambda = lng * RAD;
  const c = Math.cos(phi);
  return [c * Math.cos(lambda), c * Math.sin(lambda), Math.sin(phi)];
}

/** A generous box around the country, islands of the south included; the service takes no position outside it. */
export const COUNTRY_BOX = { minLat: 3, maxLat: 54, minLng: 73, maxLng: 136 } as const;

export function isInsideCountry(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= COUNTRY_BOX.minLat &&
    lat <= COUNTRY_BOX.maxLat &&
    lng >= COUNTRY_BOX.minLng &&
    lng <= COUNTRY_BOX.maxLng
  );
}
