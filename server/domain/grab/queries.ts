/*
 * Holds the reads the grab rules share, as prepared queries that take the executor on each call,
 * and turns a driver's stored intent into the form the rules use. A saved intent goes from its row
 * through savedIntent, and priorityWishOf then reduces it to a single wish. The count of free
 * orders has a row only for combinations that still have one, so a combination absent from its
 * result has none left.
 */
import type { Selectable } from 'kysely';
import { ANY_AREA, type JourneyEnd } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { GrabCombinationTable } from '../../store/grabSchema';
import { prepareQuery } from '../../store/prepared';
import type { SavedIntent } from './intent';

export type CombinationRow = Selectable<GrabCombinationTable>;

/** What the grab rules read of a driver. */
export const driverForGrab = prepareQuery((db: Executor, driverId: number) =>
  db
    .selectFrom('driver')
    .select(['id', 'approvalFlag', 'driveLicenceType', 'totalCoinAmount', 'freezeCoinAmount', 'nowGrade', 'serviceScore', 'oftenRunCity'])
    .where('id', '=', driverId),
);

export const combinationByNo = prepareQuery((db: Executor, combinationNo: string) => db.selectFrom('grabCombination').selectAll().where('combinationNo', '=', combinationNo));

/**
 * The order by id keeps the list the same from one read to the next.
 */
export const combinationsOfPeriod = prepareQuery((db: Executor, periodId: number) => db.selectFrom('grabCombination').selectAll().where('periodId', '=', periodId).orderBy('id'));

/** Free orders per combination of a period: what its quick grab still offers. */
export const freeOrdersOfPeriod = prepareQuery((db: Executor, periodId: number) =>
  db
    .selectFrom('transportOrder as o')
    .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
    .select(['o.combinationId', (eb) => eb.fn.countAll<number>().as('free')])
    .where('c.periodId', '=', periodId)
    .where('o.orderStatus', '=', 1)
    .where('o.driverId', 'is', null)
    .where('o.teamCaptainId', 'is', null)
    .groupBy('o.combinationId'),
);

const intentOf = prepareQuery((db: Executor, driverId: number) => db.selectFrom('grabIntent').selectAll().where('driverId', '=', driverId));

/**
 * Answers undefined for a driver who has saved no intent, which priorityWishOf accepts as it is.
 */
export async function savedIntent(db: Executor, driverId: number): Promise<SavedIntent | undefined> {
  const row = await intentOf.first(db, driverId);
  if (!row) return undefined;
  let wishes: JourneyEnd[] = [];
  try {
    // Text that does not parse counts as no wishes, so the place and the flag of the intent stay
    // usable.
    wishes = JSON.parse(row.wishes) as JourneyEnd[];
  } catch {
    wishes = [];
  }
  // Null coordinates are kept apart before the conversion, because Number(null) is 0, which would
  // read as a real position.
  return {
    citySettingFlag: row.citySettingFlag,
    province: row.province,
    city: row.city,
    region: row.region,
    lat: row.lat === null ? null : Number(row.lat),
    lng: row.lng === null ? null : Number(row.lng),
    wishes,
    savedAt: Number(row.savedAt),
  };
}

/** The wish a driver is online with in the priority channel: "全部"/"全部" for any city. */
export function priorityWishOf(intent: SavedIntent | undefined): { wishProvince: string; wishCity: string } {
  // Only the first wish counts, and with flag 0 none does, even if the row still holds some. Flag
  // 2 with two wishes gives the first; flag 1 with an empty list falls through to any city.
  const first = intent && intent.citySettingFlag !== 0 ? intent.wishes[0] : undefined;
  return first ? { wishProvince: first.province, wishCity: first.city } : { wishProvince: ANY_AREA, wishCity: ANY_AREA };
}
