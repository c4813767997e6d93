/*
 * Drives the My tab through a harness app whose service answers are scripted, and checks the two
 * grade progress functions directly with plain figures. Each screen case builds an app with a
 * stored token, opens the tab so that it loads the driver record and the team answer, then reads
 * the screen's getters, the stored record, the toasts and the route stack. Later steps call the
 * screen's methods as taps would and settle the app before looking again. The answers are
 * functions, so one case can change what the service says between two loads.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { DriverProfile } from '../../../../contract/records';
import type { ScriptedAnswer } from '../../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../../testing/harness';
import { ROUTES } from '../../../shell/screenTable';
import { progressPercent, progressText } from './gradeProgress';
import type MyTabScreen from './my';

/**
 * Matched as parts of the URL, since the address a call goes out with also carries the base and
 * the token.
 */
const P = { driver: EndpointCatalogue.api.my.driverInfo.path, team: EndpointCatalogue.api.my.teamIndex.path };
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });

/**
 * An approved silver driver with nothing unpaid and 150 - 30 = 120 usable coins; a case overrides
 * just the fields it is about.
 */
const driver = (over: Partial<DriverProfile> = {}): Partial<DriverProfile> => ({
  id: 7,
  name: '张伟',
  avatarImg: '',
  approvalFlag: 1,
  serviceScore: 12.8,
  totalCoinAmount: 150,
  freezeCoinAmount: 30,
  nowGrade: 2,
  nextGrade: 3,
  nowRank: 120,
  nowLastRank: 200,
  nextLastRank: 100,
  totalIncome: '1280.50',
  fueBalance: '35.20',
  unpayIncome: '0.00',
  unpayFuel: '0.00',
  ...over,
});

/**
 * Any call whose URL lacks the team path gets the `record` answer, so a case that starts calling
 * another endpoint needs a branch of its own here.
 */
function onMy(record: () => ScriptedAnswer, team: () => ScriptedAnswer = () => ok({ showMsgTips: false })) {
  const app = appOnScript((call) => (call.url.includes(P.team) ? team() : record()), { stored: { token: 't' } });
  const open = async () => {
    await app.nav.relaunch('/' + ROUTES.my);
    await settle(app);
    return app.nav.top()!.screen as MyTabScreen;
  };
  return { app, open };
}

describe('the grade progress', () => {
  // Rank 150 between 200 and 100 gives (200 - 150) / (200 - 100) = 50%; rank 260 would give -60%
  // and is clamped to 0. Equal last places skip the division. Grade 1 has no grade below it, so
  // its warning ends without a name.
  it.each([
    ['inside the grade', { nowGrade: 2, nowRank: 150, nowLastRank: 200, nextLastRank: 100 }, 50, '当前排名第150名，距离下一级需上升50名'],
    ['already at the next grade', { nowGrade: 2, nowRank: 80, nowLastRank: 200, nextLastRank: 100 }, 100, '继续保持，您有机会上升至黄金等级'],
    ['below the grade', { nowGrade: 2, nowRank: 260, nowLastRank: 200, nextLastRank: 100 }, 0, '当前排名第260名，需再超过60名否则等级下降至青铜'],
    ['a bronze below the grade', { nowGrade: 1, nowRank: 900, nowLastRank: 800, nextLastRank: 400 }, 0, '当前排名第900名，需再超过100名否则等级下降至'],
    ['a diamond, next place 0', { nowGrade: 5, nowRank: 5, nowLastRank: 20, nextLastRank: 0 }, 75, '积极参与抢单可稳坐钻石司机宝座'],
    ['no ranks counted yet', { nowGrade: 1, nowRank: 0, nowLastRank: 0, nextLastRank: 0 }, 100, '继续保持，您有机会上升至白银等级'],
    ['equal places, rank behind', { nowGrade: 1, nowRank: 3, nowLastRank: 0, nextLastRank: 0 }, 0, '当前排名第3名，需再超过3名否则等级下降至'],
  ])('%s', (_case, figures, percent, text) => {
    expect(progressPercent(figures)).toBe(percent);
    expect(progressText(figures)).toBe(text);
  });
});

