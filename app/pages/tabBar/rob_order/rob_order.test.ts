/*
 * Opens the grab hall screen, drives it through its public methods and checks its state, the
 * toasts and the calls it sends. Most groups run on a scripted service: openHall takes the answers
 * by path, the screen loads on them, and the test then acts, settles and asserts. The last group
 * runs the same screen on the driver service itself, with a clock the test moves. The order
 * matters: timers have to be faked before the hall opens, answers given before it loads, and
 * pending calls settled before they are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { AreaNode, GrabAggregation, GrabCombination, SystemMessage, TeamMember, UndistributedOrder } from '../../../../contract/records';
import type { SentCall } from '../../../platform/fake/http';
import { grabDriver } from '../../../../server/domain/grab/testing/drivers';
import { useTestService } from '../../../../server/testing/testService';
import { appOnScript, appOnService, callsTo, openScreen, settle, toastTitles, useScreenTimers } from '../../../testing/harness';
import { ROUTES } from '../../../shell/screenTable';
import type GrabHall from './rob_order';
import { DEFAULT_REPOLL_MS, TOASTS } from './rob_order';

const api = EndpointCatalogue.api;
/**
 * The paths serve twice: as keys of the scripted answers in hallOn and as the filter of callsTo,
 * so an answer and the count of its calls cannot drift apart.
 */
const P = {
  aggregation: api.robOrder.aggregationList.path,
  confirmInfo: api.robOrder.robOrderConfirm.path,
  grab: api.robOrder.grabOrder.path,
  quickGrab: api.robOrder.seckillingOrder.path,
  wish: api.robOrder.setWishJourneyCity.path,
  position: api.location.updata.path,
  areas: api.location.areaAll.path,
  distribute: api.robOrder.submitDistribution.path,
  messages: api.base.getPublishMsgList.path,
  read: api.base.msgRead.path,
  team: api.robOrder.myTeam.path,
  undistributed: api.robOrder.nodispatchOrder.path,
  driver: api.my.driverInfo.path,
  prior: api.robOrder.priorSubmit.path,
};

/**
 * The coordinates are derived from the areaId, so an expected position tells which node it came
 * from: 40 gives lat 4 and lng 0.4, 50 gives lat 5 and lng 0.5.
 */
const node = (areaId: number, parentId: number, level: AreaNode['level'], name: string, areaCode = String(areaId)): AreaNode => ({
  areaId,
  parentId,
  level,
  name,
  areaCode,
  lat: areaId / 10,
  lng: areaId / 100,
});
/** 甲省 has two cities, 乙省 one; the "全部" nodes stand for any place. */
const AREAS: AreaNode[] = [
  node(1, 0, 1, '甲省', '100000'),
  node(3221, 1, 2, '甲一市', '100100'),
  node(3222, 1, 2, '甲二市', '100200'),
  node(40, 3221, 3, '甲一区'),
  node(41, 3221, 3, '甲二区'),
  node(50, 3222, 3, '甲三区'),
  node(2, 0, 1, '乙省', '200000'),
  node(60, 2, 2, '乙一市', '200100'),
  node(61, 60, 3, '乙一区'),
  node(35, 0, 1, '全部', '000000'),
  node(36, 35, 2, '全部', '000000'),
];

/**
 * The base of an undistributed order; the team tests spread it and put their own orderNo and
 * combinationOrderNo over it.
 */
const item = { orderNo: 'O1', combinationOrderNo: 'C1', transportMode: '大板', lineName: '甲一市-乙一市', totalAmount: 800, prePayOil: 50, kilometreFee: 1.2 };
/**
 * The order number follows from the combination number, so "C1" carries "C1-1". The short values
 * "T" and "R" are markers that the grab tests look for again in the data sent. Fields in extra
 * win, as they are spread last.
 */
const combination = (no: string, extra: Partial<GrabCombination> = {}): GrabCombination => ({
  combinationOrderNo: no,
  orderNo: `${no}-1`,
  combinationOrderName: '甲一市-乙一市',
  combinationOrderType: 'T',
  decreaseFee: '0',
  cannotGrabReason: 'R',
  isSingleGroup: '1',
  isJoinGrabOrder: false,
  driverDemandNum: 1,
  canSeckillCount: 3,
  grabOrderHotDegree: 2,
  grabOrderStatus: 0,
  ranking: 4,
  useCoinIndividualCount: 0,
  useCoinTeamCount: 0,
  failRemark: '',
  grabOrderList: [],
  ...extra,
});
/**
 * A load reply for one activity status. The spread of extra is shallow: a test that passes
 * grabActivityResp replaces the whole record, status included. The interval counts in minutes, so
 * the 5 here means a re-poll after 300000 ms unless a test shortens it.
 */
const aggregation = (status: number, extra: Partial<GrabAggregation> = {}): Partial<GrabAggregation> => ({
  currentPageNo: 0,
  remainPageNum: 0,
  nextRequestTimeInterval: 5,
  grabActivityResp: { grabActivityStatus: status as GrabAggregation['grabActivityResp']['grabActivityStatus'], grabActivityStatusDesc: '', grabStartTime: '', priorSubmitStartTime: '', priorStartTime: '' },
  grabOrderListEmptyReasonCode: 0,
  grabOrderListEmptyReasonDesc: '',
  grabCombinationOrderListRespList: [combination('C1')],
  grabOrderRecordListRespList: [],
  ...extra,
});

/**
 * The union with unknown is just unknown to the type checker; what tells a function from a fixed
 * answer is the typeof check in hallOn at run time.
 */
type Body = unknown | ((call: SentCall) => unknown);
/**
 * Code "0" marks a success. The message matters in the grab tests, where the result dialog shows
 * it.
 */
const ok = (data: unknown, message = '') => ({ code: '0', message, data });
/**
 * A refusal travels as an ordinary answer with another code; its message is what the tests expect
 * to find in the toast.
 */
const refused = (message: string) => ({ code: '500', message });

