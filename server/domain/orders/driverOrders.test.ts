/*
 * Exercises the driver's order endpoints from the outside: drivers sign in, call the HTTP paths
 * with their token, and the replies are compared with the database rows behind them. Orders,
 * statuses, plates, service points and credits are set up directly through the service's own
 * objects, so that the step under test is the HTTP call. The helpers below share one test service
 * and its clock, which is moved forward by hand to give wins distinct times. Money is counted in
 * fen throughout, so 20_000 is a deposit of 200 yuan.
 */
import { describe, expect, it } from 'vitest';
import { NO_TRANSPORT_DOCUMENT } from '../../../contract/records';
import { callForm } from '../../testing/http';
import { useTestService } from '../../testing/testService';

/**
 * The tests count on starting without each other's data: they sign in with the same phone numbers
 * and some read the whole orderReturn table, expecting just their own rows.
 */
const service = useTestService();

/**
 * Both lists, the number list and the single-order paths are called with a form, hence by POST;
 * billing is called without one, by GET.
 */
const PATHS = {
  unFinish: '/api/driver/order/unFinishList',
  finish: '/api/driver/order/finishList',
  numbers: '/api/driver/order/unFinishOrderNoList',
  detail: '/api/driver/order/orderDetail',
  gate: '/api/driver/order/checkTempLicense',
  cancel: '/api/driver/order/driverCancelOrder',
  nearby: '/api/driver/order/getNearbyProduct',
  billing: '/api/customer/getBillingInfo',
};

/**
 * The presence of a form picks the method, and an empty object still counts as one: call(path, {})
 * is a POST with no fields, call(path) a GET. The token always goes in the query string, so extra
 * query text must begin with "&".
 */
async function driver(phone: string) {
  const { token, driverId } = await service.signIn({ phone });
  const call = (path: string, form?: Record<string, string>, query = '') => callForm(service.app, form ? 'POST' : 'GET', `${path}?token=${token}${query}`, form);
  return { token, driverId, call };
}

/** An order won by the driver a minute after the one before (newest won first in the lists). */
async function won(driverId: number, vehicles: 1 | 2 = 1, customerFullName?: string): Promise<string> {
  // The clock moves before the assignment, so successive wins get different times and the expected
  // list order is certain.
  service.clock.advance(60_000);
  return service.services.orderDesk.assign({ driverId, vehicles, customerFullName });
}

/**
 * A function rather than a constant, so the store is looked up when a test runs and not while the
 * file is loading.
 */
const db = () => service.services.store.db;
/**
 * What the driver can withdraw, what he owes and his points are read together, so one comparison
 * also shows that the other two did not move unexpectedly.
 */
const balances = (driverId: number) => db().selectFrom('driver').select(['withdrawableFen', 'owedFen', 'serviceScore']).where('id', '=', driverId).executeTakeFirstOrThrow();
/**
 * Oldest row first: after an opening credit, slice(1) leaves the charges, and at(-1) is the latest
 * entry.
 */
const moneyRows = (driverId: number) => db().selectFrom('moneyFlow').select(['amount', 'balanceAfter', 'title', 'businessId']).where('driverId', '=', driverId).orderBy('id').execute();
/**
 * Same order as moneyRows, but there is no running balance among the columns read; the points
 * total is checked through balances.
 */
const pointRows = (driverId: number) => db().selectFrom('servicePointFlow').select(['amount', 'title', 'businessId']).where('driverId', '=', driverId).orderBy('id').execute();

