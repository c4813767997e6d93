import type { NearbyProduct } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { distanceKm } from '../areas/distance';

/** How far a service point may be to be listed, in km. */
export const NEARBY_KM = 50;
const KM_PER_DEGREE_LAT = 111.19;

/** The service points within 50 km of the position, nearest first; read by a band of latitude around it. */
export async function nearbyProducts(db: Executor, at: { lat: number; lng: number }): Promise<NearbyProduct[]> {
  // A little wider than 50 km, so the exact distance decides at the band's edge.
  const band = (NEARBY_KM + 1) / KM_PER_DEGREE_LAT;
  const rows = await db
    .selectFrom('servicePoint')
    .selectAll()
    .where('lat', '>=', at.lat - band)
    .where('lat', '<=', at.lat + band)
    .execute();
  return rows
    .map((row) => ({ row, km: distanceKm(at, { lat: Number(row.lat), lng: Number(row.lng) }) }))
    .filter(({ km }) => km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km || Number(a.row.id) - Number(b.row.id))
    .map(({ row, km }) => ({
      productNo: row.productNo,
      supplierTypeDesc: row.supplierTypeDesc,
      productName: row.productName,
      distance: Math.round(km * 10) / 10,
      detailAddress: row.detailAddress,
      lat: Number(row.lat),
      lng: Number(row.lng),
      contractPhone: row.contractPhone,
    }));
}
