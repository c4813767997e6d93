/*
 * Exercises the grab hall, entries and draw of a running test service: it moves a settable clock,
 * calls the grab service much as a driver or operator would, then compares replies and database
 * rows. Most cases follow one path: add combinations, open a period, create drivers with an
 * intent, read the hall or enter, and sometimes draw. The order of these calls matters, because
 * periods, saved intents and kept pages depend on what came before. The last two suites run two
 * instances over shared data and check that what is written through one is honoured by the other.
 */
import { describe, expect, it } from 'vitest';
import { callForm } from '../../testing/http';
import { Refusal } from '../refusal';
import { driversOn, startTwoInstances, useTestService } from '../../testing/testService';
import { EntryDesk } from './entries';
import type { EntryRequest } from './entryBatch';
import { BEIJING, grabDriver, intentFields, SHANGHAI, TIANJIN } from './testing/drivers';

/**
 * The test clock is moved in milliseconds, so 30 * MIN is 1,800,000, half an hour.
 */
const MIN = 60_000;

describe('the grab engine', () => {
  const service = useTestService();
  // Looked up at each call: the body of a describe runs while vitest collects the tests, before
  // the first of them starts.
  const grab = () => service.services.grab;
  const db = () => service.services.store.db;
  // Not a pure read: asking for a page above the kept one moves the driver on. The default 0 is
  // never above it, so a plain `hall(driverId)` looks at the kept page without moving it.
  const hall = async (driverId: number, pageNo = 0) => grab().aggregation(driverId, pageNo);
  // The total includes frozen coins: a driver with 30 coins who stakes 10 reads as total 30,
  // frozen 10, and the total falls only when a draw spends the stake. A missing driver throws
  // instead of comparing as undefined.
  const coins = async (driverId: number) =>
    db().selectFrom('driver').select(['totalCoinAmount', 'freezeCoinAmount']).where('id', '=', driverId).executeTakeFirstOrThrow();

  it('runs the daily schedule: open at 12:00, draw once at 12:30, results, quick grab, then between periods', async () => {
    const no = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    const { clock } = service;
    // Months count from 0 in Date.UTC, so 11 is December; 4:00 UTC is 12:00 in Shanghai, which is
    // eight hours ahead. The tick that follows opens the scheduled period, so it has to come
    // before the driver reads the hall or enters.
    clock.set(Date.UTC(2026, 11, 23, 4, 0)); // 12:00 in Shanghai
    await grab().tick();
    const { driverId } = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    const open = await hall(driverId);
    expect(open.grabActivityResp.grabActivityStatus).toBe(2);
    expect(open.grabCombinationOrderListRespList.map((c) => c.combinationOrderNo)).toEqual([no]);
    expect(open.nextRequestTimeInterval).toBe(5);
    expect(await grab().enter(driverId, { combinationOrderNo: no })).toBe('已参与抢单，开奖结果将在本轮结束后公布');

    // Now 12:30, the end of the period. The tick runs twice on purpose: the first draws, and the
    // second must leave the result alone, so the driver still has exactly one record, with status
    // 1 for won.
    clock.advance(30 * MIN);
    await grab().tick();
    await grab().tick();
    const results = await hall(driverId);
    expect(results.grabActivityResp.grabActivityStatus).toBe(7);
    expect(results.grabOrderRecordListRespList.map((r) => [r.combinationOrderNo, r.grabOrderStatus])).toEqual([[no, 1]]);
    expect(results.grabCombinationOrderListRespList).toEqual([]);
    // A second draw finds nothing to draw.
    expect(await grab().runDraw()).toEqual({ winners: 0, losers: 0 });

    // 12:32: the two minutes of results are over and quick grab (status 6) begins. Thirty minutes
    // later, at 13:02, that has ended too, and status 5 announces the next period at 15:00 the
    // same day.
    clock.advance(2 * MIN);
    expect((await hall(driverId)).grabActivityResp.grabActivityStatus).toBe(6);
    clock.advance(30 * MIN);
    const after = await hall(driverId);
    expect(after.grabActivityResp).toMatchObject({ grabActivityStatus: 5, grabStartTime: '2026-12-23 15:00' });
    expect(after.nextRequestTimeInterval).toBe(5);
  });

  it('keeps an operator\'s period that overlaps a scheduled one the only period: its combinations stay on offer', async () => {
    const { clock } = service;
    clock.set(Date.UTC(2026, 11, 23, 4, 15)); // 12:15 in Shanghai, inside the 12:00 period
    const no = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    // Opened before the tick, so that the tick meets a period already running at a moment when the
    // schedule wants its own 12:00 one.
    await grab().openPeriod(60);
    await grab().tick();
    const { driverId } = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    const open = await hall(driverId);
    expect(open.grabActivityResp.grabActivityStatus).toBe(2);
    expect(open.grabCombinationOrderListRespList.map((c) => c.combinationOrderNo)).toEqual([no]);
    expect(await grab().enter(driverId, { combinationOrderNo: no })).toBe('已参与抢单，开奖结果将在本轮结束后公布');
    // A single row proves the tick added no scheduled period beside the operator's. With a second
    // one, the combination could belong to a period the hall does not show.
    expect(await db().selectFrom('grabPeriod').select('source').execute()).toEqual([{ source: 'ops' }]);
  });

  it('answers status 3 when no schedule is set, and every field in every status', async () => {
    // An empty list of start times leaves nothing to open and nothing to announce, which is status
    // 3, unlike status 5, where a next start is known.
    await grab().settings.setSchedule([], { minutes: 30, resultsMinutes: 2, quickMinutes: 30 });
    const { token } = await grabDriver(service);
    const reply = await callForm(service.app, 'POST', `/api/driver/grab/v2/grab-order/aggregation-list?token=${token}`, { pageNo: '0' });
    expect(reply.code).toBe('0');
    // The whole reply is compared, so a field left out when it has no value fails here as well:
    // blanks must be sent as '', 0 or []. Only the polling interval is free to vary.
    expect(reply.data).toEqual({
      currentPageNo: 0,
      remainPageNum: 0,
      nextRequestTimeInterval: expect.any(Number),
      grabActivityResp: { grabActivityStatus: 3, grabActivityStatusDesc: '暂无抢单活动', grabStartTime: '', priorSubmitStartTime: '', priorStartTime: '' },
      grabOrderListEmptyReasonCode: 0,
      grabOrderListEmptyReasonDesc: '',
      grabTips: '',
      grabCombinationOrderListRespList: [],
      grabOrderRecordListRespList: [],
      driverOnlineResp: { wishProvince: '', wishCity: '' },
    });
  });

  it('keeps one page per driver and period: at or below the kept page the kept one, above it the next while one remains', async () => {
    for (let i = 0; i < 3; i++) await grab().addCombination({ from: '北京市', to: '天津市' });
    await grab().openPeriod(30);
    const { driverId } = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    // Each call may move the kept page, so the expectations below form one sequence and cannot be
    // reordered.
    const page = async (asked: number) => {
      const r = await hall(driverId, asked);
      return [r.currentPageNo, r.remainPageNum];
    };
    // Three combinations, one to a page, so page number and remaining pages always add up to 2.
    // Asking for 7 from page 0 gives 1, not 7, since a driver moves one page at a time; asking for
    // 0 then keeps 1; asking for 3 on page 2 stays at 2 because none remains.
    expect(await page(0)).toEqual([0, 2]);
    expect(await page(7)).toEqual([1, 1]);
    expect(await page(0)).toEqual([1, 1]);
    expect(await page(2)).toEqual([2, 0]);
    expect(await page(3)).toEqual([2, 0]);
  });

  it('shows ceil(B × (1 + view share)) combinations: a diamond driver sees more than a bronze one', async () => {
    // Nine is more than the eight a diamond driver may see, so the grade sets both numbers rather
    // than the supply.
    for (let i = 0; i < 9; i++) await grab().addCombination({ from: '北京市', to: '天津市' });
    await grab().openPeriod(30);
    const bronze = await grabDriver(service, { at: BEIJING, wish: TIANJIN, grade: 1 });
    const diamond = await grabDriver(service, { at: BEIJING, wish: TIANJIN, grade: 5 });
    // 5 × 1.05 → 6 and 5 × 1.45 → 8 with the default grade benefits.
    expect((await hall(bronze.driverId)).remainPageNum).toBe(5);
    // The page on show is not counted as remaining: 8 visible combinations leave 7 here, as 6 left
    // 5 for the bronze driver.
    expect((await hall(diamond.driverId)).remainPageNum).toBe(7);
  });

  it.each<[string, number]>([
    ['no intent ever saved', 1],
    ['an intent saved before the period began', 11],
    ['a current city no combination leaves from', 10],
    ['only often-run cities wanted and none set', 8],
    ['a wish no combination goes to', 12],
    ['a wish a combination goes to', 0],
    ['a province-wide wish', 0],
    ['a wish for anywhere', 0],
  ])('gives the reason for %s: %i', async (situation, code) => {
    // The only combination there is, so a row with code 0 shows exactly one and any other row
    // shows none.
    await grab().addCombination({ from: '北京市', to: '天津市' });
    // Functions rather than ready drivers, because the moment an intent is saved is part of the
    // case: each runs either before or after the period opens, and only the one the row names runs
    // at all.
    const setups: Record<string, () => Promise<number>> = {
      'no intent ever saved': async () => (await grabDriver(service)).driverId,
      'an intent saved before the period began': async () => (await grabDriver(service, { at: BEIJING, wish: TIANJIN })).driverId,
      'a current city no combination leaves from': async () => (await grabDriver(service, { at: { province: '上海市', city: '上海市' }, wish: TIANJIN })).driverId,
      'only often-run cities wanted and none set': async () => (await grabDriver(service, { at: BEIJING })).driverId,
      'a wish no combination goes to': async () => (await grabDriver(service, { at: BEIJING, wish: SHANGHAI })).driverId,
      'a wish a combination goes to': async () => (await grabDriver(service, { at: BEIJING, wish: TIANJIN })).driverId,
      'a province-wide wish': async () => (await grabDriver(service, { at: BEIJING, wish: { province: '天津市', city: '全部', code: '120000' } })).driverId,
      'a wish for anywhere': async () => (await grabDriver(service, { at: BEIJING, wish: { province: '全部', city: '全部', code: '000000' } })).driverId,
    };
    // Only this row makes its driver before the period opens. For the others the 0 is a
    // placeholder that is never used, as their driver is created in the call to `hall` below.
    const early = situation === 'an intent saved before the period began';
    const driverId = early ? await setups[situation]!() : 0;
    // A minute on either side of the opening keeps the times apart: an early intent is saved at
    // minute 0, the period opens at minute 1 and the other intents are saved at minute 2. With
    // equal times, before and after could not be told from each other.
    service.clock.advance(MIN);
    await grab().openPeriod(30);
    service.clock.advance(MIN);
    const reply = await hall(early ? driverId : await setups[situation]!());
    expect(reply.grabOrderListEmptyReasonCode).toBe(code);
    expect(reply.grabCombinationOrderListRespList.length).toBe(code === 0 ? 1 : 0);
    if (code !== 0) expect(reply.grabOrderListEmptyReasonDesc).not.toBe('');
  });

  // Each row spoils one condition and leaves the rest as `grabDriver` sets them, so the message
  // shows which check refused. The last column says whether the entry stakes coins; only the row
  // with 5 coins needs it, since an entry without coins costs nothing.
  it.each<[string, { licence?: string; approvalFlag?: 0 | 1 | 2 | 3; coins?: number }, string, boolean]>([
    ['his data are not approved', { approvalFlag: 0 }, '您的资料正在审核中，审核通过后才能抢单', false],
    ['his licence does not cover the class', { licence: 'B2' }, '您的驾驶证准驾车型不符合该订单要求（需A2）', false],
    ['his coins do not suffice', { coins: 5 }, '元宝不足', true],
  ])('refuses an entry when %s, and changes nothing', async (_case, setup, message, withCoins) => {
    const no = await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    await grab().openPeriod(30);
    const { driverId } = await grabDriver(service, { at: BEIJING, wish: TIANJIN, ...setup });
    const before = await coins(driverId);
    // Twice at once: the second press is decided after the first, and refused alike.
    const presses = await Promise.allSettled([0, 1].map(() => grab().enter(driverId, { combinationOrderNo: no, isConsumerCoin: withCoins ? 1 : 0 })));
    // An entry accepted by mistake would put its success text in this array, so the comparison
    // fails with the answer actually given.
    expect(presses.map((p) => (p.status === 'rejected' ? (p.reason as Error).message : p.value))).toEqual([message, message]);
    // Neither press may leave coins frozen or an entry behind, even though both were under way at
    // the same time.
    expect(await coins(driverId)).toEqual(before);
    expect(await db().selectFrom('grabEntry').selectAll().execute()).toEqual([]);
  });

  it('refuses entries outside an open period and to a team combination from anyone but a big enough team captain', async () => {
    const single = await grab().addCombination({ from: '北京市', to: '天津市' });
    const { driverId } = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    // Tried before any period is opened, so it is the missing period that refuses; the same call
    // would be judged on its other conditions once one is open.
    await expect(grab().enter(driverId, { combinationOrderNo: single })).rejects.toThrow('本轮抢单已结束，请等待下一轮');
    // Two orders make this a team combination, which takes the captain of a team of at least two.
    const team = await grab().addCombination({ from: '北京市', to: '天津市', orders: 2 });
    await grab().openPeriod(30);
    await expect(grab().enter(driverId, { combinationOrderNo: team })).rejects.toThrow('需由2人以上队伍的队长参与抢单');
    await expect(grab().enter(driverId, { combinationOrderNo: 'ZH404' })).rejects.toThrow('该订单组合不存在');
  });

  // The columns are the first choice, the answer to it, the refusal of the opposite choice, and
  // the coins frozen afterwards.
  it.each<[string, 0 | 1, string, string, number]>([
    ['with coins', 1, '已使用元宝参与抢单，开奖结果将在本轮结束后公布', '您已参与该组合抢单，已使用元宝', 10],
    ['without coins', 0, '已参与抢单，开奖结果将在本轮结束后公布', '您已参与该组合抢单，未使用元宝', 0],
  ])('keeps one entry per driver and combination: after an entry %s, a repeat answers as the first, the other choice is refused, in one batch and after', async (_case, choice, entered, refused, frozen) => {
    const no = await grab().addCombination({ from: '北京市', to: '天津市' });
    await grab().openPeriod(30);
    const { driverId } = await grabDriver(service, { at: BEIJING, wish: TIANJIN, coins: 30 });
    // Turns a refusal into a marked string, so accepted and refused presses can be compared in
    // order in one array, and Promise.all does not give up at the first refusal.
    const press = (isConsumerCoin: 0 | 1) =>
      grab()
        .enter(driverId, { combinationOrderNo: no, isConsumerCoin })
        .catch((refusal: Error) => `refused: ${refusal.message}`);
    const other = choice === 1 ? 0 : 1;
    expect(await Promise.all([press(choice), press(choice), press(other)])).toEqual([entered, entered, `refused: ${refused}`]);
    expect([await press(other), await press(choice)]).toEqual([`refused: ${refused}`, entered]);
    // The 30 coins would cover three stakes of 10, so a shortage cannot hide a repeat that freezes
    // again: it would show here as 20 instead of 10.
    expect(await coins(driverId)).toEqual({ totalCoinAmount: 30, freezeCoinAmount: frozen });
    expect(await db().selectFrom('grabEntry').select('useCoin').execute()).toEqual([{ useCoin: choice }]);
    expect((await hall(driverId)).grabCombinationOrderListRespList[0]).toMatchObject({ isJoinGrabOrder: true, ranking: 1, useCoinIndividualCount: choice, grabOrderHotDegree: 1 });
  });

  it('writes a batch that fails as a whole again entry by entry: only the faulty entry fails', async () => {
    const no = await grab().addCombination({ from: '北京市', to: '天津市' });
    const period = await grab().openPeriod(30);
    const { id: combinationId } = await db().selectFrom('grabCombination').select('id').where('combinationNo', '=', no).executeTakeFirstOrThrow();
    const [rich, plain, third] = await Promise.all([grabDriver(service, { coins: 30 }), grabDriver(service), grabDriver(service)]);
    const { services } = service;
    // Built by hand on the service's own store, with no writer passed in, to submit entries
    // directly and skip the checks `enter` makes. Those would refuse an unknown combination before
    // it ever reached a batch.
    const desk = new EntryDesk(services.store.db, services.store.engine, service.clock, services.ledger, services.teams);
    const entry = (driverId: number, useCoin: 0 | 1, combination = combinationId): EntryRequest => ({
      periodId: period.id,
      combinationId: combination,
      combinationNo: no,
      driverId,
      teamId: null,
      teamNeeds: 1,
      certificateCode: 'B2',
      useCoin,
      coinCost: 10,
    });
    // The second names a combination that is not there (removed meanwhile, say): its row breaks the batch's insert.
    const outcomes = await Promise.allSettled([desk.submit(entry(rich.driverId, 1)), desk.submit(entry(plain.driverId, 0, combinationId + 1000)), desk.submit(entry(third.driverId, 0))]);
    // Separates a Refusal, which is an answer meant for the driver, from any other error. The
    // broken row must come out as a fault, while its neighbours get their ordinary answers.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : o.reason instanceof Refusal ? 'refusal' : 'fault'))).toEqual([
      '已使用元宝参与抢单，开奖结果将在本轮结束后公布',
      'fault',
      '已参与抢单，开奖结果将在本轮结束后公布',
    ]);
    const entries = await db().selectFrom('grabEntry').select(['driverId', 'useCoin']).orderBy('driverId').execute();
    expect(entries).toEqual([
      { driverId: rich.driverId, useCoin: 1 },
      { driverId: third.driverId, useCoin: 0 },
    ]);
    // The first driver's entry is written twice, once in the failed batch and once alone. Frozen
    // coins of 10 rather than 20 show that the failed attempt left no stake behind.
    expect(await coins(rich.driverId)).toEqual({ totalCoinAmount: 30, freezeCoinAmount: 10 });
  });

  it.each<[number, number]>([
    [95, 1],
    [50, 2],
    [10, 4],
  ])('tells a driver with score %i who has not entered the place his score would take among the entrants so far: %i', async (score, place) => {
    const no = await grab().addCombination({ from: '北京市', to: '天津市' });
    await grab().openPeriod(30);
    const entrants = [];
    // Entered one after another, not in parallel, because the order of the two equal scores of 50
    // is checked at the end.
    for (const serviceScore of [90, 50, 50]) {
      const entrant = await grabDriver(service, { at: BEIJING, wish: TIANJIN, serviceScore });
      await grab().enter(entrant.driverId, { combinationOrderNo: no });
      entrants.push(entrant);
    }
    const viewer = await grabDriver(service, { at: BEIJING, wish: TIANJIN, serviceScore: score });
    // The place is one more than the number of entrants with a higher score: 95 has none above it
    // and gets 1, 50 has only the 90 and gets 2, and 10 has all three and gets 4. A viewer who
    // ties is therefore placed ahead of his equals until he enters.
    expect((await hall(viewer.driverId)).grabCombinationOrderListRespList[0]).toMatchObject({ isJoinGrabOrder: false, ranking: place });
    // An entrant's own place stays his: ties go by entry order.
    expect((await hall(entrants[2]!.driverId)).grabCombinationOrderListRespList[0]!.ranking).toBe(3);
  });

  it('draws coin entries first in entry order, then by weighted score; spends the winner’s coins and gives the others back', async () => {
    const coinRace = await grab().addCombination({ from: '北京市', to: '天津市' });
    const scoreRace = await grab().addCombination({ from: '北京市', to: '天津市' });
    await grab().openPeriod(30);
    const strong = await grabDriver(service, { at: BEIJING, wish: TIANJIN, serviceScore: 90, coins: 20 });
    const firstCoin = await grabDriver(service, { at: BEIJING, wish: TIANJIN, serviceScore: 1, coins: 20 });
    const laterCoin = await grabDriver(service, { at: BEIJING, wish: TIANJIN, serviceScore: 1, coins: 20 });
    const zero = await grabDriver(service, { at: BEIJING, wish: TIANJIN, serviceScore: 0 });
    // The strongest driver enters this race first but without coins, so neither his score nor his
    // early entry may save him from losing to a coin entry.
    await grab().enter(strong.driverId, { combinationOrderNo: coinRace });
    await grab().enter(firstCoin.driverId, { combinationOrderNo: coinRace, isConsumerCoin: 1 });
    await grab().enter(laterCoin.driverId, { combinationOrderNo: coinRace, isConsumerCoin: 1 });
    // The zero score enters before the strong driver, so entry order alone would pick the wrong
    // winner here.
    await grab().enter(zero.driverId, { combinationOrderNo: scoreRace });
    await grab().enter(strong.driverId, { combinationOrderNo: scoreRace });

    // Five entries in two races, each with one winner, leave three losers.
    expect(await grab().runDraw()).toEqual({ winners: 2, losers: 3 });
    const records = await db().selectFrom('grabEntry').innerJoin('grabCombination', 'grabCombination.id', 'grabEntry.combinationId')
      .select(['combinationNo', 'driverId', 'grabOrderStatus', 'grabScore', 'ranking', 'failRemark']).orderBy('grabEntry.id').execute();
    // The ranking goes by score even where coins decide: in the coin race the strong driver ranks
    // 1 and still loses (status 2), while the first coin entry ranks 2 and wins (status 1). The
    // two coin drivers tie on score, so entry order puts them at 2 and 3.
    expect(records.map((r) => [r.combinationNo, r.driverId, r.grabOrderStatus, r.ranking])).toEqual([
      [coinRace, strong.driverId, 2, 1],
      [coinRace, firstCoin.driverId, 1, 2],
      [coinRace, laterCoin.driverId, 2, 3],
      [scoreRace, zero.driverId, 2, 2],
      [scoreRace, strong.driverId, 1, 1],
    ]);
    expect(records[3]!.failRemark).toContain('得分');
    // The weighted score, not the raw one: 90 × 1.05 = 94.5.
    expect(records[4]!.grabScore).toBe(94.5);
    // The winner's stake leaves his total, 20 − 10 = 10, and is no longer frozen. The loser's is
    // only released, so his total stays 20.
    expect(await coins(firstCoin.driverId)).toEqual({ totalCoinAmount: 10, freezeCoinAmount: 0 });
    expect(await coins(laterCoin.driverId)).toEqual({ totalCoinAmount: 20, freezeCoinAmount: 0 });
    const spent = await db().selectFrom('coinFlow').select(['driverId', 'amount', 'title', 'state']).where('kind', '=', 'grabEntry').orderBy('id').execute();
    // A loser's flow is kept and marked voided rather than deleted. The strong driver staked
    // nothing and has no row.
    expect(spent).toEqual([
      { driverId: firstCoin.driverId, amount: -10, title: '抢单消耗元宝', state: 'posted' },
      { driverId: laterCoin.driverId, amount: -10, title: '抢单消耗元宝', state: 'voided' },
    ]);
    const won = await db().selectFrom('transportOrder').select(['driverId', 'orderStatus', 'assignedVia']).where('driverId', 'is not', null).orderBy('driverId').execute();
    // Sorted like the query, so the check does not rest on which driver got the lower id.
    expect(won).toEqual([
      { driverId: strong.driverId, orderStatus: 2, assignedVia: 'grab' },
      { driverId: firstCoin.driverId, orderStatus: 2, assignedVia: 'grab' },
    ].sort((a, b) => a.driverId - b.driverId));
    expect(await service.services.orders.unfinishedNumbers(strong.driverId)).toHaveLength(1);
  });

  it('saves an intent only with places of the area list and a well-formed wish', async () => {
    const { driverId } = await grabDriver(service);
    // Starts from a valid intent and replaces only the given fields, so each rejection below can
    // be put down to the one field changed.
    const save = (fields: Partial<ReturnType<typeof intentFields>>) => grab().saveIntent(driverId, { ...intentFields(BEIJING, TIANJIN), ...fields });
    await expect(save({ city: '上海市' })).rejects.toThrow('当前位置不在可选地区中');
    await expect(save({ region: '浦东新区' })).rejects.toThrow('当前所在区县不在可选地区中');
    await expect(save({ wishJourneyList: '[{"end":' })).rejects.toThrow('想去城市的格式不正确');
    // Names and code must agree: the place exists, but the code given is not its own. The next
    // case does the same for a whole province, where 130100 is refused and 130000 is accepted
    // further down.
    await expect(save({ wishJourneyList: JSON.stringify([{ end: { province: '天津市', city: '天津市', code: '110000' } }]) })).rejects.toThrow('地区编码不正确');
    await expect(save({ wishJourneyList: JSON.stringify([{ end: { province: '河北省', city: '全部', code: '130100' } }]) })).rejects.toThrow('地区编码不正确');
    await save({ region: '东城区', wishJourneyList: JSON.stringify([{ end: { province: '河北省', city: '全部', code: '130000' } }]) });
    // Only the place inside each `end` is stored, without the wrapper. The column holds JSON text,
    // so the order of the keys counts in this comparison.
    expect(await db().selectFrom('grabIntent').select(['city', 'region', 'wishes']).executeTakeFirst()).toEqual({
      city: '北京市',
      region: '东城区',
      wishes: JSON.stringify([{ province: '河北省', city: '全部', code: '130000' }]),
    });
  });
});

