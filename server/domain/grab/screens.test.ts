/*
 * Drives the grab order detail, the grab ranking and the often-run city endpoints through the app
 * as a phone would, with a token and form fields, and checks the replies. State is set up beside
 * the HTTP calls: the grab services add combinations, open a period, enter drivers and run the
 * draw, while a few direct table updates set what the tests need fixed. The usual order is
 * combination, period, drivers, entries, draw, because each reply depends on how far that sequence
 * has gone. Expected amounts, scores and ids are mostly read back from the database, so the checks
 * compare a reply with what was stored.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { GrabOrderDetail, GrabRanking } from '../../../contract/records';
import { callForm } from '../../testing/http';
import { useTestService } from '../../testing/testService';
import { ORDER_GONE } from './detail';
import { NO_RANKING } from './ranking';
import { BEIJING, grabDriver, SHANGHAI, TIANJIN } from './testing/drivers';

const service = useTestService();
const { robOrder, my } = EndpointCatalogue.api;
/**
 * Functions, not constants, so that `service.services` is read when a test runs and not while the
 * module loads.
 */
const grab = () => service.services.grab;
const db = () => service.services.store.db;
/**
 * The token goes in the query string and the fields in the form, so numbers such as a page number
 * are passed as text.
 */
const call = (path: string, token: string, form: Record<string, string>) => callForm(service.app, 'POST', `${path}?token=${token}`, form);

/** The orders of a combination, first to last. */
const ordersOf = async (combinationNo: string) =>
  (await db().selectFrom('transportOrder as o').innerJoin('grabCombination as c', 'c.id', 'o.combinationId').select('o.orderNo').where('c.combinationNo', '=', combinationNo).orderBy('o.id').execute()).map((o) => o.orderNo);

