/*
 * Checks the grade-card arithmetic as pure functions, then drives the opened screen against
 * scripted service replies. The helper builds an app whose store already holds a token and a
 * driver record, and reaches the screen by a relaunch, so standing, saved dispatch choice and
 * requests go through the screen's normal loading. Tests then call screen methods directly and
 * read back its state, the calls sent, the toasts and the current route. The task list comes from
 * a function asked at each request, which lets a test change the service's answer between the
 * first load and a reload.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { StrongReminderTask } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type DriverInterestsScreen from './driver_interests';
import { benefitCount, cardTip, DEFAULT_CONFIG, GRADE_CARDS, progressOf } from './interestsCards';

const api = EndpointCatalogue.api;
/**
 * Replies travel in an envelope where code '0' means accepted; the refused form below carries
 * another code and the text that ends up in a toast.
 */
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const refused = (message: string): ScriptedAnswer => ({ body: { code: '1', message, data: null } });

/**
 * Builds a complete task from a few overrides. Left alone it is unclaimed with nothing pending, so
 * its button reads 去完成, and tradeType 1 with serviceScore 2 gives the single reward 服务分 +2.
 */
const task = (over: Partial<StrongReminderTask>): StrongReminderTask => ({
  id: 1,
  rule: '设置紧急联系人',
  taskName: '设置紧急联系人',
  taskDescription: '设置紧急联系人，行车路上多一份保障',
  isHotTask: false,
  tradeType: 1,
  serviceScore: 2,
  coin: 0,
  isReceivedReward: false,
  pendingRewardCount: 0,
  isFinishedMultipleTimes: 0,
  acceptSystemDispatch: false,
  acceptExcellentDispatch: false,
  currMonthNeedReachOrdersCount: 0,
  currMonthCompletedOrdersCount: 0,
  ...over,
});
/**
 * The worst rank that still belongs to each grade. A smaller rank is better, so the thresholds
 * fall from 500 for bronze to 10 for diamond.
 */
const RANKS = { BRONZE: 500, SILVER: 300, GOLD: 120, PLATINUM: 40, DIAMOND: 10 };

function onInterests(tasks: () => StrongReminderTask[], driver: Record<string, unknown>, answer?: (call: SentCall) => ScriptedAnswer | undefined, stored: Record<string, unknown> = {}) {
  const app = appOnScript(
    (call) => {
      // A test's own answer comes first; undefined falls through to the shared replies, so a test
      // scripts just the endpoint it is about.
      const given = answer?.(call);
      if (given) return given;
      const path = new URL(call.url).pathname;
      if (path === api.robOrder.getMinimumRankingPerSegment.path) return ok(RANKS);
      if (path === api.my.interests.path) return ok({ strongReminderTasks: tasks() });
      // The maps arrive as JSON strings inside the reply. brokenConfig cannot be parsed,
      // holidayGreetingsConfig parses but is not counted, and neither
      // dedicatedCustomerServiceConfig nor grabOrderWinningRateConfig is sent, so their defaults
      // are gone once this reply is in.
      if (path === api.robOrder.getGradeInterestsConfigInfo.path) return ok({ excellentDispatchConfig: '{"DIAMOND":1}', grabOrderViewNumConfig: '{"GOLD":25}', holidayGreetingsConfig: '{"GOLD":1}', brokenConfig: '{oops', teamBonusConfig: '{"GOLD":2}' });
      return ok(null);
    },
    { stored: { token: 't', driver, ...stored } },
  );
  const open = async () => {
    // The relaunch has to be followed by settle: onLoad and onShow start their requests without
    // awaiting them, and the state would otherwise still hold its defaults.
    await app.nav.relaunch('/' + ROUTES.driverInterests);
    await settle(app);
    return app.nav.top()!.screen as DriverInterestsScreen;
  };
  return { app, open };
}