describe('the My tab', () => {
  it('shows usable coins, whole points, the money as sent, stores the record, and passes usable coins on', async () => {
    const { app, open } = onMy(() => ok(driver()));
    const my = await open();
    // The score 12.8 is cut to 12, not rounded to 13, while the money stays the text that was
    // sent.
    expect([my.serviceScore, my.usableCoins, my.totalIncome, my.fuelBalance, my.badge, my.awaitingPayment]).toEqual([12, 120, '1280.50', '35.20', '', false]);
    expect(my.avatar).toBe('https://pictures.test/my/avatar-default.svg');
    expect(app.platform.storage.get('driver')).toMatchObject({ totalIncome: '1280.50', nextLastRank: 100 });
    my.openCoins();
    await settle(app);
    // The numbers arrive as text because they travel in the route's query.
    expect(app.nav.stack.at(-1)).toMatchObject({ route: ROUTES.flowBill, query: { title: '元宝', total: '120', freeze: '30' } });
  });

  it('stores a diamond with next place 0, loads loudly only the first time in a run, and shows the team news', async () => {
    const { app, open } = onMy(() => ok(driver({ nowGrade: 5, nextLastRank: 3 })), () => ok({ showMsgTips: true }));
    const my = await open();
    // The service sent 3; for grade 5 the screen puts 0 in its place before storing.
    expect(app.platform.storage.get('driver')).toMatchObject({ nextLastRank: 0 });
    expect(my.state.showMsgTips).toBe(true);
    // The first load is remembered per service client, so this second showing must add no
    // indicator, though the call count below shows it still fetched.
    const shownBefore = app.platform.feedback.loadingShown;
    my.onShow();
    await settle(app);
    expect(app.platform.feedback.loadingShown).toBe(shownBefore);
    expect(callsTo(app, P.driver)).toHaveLength(2);
  });

  // Amounts are compared as numbers: "0.00" and "0" are both zero, and "null" or an empty text
  // counts as zero too.
  it.each([
    ['0.00', '0', false],
    ['0.00', '12.50', true],
    ['600.00', '0.00', true],
    ['null', '', false],
  ])('freight %s and fuel %s: awaiting block %s', async (unpayIncome, unpayFuel, shows) => {
    const { open } = onMy(() => ok(driver({ unpayIncome, unpayFuel })));
    expect((await open()).awaitingPayment).toBe(shows);
  });

  it('keeps what it showed, and the stored record, after a failed load', async () => {
    // Read at each driver call, so flipping it makes the second load fail; the refusal returns
    // before the state or the store is touched.
    let fail = false;
    const { app, open } = onMy(() => (fail ? { body: { code: '500', message: '服务繁忙，请稍后再试', data: null } } : ok(driver())));
    const my = await open();
    fail = true;
    my.onShow();
    await settle(app);
    expect(toastTitles(app)).toEqual(['服务繁忙，请稍后再试']);
    expect(my.totalIncome).toBe('1280.50');
    expect(app.platform.storage.get('driver')).toMatchObject({ totalIncome: '1280.50' });
  });

  // Flag 3 alone is gated: the dialog opens and the route stays, while 0 and 2 still reach the
  // withdrawal.
  it.each([
    [0, '审核中', ROUTES.withdraw],
    [2, '未通过', ROUTES.withdraw],
    [3, '未完善', ROUTES.my],
  ] as const)('with approvalFlag %s shows "%s" and the withdrawal lands on %s', async (approvalFlag, badge, landing) => {
    const { app, open } = onMy(() => ok(driver({ approvalFlag })));
    const my = await open();
    expect(my.badge).toBe(badge);
    my.withdraw();
    await settle(app);
    expect(app.nav.top()!.route).toBe(landing);
    expect(my.state.authDialog).toBe(approvalFlag === 3);
    if (approvalFlag !== 3) return;
    // Gated again, so the confirmation alone adds a route.
    my.openBankCard();
    my.confirmAuthentication();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.my, ROUTES.dataAuthentication]);
  });

  it('takes the first code the camera reads, trimmed, to the confirmation; a closed scanner does nothing', async () => {
    const code = '{"tradeNo":"T8F3K2M9Q1","operatorName":"李强","operatorPhone":"13800138000"}';
    const { app, open } = onMy(() => ok(driver()));
    const my = await open();
    // Two scans are queued: one whose first frame holds no code, and one that ends without any.
    app.platform.device.scanFrames.push([null, `  ${code}\n`, 'LSVAM4187C2184847'], []);
    my.scanFuel();
    await settle(app);
    expect(app.nav.stack.at(-1)).toMatchObject({ route: ROUTES.scanFuel, query: { data: code } });
    await app.nav.back();
    await settle(app);
    my.scanFuel();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.my]);
  });

  it('opens no camera for a driver who has not completed his data', async () => {
    const { app, open } = onMy(() => ok(driver({ approvalFlag: 3 })));
    const my = await open();
    my.scanFuel();
    await settle(app);
    expect([app.platform.device.scanRules.length, my.state.authDialog]).toEqual([0, true]);
  });

  it('opens the gated entries before the first record arrives', async () => {
    // This answer never comes, so the approval flag keeps its initial 1 and the gate lets the tap
    // through; waiting is for navigation alone.
    const app = appOnScript(() => new Promise<ScriptedAnswer>(() => undefined), { stored: { token: 't' } });
    await app.nav.relaunch('/' + ROUTES.my);
    const my = app.nav.top()!.screen as MyTabScreen;
    my.openBankCard();
    await app.nav.settled();
    expect(app.nav.top()!.route).toBe(ROUTES.bankCard);
  });
});