describe('the grab order detail', () => {
  // `extra` is spread last, so it can add fields or replace the two order numbers.
  const detail = (token: string, combinationOrderNo: string, orderNo: string, extra: Record<string, string> = {}) =>
    call(robOrder.robOrderDetail.path, token, { combinationOrderNo, orderNo, ...extra });

  it('answers every line of an order the hall serves the driver, in yuan, coins and points, and no customer contacts', async () => {
    const no = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    await grab().openPeriod(30);
    // The place and the wish match the combination's route, and the default licence of
    // `grabDriver` is the A2 the combination asks for; a change to either side could take the
    // order out of his hall.
    const driver = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    const [orderNo] = await ordersOf(no);
    const order = await db().selectFrom('transportOrder').selectAll().where('orderNo', '=', orderNo!).executeTakeFirstOrThrow();
    const truck = await db().selectFrom('orderTruck').select('id').where('orderId', '=', order.id).executeTakeFirstOrThrow();
    const reply = await detail(driver.token, no, orderNo!);
    expect(reply.code).toBe('0');
    // Integer arithmetic on fen, with the remainder padded to two digits: 123405 gives 1234.05元,
    // where an unpadded remainder would give 1234.5元.
    const fen = (n: number) => `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}元`;
    // The first two parts are rounded to whole fen and the last is what remains, so the three
    // always add up to the freight. A total of 1001 splits into 300, 400 and 301.
    const advance = Math.round(order.totalAmountFen * 0.3);
    const onDelivery = Math.round(order.totalAmountFen * 0.4);
    // The whole object is compared, so an added field, such as a customer's phone, fails the test.
    expect(reply.data as GrabOrderDetail).toEqual({
      orderNo,
      combinationOrderNo: no,
      grabOrderStatus: 0,
      isPrior: 0,
      orderType: 1,
      transportMode: '单车',
      certificateCode: 'A2',
      latestPickupTime: '2026-12-25 10:00',
      waybillInfoDTOList: [{ id: Number(truck.id), model: '大众帕萨特', shaftNum: '两驱', power: '2.0T', latestArriveTime: '2026-12-26 10:00' }],
      orderFeeDetail: [
        { name: '预付款', money: fen(advance), status: 4 },
        { name: '到付款', money: fen(onDelivery), status: 4 },
        { name: '尾款', money: fen(order.totalAmountFen - advance - onDelivery), status: 4 },
        { name: '油费', money: `${(order.prePayOilMl / 1000).toFixed(2)}升`, status: 1 },
      ],
      cashReward: 50,
      coinReward: 5,
      serviceScoreReward: 2,
      tailPayBillType: 1,
      transportCompany: '驰远汽车物流有限公司',
      isJoinGrabOrder: false,
    });
    // Looking changes nothing the hall keeps.
    expect(await db().selectFrom('grabPage').selectAll().execute()).toEqual([]);
  });

  it('answers an order the hall does not serve him as one not there, whatever reason the offer carried', async () => {
    const first = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    const second = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    const elsewhere = await grab().addCombination({ from: '北京市', to: '上海市', licenceClass: 'A2' });
    await grab().openPeriod(30);
    const driver = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    const [firstOrder] = await ordersOf(first);
    // One reply for all the refused cases, so the driver can't tell an order that doesn't exist
    // from one he isn't served.
    const gone = { code: '400', message: ORDER_GONE, data: null };
    // The next page is not his until he moves on to it.
    expect(await detail(driver.token, second, (await ordersOf(second))[0]!)).toEqual(gone);
    // This combination ends in Shanghai while his wish is Tianjin. The reason sent along with the
    // request must not open it to him.
    expect(await detail(driver.token, elsewhere, (await ordersOf(elsewhere))[0]!, { cannotGrabReason: '0' })).toEqual(gone);
    // Both numbers are real, but the order belongs to the other combination; the pair has to
    // match.
    expect(await detail(driver.token, second, firstOrder!)).toEqual(gone);
    expect(await call(robOrder.robOrderDetail.path, driver.token, { combinationOrderNo: first })).toEqual(gone);
    // The counterpart of the refusals above: the same driver in the same period does get the order
    // on his current page.
    expect(await detail(driver.token, first, firstOrder!)).toMatchObject({ code: '0' });
    // Moves him on to the next page, after which the combination refused at the start of the test
    // is answered.
    await grab().aggregation(driver.driverId, 1);
    expect(await detail(driver.token, second, (await ordersOf(second))[0]!)).toMatchObject({ code: '0' });
  });

  it('follows the driver’s own part in the order: entered, lost, won, given to him by his captain, or dispatched to him first', async () => {
    const no = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    await grab().openPeriod(30);
    const loser = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    // He and the loser have the same score and wish; the coins he spends on his entry are what set
    // the two apart in the draw.
    const winner = await grabDriver(service, { at: BEIJING, wish: TIANJIN, coins: 100 });
    const [orderNo] = await ordersOf(no);
    await grab().enter(loser.driverId, { combinationOrderNo: no });
    await grab().enter(winner.driverId, { combinationOrderNo: no, isConsumerCoin: 1 });
    // His intent now points elsewhere: the hall no longer serves it, but he entered it.
    await grab().saveIntent(loser.driverId, { citySettingFlag: 1, type: '1', province: '北京市', city: '北京市', wishJourneyList: JSON.stringify([{ end: SHANGHAI }]) });
    // Status 0 with the entry flag set means entered and not yet drawn. With his wish now at
    // Shanghai, the answer can rest on his entry alone.
    expect((await detail(loser.token, no, orderNo!)).data).toMatchObject({ grabOrderStatus: 0, isJoinGrabOrder: true });
    await grab().runDraw();
    expect((await detail(loser.token, no, orderNo!)).data).toMatchObject({ grabOrderStatus: 2, isJoinGrabOrder: true });
    expect((await detail(winner.token, no, orderNo!)).data).toMatchObject({ grabOrderStatus: 1, isJoinGrabOrder: true, isPrior: 0 });
    // Set directly in the table, with nothing else changed since the last look, so the switch of
    // `isPrior` from 0 to 1 comes from this column.
    await db().updateTable('transportOrder').set({ assignedVia: 'priorityDispatch' }).where('orderNo', '=', orderNo!).execute();
    expect((await detail(winner.token, no, orderNo!)).data).toMatchObject({ grabOrderStatus: 1, isPrior: 1 });
  });

  it('shows a team’s won orders to its captain and to the member each is given to', async () => {
    const captain = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    // Two members but two orders for a team of three, so one member is left without an order for
    // the last check.
    const [member, other] = [await grabDriver(service), await grabDriver(service)];
    await service.services.teams.form(captain.driverId, [member.driverId, other.driverId]);
    const no = await grab().addCombination({ from: '北京市', to: '天津市', orders: 2, licenceClass: 'A2' });
    await grab().openPeriod(30);
    await grab().enter(captain.driverId, { combinationOrderNo: no });
    await grab().runDraw();
    const [forCaptain, forMember] = await ordersOf(no);
    // Before anything is handed out, the captain sees even the order meant for a member, since the
    // winning entry is his.
    expect((await detail(captain.token, no, forMember!)).data).toMatchObject({ grabOrderStatus: 1, isJoinGrabOrder: true });
    // Being in the winning team is not enough: a member sees an order once it is given to him.
    expect(await detail(member.token, no, forMember!)).toMatchObject({ message: ORDER_GONE });
    await grab().distribute(
      captain.driverId,
      JSON.stringify([
        { combinationOrderNo: no, orderNo: forCaptain, driverId: captain.driverId },
        { combinationOrderNo: no, orderNo: forMember, driverId: member.driverId },
      ]),
    );
    // Won, yet not joined: he holds the order through his captain and has no entry of his own.
    expect((await detail(member.token, no, forMember!)).data).toMatchObject({ grabOrderStatus: 1, isJoinGrabOrder: false });
    expect(await detail(other.token, no, forMember!)).toMatchObject({ message: ORDER_GONE });
  });

  it('serves a quick grab’s leftover while it is free', async () => {
    const no = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    await grab().openQuickGrab(30);
    // Both drivers have the same place and wish, so the one difference between them below is who
    // took the order.
    const [looker, taker] = [await grabDriver(service, { at: BEIJING, wish: TIANJIN }), await grabDriver(service, { at: BEIJING, wish: TIANJIN })];
    const [orderNo] = await ordersOf(no);
    expect((await detail(looker.token, no, orderNo!)).data).toMatchObject({ grabOrderStatus: 0 });
    await grab().quickGrab(taker.driverId, { combinationOrderNo: no });
    expect(await detail(looker.token, no, orderNo!)).toMatchObject({ message: ORDER_GONE });
    // The order is no longer free, but its taker still sees it, now as won.
    expect((await detail(taker.token, no, orderNo!)).data).toMatchObject({ grabOrderStatus: 1 });
  });
});

