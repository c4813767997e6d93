import { sql } from 'kysely';
import type { ServiceFlowFields } from '../../../contract/fields/grades';
import { POINT_TRADE_TYPES, type PointTradeType, type ServicePointFlow, type ServicePointsPage } from '../../../contract/records';
import { calendarDate } from '../../../contract/rules/dates';
import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import { refuse } from '../refusal';
import type { Settings } from '../settings/settings';
import { addMonths, shanghaiMonth, shanghaiSecond } from '../time';

const DAY_MS = 24 * 3600 * 1000;
const ALL_KINDS: readonly PointTradeType[] = [1, 2, 3];

export const OWN_FLOW_ONLY = '只能查看自己的服务分';

// The three figures: his lots of this month and the six before, by the lots' key.
const recentLots = prepareQuery((db: Executor, driverId: number, from: number) =>
  db.selectFrom('servicePointLot').select(['month', 'points']).where('driverId', '=', driverId).where('month', '>=', from),
);

/** What is left of this month's lot, of the six before it, and of the one six months back. */
export async function pointFigures(db: Executor, driverId: number, now: number): Promise<Omit<ServicePointsPage, 'driverFlowList'>> {
  const month = shanghaiMonth(now);
  const lots = await recentLots.rows(db, driverId, addMonths(month, -6));
  let currentMonthScore = 0;
  let recentSixMonthsScore = 0;
  let nextMonthOverDueScore = 0;
  for (const lot of lots) {
    const points = Number(lot.points);
    if (lot.month === month) currentMonthScore += points;
    else if (lot.month < month) recentSixMonthsScore += points;
    if (lot.month === addMonths(month, -6)) nextMonthOverDueScore += points;
  }
  return { currentMonthScore, recentSixMonthsScore, nextMonthOverDueScore };
}

/** The kinds a query asks for: "1", "2" or both, plus 3 with `nextMonthOverDue`; none named: all. */
export function kindsAsked(tradeType: string | undefined, nextMonthOverDue: number | undefined): readonly PointTradeType[] {
  const kinds = new Set<PointTradeType>();
  for (const part of (tradeType ?? '').split(',')) if (part === '1' || part === '2') kinds.add(Number(part) as PointTradeType);
  if (nextMonthOverDue === 1) kinds.add(POINT_TRADE_TYPES.expiry);
  return kinds.size === 0 ? ALL_KINDS : [...kinds].sort();
}

/** The start of a Shanghai day given as "YYYY-MM-DD". */
const dayStart = (day: string) => Date.parse(`${day}T00:00:00+08:00`);

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The query of one page of the driver's point changes, newest first, from the (driver, time, id) index. */
export function flowQuery(db: Executor, driverId: number, query: ServiceFlowFields) {
  const start = query.startTime ? calendarDate(query.startTime, { compact: false }) : '';
  if (start === null) refuse('参数“startTime”不正确');
  const end = query.endTime ? calendarDate(query.endTime, { compact: false }) : '';
  if (end === null) refuse('参数“endTime”不正确');
  const kinds = kindsAsked(query.tradeType, query.nextMonthOverDue);
  const text = (query.businessType ?? '').trim();
  let select = db
    .selectFrom('servicePointFlow')
    .select(['title', 'businessId', 'tradeType', 'amount', 'createdAt'])
    .where('driverId', '=', driverId);
  if (start) select = select.where('createdAt', '>=', dayStart(start));
  // Both days are included: up to the start of the day after the end.
  if (end) select = select.where('createdAt', '<', dayStart(end) + DAY_MS);
  if (kinds.length < ALL_KINDS.length) select = select.where('tradeType', 'in', [...kinds]);
  if (text) select = select.where(sql<boolean>`${sql.ref('title')} like ${`%${escapeLike(text)}%`} escape '\\'`);
  return select
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize);
}

/** One page of the driver's point changes, newest first, as the query filters them. */
export async function flowPage(db: Executor, settings: Settings, driverId: number, query: ServiceFlowFields): Promise<ServicePointFlow[]> {
  const rows = await flowQuery(db, driverId, query).execute();
  const colours: Record<PointTradeType, string> = {
    1: await settings.read('pointColorReward'),
    2: await settings.read('pointColorPenalty'),
    3: await settings.read('pointColorExpiry'),
  };
  return rows.map((row) => {
    const tradeType = (row.tradeType === 1 || row.tradeType === 3 ? row.tradeType : 2) as PointTradeType;
    return {
      businessType: row.title,
      businessId: row.businessId,
      tradeType,
      tradeScore: Math.abs(Number(row.amount)),
      colorValue: colours[tradeType],
      createTime: shanghaiSecond(row.createdAt),
    };
  });
}

/** The caller's own flow: a `driverId` naming another driver is refused. */
export function checkOwnFlow(driverId: number, asked: number | undefined): void {
  if (asked !== undefined && asked !== driverId) refuse(OWN_FLOW_ONLY);
}