describe('the hall on a second instance', () => {
  it('shows a driver his own entry and kept page written through the first at once, whatever it keeps for the others', async () => {
    const instances = await startTwoInstances();
    try {
      const { first, second } = instances;
      const on = driversOn(first);
      const nos = [await first.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' }), await first.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' })];
      await first.grab.openPeriod(30);
      const { driverId } = await grabDriver(on, { at: BEIJING, wish: TIANJIN });
      // Reads through the second instance only, while all writes go through the first. Asking for
      // page 0 returns whatever page is kept, so a move made elsewhere shows up in `page`.
      const offered = async (pageNo = 0) => {
        const reply = await second.grab.aggregation(driverId, pageNo);
        const [shown] = reply.grabCombinationOrderListRespList;
        return { page: reply.currentPageNo, no: shown?.combinationOrderNo, joined: shown?.isJoinGrabOrder, ranking: shown?.ranking };
      };
      // This read comes before the entry on purpose: the second instance has now served the
      // combination as not joined and must not repeat that once the entry exists.
      expect(await offered()).toEqual({ page: 0, no: nos[0], joined: false, ranking: 1 });
      await first.grab.enter(driverId, { combinationOrderNo: nos[0]! });
      expect(await offered()).toEqual({ page: 0, no: nos[0], joined: true, ranking: 1 });
      // He moves on through the first; the second serves the page moved to.
      await first.grab.aggregation(driverId, 1);
      expect(await offered()).toEqual({ page: 1, no: nos[1], joined: false, ranking: 1 });
      await first.grab.enter(driverId, { combinationOrderNo: nos[1]! });
      expect(await offered()).toEqual({ page: 1, no: nos[1], joined: true, ranking: 1 });
    } finally {
      // Runs after a failed expectation too, so both instances are closed before the next test.
      await instances.close();
    }
  });
});

