import { sql, type SelectQueryBuilder } from 'kysely';
import type { CoinFlowFields, DriverFlowFields } from '../../../contract/fields/wallet';
import type { FlowRow } from '../../../contract/records';
import { calendarDate } from '../../../contract/rules/dates';
import type { Executor } from '../../store/db';
import type { Database } from '../../store/schema';
import { litreText, yuanText } from '../orders/format';
import { refuse } from '../refusal';
import { shanghaiSecond } from '../time';

const DAY_MS = 24 * 3600 * 1000;
export const CREDIT_COLOUR = '#D80018';
export const DEBIT_COLOUR = '#333333';

/** The money chips' names by `flowType`; 0 (an adjustment, a deposit) shows the row's own title. */
export const FLOW_TYPE_NAMES: Record<number, string> = { 1: '预付款', 2: '到付款', 3: '尾款', 4: '油费', 5: '提现', 6: '油转现' };

/** The start of a Shanghai day given as "YYYY-MM-DD". */
const dayStart = (day: string) => Date.parse(`${day}T00:00:00+08:00`);
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The days asked for, both included, as a time range; a malformed date is a bad field. */
function range(query: { startTime?: string; endTime?: string }): { from?: number; before?: number } {
  const start = query.startTime ? calendarDate(query.startTime, { compact: false }) : '';
  if (start === null) refuse('参数“startTime”不正确');
  const end = query.endTime ? calendarDate(query.endTime, { compact: false }) : '';
  if (end === null) refuse('参数“endTime”不正确');
  return { ...(start ? { from: dayStart(start) } : {}), ...(end ? { before: dayStart(end) + DAY_MS } : {}) };
}

/** The numbers of a chip list ("3,1"), once each; none: no filter. */
const chipsOf = (list: string | undefined): number[] => [...new Set((list ?? '').split(',').filter(Boolean).map(Number))];

const orderNoOf = (businessId: string) => (businessId.startsWith('order:') ? businessId.slice('order:'.length) : '');

type Side = 'moneyFlow' | 'fuelFlow';

/**
 * One account's rows a page can come from, newest first, through its (driver, time, id) index: the
 * first `upTo` of them, as the merged list cannot take more from either. Listed: what was posted,
 * and withdrawals still held (the driver sees his request at once); never what was given back.
 */
function sideQuery(db: Executor, table: Side, driverId: number, query: DriverFlowFields, upTo: number) {
  const { from, before } = range(query);
  const fundActions = chipsOf(query.fundAction);
  const flowTypes = chipsOf(query.flowType);
  let select = db
    .selectFrom(table)
    .select(['id', 'amount', 'title', 'businessId', 'flowType', 'createdAt', sql.lit(table === 'moneyFlow' ? 'fen' : 'ml').as('unit')])
    .where('driverId', '=', driverId);
  select =
    table === 'moneyFlow'
      ? select.where((eb) => eb.or([eb('state', '=', 'posted'), eb.and([eb('state', '=', 'pending'), eb('kind', '=', 'withdrawal')])]))
      : select.where('state', '=', 'posted');
  if (from !== undefined) select = select.where('createdAt', '>=', from);
  if (before !== undefined) select = select.where('createdAt', '<', before);
  if (fundActions.length > 0) select = select.where('fundAction', 'in', fundActions);
  if (flowTypes.length > 0) select = select.where('flowType', 'in', flowTypes);
  return select.orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(upTo);
}

/** One page of the driver's money and fuel movements merged, newest first. */
export function driverFlowQuery(db: Executor, driverId: number, query: DriverFlowFields) {
  const skip = (query.page - 1) * query.pageSize;
  const upTo = skip + query.pageSize;
  const money = db.selectFrom(sideQuery(db, 'moneyFlow', driverId, query, upTo).as('m')).selectAll();
  const fuel = db.selectFrom(sideQuery(db, 'fuelFlow', driverId, query, upTo).as('f')).selectAll();
  return (money.unionAll(fuel) as unknown as SelectQueryBuilder<Database, 'moneyFlow', MergedRow>)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .orderBy('unit')
    .limit(query.pageSize)
    .offset(skip);
}

interface MergedRow {
  id: number;
  amount: number;
  title: string;
  businessId: string;
  flowType: number;
  createdAt: number;
  unit: string;
}

export async function driverFlowPage(db: Executor, driverId: number, query: DriverFlowFields): Promise<FlowRow[]> {
  const rows = await driverFlowQuery(db, driverId, query).execute();
  return rows.map((row) => {
    const amount = Number(row.amount);
    const credit = amount > 0;
    const size = Math.abs(amount);
    const fuel = row.unit === 'ml';
    return {
      flowTypeDesc: FLOW_TYPE_NAMES[Number(row.flowType)] ?? row.title,
      businessType: '',
      orderNo: orderNoOf(row.businessId),
      remark: `${credit ? '+' : '-'}${fuel ? `${litreText(size)}升` : `${yuanText(size)}元`}`,
      tradeAmount: fuel ? size / 1000 : size / 100,
      tradeScore: 0,
      tradeType: credit ? 1 : 2,
      colorValue: credit ? CREDIT_COLOUR : DEBIT_COLOUR,
      createTime: shanghaiSecond(row.createdAt),
    };
  });
}

/** One page of the driver's coin movements, newest first (its (driver, time) index): posted ones only (a hold is shown as frozen coins). */
export function coinFlowQuery(db: Executor, driverId: number, query: CoinFlowFields) {
  const { from, before } = range(query);
  const kinds = chipsOf(query.tradeType);
  const text = (query.businessType ?? '').trim();
  let select = db
    .selectFrom('coinFlow')
    .select(['amount', 'title', 'businessId', 'createdAt'])
    .where('driverId', '=', driverId)
    .where('state', '=', 'posted');
  if (from !== undefined) select = select.where('createdAt', '>=', from);
  if (before !== undefined) select = select.where('createdAt', '<', before);
  if (kinds.length === 1) select = select.where('amount', kinds[0] === 1 ? '>' : '<', 0);
  if (text) select = select.where(sql<boolean>`${sql.ref('title')} like ${`%${escapeLike(text)}%`} escape '\\'`);
  return select
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNo - 1) * query.pageSize);
}

export async function coinFlowPage(db: Executor, driverId: number, query: CoinFlowFields): Promise<FlowRow[]> {
  const rows = await coinFlowQuery(db, driverId, query).execute();
  return rows.map((row) => {
    const amount = Number(row.amount);
    const credit = amount > 0;
    return {
      flowTypeDesc: '',
      businessType: row.title,
      orderNo: orderNoOf(row.businessId),
      remark: '',
      tradeAmount: Math.abs(amount),
      tradeScore: 0,
      tradeType: credit ? 1 : 2,
      colorValue: credit ? CREDIT_COLOUR : DEBIT_COLOUR,
      createTime: shanghaiSecond(row.createdAt),
    };
  });
}
