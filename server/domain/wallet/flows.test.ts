/*
 * Replays one driver's month through the ledger and reads it back over the HTTP endpoints,
 * comparing the merged money and fuel list and the coin list row by row. The tests that need rows
 * build that same month for themselves, so the expected names, days and amounts all trace back to
 * its movements and the clock set before them. The last suite bypasses HTTP: it hands the query
 * builders straight to the plan reader and checks that they go through indexes.
 */
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../../store/db';
import { callForm } from '../../testing/http';
import { tableScans } from '../../testing/queryPlans';
import { useTestService } from '../../testing/testService';
import { profileQuery } from '../account/drivers';
import { coinFlowQuery, driverFlowQuery } from './flows';

const service = useTestService();

/**
 * A driver's month: freight and fuel paid, a deposit, a withdrawal held and one given back, coins
 * granted and spent on a grab, one grab hold lost (voided) and one still frozen.
 */
async function month() {
  const { token, driverId } = await service.signIn({ phone: '13912345678' });
  const ledger = service.services.ledger;
  // Ten in the morning at +08:00, so a row's createTime shows the same calendar day and day
  // filters have no midnight edge to trip over. Days must be set in ascending order, because
  // newest first is judged by this clock.
  const at = (day: string) => service.clock.set(Date.parse(`${day}T10:00:00+08:00`));
  // The fund action follows the sign of the amount: 128,050 gives 1 (income), a negative amount
  // would give 2. The "order:" prefix matters, as the list derives orderNo by stripping it and
  // shows an empty one without it.
  const money = (id: string, amount: number, flowType: number, title: string, orderNo = '') =>
    ledger.transfer({ account: 'money', driverId, transferId: id, amount, kind: 'orderFee', title, flowType, fundAction: amount > 0 ? 1 : 2, businessId: orderNo ? `order:${orderNo}` : '' });
  at('2026-03-01');
  await money('a1', 128_050, 1, '预付款', 'DD20260301000001');
  at('2026-03-02');
  await ledger.transfer({ account: 'fuel', driverId, transferId: 'f1', amount: 30_000, kind: 'orderFee', title: '油费', flowType: 4, fundAction: 1, businessId: 'order:DD20260301000001' });
  at('2026-03-03');
  // The amount is passed as a positive 20,000 and is expected in the list as -200.00元. No flow
  // type is given, and the row is expected under its own title instead of a chip name.
  await ledger.charge({ account: 'money', driverId, transferId: 'r1', amount: 20_000, kind: 'orderReturn', title: '中签后退单扣除保证金', businessId: 'order:DD20260301000002' });
  at('2026-03-04');
  // Left pending on purpose: the kind "withdrawal" is what lets a held money row be listed before
  // it is posted.
  await ledger.hold({ account: 'money', driverId, transferId: 'withdraw:w1', amount: 50_000, kind: 'withdrawal', title: '提现', flowType: 5, fundAction: 5 });
  await ledger.hold({ account: 'money', driverId, transferId: 'withdraw:w2', amount: 10_000, kind: 'withdrawal', title: '提现', flowType: 5, fundAction: 5 });
  // Reuses the transferId of the second hold, which is how the void finds it; the 100.00 must then
  // vanish from the list.
  await ledger.void({ account: 'money', driverId, transferId: 'withdraw:w2' });
  at('2026-03-05');
  await ledger.transfer({ account: 'coins', driverId, transferId: 'c1', amount: 20, kind: 'operatorGrant', title: '平台发放' });
  await ledger.hold({ account: 'coins', driverId, transferId: 'g1', amount: 5, kind: 'grabEntry', title: '抢单消耗元宝' });
  await ledger.post({ account: 'coins', driverId, transferId: 'g1' });
  await ledger.hold({ account: 'coins', driverId, transferId: 'g2', amount: 5, kind: 'grabEntry', title: '抢单消耗元宝' });
  await ledger.void({ account: 'coins', driverId, transferId: 'g2' });
  // Neither posted nor voided, so these 3 coins stay frozen and must be missing from the coin
  // list.
  await ledger.hold({ account: 'coins', driverId, transferId: 'g3', amount: 3, kind: 'grabEntry', title: '抢单消耗元宝' });
  const call = (path: string, form: Record<string, string>) => callForm(service.app, 'POST', `${path}?token=${token}`, form);
  return { driverId, call };
}