describe('a repeat reaching another instance', () => {
  it('is answered from the stored entry there: as the first for the same choice, refused for the other, after the period too', async () => {
    const instances = await startTwoInstances();
    try {
      const { first, second, clock } = instances;
      const on = driversOn(first);
      const no = await first.grab.addCombination({ from: '北京市', to: '天津市' });
      await first.grab.openPeriod(30);
      const { driverId } = await grabDriver(on, { at: BEIJING, wish: TIANJIN, coins: 30 });
      // Takes the instance as an argument, so that the same driver can press on either one.
      const press = (services: typeof first, isConsumerCoin: 0 | 1) =>
        services.grab.enter(driverId, { combinationOrderNo: no, isConsumerCoin }).catch((refusal: Error) => `refused: ${refusal.message}`);
      expect(await press(first, 0)).toBe('已参与抢单，开奖结果将在本轮结束后公布');
      // The first press went through the other instance, so this one can know of it only from the
      // stored entry. It names the choice already made, not the one now refused.
      expect(await press(second, 1)).toBe('refused: 您已参与该组合抢单，未使用元宝');
      expect(await press(second, 0)).toBe('已参与抢单，开奖结果将在本轮结束后公布');

      // Drawn on the first; the second no longer sees an open period, and still answers from the entry.
      await first.grab.runDraw();
      clock.advance(60_000);
      // A new entry outside a period is refused because the round is over, as tested above. A
      // repeat must get its entry's answer instead, so the stored entry has to be consulted before
      // that refusal is given.
      expect([await press(second, 1), await press(second, 0)]).toEqual(['refused: 您已参与该组合抢单，未使用元宝', '已参与抢单，开奖结果将在本轮结束后公布']);
      const { db } = first.store;
      expect(await db.selectFrom('grabEntry').select(['driverId', 'useCoin']).execute()).toEqual([{ driverId, useCoin: 0 }]);
      // Two refused presses asked to stake coins, and neither may have frozen any.
      expect(await db.selectFrom('driver').select('freezeCoinAmount').where('id', '=', driverId).executeTakeFirstOrThrow()).toEqual({ freezeCoinAmount: 0 });
    } finally {
      await instances.close();
    }
  });
});