describe('the grab ranking', () => {
  const ranking = (token: string, activityBatchNo: string, orderNo: string, page: Record<string, string> = {}) =>
    call(robOrder.getGrabDriverReason.path, token, { activityBatchNo, orderNo, pageNo: '1', pageSize: '15', ...page });

  // Enters three drivers but leaves the period undrawn; a caller that wants a ranking runs the
  // draw itself. That gap lets the tests check replies from before the draw.
  async function drawnWithThree() {
    const no = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    const period = await grab().openPeriod(30);
    const drivers = [];
    // Scores are out of order on purpose for the checks: entry order is 10, 30, 20 and rank order
    // 30, 20, 10, so a list sorted by entry would fail.
    for (const serviceScore of [10, 30, 20]) drivers.push(await grabDriver(service, { serviceScore }));
    const names = ['王建国', '李小明', '赵志强'];
    // `grabDriver` gives names that all start with the same character, which would look alike once
    // masked; three different surnames keep the rows apart.
    for (const [i, d] of drivers.entries()) await db().updateTable('driver').set({ name: names[i]! }).where('id', '=', d.driverId).execute();
    for (const d of drivers) await grab().enter(d.driverId, { combinationOrderNo: no });
    const [orderNo] = await ordersOf(no);
    return { no, orderNo: orderNo!, batchNo: period.batchNo, drivers };
  }

  it('lists a drawn combination’s entrants by rank, others’ names masked, with the winner’s reason, to each of them', async () => {
    const { orderNo, batchNo, drivers } = await drawnWithThree();
    expect(await ranking(drivers[0]!.token, batchNo, orderNo)).toEqual({ code: '400', message: NO_RANKING, data: null });
    await grab().runDraw();
    const entries = await db().selectFrom('grabEntry').select(['driverId', 'grabScore', 'grabOrderStatus']).execute();
    // Nobody spent coins, so the draw may pick any of the three. The winner is looked up instead
    // of assumed to be the top score.
    const winnerId = entries.find((e) => e.grabOrderStatus === 1)!.driverId;
    const order = await db().selectFrom('transportOrder').select('totalAmountFen').where('orderNo', '=', orderNo).executeTakeFirstOrThrow();
    const reply = await ranking(drivers[0]!.token, batchNo, orderNo);
    expect(reply.code).toBe('0');
    const data = reply.data as GrabRanking;
    expect(data.grabDriverRankCount).toBe(3);
    const scoreOf = (id: number) => entries.find((e) => e.driverId === id)!.grabScore;
    // By score (service points 30, 20, then his own 10), as the draw stored it.
    expect(data.grabDriverRankList.map((r) => [r.name, r.type, r.grabScore])).toEqual([
      ['李**', '个人', scoreOf(drivers[1]!.driverId)],
      ['赵**', '个人', scoreOf(drivers[2]!.driverId)],
      ['王建国', '个人', scoreOf(drivers[0]!.driverId)],
    ]);
    for (const [i, row] of data.grabDriverRankList.entries()) {
      // Maps a row's rank to the driver's place in `drivers`: row 0 is the 30 points at index 1,
      // row 1 the 20 at index 2, row 2 the 10 at index 0.
      const id = drivers[[1, 2, 0][i]!]!.driverId;
      expect(row).toMatchObject({ totalAmount: order.totalAmountFen / 100, isWin: id === winnerId, reason: id === winnerId ? `按得分抽签中签，得分${scoreOf(id)}分` : '' });
    }
    // Page 2 of size 2 skips two rows and leaves the third. The asker is now another driver, so
    // the name shown in full above is masked here.
    const second = await ranking(drivers[1]!.token, batchNo, orderNo, { pageNo: '2', pageSize: '2' });
    expect(second.data).toMatchObject({ grabDriverRankList: [{ name: '王**' }], grabDriverRankCount: 3 });
    // Offset 4 is past the three entrants, so no row carries the count and it has to come from the
    // separate count query.
    expect((await ranking(drivers[1]!.token, batchNo, orderNo, { pageNo: '3', pageSize: '2' })).data).toEqual({ grabDriverRankList: [], grabDriverRankCount: 3 });
  });

  it('gives the coin winner the reason of his coins, and a team’s row to its captain’s members', async () => {
    const captain = await grabDriver(service, { coins: 100 });
    const [member, rival, stranger] = [await grabDriver(service), await grabDriver(service), await grabDriver(service)];
    await service.services.teams.form(captain.driverId, [member.driverId]);
    const no = await grab().addCombination({ from: '北京市', to: '天津市', orders: 2, licenceClass: 'A2' });
    // A second combination in the same period, so the rival has an entry in the right batch but
    // not in the combination asked about.
    const rivalNo = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    const period = await grab().openPeriod(30);
    await grab().enter(captain.driverId, { combinationOrderNo: no, isConsumerCoin: 1 });
    await grab().enter(rival.driverId, { combinationOrderNo: rivalNo });
    await grab().runDraw();
    const [orderNo] = await ordersOf(no);
    const rows = (await ranking(member.token, period.batchNo, orderNo!)).data as GrabRanking;
    // The member has no entry and reads the ranking through the team. The row names the captain,
    // masked because he isn't the asker; the pattern allows any length since the generated name
    // ends in a running number.
    expect(rows.grabDriverRankList).toEqual([{ name: expect.stringMatching(/^司\*+$/), type: '队伍', totalAmount: expect.any(Number), grabScore: 10.5, isWin: true, reason: '使用元宝抢单，优先中签' }]);
    // In turn: no entry at all, an entry in another combination, a batch that didn't hold the
    // order, an unknown order, and an order of a combination the captain didn't enter.
    for (const [who, batch, order] of [
      [stranger, period.batchNo, orderNo!],
      [rival, period.batchNo, orderNo!],
      [captain, '20261223-1200', orderNo!],
      [captain, period.batchNo, 'DD20261223999999'],
      [captain, period.batchNo, (await ordersOf(rivalNo))[0]!],
    ] as const) {
      expect(await ranking(who.token, batch, order)).toEqual({ code: '400', message: NO_RANKING, data: null });
    }
  });

  it.each([
    ['a page size above 50', { pageSize: '51' }, 'pageSize'],
    ['page 0', { pageNo: '0' }, 'pageNo'],
  ])('refuses %s as a bad field', async (_case, page, field) => {
    // The draw has not run, so a valid page would get the no-ranking message; a field error here
    // shows that the page is checked first.
    const { orderNo, batchNo, drivers } = await drawnWithThree();
    expect(await ranking(drivers[0]!.token, batchNo, orderNo, page)).toEqual({ code: '400', message: `参数“${field}”不正确`, data: null });
  });
});