type Row = { flowTypeDesc: string; businessType: string; remark: string; createTime: string; orderNo: string; tradeAmount: number };

describe('the money and fuel flow', () => {
  it('lists both merged newest first, never what was given back, each row as the screen shows it', async () => {
    const me = await month();
    const reply = await me.call('/api/driver/getDriverFlow', { page: '1', pageSize: '20' });
    // Five money and fuel movements went in and four come out, the voided withdrawal being the one
    // dropped. Amounts are scaled by unit: 128,050 fen reads 1280.5 and 30,000 ml reads 30.
    expect(reply.data.driverFlowList).toEqual([
      { flowTypeDesc: '提现', businessType: '', orderNo: '', remark: '-500.00元', tradeAmount: 500, tradeScore: 0, tradeType: 2, colorValue: '#333333', createTime: '2026-03-04 10:00:00' },
      { flowTypeDesc: '中签后退单扣除保证金', businessType: '', orderNo: 'DD20260301000002', remark: '-200.00元', tradeAmount: 200, tradeScore: 0, tradeType: 2, colorValue: '#333333', createTime: '2026-03-03 10:00:00' },
      { flowTypeDesc: '油费', businessType: '', orderNo: 'DD20260301000001', remark: '+30.00升', tradeAmount: 30, tradeScore: 0, tradeType: 1, colorValue: '#D80018', createTime: '2026-03-02 10:00:00' },
      { flowTypeDesc: '预付款', businessType: '', orderNo: 'DD20260301000001', remark: '+1280.50元', tradeAmount: 1280.5, tradeScore: 0, tradeType: 1, colorValue: '#D80018', createTime: '2026-03-01 10:00:00' },
    ]);
    const { moneyFlowSum, incomeFen, heldFen, owedFen } = await service.services.wallet.figures(me.driverId);
    // The listed money rows add up to 128,050 - 20,000 - 50,000 = 58,050 fen. The pending
    // withdrawal is already counted among them, so the held amount has to come off the balance for
    // both sides to meet.
    expect(moneyFlowSum).toBe(incomeFen - heldFen - owedFen);
  });

  // Values within one chip list widen the result, while separate filters narrow it together. An
  // end day is included whole, which is why the same start and end still finds a row, and a
  // reversed range gives an empty list, not a refusal.
  it.each<[string, Record<string, string>, string[]]>([
    ['no filter', {}, ['提现', '中签后退单扣除保证金', '油费', '预付款']],
    ['"" for every filter', { startTime: '', endTime: '', flowType: '', fundAction: '' }, ['提现', '中签后退单扣除保证金', '油费', '预付款']],
    ['income', { fundAction: '1' }, ['油费', '预付款']],
    ['withdrawal then expense', { fundAction: '5,2' }, ['提现', '中签后退单扣除保证金']],
    ['fuel', { flowType: '4' }, ['油费']],
    ['advance and fuel as income', { flowType: '1,4', fundAction: '1' }, ['油费', '预付款']],
    ['one day', { startTime: '2026-03-03', endTime: '2026-03-03' }, ['中签后退单扣除保证金']],
    ['days from', { startTime: '2026-03-03' }, ['提现', '中签后退单扣除保证金']],
    ['days up to', { endTime: '2026-03-02' }, ['油费', '预付款']],
    ['an end before the start', { startTime: '2026-03-04', endTime: '2026-03-01' }, []],
  ])('filters by %s', async (_name, filter, names) => {
    const me = await month();
    const reply = await me.call('/api/driver/getDriverFlow', { page: '1', pageSize: '20', ...filter });
    expect(reply.data.driverFlowList.map((r: Row) => r.flowTypeDesc)).toEqual(names);
  });

  it('pages from 1 and answers an empty list past the end', async () => {
    const me = await month();
    // The day of the month stands for the row, since each listed row has its own day. With 3 a
    // page, page 2 skips 3 and gets the fourth row; page 3 skips 6 and gets nothing.
    const page = async (n: number) => (await me.call('/api/driver/getDriverFlow', { page: String(n), pageSize: '3' })).data.driverFlowList.map((r: Row) => r.createTime.slice(8, 10));
    expect([await page(1), await page(2), await page(3)]).toEqual([['04', '03', '02'], ['01'], []]);
  });

  // Each form has a single bad field. 2026-02-30 is well shaped but no real day, and 20260301 is a
  // compact date, which these filters do not accept.
  it.each<Record<string, string>>([
    { page: '0', pageSize: '20' },
    { page: '1', pageSize: '51' },
    { page: '1', pageSize: '20', flowType: '7' },
    { page: '1', pageSize: '20', fundAction: '1;2' },
    { page: '1', pageSize: '20', startTime: '2026-02-30' },
    { page: '1', pageSize: '20', endTime: '20260301' },
  ])('refuses %o', async (form) => {
    const me = await month();
    expect((await me.call('/api/driver/getDriverFlow', form)).code).not.toBe('0');
  });
});