describe('the driver’s order lists', () => {
  it('page newest won first, 15 a page, and answer an empty list with code "0" past the end', async () => {
    const me = await driver('13912345678');
    // With 17 wins and 15 to a page, page 1 is full, page 2 holds the remaining 2 and page 3 lies
    // past the end.
    const numbers: string[] = [];
    for (let i = 0; i < 17; i++) numbers.push(await won(me.driverId));
    const newestFirst = [...numbers].reverse();
    const page = async (n: number) => (await me.call(PATHS.unFinish, { page: String(n), pageSize: '15' })) as { code: string; data: Array<{ orderNo: string }> };
    expect((await page(1)).data.map((o) => o.orderNo)).toEqual(newestFirst.slice(0, 15));
    expect((await page(2)).data.map((o) => o.orderNo)).toEqual(newestFirst.slice(15));
    // Running past the end is a success with an empty array, unlike a malformed page number, which
    // is refused below.
    expect(await page(3)).toEqual({ code: '0', message: '成功', data: [] });
  });

  // Covers both sides of each limit: page below 1, not a number or not whole, size 0, size 51, and
  // no size at all. None may fall back quietly to a default page.
  it.each([
    { page: '0', pageSize: '15' },
    { page: '-1', pageSize: '15' },
    { page: 'x', pageSize: '15' },
    { page: '1.5', pageSize: '15' },
    { page: '1', pageSize: '0' },
    { page: '1', pageSize: '51' },
    { page: '1' },
  ])('refuse %o with a message instead of another page', async (form) => {
    // The driver has an order, so a request wrongly served as page 1 of the unfinished list would
    // return data and fail the null check.
    const me = await driver('13912345678');
    await won(me.driverId);
    for (const path of [PATHS.unFinish, PATHS.finish]) {
      const reply = await me.call(path, form as Record<string, string>);
      expect(reply.code).not.toBe('0');
      // The character range matches Chinese ideographs: the refusal has to carry text a driver can
      // read, not just a code.
      expect(reply.message).toMatch(/[\u4e00-\u9fa5]/);
      expect(reply.data).toBeNull();
    }
  });

  it('hold statuses 2–4 in progress and 5–6 over, only the driver’s own, with every card field', async () => {
    const me = await driver('13912345678');
    const other = await driver('13912345679');
    // The awaits run from left to right, so the first name is the oldest win and the last the
    // newest. Each name tells the status the order is moved to next; the waiting one is left at 2.
    const [waiting, moving, received, closed, cancelled] = [await won(me.driverId), await won(me.driverId), await won(me.driverId), await won(me.driverId), await won(me.driverId)];
    await won(other.driverId);
    const desk = service.services.orderDesk;
    await desk.setStatus(moving, 3);
    await desk.setStatus(received, 4);
    await desk.setStatus(closed, 5);
    await desk.setStatus(cancelled, 6);
    const unFinish = (await me.call(PATHS.unFinish, { page: '1', pageSize: '15' })).data;
    const finish = (await me.call(PATHS.finish, { page: '1', pageSize: '15' })).data;
    // Newest win first, whatever the status. The flag for returning is true only for the order
    // still at 2, since 3 and 4 have already departed.
    expect(unFinish.map((o: { orderNo: string; orderStatus: number; cancelOrderFlag: boolean }) => [o.orderNo, o.orderStatus, o.cancelOrderFlag])).toEqual([
      [received, 4, false],
      [moving, 3, false],
      [waiting, 2, true],
    ]);
    // The fifth win comes before the fourth, so this list follows the time of the win as well.
    expect(finish.map((o: { orderNo: string; orderStatus: number }) => [o.orderNo, o.orderStatus])).toEqual([
      [cancelled, 6],
      [closed, 5],
    ]);
    // The waiting order was won first and so sits last, at index 2. toEqual compares the whole
    // card, so a field added to or dropped from the reply makes this fail.
    expect(unFinish[2]).toEqual({
      orderNo: waiting,
      route: expect.stringMatching(/^.+市-.+市$/),
      orderStatus: 2,
      dealerSignTime: '',
      latestArriveTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      latestPickupTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      orderFeeDetail: [
        { name: '预付款', money: expect.stringMatching(/^\d+\.\d\d元$/), status: 4 },
        { name: '到付款', money: expect.stringMatching(/^\d+\.\d\d元$/), status: 4 },
        { name: '尾款', money: expect.stringMatching(/^\d+\.\d\d元$/), status: 4 },
        { name: '油费', money: expect.stringMatching(/^\d+\.\d\d升$/), status: 1 },
      ],
      cashReward: 50,
      coinReward: 5,
      serviceScoreReward: 2,
      remark: '',
      orderSource: '平台',
      cancelOrderFlag: true,
      customerFullName: expect.any(String),
      deliveryOperatorPhone: '13700001111',
    });
    // Page 0 is accepted on this path although both lists refuse it. Both sides are sorted because
    // the test makes no claim about the order of the numbers.
    expect((await me.call(PATHS.numbers, { page: '0' })).data.sort()).toEqual([waiting, moving, received].sort());
  });

  it('show the main vehicle’s latest delivery time and the amounts in yuan and litres', async () => {
    const me = await driver('13912345678');
    const orderNo = await won(me.driverId, 2);
    const order = await db().selectFrom('transportOrder').select('id').where('orderNo', '=', orderNo).executeTakeFirstOrThrow();
    // 01:02:03 UTC is 09:02:03 in Shanghai, eight hours ahead, which is the text expected on the
    // card.
    const arrive = Date.UTC(2027, 0, 5, 1, 2, 3);
    await db().updateTable('orderTruck').set({ latestArriveAt: arrive }).where('orderId', '=', order.id).where('master', '=', 1).execute();
    // The second vehicle arrives a day later (86_400_000 ms). Taking the latest time over all
    // vehicles would show 6 January instead of 5.
    await db().updateTable('orderTruck').set({ latestArriveAt: arrive + 86_400_000 }).where('orderId', '=', order.id).where('master', '=', 0).execute();
    // 128_005 fen is 1280.05 yuan; the zero after the point would be lost by careless formatting.
    await db().updateTable('orderFee').set({ amount: 128_005 }).where('orderId', '=', order.id).where('seq', '=', 1).execute();
    // Fuel is stored in thousandths of a litre, so 120_000 must read 120.00升; dividing by 100 as
    // for money would give 1200.00. The changed payStatus has to come through as status 3.
    await db().updateTable('orderFee').set({ amount: 120_000, payStatus: 3 }).where('orderId', '=', order.id).where('seq', '=', 4).execute();
    const [card] = (await me.call(PATHS.unFinish, { page: '1', pageSize: '15' })).data;
    expect(card.latestArriveTime).toBe('2027-01-05 09:02:03');
    expect(card.orderFeeDetail[0]).toEqual({ name: '预付款', money: '1280.05元', status: 4 });
    expect(card.orderFeeDetail[3]).toEqual({ name: '油费', money: '120.00升', status: 3 });
  });
});