describe('the often-run cities', () => {
  // A string is sent as it stands, which lets a case send broken JSON; anything else is
  // serialised.
  const save = (token: string, list: unknown) => call(my.oftenRunCity.path, token, { oftenRunCityList: typeof list === 'string' ? list : JSON.stringify(list) });
  const stored = async (token: string) => (await call(my.driverInfo.path, token, {})).data.oftenRunCity as string;
  const end = (code: string, province = '', city = '') => ({ end: { province, city, code } });

  it('stores the list rebuilt from the area list by code, repeats dropped, "全部" too; none as "[]"', async () => {
    const { token } = await grabDriver(service);
    // The first end carries a wrong province and the others blanks, yet the stored names are right
    // because the code decides. The second 130000 is dropped and the order of first appearance is
    // kept.
    expect(await save(token, [end('130000', '石家庄'), end('110000'), end('130000'), end('000000')])).toMatchObject({ code: '0' });
    expect(JSON.parse(await stored(token))).toEqual([
      { end: { province: '河北省', city: '全部', code: '130000' } },
      { end: { province: '北京市', city: '北京市', code: '110000' } },
      { end: { province: '全部', city: '全部', code: '000000' } },
    ]);
    expect(await save(token, [])).toMatchObject({ code: '0' });
    expect(await stored(token)).toBe('[]');
  });

  // The 36 entries share one code and would shrink to one if repeats were dropped first, so the
  // refusal shows that the limit applies to the list as sent.
  it.each<[string, unknown]>([
    ['text that is no JSON', '河北省'],
    ['a list of no ends', '{"end":{"code":"130000"}}'],
    ['a city’s code', [end('130100', '河北省', '石家庄市')]],
    ['an end without a code', [{ end: { province: '河北省', city: '全部' } }]],
    ['more entries than there are provinces', Array.from({ length: 36 }, () => end('110000'))],
  ])('refuses %s and keeps the list', async (_case, list) => {
    const { token } = await grabDriver(service);
    // Saves a valid list first, so that a refused save that cleared or replaced it would show in
    // the comparison.
    await save(token, [end('120000')]);
    const before = await stored(token);
    expect(await save(token, list)).toEqual({ code: '400', message: '常跑城市数据有误', data: null });
    expect(await stored(token)).toBe(before);
  });
});