describe('the coin flow', () => {
  it('lists posted coins only: no frozen hold and no lost grab', async () => {
    const me = await month();
    const reply = await me.call('/api/driver/driverCoin/flow/list', { pageNo: '1', pageSize: '20' });
    // The coin movements share one clock setting, so the order here rests on the descending id,
    // not on time. Amounts come without a sign; tradeType carries the direction.
    expect(reply.data.dataList.map((r: Row) => `${r.businessType} ${r.tradeAmount}`)).toEqual(['抢单消耗元宝 5', '平台发放 20']);
  });

  // One trade type picks a sign of the amount; asking for both drops that filter. The last case
  // starts a day after the coins moved.
  it.each<[Record<string, string>, string[]]>([
    [{ tradeType: '1' }, ['平台发放']],
    [{ tradeType: '2' }, ['抢单消耗元宝']],
    [{ tradeType: '2,1' }, ['抢单消耗元宝', '平台发放']],
    [{ businessType: '抢单' }, ['抢单消耗元宝']],
    // The typed text is matched as it is, never as a pattern.
    [{ businessType: '%' }, []],
    [{ businessType: '_' }, []],
    [{ startTime: '2026-03-06' }, []],
  ])('filters by %o', async (filter, names) => {
    const me = await month();
    const reply = await me.call('/api/driver/driverCoin/flow/list', { pageNo: '1', pageSize: '20', ...filter });
    expect(reply.data.dataList.map((r: Row) => r.businessType)).toEqual(names);
  });
});

describe('the flow queries', () => {
  // The deep page matters because each side of the merge is capped at skip plus page size: page 25
  // of 20 reads up to 500 rows a side, and must still do so through the index.
  it.each<[string, (db: Executor) => Compilable<unknown>]>([
    ['a first page', (db) => driverFlowQuery(db, 1, { page: 1, pageSize: 20 })],
    ['a deep page', (db) => driverFlowQuery(db, 1, { page: 25, pageSize: 20 })],
    ['a month', (db) => driverFlowQuery(db, 1, { page: 1, pageSize: 20, startTime: '2026-03-01', endTime: '2026-03-31', fundAction: '1,2' })],
    ['coins', (db) => coinFlowQuery(db, 1, { pageNo: 2, pageSize: 20, tradeType: '2', businessType: '抢单' })],
    ['the driver record with his unpaid fees', (db) => profileQuery(db, 1)],
  ])('read %s through an index', async (_name, build) => {
    const { db, engine } = service.services.store;
    // The plan is passed to the expectation as its message, so a failure prints the steps that
    // caused it.
    const { scans, plan } = await tableScans(db, engine, build(db));
    // The merge reads each side's few rows back ("SCAN m"); no table of the store is read whole.
    expect(scans.filter((step) => /flow|order|driver|score/.test(step)), plan).toEqual([]);
  });
});