describe('one order of the driver', () => {
  it('is read on one path from the form’s orderNo or, with an empty form, the query’s', async () => {
    const me = await driver('13912345678');
    const orderNo = await won(me.driverId, 2);
    const byForm = await me.call(PATHS.detail, { orderNo });
    // An empty form is still sent, so this is the same POST with the number found in the query
    // string.
    const byQuery = await me.call(PATHS.detail, {}, `&orderNo=${orderNo}`);
    const withDocument = await me.call(PATHS.detail, {}, `&orderNo=${orderNo}&selectTransportDocumentFlag=1`);
    expect(byForm.code).toBe('0');
    expect(byQuery).toEqual(byForm);
    // The transport confirmation's figures come only when asked for.
    expect({ ...withDocument.data, ...NO_TRANSPORT_DOCUMENT }).toEqual(byForm.data);
    // The line above blanks the transport figures and finds no other difference; this one shows
    // that they were really filled in when the flag was sent.
    expect(withDocument.data).toMatchObject({ driverPhone: '13912345678', orderType: 2, occurredTime: '0' });
    const detail = byForm.data;
    expect(detail).toMatchObject({ orderNo, cancelOrderFlag: true, transportationConfirmationSignedStatus: '0', fellowDriverList: [], returnImages: '' });
    // The main vehicle comes first and the other after it.
    expect(detail.truckDTOList.map((t: { masterFlag: string; vinCode: string }) => [t.masterFlag, t.vinCode.length])).toEqual([
      ['是', 17],
      ['否', 17],
    ]);
    expect(detail.truckDTOList[0].truckKeyPosition).toMatch(/^K\d\d/);
    // With no number in either place the reply asks the driver to choose an order, a different
    // message from the one for an unknown number.
    const none = await me.call(PATHS.detail, {});
    expect(none.code).not.toBe('0');
    expect(none.message).toBe('请选择订单');
  });

  // Runs on the cancel path as well, which changes data, so a missing ownership check there would
  // do more than reveal an order.
  it.each([PATHS.detail, PATHS.gate, PATHS.cancel])('of another driver is refused on %s exactly as a number that does not exist', async (path) => {
    const me = await driver('13912345678');
    const other = await driver('13912345679');
    const theirs = await won(other.driverId);
    const foreign = await me.call(path, { orderNo: theirs });
    const missing = await me.call(path, { orderNo: 'DD000000000000' });
    // The whole replies are compared, so neither code nor wording lets a driver find out that
    // someone else's number exists.
    expect(foreign).toEqual(missing);
    expect(foreign).toMatchObject({ code: '400', message: '订单不存在', data: null });
    // After the refused call the owner still holds his order.
    expect((await other.call(PATHS.numbers, { page: '0' })).data).toEqual([theirs]);
  });

  it('lists the other drivers holding orders of the same combination', async () => {
    const me = await driver('13912345678');
    const fellow = await driver('13912345679');
    // The orders are created as a pair in one combination and then assigned by id, because won()
    // creates an order of its own that would not belong to it.
    const combination = await service.services.grab.addCombination({ from: '北京市', to: '天津市', orders: 2 });
    const orders = await db().selectFrom('transportOrder as o').innerJoin('grabCombination as c', 'c.id', 'o.combinationId').select('o.id').where('c.combinationNo', '=', combination).orderBy('o.id').execute();
    await service.services.orders.assign(Number(orders[0]!.id), me.driverId, 'grab', null);
    await service.services.orders.assign(Number(orders[1]!.id), fellow.driverId, 'grab', null);
    await db().updateTable('driver').set({ name: '李师傅' }).where('id', '=', fellow.driverId).execute();
    const [mine] = (await me.call(PATHS.numbers, { page: '0' })).data;
    // The caller's own order shares the combination but must not be listed. The name set just
    // above shows that it is read from the driver's row, and the city is taken from the fellow's
    // order.
    expect((await me.call(PATHS.detail, { orderNo: mine })).data.fellowDriverList).toEqual([
      { driverId: fellow.driverId, driverName: '李师傅', driverPhone: '13912345679', endCity: '天津市' },
    ]);
  });
});