/** The hall on a scripted service: each path answers its body (or what its function makes of the call). */
function hallOn(bodies: Record<string, Body> = {}, stored: Record<string, unknown> = {}) {
  // Answers that let the whole loading sequence succeed quietly: no messages, no team, an approved
  // driver. Some values come back in assertions: the deposit of 200 in the quick-grab texts,
  // driver id 7 as the captain of the test teams, and 30 and 5 as the ingot amounts of the
  // confirmation.
  const defaults: Record<string, Body> = {
    [api.robOrder.getGradDriverInfo.path]: ok({ score: 88, enforceDispatchFlag: 1 }),
    [api.robOrder.init.path]: ok({ rejectOrderDepositAbate: { rejectOrderDepositAbate: 200 } }),
    [P.team]: ok({ teamId: '', teamMemberList: [], msgDtoList: [] }),
    [P.aggregation]: ok(aggregation(2)),
    [P.undistributed]: ok({ orderList: [] }),
    [P.areas]: ok(AREAS),
    [P.driver]: ok({ id: 7, approvalFlag: 1, grade: 'SILVER', nowGrade: 2 }),
    [api.order.unFinishOrderNoList.path]: ok([]),
    [P.messages]: ok({ msgDtoList: [] }),
    [P.confirmInfo]: ok({ availableAmount: 30, consumerCoinAmount: 5, needGrabOrderTips: '本次抢单需消耗元宝' }),
  };
  // An override replaces the whole answer of its path; nothing is merged inside it. The stored
  // data below works the same way: the area tree is already on the phone unless a test passes its
  // own areaAll.
  const table = { ...defaults, ...bodies };
  const app = appOnScript(
    (call) => {
      // Only the path is compared, so the host and any query string play no part in choosing the
      // answer.
      const path = new URL(call.url).pathname;
      // Paths without an entry answer a success with null data, which keeps calls that a test does
      // not care about from failing. The check is for the key and not the value, so an entry set
      // to undefined is still used as it stands.
      const body = path in table ? table[path] : ok(null);
      // Functions are run anew at each request. That is what lets inTurn move on and lets a test
      // change its answer after the hall has opened.
      return { body: typeof body === 'function' ? (body as (c: SentCall) => unknown)(call) : body };
    },
    { stored: { areaAll: AREAS, ...stored } },
  );
  return app;
}

/**
 * The first load happens while the screen opens, before the test gets hold of the hall. Whatever
 * that load should see has to be in the two arguments; the device can be changed afterwards for
 * the calls that follow.
 */
async function openHall(bodies: Record<string, Body> = {}, stored: Record<string, unknown> = {}) {
  const app = hallOn(bodies, stored);
  const hall = await openScreen<GrabHall>(app, ROUTES.hall);
  return { app, hall };
}

/** Answers each call with the next body of the list, the last one for ever after. */
const inTurn = (...bodies: unknown[]) => {
  // The counter belongs to one inTurn call, and the index is capped at the last body. With two
  // bodies the requests get 0, 1, 1, 1 and so on.
  let n = 0;
  return () => bodies[Math.min(n++, bodies.length - 1)];
};

// Puts the real clock back after the tests that faked it; otherwise the timers of later tests
// would stand still.
afterEach(() => {
  vi.useRealTimers();
});

