import { sql, type Selectable } from 'kysely';
import { ANY_AREA, type JourneyEnd } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { GrabCombinationTable, GrabIntentTable } from '../../store/grabSchema';
import { batchedLookup, prepareQuery } from '../../store/prepared';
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

type IntentColumns = Pick<Selectable<GrabIntentTable>, 'citySettingFlag' | 'province' | 'city' | 'region' | 'lat' | 'lng' | 'wishes' | 'savedAt'>;

/**
 * What the hall reads of a driver on every call, in one row: his intent, and in the period running
 * (0 for none) the pages kept for him and the number of his entries.
 */
const hallDriverQuery = (db: Executor, periodId: number) =>
  db
    .selectFrom('driver as d')
    .leftJoin('grabIntent as i', 'i.driverId', 'd.id')
    .leftJoin('grabPage as g', (join) => join.onRef('g.driverId', '=', 'd.id').on('g.periodId', '=', periodId).on('g.phase', '=', 2))
    .leftJoin('grabPage as q', (join) => join.onRef('q.driverId', '=', 'd.id').on('q.periodId', '=', periodId).on('q.phase', '=', 6))
    .select(['d.id', 'd.nowGrade', 'd.serviceScore', 'd.oftenRunCity'])
    .select(['i.citySettingFlag', 'i.province', 'i.city', 'i.region', 'i.lat', 'i.lng', 'i.wishes', 'i.savedAt'])
    .select(['g.pageNo as grabPageNo', 'q.pageNo as quickPageNo'])
    .select((eb) =>
      eb
        .selectFrom('grabEntry as e')
        .select(eb.fn.countAll<number>().as('n'))
        .where('e.periodId', '=', periodId)
        .whereRef('e.driverId', '=', 'd.id')
        .as('entries'),
    );
const hallDriverById = prepareQuery((db: Executor, driverId: number, periodId: number) => hallDriverQuery(db, periodId).where('d.id', '=', driverId));
const hallDriversByIds = prepareQuery((db: Executor, ids: number[], periodId: number) => hallDriverQuery(db, periodId).where('d.id', '=', sql<number>`any(${ids})`));
const hallDriverLookup = batchedLookup(hallDriverById, hallDriversByIds, (row) => Number(row.id));

export interface HallDriverRow {
  id: number;
  nowGrade: number;
  serviceScore: number;
  oftenRunCity: string;
  intent: SavedIntent | undefined;
  /** What the driver has in the period he was read for. */
  inPeriod: HallDriverInPeriod;
}

export interface HallDriverInPeriod {
  periodId: number;
  /** The kept page of the grab (2) and of the quick grab (6); 0 when none is kept. */
  pages: { 2: number; 6: number };
  entries: number;
}

/** The driver as the hall reads him, with his intent (undefined when he saved none) and what he has in the period `periodId`. */
export async function hallDriverOf(db: Executor, driverId: number, periodId: number): Promise<HallDriverRow | undefined> {
  const row = await hallDriverLookup(db, driverId, periodId);
  if (!row) return undefined;
  const { citySettingFlag, province, city, region, lat, lng, wishes, savedAt } = row;
  const intent =
    citySettingFlag === null || province === null || city === null || region === null || wishes === null || savedAt === null
      ? undefined
      : intentOfRow({ citySettingFlag, province, city, region, lat, lng, wishes, savedAt });
  return {
    id: Number(row.id),
    nowGrade: row.nowGrade,
    serviceScore: row.serviceScore,
    oftenRunCity: row.oftenRunCity,
    intent,
    inPeriod: { periodId, pages: { 2: row.grabPageNo ?? 0, 6: row.quickPageNo ?? 0 }, entries: Number(row.entries ?? 0) },
  };
}

/** The page the hall keeps for a driver in a period's phase. */
export const keptPageOf = prepareQuery((db: Executor, driverId: number, periodId: number, phase: number) =>
  db.selectFrom('grabPage').select('pageNo').where('driverId', '=', driverId).where('periodId', '=', periodId).where('phase', '=', phase),
);

/** The driver's entry in a combination, if he made one. */
export const ownEntryOf = prepareQuery((db: Executor, driverId: number, combinationId: number) =>
  db.selectFrom('grabEntry').select('id').where('driverId', '=', driverId).where('combinationId', '=', combinationId),
);

/** A combination's entries with what weighs them in the draw, in entry order. */
export const entrantsOf = prepareQuery((db: Executor, combinationId: number) =>
  db
    .selectFrom('grabEntry as e')
    .innerJoin('driver as d', 'd.id', 'e.driverId')
    .select(['e.id', 'e.driverId', 'e.teamId', 'e.useCoin', 'd.serviceScore', 'd.nowGrade'])
    .where('e.combinationId', '=', combinationId)
    .orderBy('e.id'),
);

/** A combination's orders; `free`: only those still free to take. */
export const ordersOfCombination = prepareQuery((db: Executor, combinationId: number) => db.selectFrom('transportOrder').selectAll().where('combinationId', '=', combinationId).orderBy('id'));
export const freeOrdersOfCombination = prepareQuery((db: Executor, combinationId: number) =>
  db.selectFrom('transportOrder').selectAll().where('combinationId', '=', combinationId).where('orderStatus', '=', 1).where('driverId', 'is', null).where('teamCaptainId', 'is', null).orderBy('id'),
);

function intentOfRow(row: IntentColumns): SavedIntent {
  let wishes: JourneyEnd[] = [];
  try {
    wishes = JSON.parse(row.wishes) as JourneyEnd[];
  } catch {
    wishes = [];
  }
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