describe('the departure gate', () => {
  it('answers true only once every vehicle of the order has its temporary plate', async () => {
    const me = await driver('13912345678');
    const orderNo = await won(me.driverId, 2);
    // Asks over HTTP anew at each step, so the three answers follow the plates as they are
    // entered.
    const gate = async () => (await me.call(PATHS.gate, { orderNo })).data;
    expect(await gate()).toBe(false);
    // One plate of two is not enough: a check that stops at the first vehicle with a plate would
    // answer true here.
    await service.services.orderDesk.setPlate(orderNo, 1, '京A12345', '');
    expect(await gate()).toBe(false);
    await service.services.orderDesk.setPlate(orderNo, 2, '京A12346', '');
    expect(await gate()).toBe(true);
  });
});

describe('returning a won order', () => {
  it('puts it back on offer and takes the deposit and 5 points, once per win', async () => {
    const me = await driver('13912345678');
    // The same transferId is used for money and for points, and both credits take effect: the
    // balances checked below are 30_000 and 15 after a charge of 20_000 and 5.
    await service.services.ledger.transfer({ account: 'money', driverId: me.driverId, transferId: 'pay:1', amount: 50_000, kind: 'operatorGrant', title: '运费' });
    await service.services.ledger.transfer({ account: 'servicePoints', driverId: me.driverId, transferId: 'pay:1', amount: 20, kind: 'operatorGrant', title: '平台发放' });
    const orderNo = await won(me.driverId);
    expect(await me.call(PATHS.cancel, { orderNo })).toEqual({ code: '0', message: '退单成功', data: null });
    const order = await db().selectFrom('transportOrder').select(['orderStatus', 'driverId', 'assignedVia']).where('orderNo', '=', orderNo).executeTakeFirstOrThrow();
    // A returned order carries no trace of the win on its row: status 1, no driver and an empty
    // assignedVia, so it can be assigned again.
    expect(order).toEqual({ orderStatus: 1, driverId: null, assignedVia: '' });
    expect((await me.call(PATHS.numbers, { page: '0' })).data).toEqual([]);
    expect((await me.call(PATHS.unFinish, { page: '1', pageSize: '15' })).data).toEqual([]);
    expect(await balances(me.driverId)).toEqual({ withdrawableFen: 30_000, owedFen: 0, serviceScore: 15 });
    const deposit = { amount: -20_000, balanceAfter: 30_000, title: '中签后退单扣除保证金', businessId: `order:${orderNo}` };
    // slice(1) drops the opening credit, which proves that the return wrote exactly one money row.
    expect((await moneyRows(me.driverId)).slice(1)).toEqual([deposit]);
    expect((await pointRows(me.driverId)).slice(1)).toEqual([{ amount: -5, title: '中签后退单', businessId: `order:${orderNo}` }]);

    // The same win again (the first answer lost): answered as the first, nothing more taken.
    expect(await me.call(PATHS.cancel, { orderNo })).toEqual({ code: '0', message: '退单成功', data: null });
    expect(await balances(me.driverId)).toEqual({ withdrawableFen: 30_000, owedFen: 0, serviceScore: 15 });
    // Still the credit and a single deposit; the repeated call added no row.
    expect(await moneyRows(me.driverId)).toHaveLength(2);

    // Won again and returned again: it costs again.
    service.clock.advance(60_000);
    // The order keeps its id and number through the return, so the second win is of the very same
    // row.
    const id = Number((await db().selectFrom('transportOrder').select('id').where('orderNo', '=', orderNo).executeTakeFirstOrThrow()).id);
    expect(await service.services.orders.assign(id, me.driverId, 'quickGrab', null)).toBe(true);
    expect((await me.call(PATHS.cancel, { orderNo })).code).toBe('0');
    // 30_000 less another 20_000 leaves 10_000, and 15 less 5 leaves 10. Remembering returns by
    // order and driver alone would mistake this for a retry and take nothing.
    expect(await balances(me.driverId)).toEqual({ withdrawableFen: 10_000, owedFen: 0, serviceScore: 10 });
    expect(await db().selectFrom('orderReturn').select(['driverId', 'depositFen']).execute()).toEqual([
      { driverId: me.driverId, depositFen: 20_000 },
      { driverId: me.driverId, depositFen: 20_000 },
    ]);
  });

  it('records what the money cannot cover as owed, paid first from the next credit, and takes points down to 0', async () => {
    const me = await driver('13912345678');
    // 5_000 fen against a deposit of 20_000, and 3 points against a penalty of 5: neither covers
    // its charge.
    await service.services.ledger.transfer({ account: 'money', driverId: me.driverId, transferId: 'pay:1', amount: 5_000, kind: 'operatorGrant', title: '运费' });
    await service.services.ledger.transfer({ account: 'servicePoints', driverId: me.driverId, transferId: 'pay:1', amount: 3, kind: 'operatorGrant', title: '平台发放' });
    const first = await won(me.driverId);
    expect((await me.call(PATHS.cancel, { orderNo: first })).code).toBe('0');
    // The 5_000 is taken and the missing 15_000 becomes debt, while the points stop at 0 and the
    // shortfall is not carried over.
    expect(await balances(me.driverId)).toEqual({ withdrawableFen: 0, owedFen: 15_000, serviceScore: 0 });
    // The row records the 3 points really taken, not the nominal 5, so the rows still add up to
    // the score.
    expect((await pointRows(me.driverId)).at(-1)).toMatchObject({ amount: -3 });

    // Nothing left at all: still returned, the whole deposit owed, the penalty listed at 0.
    const second = await won(me.driverId);
    expect((await me.call(PATHS.cancel, { orderNo: second })).code).toBe('0');
    // The debt grows by the full deposit: 15_000 + 20_000 = 35_000.
    expect(await balances(me.driverId)).toEqual({ withdrawableFen: 0, owedFen: 35_000, serviceScore: 0 });
    // The credit, the -3 and a row of 0: a penalty that takes nothing is still listed for the
    // driver.
    expect(await pointRows(me.driverId)).toHaveLength(3);
    expect((await pointRows(me.driverId)).at(-1)).toMatchObject({ amount: 0, title: '中签后退单', businessId: `order:${second}` });

    await service.services.ledger.transfer({ account: 'money', driverId: me.driverId, transferId: 'pay:2', amount: 40_000, kind: 'operatorGrant', title: '运费' });
    // Of the new 40_000, 35_000 settles the debt and 5_000 is left to withdraw.
    expect(await balances(me.driverId)).toEqual({ withdrawableFen: 5_000, owedFen: 0, serviceScore: 0 });
    // Money rows carry the full amounts, while balanceAfter shows the withdrawable money, which
    // does not go below 0. The amounts add up to 5_000, the final balance once the debt is paid.
    expect((await moneyRows(me.driverId)).map((r) => [r.amount, r.balanceAfter])).toEqual([
      [5_000, 5_000],
      [-20_000, 0],
      [-20_000, 0],
      [40_000, 5_000],
    ]);
  });

  it('answers two returns of one win sent at once alike, and charges once', async () => {
    const me = await driver('13912345678');
    await service.services.ledger.transfer({ account: 'money', driverId: me.driverId, transferId: 'pay:1', amount: 50_000, kind: 'operatorGrant', title: '运费' });
    const orderNo = await won(me.driverId);
    // Both requests are started before either is awaited, so they may overlap. The loser must get
    // the same success reply, not an error about an order no longer his.
    const answers = await Promise.all([me.call(PATHS.cancel, { orderNo }), me.call(PATHS.cancel, { orderNo })]);
    expect(answers).toEqual(Array(2).fill({ code: '0', message: '退单成功', data: null }));
    // One credit, one deposit: a second charge would show as another -20_000.
    expect((await moneyRows(me.driverId)).map((r) => r.amount)).toEqual([50_000, -20_000]);
    expect(await db().selectFrom('orderReturn').select('driverId').execute()).toEqual([{ driverId: me.driverId }]);
  });

  it('answers a late retry of a return as the first once another driver has won the order, and leaves it his', async () => {
    const me = await driver('13912345678');
    const other = await driver('13912345679');
    const orderNo = await won(me.driverId);
    expect((await me.call(PATHS.cancel, { orderNo })).code).toBe('0');
    const id = Number((await db().selectFrom('transportOrder').select('id').where('orderNo', '=', orderNo).executeTakeFirstOrThrow()).id);
    expect(await service.services.orders.assign(id, other.driverId, 'quickGrab', null)).toBe(true);
    // By now the order belongs to the other driver, yet the earlier return is what this driver
    // asks about, so the answer repeats that success.
    expect(await me.call(PATHS.cancel, { orderNo })).toEqual({ code: '0', message: '退单成功', data: null });
    // The retry must act on the old win and leave the new one alone: same holder, still at status
    // 2.
    expect(await db().selectFrom('transportOrder').select(['driverId', 'orderStatus']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ driverId: other.driverId, orderStatus: 2 });
    expect(await db().selectFrom('orderReturn').select('driverId').execute()).toEqual([{ driverId: me.driverId }]);
    // A driver who never held it is told there is no such order of his.
    expect(await driver('13912345670').then((stranger) => stranger.call(PATHS.cancel, { orderNo }))).toMatchObject({ code: '400', message: '订单不存在' });
  });

  // Departed (3) and received (4) orders share one message; a closed one (5) has its own.
  it.each([
    [3, '订单已发车，不能退单'],
    [4, '订单已发车，不能退单'],
    [5, '订单已结束，不能退单'],
  ] as const)('is refused once the order is in status %i', async (status, message) => {
    const me = await driver('13912345678');
    const orderNo = await won(me.driverId);
    await service.services.orderDesk.setStatus(orderNo, status);
    expect(await me.call(PATHS.cancel, { orderNo })).toMatchObject({ code: '400', message });
    // This driver was given no credit, so an empty list means that the refusal came before any
    // deposit was booked.
    expect(await moneyRows(me.driverId)).toEqual([]);
  });
});