describe('load cycle', () => {
  // The interval is in minutes: 2 gives 120000 ms and 0.5 gives 30000 ms. Zero, a missing value
  // and a text that is no number all fall back to the default.
  it.each([
    { interval: 2, ms: 120000 },
    { interval: 0.5, ms: 30000 },
    { interval: 0, ms: DEFAULT_REPOLL_MS },
    { interval: undefined, ms: DEFAULT_REPOLL_MS },
    { interval: 'x', ms: DEFAULT_REPOLL_MS },
  ])('re-polls $interval minutes later after $ms ms', async ({ interval, ms }) => {
    // This has to come before the hall opens, because the first load already sets the re-poll
    // timer and it must land on the faked clock.
    useScreenTimers();
    const { app } = await openHall({ [P.aggregation]: ok(aggregation(2, { nextRequestTimeInterval: interval as number })) });
    expect(callsTo(app, P.aggregation)).toHaveLength(1);
    // Stopping one millisecond short and then adding the last one pins the delay exactly: a timer
    // that is too early fails the first count, one that is too late fails the second.
    vi.advanceTimersByTime(ms - 1);
    await settle(app);
    expect(callsTo(app, P.aggregation)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle(app);
    expect(callsTo(app, P.aggregation)).toHaveLength(2);
  });

  // The first reply asks for 0.05 minutes, which is 3000 ms. The refusal that follows brings no
  // interval of its own, and the wait must then be the default and not the 3000 ms left from
  // before.
  it('a failed aggregation call is shown and re-polls after 300000 ms whatever the last interval was', async () => {
    useScreenTimers();
    const { app } = await openHall({ [P.aggregation]: inTurn(ok(aggregation(2, { nextRequestTimeInterval: 0.05 })), refused('抢单活动暂不可用')) });
    vi.advanceTimersByTime(3000);
    await settle(app);
    expect(toastTitles(app)).toEqual(['抢单活动暂不可用']);
    // A timer still running on the old 3000 ms would fire many times in this stretch, so a count
    // that stays at two shows the default was taken.
    vi.advanceTimersByTime(DEFAULT_REPOLL_MS - 1);
    await settle(app);
    expect(callsTo(app, P.aggregation)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await settle(app);
    expect(callsTo(app, P.aggregation)).toHaveLength(3);
  });

  it('keeps one timer across overlapping loads, and none once the hall is gone', async () => {
    useScreenTimers();
    const { app, hall } = await openHall({ [P.aggregation]: ok(aggregation(2, { nextRequestTimeInterval: 1 })) });
    // Neither load is awaited, so both are under way together, and each of them would like to set
    // the next timer.
    hall.onPullDownRefresh();
    hall.loadOrder(0);
    await settle(app);
    expect(callsTo(app, P.aggregation)).toHaveLength(3);
    vi.advanceTimersByTime(60000);
    await settle(app);
    // Three loads so far and one more after a minute. Had every load kept its own timer, the count
    // would be six here.
    expect(callsTo(app, P.aggregation)).toHaveLength(4);
    // Relaunching on the sign-in screen removes the hall, and its timer has to go with it; ten
    // further intervals then bring no call.
    await app.nav.relaunch('/' + ROUTES.signIn);
    await settle(app);
    vi.advanceTimersByTime(10 * 60000);
    await settle(app);
    expect(callsTo(app, P.aggregation)).toHaveLength(4);
  });

  // The second reply leaves out both lists and names only the page and the activity. The won
  // record of the first reply must survive it, since a missing field means unchanged and not
  // empty.
  it('merges replies: a reply without the records keeps the old ones, and the page served becomes pageNo', async () => {
    const won = combination('W1', { grabOrderStatus: 1 });
    const { app, hall } = await openHall({
      [P.aggregation]: inTurn(ok(aggregation(7, { grabOrderRecordListRespList: [won] })), ok({ currentPageNo: 3, grabActivityResp: aggregation(7).grabActivityResp })),
    });
    hall.loadOrder(3);
    await settle(app);
    expect(callsTo(app, P.aggregation).map((c) => c.data.pageNo)).toEqual([0, 3]);
    expect(hall.state.aggregationList.grabOrderRecordListRespList).toEqual([won]);
    expect(hall.state.pageNo).toBe(3);
    expect(hall.view.showingRecords).toBe(true);
  });

  it('fetches the area tree only when the phone has none, and stores it', async () => {
    // The empty text takes the place of the seeded tree, so the phone counts as having none and
    // the hall must fetch it.
    const app = hallOn({}, { areaAll: '' });
    const hall = await openScreen<GrabHall>(app, ROUTES.hall);
    expect(callsTo(app, P.areas)).toHaveLength(1);
    expect(app.store.get('areaAll')).toEqual(AREAS);
    // The position columns leave out the "全部" nodes, since a driver cannot be in any place at
    // once. They start at the first province, its cities, and the districts of its first city.
    expect(hall.state.cityDataBottom).toEqual([['甲省', '乙省'], ['甲一市', '甲二市'], ['甲一区', '甲二区']]);
    const again = await openHall();
    expect(callsTo(again.app, P.areas)).toHaveLength(0);
  });

  it('the reload mark set by a screen above makes every later showing reload', async () => {
    const { app, hall } = await openHall();
    await app.nav.open('/' + ROUTES.oftenRunCity);
    // The hall lies one below the top of the stack while the other screen is open, and the mark is
    // set on that instance.
    app.nav.below<GrabHall>()!.robOrderUpdate = true;
    await app.nav.back();
    await settle(app);
    await app.nav.open('/' + ROUTES.oftenRunCity);
    await app.nav.back();
    await settle(app);
    // One load at opening and one at each return. The second return reloads although nobody set
    // the mark again, because the first reload does not clear it.
    expect(callsTo(app, P.aggregation)).toHaveLength(3);
    expect(hall.robOrderUpdate).toBe(true);
  });
});

describe('back online', () => {
  it('a load that failed in the outage is made again when the phone reports its network back, once for a burst of reports', async () => {
    useScreenTimers();
    // The first load fails, so no offers are shown; the second answer is the one the network
    // report should fetch.
    const { app, hall } = await openHall({ [P.aggregation]: inTurn(refused('网络连接失败，请检查网络后重试'), ok(aggregation(2))) });
    expect(hall.view.offers).toEqual([]);
    // Three reports come without a pause between them, as when a connection flickers. They must
    // end in a single load, which makes two calls with the opening one.
    for (let report = 0; report < 3; report++) app.platform.device.goOnline();
    await settle(app);
    expect([callsTo(app, P.aggregation).length, hall.view.offers.map((c) => c.combinationOrderNo)]).toEqual([2, ['C1']]);
    // A report that comes after the earlier load has finished counts as new, and reloads even
    // though the last load succeeded.
    app.platform.device.goOnline();
    await settle(app);
    expect(callsTo(app, P.aggregation)).toHaveLength(3);
  });

  // The hall can be out of sight in two ways, under another screen or with the whole app in the
  // background. Both must hold back the reload.
  it.each([
    { covered: 'by another screen', hide: (app: ReturnType<typeof hallOn>) => app.nav.open('/' + ROUTES.contactUs), show: (app: ReturnType<typeof hallOn>) => app.nav.back() },
    { covered: 'by the phone (app in the background)', hide: (app: ReturnType<typeof hallOn>) => app.platform.chrome.setVisible(false), show: (app: ReturnType<typeof hallOn>) => app.platform.chrome.setVisible(true) },
  ])('not while the hall is covered $covered, and again once it is shown', async ({ hide, show }) => {
    const { app } = await openHall();
    await hide(app);
    await settle(app);
    app.platform.device.goOnline();
    await settle(app);
    expect(callsTo(app, P.aggregation)).toHaveLength(1);
    await show(app);
    await settle(app);
    app.platform.device.goOnline();
    await settle(app);
    // The opening load and the one for the last report make two, so the report made while covered
    // was not saved up for later. The single listener shows that hiding and showing does not add a
    // second one.
    expect([callsTo(app, P.aggregation).length, app.platform.device.onlineListeners]).toEqual([2, 1]);
  });
});

describe('status and reason codes', () => {
  // The dialog needs both a fitting reason and a fitting status: reason 1 opens it in status 2 but
  // not in status 7, and reason 8 does not open it even in status 2.
  it.each([
    { status: 2, reason: 1, opens: true },
    { status: 6, reason: 10, opens: true },
    { status: 2, reason: 11, opens: true },
    { status: 7, reason: 1, opens: false },
    { status: 2, reason: 8, opens: false },
    { status: 9, reason: 20, opens: false },
  ])('status $status with reason $reason: intent dialog opens $opens, on re-polls too', async ({ status, reason, opens }) => {
    useScreenTimers();
    const { app, hall } = await openHall({
      [P.aggregation]: ok(aggregation(status, { grabOrderListEmptyReasonCode: reason, grabOrderListEmptyReasonDesc: '请先设置意向城市', nextRequestTimeInterval: 1 })),
    });
    expect([hall.state.intentionChoose, hall.state.intentionChooseMessage]).toEqual(opens ? [true, '请先设置意向城市'] : [false, '']);
    // The robOrder flag follows the status alone, so it is true for 2 and 6 whether or not the
    // reason opened the dialog. Among other things it decides how guideEnd asks for the position.
    expect(hall.state.robOrder).toBe(status === 2 || status === 6);
    // Closed by hand, so that the last check sees what the re-poll does and not what the first
    // load left behind.
    hall.state.intentionChoose = false;
    vi.advanceTimersByTime(60000);
    await settle(app);
    expect(hall.state.intentionChoose).toBe(opens);
  });

  // Each pair is a status and a reason, in the order served. Reason 20 lights the button in status
  // 9 but not in status 5, and a later reply can light it after an earlier one did not.
  it.each([
    { replies: [[5, 18]], active: false },
    { replies: [[9, 20]], active: true },
    { replies: [[9, 18], [5, 20]], active: false },
    { replies: [[9, 18], [9, 20]], active: true },
  ])('priority button after $replies: active $active', async ({ replies, active }) => {
    const bodies = replies.map(([status, reason]) => ok(aggregation(status!, { grabOrderListEmptyReasonCode: reason })));
    const { app, hall } = await openHall({ [P.aggregation]: inTurn(...bodies) });
    // Opening the hall has used up the first reply, so the loop starts at 1 and makes one load for
    // each reply that is left.
    for (let i = 1; i < replies.length; i++) hall.loadOrder(0);
    await settle(app);
    expect(hall.state.viewsonicOnlineBtnActive).toBe(active);
  });

  it('"上线" goes online, then opens the dialog with "任意城市都可以" alone ticked; a refusal leaves it closed', async () => {
    const { app, hall } = await openHall({
      [P.aggregation]: ok(aggregation(9, { grabOrderListEmptyReasonCode: 20, grabOrderListEmptyReasonDesc: '请选择想去的城市' })),
      [P.prior]: inTurn(refused('优派报名未开始'), ok(null)),
    });
    // A single ticked option is not kept: viewsonicOnline replaces a selection shorter than two
    // with the often-run option, which is why "1" turns into "0" in the check below.
    hall.getCity(['1']);
    await hall.viewsonicOnline('online');
    await settle(app);
    // A refusal returns before the lines that open the dialog, so the toast is all the driver
    // sees.
    expect([hall.state.intentionChoose, toastTitles(app)]).toEqual([false, ['优派报名未开始']]);
    await hall.viewsonicOnline('online');
    await settle(app);
    expect(hall.state).toMatchObject({ intentionChoose: true, intentionChooseMessage: '请选择想去的城市', citySelect: ['0'] });
    // The flow does start a position check, but the phone has no position here, and checkPosition
    // returns before it calls the service.
    expect(callsTo(app, P.position).map((c) => c.data.provider)).toEqual([]);
  });
});

describe('intent cities', () => {
  // Opens the hall with a known position, ready for a save. The first reply carries reason 1,
  // which opens the dialog in status 2 but not in status 9; later replies carry none, so the load
  // after a save does not open it again.
  const ready = async (status = 2) => {
    const opened = await openHall({
      [P.aggregation]: inTurn(ok(aggregation(status, { grabOrderListEmptyReasonCode: 1 })), ok(aggregation(status))),
      [P.position]: ok({ location: '甲省,甲一市,甲一区', locationLat: 4, locationLng: 0.4 }),
    });
    opened.app.platform.device.position = { latitude: 30, longitude: 120 };
    // The check must come after the device has its position and before switchCity, which copies
    // the city found by the check into the location that notarize sends.
    await opened.hall.checkPosition();
    opened.hall.switchCity();
    return opened;
  };

  it('the wish picker leads a province of several cities with "全部", carrying the province code', async () => {
    const { hall } = await ready();
    // Two cities in 甲省 earn it the leading "全部" entry, so its real cities start at index 1.
    expect(hall.state.cityData).toEqual([['甲省', '乙省'], ['全部', '甲一市', '甲二市']]);
    hall.changeEventHandle([0, 0]);
    // The entry for the whole province carries the code of the province, 100000, and not the
    // 000000 of the "全部" node.
    expect(JSON.parse(hall.state.wishJourneyList)).toEqual([{ end: { province: '甲省', city: '全部', code: '100000' } }]);
    hall.selectCity(0, 1);
    // 乙省 has a single city and gets no "全部", so index 0 is the city itself. Turning the province
    // also puts the city index back to 0.
    expect([hall.state.cityData[1], hall.state.cityIndex]).toEqual([['乙一市'], [1, 0]]);
    hall.changeEventHandle([1, 0]);
    expect(JSON.parse(hall.state.wishJourneyList)).toEqual([{ end: { province: '乙省', city: '乙一市', code: '200100' } }]);
  });

  // Option "0" stands for the often-run cities and "1" for the wished one. The flag is 2 for both,
  // 1 for the wish alone and 0 otherwise, whatever the order of the ticks.
  it.each([
    { ticked: ['0'], flag: 0, wish: false },
    { ticked: ['1'], flag: 1, wish: true },
    { ticked: ['1', '0'], flag: 2, wish: true },
  ])('options $ticked save citySettingFlag $flag, with wishJourneyList $wish', async ({ ticked, flag, wish }) => {
    const { app, hall } = await ready();
    hall.getCity(ticked);
    // Confirmed in all three rows, so when wishJourneyList is missing for "0" alone, that is due
    // to the ticks and not to a missing choice. The confirm also clears cityChangeFlag, without
    // which a ticked wish would be refused.
    hall.changeEventHandle([1, 0]);
    await hall.notarize();
    await settle(app);
    const [saved] = callsTo(app, P.wish);
    // The type stays "2" because no position column was turned by hand; selectCityBottom would
    // make it "1".
    expect(saved!.data).toMatchObject({ citySettingFlag: flag, type: '2', province: '甲省', city: '甲一市', region: '甲一区', lat: 4, lng: 0.4 });
    // Looks for the key itself, as the field has to be left out and not sent empty.
    expect('wishJourneyList' in saved!.data).toBe(wish);
    expect(app.store.get('location')).toEqual({ location: '甲省,甲一市,甲一区', locationLat: 4, locationLng: 0.4 });
    // Below status 9 the next save needs a wished city again.
    expect([hall.state.intentionChoose, hall.state.cityChangeFlag, hall.state.cityIndex]).toEqual([false, true, [0, 0]]);
    // The load at opening and the one notarize makes after a successful save.
    expect(callsTo(app, P.aggregation)).toHaveLength(2);
  });

  // Each step supplies just what the previous refusal asked for, so each save runs into the next
  // check. This fixes the order of the checks as well as their texts.
  it('refuses to save without options, position or wished city, in that order', async () => {
    const { app, hall } = await openHall({ [P.aggregation]: ok(aggregation(2, { grabOrderListEmptyReasonCode: 1 })) });
    hall.getCity([]);
    await hall.notarize();
    hall.getCity(['1']);
    await hall.notarize();
    // Turning the city column to 甲二市 restarts the districts at 甲三区, node 50. That gives the
    // position 5 and 0.5 and marks it as picked by hand, which leaves only the wished city
    // missing.
    hall.selectCityBottom(1, 1);
    await hall.notarize();
    expect(toastTitles(app)).toEqual([TOASTS.noIntent, TOASTS.noPosition, TOASTS.noWishCity]);
    expect(callsTo(app, P.wish)).toEqual([]);
    expect(hall.state).toMatchObject({ switchType: '1', location: ['甲省', '甲二市', '甲三区'], currentCityData: { locationLat: 5, locationLng: 0.5 } });
  });

  it('cancelling the wish picker after turning it goes back to the confirmed city, which the label and the save agree on', async () => {
    const { app, hall } = await ready();
    hall.getCity(['1']);
    hall.selectCity(0, 1);
    hall.changeEventHandle([1, 0]);
    hall.openWishPicker();
    // From here the columns show 甲省 with 甲二市 while the confirmed choice is still 乙省. The turns
    // change the columns and the index, but not the wishJourneyList that will be sent.
    hall.selectCity(0, 0);
    hall.selectCity(1, 2);
    hall.cancelWishPicker();
    // The label is read from the columns, so restoring the indexes alone would not do: [1, 0] over
    // the cities of 甲省 would read "乙省 全部".
    expect([hall.wishLabel, hall.state.cityData[1], hall.state.cityIndex, hall.state.wishPickerShow]).toEqual(['乙省 乙一市', ['乙一市'], [1, 0], false]);
    await hall.notarize();
    expect(JSON.parse(String(callsTo(app, P.wish)[0]!.data.wishJourneyList))).toEqual([{ end: { province: '乙省', city: '乙一市', code: '200100' } }]);
  });

  // notarize resets the wished city only below status 9. In the priority channel the choice stays,
  // and the button goes inactive.
  it('a save in status 9 keeps the wished city and turns the button to "已上线"', async () => {
    const { app, hall } = await ready(9);
    hall.getCity(['1', '0']);
    hall.changeEventHandle([1, 0]);
    await hall.notarize();
    await settle(app);
    expect(hall.state).toMatchObject({ viewsonicOnlineBtnActive: false, cityChangeFlag: false, cityIndex: [1, 0] });
  });

  it.each([
    { captain: true, reasonText: '当前城市暂无订单' },
    { captain: false, reasonText: '' },
  ])('a refused save closes the dialog and shows why; a captain (here $captain) also sees it as the reason', async ({ captain, reasonText }) => {
    // Flag 0 marks the captain and 1 a plain member. The driverId must equal the id of the driver
    // answer, 7, for the hall to find him in the team.
    const team: TeamMember[] = [{ driverId: 7, driverName: '我', driverPhone: '13900000007', captainFlag: captain ? 0 : 1, teamId: 7 }];
    const { app, hall } = await openHall({
      [P.aggregation]: ok(aggregation(2, { grabOrderListEmptyReasonCode: 1 })),
      [P.team]: ok({ teamId: 7, teamMemberList: team, msgDtoList: [] }),
      [P.wish]: refused('当前城市暂无订单'),
    });
    // Picks 甲省, 甲一市, 甲一区 to satisfy the position check. The options ticked from the start do not
    // include the wish, so the save gets as far as the service without a wished city.
    hall.selectCityBottom(0, 0);
    await hall.notarize();
    expect([hall.state.intentionChoose, toastTitles(app), hall.state.aggregationList.grabOrderListEmptyReasonDesc]).toEqual([false, ['当前城市暂无订单'], reasonText]);
  });
});

describe('position check', () => {
  // What the phone remembers from an earlier save. It fills the location at once and steps in when
  // the device or the service gives no place.
  const STORED = { location: '甲省,甲一市,甲一区', locationLat: 4, locationLng: 0.4 };
  // In the same city the stored district 甲一区 wins over the reported 甲二区, while the coordinates are
  // the new ones. The answer ",," splits into three empty names and counts as no place. A failed
  // call leaves currentCity empty, as nothing was reported, but still falls back on the stored
  // coordinates.
  it.each([
    { name: 'no device position', device: null, reply: undefined, flag: false, city: [], data: STORED },
    { name: 'same city', device: { latitude: 1, longitude: 2 }, reply: ok({ location: '甲省,甲一市,甲二区', locationLat: 4.1, locationLng: 0.41 }), flag: false, city: ['甲省', '甲一市', '甲一区'], data: { locationLat: 4.1 } },
    { name: 'another city', device: { latitude: 1, longitude: 2 }, reply: ok({ location: '乙省,乙一市,乙一区', locationLat: 6, locationLng: 0.6 }), flag: true, city: ['乙省', '乙一市', '乙一区'], data: { locationLat: 6 } },
    { name: 'no place named', device: { latitude: 1, longitude: 2 }, reply: ok({ location: ',,', locationLat: 0, locationLng: 0 }), flag: false, city: ['甲省', '甲一市', '甲一区'], data: STORED },
    { name: 'a failed call', device: { latitude: 1, longitude: 2 }, reply: refused('定位服务不可用'), flag: false, city: [], data: STORED },
  ])('$name', async ({ device, reply, flag, city, data }) => {
    const { app, hall } = await openHall({ [P.position]: reply }, { location: STORED });
    // Set after the hall has opened, so the first position call is the one made by the explicit
    // check.
    app.platform.device.position = device;
    await hall.checkPosition();
    expect(hall.state).toMatchObject({ location: ['甲省', '甲一市', '甲一区'], currentCityFlag: flag, currentCity: city, currentCityData: data });
    // The check runs in the background, so even its failed call stays silent.
    expect(toastTitles(app)).toEqual([]);
    // Only a city other than the stored one is offered for switching; accepting it moves the
    // location and takes the offer away.
    if (flag) {
      hall.switchCity();
      expect([hall.state.location, hall.state.currentCityFlag]).toEqual([['乙省', '乙一市', '乙一区'], false]);
    }
  });

  it('sends provider "prior" only in the priority flows', async () => {
    // Reason 18 in status 9 does not open the dialog by itself, so no position check runs before
    // the two below.
    const { app, hall } = await openHall({ [P.aggregation]: ok(aggregation(9, { grabOrderListEmptyReasonCode: 18 })) });
    app.platform.device.position = { latitude: 1, longitude: 2 };
    await hall.viewsonicOnline('updateCity');
    await hall.checkPosition();
    await settle(app);
    // The exact comparison also shows that the plain check sends no provider field at all.
    expect(callsTo(app, P.position).map((c) => c.data)).toEqual([{ lat: 1, lng: 2, provider: 'prior' }, { lat: 1, lng: 2 }]);
    expect(hall.state.intentionChoose).toBe(true);
  });
});

describe('grabbing', () => {
  it('a driver not yet authenticated reaches data authentication, and nothing is sent', async () => {
    const { app, hall } = await openHall({ [P.driver]: ok({ id: 7, approvalFlag: 3 }) });
    // Opening the hall sends calls of its own; the count taken here cuts them off, so only what
    // the grab button causes is looked at.
    const before = app.http.sent.length;
    await hall.grabSingle(0, 2);
    await settle(app);
    expect(app.nav.top()!.route).toBe(ROUTES.dataAuthentication);
    expect(app.http.sent.slice(before).filter((c) => c.url.includes('/grab/'))).toEqual([]);
  });

  // The tick must not outlive the dialog it was made in, or a driver could pay with ingots on a
  // later grab without having chosen to.
  it('the ingot box is clear again after a cancel, and the grab carries isConsumerCoin 1 only when ticked at confirm', async () => {
    const { app, hall } = await openHall({ [P.grab]: ok(null, '已参与抢单，开奖结果将在本轮结束后公布') });
    await hall.grabSingle(0, 2);
    expect(hall.state).toMatchObject({ robOrderModal: true, surplusCoin: 30, consumerCoinAmount: 5, needGrabOrderTips: '本次抢单需消耗元宝' });
    hall.isConsumerCoinEvent(true);
    hall.cancelHandel('robOrderModal');
    // Opens the confirmation a second time after the tick and the cancel; the box has to start
    // clear again.
    await hall.grabSingle(0, 2);
    expect([hall.state.robOrderModal, hall.state.isConsumerCoin]).toEqual([true, 0]);
    await hall.grabOrderConfirm();
    // A successful grab leaves the confirmation open beneath the result dialog, so the second
    // confirm needs no new grabSingle. The first was sent unticked, this one ticked.
    hall.isConsumerCoinEvent(true);
    await hall.grabOrderConfirm();
    expect(callsTo(app, P.grab).map((c) => c.data)).toEqual(
      [0, 1].map((isConsumerCoin) => ({ combinationOrderNo: 'C1', orderNo: 'C1-1', cannotGrabReason: 'R', combinationOrderType: 'T', decreaseFee: '0', isSingleGroup: '1', isConsumerCoin })),
    );
    expect(hall.state).toMatchObject({ locationModalTitle: '感谢您参与抢单', locationModalContent: '已参与抢单，开奖结果将在本轮结束后公布', isConsumerCoin: 0, robOrderModal: true });
  });

  // Unlike a successful grab, which keeps the confirmation open until its result is confirmed, a
  // refusal closes it at once and shows no result dialog.
  it('a refused grab is shown, closes the confirmation and clears the ingot option', async () => {
    const { app, hall } = await openHall({ [P.grab]: refused('元宝不足') });
    await hall.grabSingle(0, 2);
    hall.isConsumerCoinEvent(true);
    await hall.grabOrderConfirm();
    expect([toastTitles(app), hall.state.robOrderModal, hall.state.isConsumerCoin, hall.state.locationModalShow]).toEqual([['元宝不足'], false, 0, false]);
  });

  it('grab buttons do nothing outside statuses 2 and 6', async () => {
    const { app, hall } = await openHall({ [P.aggregation]: ok(aggregation(5)) });
    await hall.grabSingle(0, 5);
    // The button stops before the first step: even the question for the confirmation data is not
    // sent.
    expect([callsTo(app, P.confirmInfo), hall.state.robOrderModal, hall.state.locationModalShow]).toEqual([[], false, false]);
  });
});

describe('the result dialog and its pending actions', () => {
  // Status 6 allows the quick grab. The service serves page 2 although page 0 was asked for, with
  // one more page to come, which lets the tests tell the served page from the requested one.
  const scripted = () =>
    openHall({
      [P.aggregation]: ok(aggregation(6, { currentPageNo: 2, remainPageNum: 1 })),
      [P.quickGrab]: ok(null),
    });

  // One dialog serves several purposes, and what its confirm does depends on the action pending
  // when it was opened. Each row opens it in another way and checks first its texts, then the
  // effect of the confirm.
  it.each([
    {
      action: 'next combination',
      open: (hall: GrabHall) => hall.nextOrder(),
      dialog: { title: '提示', content: '确认获取下一单吗?', cancel: true },
      // The opening load asks for page 0; the next one is counted from the page served, 2 + 1 = 3.
      after: (app: ReturnType<typeof hallOn>) => expect(callsTo(app, P.aggregation).map((c) => c.data.pageNo)).toEqual([0, 3]),
    },
    {
      action: 'quick grab',
      open: (hall: GrabHall) => hall.grabSingle(0, 6),
      dialog: { title: '确认抢单', content: '确定抢单？司机毁单将每次扣除200元保证金', cancel: true },
      after: (app: ReturnType<typeof hallOn>, hall: GrabHall) => {
        // The quick grab sends three fields only, without the ingot option and the group data of
        // an ordinary grab.
        expect(callsTo(app, P.quickGrab).map((c) => c.data)).toEqual([{ combinationOrderNo: 'C1', orderNo: 'C1-1', cannotGrabReason: 'R' }]);
        // Confirming the question brings up the same dialog again with the result. It has no
        // cancel button, since there is nothing left to decide, and a new action is pending behind
        // it.
        expect(hall.state).toMatchObject({ locationModalShow: true, locationModalTitle: '恭喜您抢单成功', locationModalContent: '抢单成功，司机毁单将每次扣除200元保证金', locationModalShowCancelButton: false });
        expect(hall.resultAction).toBe('quickGrabWon');
      },
    },
    {
      action: 'position prompt',
      // The phone grants no position here, neither in the background nor in front, so guideEnd
      // ends in the prompt.
      open: (hall: GrabHall) => hall.guideEnd(),
      dialog: { title: '温馨提醒', content: '请开启定位来进行抢单', cancel: false },
      after: (app: ReturnType<typeof hallOn>) => expect(callsTo(app, P.aggregation)).toHaveLength(1),
    },
  ])('$action: its dialog, then what confirm does', async ({ open, dialog, after }) => {
    const { app, hall } = await scripted();
    await open(hall);
    expect(hall.state).toMatchObject({ locationModalShow: true, locationModalTitle: dialog.title, locationModalContent: dialog.content, locationModalShowCancelButton: dialog.cancel });
    await hall.locationModalConfirm();
    await settle(app);
    after(app, hall);
  });

  it.each([
    { action: 'quick grab won', reach: async (hall: GrabHall) => (await hall.grabSingle(0, 6), await hall.locationModalConfirm()) },
    { action: 'grab submitted', reach: async (hall: GrabHall) => (await hall.grabSingle(0, 2), await hall.grabOrderConfirm()) },
  ])('$action: confirm reloads the page served and closes the grab confirmation', async ({ reach }) => {
    const { app, hall } = await scripted();
    await reach(hall);
    await settle(app);
    const loads = callsTo(app, P.aggregation).length;
    await hall.locationModalConfirm();
    await settle(app);
    // The reload asks for page 2, the page last served, so the driver stays where he was. Counting
    // from loads leaves out the calls made on the way here.
    expect(callsTo(app, P.aggregation).slice(loads).map((c) => c.data.pageNo)).toEqual([2]);
    expect([hall.state.robOrderModal, hall.state.locationModalShow]).toEqual([false, false]);
  });

  it('cancelling runs nothing', async () => {
    const { app, hall } = await scripted();
    await hall.grabSingle(0, 6);
    hall.locationModalCancel();
    // A confirm after the cancel stands in for a late tap. It must find no pending action, or the
    // cancelled quick grab would still be sent.
    await hall.locationModalConfirm();
    await settle(app);
    expect([callsTo(app, P.quickGrab), callsTo(app, P.aggregation).length]).toEqual([[], 1]);
  });
});

describe('team distribution', () => {
  // The captain has id 7, the driver who is signed in, and there are as many members as orders, so
  // each must take exactly one.
  const TEAM: TeamMember[] = [
    { driverId: 7, driverName: '队长', driverPhone: '13900000007', captainFlag: 0, teamId: 7 },
    { driverId: 8, driverName: '队员', driverPhone: '13900000008', captainFlag: 1, teamId: 7 },
  ];
  const order = (no: string): UndistributedOrder => ({ ...item, orderNo: no, combinationOrderNo: 'C9' });
  const distributing = () =>
    openHall({
      [P.team]: ok({ teamId: 7, teamMemberList: TEAM, msgDtoList: [] }),
      [P.undistributed]: ok({ orderList: [order('A'), order('B')] }),
    });
  // One full assignment: choose the order, then the member, then confirm. A refused confirm leaves
  // the dialog open on the same order.
  const give = (hall: GrabHall, index: number, driverId: number) => {
    hall.distributionOrder(index);
    hall.selectDriver(driverId);
    hall.distributionConfirm();
  };

  it.each([
    { name: 'no list (he left the team)', reply: { teamId: '', teamMemberList: null, msgDtoList: [] } },
    { name: 'no data', reply: null },
  ])('a later load answering $name forgets the old members', async ({ reply }) => {
    let answer: unknown = { teamId: 7, teamMemberList: TEAM, msgDtoList: [] };
    // The function reads answer when the request arrives, so changing the variable later changes
    // what the next load gets.
    const { app, hall } = await openHall({ [P.team]: () => ok(answer) });
    await settle(app);
    expect(hall.state.driverTeam).toEqual(TEAM);
    answer = reply;
    hall.loadOrder(0);
    await settle(app);
    // A null list and a null answer must both empty the team; keeping the old members would let
    // the hall treat a driver as captain of a team he has left.
    expect(hall.state.driverTeam).toEqual([]);
  });

  it('the captain must take one: a member who holds an order cannot get a second', async () => {
    const { app, hall } = await distributing();
    give(hall, 0, 8);
    give(hall, 1, 8);
    expect([toastTitles(app), hall.state.distributionModalFlag]).toEqual([[TOASTS.sameMember], true]);
    // The dialog is still open on the second order after the refusal, so another member can be
    // chosen without picking the order again.
    hall.selectDriver(7);
    hall.distributionConfirm();
    expect(hall.state.undistributedOrderList.map((o) => [o.driverId, o.driverInfo?.driverName])).toEqual([[8, '队员'], [7, '队长']]);
  });

  // The rule looks at who holds an order already and makes no exception for the order being
  // assigned, so confirming the same choice twice is refused.
  it('choosing the member who already holds this very order again is refused too', async () => {
    const { app, hall } = await distributing();
    give(hall, 0, 8);
    give(hall, 0, 8);
    expect(toastTitles(app)).toEqual([TOASTS.sameMember]);
  });

  it('submits only when every order has a member, in list order', async () => {
    const { app, hall } = await distributing();
    // Assigns the second order first, so that the submitted list can show it follows the order
    // list and not the sequence of the assignments.
    give(hall, 1, 7);
    await hall.submitDistribution();
    expect([toastTitles(app), callsTo(app, P.distribute)]).toEqual([[TOASTS.unassigned], []]);
    give(hall, 0, 8);
    await hall.submitDistribution();
    await settle(app);
    expect(JSON.parse(String(callsTo(app, P.distribute)[0]!.data.orderNoDriverIdJson))).toEqual([
      { combinationOrderNo: 'C9', orderNo: 'A', driverId: 8 },
      { combinationOrderNo: 'C9', orderNo: 'B', driverId: 7 },
    ]);
    // A successful submission reloads the hall, which makes two loads with the opening one.
    expect(callsTo(app, P.aggregation)).toHaveLength(2);
  });

  it('a re-poll during distribution resets every order to unassigned', async () => {
    const { app, hall } = await distributing();
    give(hall, 0, 8);
    hall.loadOrder(0);
    await settle(app);
    // The load fetches the undistributed orders anew, and the assignment lived only in the old
    // list, so it is lost.
    expect(hall.state.undistributedOrderList.map((o) => o.driverId)).toEqual([undefined, undefined]);
  });
});

describe('messages', () => {
  const msg = (msgId: number, msgModule: number, content = `消息${msgId}`): SystemMessage => ({ msgId, msgModule, content });

  // The lists are oldest first, as the service sends them. In the third row the reversal gives 3,
  // 2, 1 and the sorting puts the reminder in front: 1, 3, 2. The last message reads "知道了" as
  // nothing follows it. Module 5 joins neither the queue nor the upgrades, and "3,2" is no upgrade
  // because 3 is not below 2.
  it.each([
    { name: 'one announcement', list: [msg(1, 0)], shown: [['公告消息', '知道了', '消息1']] },
    { name: 'two announcements, newest first', list: [msg(1, 0), msg(2, 0)], shown: [['公告消息', '下一条', '消息2'], ['公告消息', '知道了', '消息1']] },
    {
      name: 'an expiry reminder ahead of the announcements',
      list: [msg(1, 2), msg(2, 0), msg(3, 0)],
      shown: [['服务分过期提醒', '好的', '消息1'], ['公告消息', '下一条', '消息3'], ['公告消息', '知道了', '消息2']],
    },
    { name: 'other modules only', list: [msg(1, 5)], shown: [] },
    { name: 'an upgrade notice that is no upgrade', list: [msg(1, 3, '3,2')], shown: [] },
  ])('$name', async ({ list, shown }) => {
    const { app, hall } = await openHall({ [P.messages]: ok({ msgDtoList: list }) });
    const seen: string[][] = [];
    // Confirms until the dialog stays closed. This ends because systemMsgConfirm hides the dialog
    // first and shows it again only if another message is left.
    while (hall.state.systemMsgShow) {
      seen.push([hall.state.systemMsgTitle, hall.state.systemMsgConfirmText, hall.state.systemMsgContent]);
      hall.systemMsgConfirm();
    }
    await settle(app);
    expect(seen).toEqual(shown);
    expect(hall.state.showUpgradeRemind).toBe(false);
    // Each message of the queue is reported read once, in the order shown; with an empty queue
    // both sides are empty.
    expect(callsTo(app, P.read).map((c) => c.data.msgId)).toEqual(hall.state.systemMsgList.map((m) => m.msgId));
  });

  it('an upgrade comes before the queue, which opens when the reminder closes', async () => {
    const { app, hall } = await openHall({ [P.messages]: ok({ msgDtoList: [msg(1, 0), msg(2, 3, '1,2')] }) });
    expect(hall.state).toMatchObject({ showUpgradeRemind: true, upgradeData: { msgId: 2 }, systemMsgShow: false });
    // Closed through the reminder itself, which checks that it calls back into the hall. That
    // callback is what opens the waiting queue.
    hall.upgradeRemind!.shutDown();
    expect([hall.state.showUpgradeRemind, hall.state.systemMsgShow]).toEqual([false, true]);
    // Showing a message does not mark it read; only its confirm does.
    expect(callsTo(app, P.read)).toEqual([]);
  });

  it('an upgrade alone opens no message dialog after the reminder', async () => {
    const { hall } = await openHall({ [P.messages]: ok({ msgDtoList: [msg(2, 3, '1,2')] }) });
    // With an empty queue the same callback must leave the message dialog closed, as there would
    // be no text to show in it.
    hall.shutDown();
    expect([hall.state.showUpgradeRemind, hall.state.systemMsgShow]).toEqual([false, false]);
  });

  it('phone numbers in a message are links that dial, and confirming reports the read event', async () => {
    const { app, hall } = await openHall({ [P.messages]: ok({ msgDtoList: [msg(1, 0, '请致电13912345678咨询')] }) });
    expect(hall.state.systemMsgContent).toContain('phone="13912345678"');
    hall.callUp('13912345678');
    // The spy goes in after the hall has opened, so events tracked while loading are not counted.
    const track = vi.spyOn(app.ui, 'trackEvent');
    hall.systemMsgConfirm();
    expect([app.platform.device.dialled, track.mock.calls]).toEqual([['13912345678'], [['click_robOrder_readMsg']]]);
  });

  // The two calls come late in the loading sequence, and an earlier step that fails ends the
  // sequence before them.
  it('a failed loading step skips the messages and the unfinished orders', async () => {
    const { app } = await openHall({ [api.robOrder.init.path]: refused('配置暂不可用') });
    expect([callsTo(app, P.messages), callsTo(app, api.order.unFinishOrderNoList.path)]).toEqual([[], []]);
  });
});

describe('novice guide', () => {
  const NEW_DRIVER = { token: 't', driver: { id: 7, approvalFlag: 3 } };

  // The service answers an approved driver in all rows, so the difference comes from the stored
  // values. The newGuide mark holds the guide back only together with a token, and an approved
  // driver does not see it even without the mark.
  it.each([
    { stored: NEW_DRIVER, shows: true },
    { stored: { ...NEW_DRIVER, newGuide: true }, shows: false },
    { stored: { driver: { id: 7, approvalFlag: 3 }, newGuide: true }, shows: true },
    { stored: { token: 't', driver: { id: 7, approvalFlag: 1 } }, shows: false },
  ])('shows for $stored: $shows, hiding the tab bar while it runs', async ({ stored, shows }) => {
    const { app, hall } = await openHall({}, stored);
    expect([hall.state.guideFlag, app.nav.view.tabBarHidden]).toEqual([shows, shows]);
  });

  // A position allowed only while the app is in front is enough to report it; the prompt appears
  // only when both permissions are missing.
  it.each([
    { name: 'granted in the background', background: true, foreground: false, reported: 1, prompt: false },
    { name: 'granted in front only', background: false, foreground: true, reported: 1, prompt: false },
    { name: 'refused', background: false, foreground: false, reported: 0, prompt: true },
  ])('its end, position $name', async ({ background, foreground, reported, prompt }) => {
    const { app, hall } = await openHall({}, NEW_DRIVER);
    Object.assign(app.platform.device, { position: { latitude: 1, longitude: 2 }, backgroundPosition: background, permissionSettings: { foregroundPosition: foreground } });
    // Five steps forward before the end, as the count starts at step 1.
    for (let step = 1; step < 6; step++) hall.guide.next();
    hall.guide.end();
    await settle(app);
    // The end also stores the newGuide mark, which keeps the guide from showing at the next
    // opening.
    expect([hall.state.guideFlag, app.nav.view.tabBarHidden, app.store.get('newGuide')]).toEqual([false, false, true]);
    expect([callsTo(app, P.position).length, hall.state.locationModalShow]).toEqual([reported, prompt]);
  });

  it('asks for the background position once more while a grab period is open', async () => {
    const { app, hall } = await openHall({}, NEW_DRIVER);
    await hall.guideEnd();
    // The default status 2 sets robOrder, so guideEnd asks once in advance and ignores that
    // answer, then asks again and acts on the second one.
    expect(app.platform.device.backgroundRequests).toBe(2);
  });
});

describe('dispatch preference', () => {
  it('stores the service\'s value at each load, and a refused choice closes the dialog with the message', async () => {
    const { app, hall } = await openHall({ [api.robOrder.enforceDispatch.path]: refused('派单设置失败') });
    expect([hall.state.enforceDispatchFlag, app.store.get('zentaroDriver_enforceDispatchFlag'), hall.dispatchLabel]).toEqual([1, 1, '始终需要系统派单']);
    hall.showModalBox();
    // The choice arrives from the dialog as text and is sent as the number 3.
    hall.selectSendOrder('3');
    await hall.betterSend();
    expect(callsTo(app, api.robOrder.enforceDispatch.path).map((c) => c.data)).toEqual([{ receiveEnforceDispatchFlag: 3 }]);
    // After the refusal the state still holds the chosen 3, while the phone keeps the 1 that the
    // service gave at the load.
    expect([hall.state.hideModalBox, toastTitles(app), hall.state.enforceDispatchFlag, app.store.get('zentaroDriver_enforceDispatchFlag')]).toEqual([false, ['派单设置失败'], 3, 1]);
  });
});

describe('dispatch preference before the service named one', () => {
  // Without an answer from the service the preference is null, so there is no value to send. The
  // only toast comes from the failed load and not from the button.
  it('"确定" with no choice made closes the dialog and sends nothing', async () => {
    const { app, hall } = await openHall({ [api.robOrder.getGradDriverInfo.path]: refused('服务繁忙，请稍后再试') });
    expect([hall.state.enforceDispatchFlag, hall.dispatchLabel]).toEqual([null, '']);
    hall.showModalBox();
    await hall.betterSend();
    await settle(app);
    expect([hall.state.hideModalBox, callsTo(app, api.robOrder.enforceDispatch.path), toastTitles(app)]).toEqual([false, [], ['服务繁忙，请稍后再试']]);
  });
});

describe('on the driver service', () => {
  const service = useTestService();

  it('a driver saves his intent, joins the grab for a combination, and after the draw sees it won', async () => {
    // The combination has to exist before the tick below, which opens the period for it. The
    // returned number is what the hall must show later as offered and then as won.
    const no = await service.services.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    service.clock.set(Date.UTC(2026, 11, 23, 4, 0)); // 12:00 in Shanghai: a period opens
    await service.services.grab.tick();
    const { token } = await grabDriver(service);
    const app = appOnService(service.app, { stored: { token } });
    // Set before the hall opens, unlike in the scripted tests: a driver without a saved intent
    // gets the dialog on the first load, and its position check already needs the phone's
    // position.
    app.platform.device.position = { latitude: 39.9087, longitude: 116.3975 };
    const hall = await openScreen<GrabHall>(app, ROUTES.hall);
    expect([hall.state.currentStatus, hall.state.intentionChoose, hall.state.currentCityFlag]).toEqual([2, true, true]);
    // The deposit is read from the record the service answers it in.
    expect(hall.state.fine).toBe(200);

    // "我想去" 天津市, and the position the phone reported.
    hall.getCity(['1']);
    // The service brings its own area tree, so the province is looked up by name. Turning its
    // column first loads its cities, of which the next line confirms the first.
    hall.selectCity(0, hall.state.cityData[0].indexOf('天津市'));
    hall.changeEventHandle([hall.state.cityIndex[0], 0]);
    // Takes over the city the service named for the phone's position; without a location the save
    // would stop at the position check.
    hall.switchCity();
    await hall.notarize();
    await settle(app);
    expect([toastTitles(app), hall.state.intentionChoose, hall.view.offers.map((c) => c.combinationOrderNo)]).toEqual([[], false, [no]]);

    await hall.grabSingle(0, hall.state.currentStatus);
    await hall.grabOrderConfirm();
    expect(hall.state.locationModalContent).toBe('已参与抢单，开奖结果将在本轮结束后公布');
    // Confirming the result reloads the page, and only this fresh reply shows the combination as
    // joined.
    await hall.locationModalConfirm();
    await settle(app);
    expect(hall.view.offers[0]!.isJoinGrabOrder).toBe(true);

    // Moving the clock alone changes nothing; the tick makes the service act on the new time and
    // hold the draw. The hall is then loaded by hand instead of waiting for its re-poll.
    service.clock.advance(30 * 60000);
    await service.services.grab.tick();
    hall.loadOrder(hall.state.pageNo);
    await settle(app);
    // Status 7 lists the records instead of the offers, and grabOrderStatus 1 marks the
    // combination as won.
    expect([hall.state.currentStatus, hall.view.list.map((c) => [c.combinationOrderNo, c.grabOrderStatus])]).toEqual([7, [[no, 1]]]);
    expect(app.faults).toEqual([]);
  });
});