describe('the grade cards', () => {
  const gold = GRADE_CARDS[2]!;
  const bronze = GRADE_CARDS[0]!;
  // On the way gives (120 − 100) / (120 − 40) = 25 %, with 100 − 40 = 60 places to climb. Behind
  // his range the quotient is (120 − 150) / 80, negative, and is clamped to 0. Bronze has no grade
  // to fall to, so rank 600 against 500 still reads the distance to silver, 600 − 300 = 300. Equal
  // thresholds would divide by zero and take a branch of their own.
  it.each<[string, { nowGrade: number; nowRank: number; nowLastRank: number; nextLastRank: number }, (typeof GRADE_CARDS)[number], string, number]>([
    ['diamond', { nowGrade: 5, nowRank: 7, nowLastRank: 10, nextLastRank: 0 }, GRADE_CARDS[4]!, '积极参与抢单可稳坐钻石司机宝座', 30],
    ['within reach of the next', { nowGrade: 3, nowRank: 40, nowLastRank: 120, nextLastRank: 40 }, gold, '继续保持，您有机会上升至铂金等级', 100],
    ['behind his range', { nowGrade: 3, nowRank: 150, nowLastRank: 120, nextLastRank: 40 }, gold, '需再超过30名否则等级下降至白银', 0],
    ['on the way', { nowGrade: 3, nowRank: 100, nowLastRank: 120, nextLastRank: 40 }, gold, '距离下一级需上升60名', 25],
    ['bronze behind its range', { nowGrade: 1, nowRank: 600, nowLastRank: 500, nextLastRank: 300 }, bronze, '距离下一级需上升300名', 0],
    ['equal thresholds reached', { nowGrade: 2, nowRank: 50, nowLastRank: 60, nextLastRank: 60 }, GRADE_CARDS[1]!, '继续保持，您有机会上升至黄金等级', 100],
    ['equal thresholds not reached', { nowGrade: 2, nowRank: 70, nowLastRank: 60, nextLastRank: 60 }, GRADE_CARDS[1]!, '需再超过10名否则等级下降至青铜', 0],
  ])('own card, %s: its tip and bar', (_name, standing, card, tip, bar) => {
    expect(cardTip(card, standing, RANKS)).toBe(tip);
    expect(progressOf(standing)).toBe(bar);
  });

  it.each([
    [120, 120, '继续保持，您有机会上升至该等级'],
    [120, 100, '距离该等级需上升20名'],
  ])('a card above his grade at rank %i with threshold %i reads “%s”', (rank, threshold, tip) => {
    // The platinum card is judged by the service's threshold, not by the 300 and 150 of the
    // standing. Rank 120 meets threshold 120 because the comparison is inclusive; against 100 it
    // is 20 places short.
    expect(cardTip(GRADE_CARDS[3]!, { nowGrade: 2, nowRank: rank, nowLastRank: 300, nextLastRank: 150 }, { ...RANKS, PLATINUM: threshold })).toBe(tip);
    // Bronze lies below his silver, so neither rank nor threshold affects its tip.
    expect(cardTip(GRADE_CARDS[0]!, { nowGrade: 2, nowRank: rank, nowLastRank: 300, nextLastRank: 150 }, RANKS)).toBe('您当前已解锁该等级，去解锁更高等级吧');
  });

  it('counts every benefit sent but holiday greetings: 3 and 4 by default', () => {
    // Three default maps are non-zero for all five grades; excellentDispatchConfig is 1 for
    // diamond alone, which makes its fourth. The cast merely lets plain strings pass as grade
    // keys.
    expect(['BRONZE', 'SILVER', 'GOLD', 'PLATINUM', 'DIAMOND'].map((g) => benefitCount(DEFAULT_CONFIG, g as 'GOLD'))).toEqual([3, 3, 3, 3, 4]);
  });

  it('opens on his card with the service’s thresholds, counts the keys sent, and leaves a map that is not JSON out', async () => {
    const { app, open } = onInterests(() => [], { nowGrade: 3, nowRank: 100, nowLastRank: 120, nextLastRank: 40 });
    const screen = await open();
    // Grade 3 sits at index 2.
    expect(screen.state.uCurrent).toBe(2);
    expect(screen.state.lastRank).toEqual(RANKS);
    expect(Object.keys(screen.state.config).sort()).toEqual(['excellentDispatchConfig', 'grabOrderViewNumConfig', 'holidayGreetingsConfig', 'teamBonusConfig']);
    // Gold has non-zero entries in grabOrderViewNumConfig (25) and teamBonusConfig (2). Its
    // holiday map is skipped, and its missing entry in excellentDispatchConfig counts as 0.
    expect(screen.unlockLine).toBe('当前已解锁2项权益');
    screen.swipeTo(4);
    // Diamond is not his grade, so the wording changes along with the number;
    // excellentDispatchConfig is the one map here with a diamond entry.
    expect(screen.unlockLine).toBe('钻石等级可解锁1项权益');
    // A grade absent from a map goes from undefined to NaN to 0 in valueOf, so the tile still has
    // a number.
    expect(screen.tileValue('grabOrderViewNumConfig')).toBe(0);
    // The two silent requests carry no loading indicator; the tasks do.
    expect(app.platform.feedback.loadingShown).toBe(1);
  });

  it('with a stored grade outside 1–5 selects the first card and names none his own', async () => {
    const { open } = onInterests(() => [], { nowGrade: 0, nowRank: 3, nowLastRank: 0, nextLastRank: 0 });
    const screen = await open();
    // Grade 0 minus one would be index −1, hence the fallback to 0. That is just a place to start,
    // not a claim that he is bronze, as the empty list below confirms.
    expect(screen.state.uCurrent).toBe(0);
    expect(screen.cards.filter((card) => screen.isOwn(card))).toEqual([]);
  });

  it('explains the dedicated service with the deployment’s contact lines, each number a link', async () => {
    const { open } = onInterests(() => [], { nowGrade: 1, nowRank: 1, nowLastRank: 1, nextLastRank: 1 });
    const screen = await open();
    // The contact lines are joined by a newline, which survives between the two links in the
    // result.
    screen.explain('dedicatedCustomerServiceConfig');
    expect(screen.state.explanationTitle).toBe('权益说明');
    expect(screen.state.explanationContent).toBe(
      '北京基地：<span class="phone-link" phone="13700001111" style="color:#2979FF">13700001111</span>\n天津基地：<span class="phone-link" phone="13700002222" style="color:#2979FF">13700002222</span>',
    );
  });
});