describe('service points near the driver', () => {
  it('lists those within 50 km, nearest first, with the distance in km to one decimal', async () => {
    const me = await driver('13912345678');
    const desk = service.services.orderDesk;
    // Beijing; 0.1° of latitude is about 11.1 km.
    const at = { lat: 39.9, lng: 116.4 };
    // The farther point is added before the nearer one, so a reply in insertion order would fail.
    await desk.addServicePoint({ name: '远', lat: at.lat + 0.4, lng: at.lng, phone: '1' });
    await desk.addServicePoint({ name: '近', lat: at.lat + 0.1, lng: at.lng, phone: '2' });
    // Half a degree of latitude is about 55.6 km, just outside the radius.
    await desk.addServicePoint({ name: '太远', lat: at.lat + 0.5, lng: at.lng, phone: '3' });
    // Tests the other axis: at this latitude 0.7° of longitude is roughly 60 km, so a filter on
    // latitude alone would let this point in at distance 0 north to south.
    await desk.addServicePoint({ name: '东边太远', lat: at.lat, lng: at.lng + 0.7, phone: '4' });
    const reply = await me.call(PATHS.nearby, { lat: String(at.lat), lng: String(at.lng) });
    // 0.1° gives 11.1 km and 0.4° about 44.48 km, rounded to 44.5.
    expect(reply.data.productList.map((p: { productName: string; distance: number }) => [p.productName, p.distance])).toEqual([
      ['近', 11.1],
      ['远', 44.5],
    ]);
    expect(reply.data.productList[0]).toMatchObject({ productNo: expect.stringMatching(/^FW\d+$/), supplierTypeDesc: '服务站', detailAddress: expect.stringContaining('北京市'), contractPhone: '2' });
    // Having nothing nearby is an ordinary answer with an empty list, not a refusal.
    expect((await me.call(PATHS.nearby, { lat: '30', lng: '100' })).data).toEqual({ productList: [] });
  });
});

describe('invoicing details', () => {
  it('are given only for a customer of one of the driver’s orders', async () => {
    const me = await driver('13912345678');
    const desk = service.services.orderDesk;
    // Both customers get the same details, so an empty reply for the second can only come from the
    // driver having no order of theirs.
    const billing = { company: '华驰汽车', taxNumber: '91110000123456789X', bank: '中国银行北京分行', account: '6222000011112222', address: '北京市朝阳区建国路1号', phone: '010-88886666' };
    await desk.setBilling({ customer: '华驰', ...billing });
    await desk.setBilling({ customer: '别家', ...billing });
    await won(me.driverId, 1, '华驰');
    // A GET without a form; the name is Chinese text and has to be encoded to travel in the query
    // string.
    const read = async (name: string) => (await me.call(PATHS.billing, undefined, `&customerFullName=${encodeURIComponent(name)}`)).data;
    // Address and phone, and bank and account, are stored apart and come back joined by one space.
    expect(await read('华驰')).toEqual({
      billingCompanyName: '华驰汽车',
      billingCompanyTaxId: '91110000123456789X',
      billingAddressAndPhone: '北京市朝阳区建国路1号 010-88886666',
      billingBankAndAccountNumber: '中国银行北京分行 6222000011112222',
    });
    const empty = { billingCompanyName: '', billingCompanyTaxId: '', billingAddressAndPhone: '', billingBankAndAccountNumber: '' };
    expect(await read('别家')).toEqual(empty);
    // A customer with no details on record reads exactly like one the driver has no order for, so
    // the reply does not tell the two cases apart.
    expect(await read('没有的')).toEqual(empty);
  });
});