describe('the tasks', () => {
  // The claimed task stands first here so that the expected order proves it was moved; the other
  // three keep their relative order.
  const TASKS = [
    task({ id: 1, isReceivedReward: true }),
    task({ id: 2, rule: '设置头像', taskName: '设置头像', pendingRewardCount: 2 }),
    task({ id: 4, rule: '司机推荐', taskName: '推荐司机', serviceScore: 10, coin: 5, isFinishedMultipleTimes: 1 }),
    task({ id: 5, rule: '完单_系统强派', taskName: '系统强派完单', isHotTask: true, serviceScore: 10, coin: 10, tradeType: 2, acceptSystemDispatch: true, acceptExcellentDispatch: true, currMonthNeedReachOrdersCount: 10, currMonthCompletedOrdersCount: 3 }),
  ];

  it('list the unclaimed first, with their buttons, rewards and lines', async () => {
    const { open } = onInterests(() => TASKS, { nowGrade: 5, nowRank: 1, nowLastRank: 10, nextLastRank: 0 });
    const screen = await open();
    expect(screen.tasksHeading).toBe('如何保级？');
    // Task 2 reads 待领取 because of its pending count. Task 5 shows no reward despite 10 points and
    // 10 coins, as its tradeType is 2, and its progress line comes from 3 orders completed of 10
    // needed.
    expect(screen.state.tasks.map((t) => [t.id, screen.buttonOf(t), screen.rewardsOf(t).join(' '), screen.notesOf(t).join(' ')])).toEqual([
      [2, '待领取', '服务分 +2', ''],
      [4, '去完成', '服务分 +10 元宝 +5', ''],
      [5, '去完成', '', '已接受系统派单 已接受优派 已完成3/10'],
      [1, '已领取', '服务分 +2', ''],
    ]);
  });

  it('claims a pending reward, reloads, and moves the claimed task below the others', async () => {
    // The service's side of the claim: the scripted reply sets it and tasks() reads it afresh, so
    // the first load offers task 1 and the reload shows it claimed.
    let claimed = false;
    const tasks = () => [task({ id: 1, isReceivedReward: claimed, pendingRewardCount: claimed ? 0 : 1 }), task({ id: 3, rule: '设置银行卡', taskName: '设置银行卡' })];
    const { app, open } = onInterests(tasks, { nowGrade: 2, nowRank: 5, nowLastRank: 9, nextLastRank: 2 }, (call) => {
      if (new URL(call.url).pathname !== api.my.receiveTaskReward.path) return undefined;
      claimed = true;
      return ok(null);
    });
    const screen = await open();
    // tapTask hands back the claim's promise, so awaiting it covers both the claim and the reload
    // that follows.
    await screen.tapTask(screen.state.tasks[0]!);
    await settle(app);
    expect(callsTo(app, api.my.receiveTaskReward.path).map((c) => c.data)).toEqual([{ ruleId: 1, isFinishedMultipleTimes: 0 }]);
    expect(screen.state.tasks.map((t) => [t.id, screen.buttonOf(t)])).toEqual([
      [3, '去完成'],
      [1, '已领取'],
    ]);
    // The 2 is the task's serviceScore; the claim's own reply carries no data.
    expect(toastTitles(app)).toEqual(['成功领取 2 服务分']);
  });

  it('show a refused claim’s message', async () => {
    // A record holding just nowGrade is enough, because missing figures become 0.
    const { app, open } = onInterests(() => [task({ pendingRewardCount: 1 })], { nowGrade: 2 }, (call) =>
      new URL(call.url).pathname === api.my.receiveTaskReward.path ? refused('暂无可领取的奖励') : undefined,
    );
    const screen = await open();
    await screen.tapTask(screen.state.tasks[0]!);
    // A single toast: claim returns on a refusal before it reaches the reload and the success
    // text.
    expect(toastTitles(app)).toEqual(['暂无可领取的奖励']);
  });

  // The coin part depends on a non-zero coin: 0 drops it, 5 appends 和5元宝.
  it.each<[string, Partial<StrongReminderTask>, string]>([
    ['a recommendation without coins', { rule: '司机推荐', serviceScore: 10, coin: 0 }, '给驰远司管推荐新司机并成功签约的，系统将给您奖励10服务分'],
    ['a recommendation with coins', { rule: '司机推荐', serviceScore: 10, coin: 5 }, '给驰远司管推荐新司机并成功签约的，系统将给您奖励10服务分和5元宝'],
  ])('explain %s', async (_name, over, text) => {
    const { open } = onInterests(() => [task(over)], { nowGrade: 2 });
    const screen = await open();
    await screen.tapTask(screen.state.tasks[0]!);
    expect(screen.state).toMatchObject({ explanationShow: true, explanationTitle: '提示', explanationContent: text });
  });

  it.each<[string, 1 | 3 | undefined, boolean]>([
    ['chosen 1: the hall', 1, false],
    ['chosen 3: the dialog', 3, true],
    ['none: the dialog', undefined, true],
  ])('send the forced-dispatch task, %s', async (_name, flag, dialog) => {
    // An undefined flag leaves the key out of the store altogether, which is the state of a driver
    // who has not chosen yet.
    const { app, open } = onInterests(() => [task({ rule: '完单_系统强派' })], { nowGrade: 2 }, undefined, flag ? { zentaroDriver_enforceDispatchFlag: flag } : {});
    const screen = await open();
    await screen.tapTask(screen.state.tasks[0]!);
    await settle(app);
    expect(screen.state.dispatchShow).toBe(dialog);
    // The dialog opens over the same page, so the last route stays as it was; choice 1 switches to
    // the hall tab instead.
    expect(app.routes().at(-1)).toBe(dialog ? ROUTES.driverInterests : ROUTES.hall);
  });

  it('store the dispatch choice at once and send it with “确定”, closing the dialog even when refused', async () => {
    const { app, open } = onInterests(() => [task({ rule: '完单_系统强派' })], { nowGrade: 2 }, (call) =>
      new URL(call.url).pathname === api.robOrder.enforceDispatch.path ? refused('设置失败') : undefined,
    );
    const screen = await open();
    await screen.tapTask(screen.state.tasks[0]!);
    // Choosing writes state and store but sends nothing; the request waits for confirmDispatch.
    screen.chooseDispatch(1);
    expect(app.store.get('zentaroDriver_enforceDispatchFlag')).toBe(1);
    await screen.confirmDispatch();
    expect(callsTo(app, api.robOrder.enforceDispatch.path).map((c) => c.data)).toEqual([{ receiveEnforceDispatchFlag: 1 }]);
    expect(screen.state.dispatchShow).toBe(false);
    expect(toastTitles(app)).toEqual(['设置失败']);
    // A refusal does not roll the choice back. With 1 still held, another tap on this task would
    // go straight to the hall.
    expect(app.store.get('zentaroDriver_enforceDispatchFlag')).toBe(1);
  });
});
