/*
 * Runs the screen on which a driver sees his grade, its benefits and the tasks that raise his
 * rank. Loading copies the standing and the saved dispatch choice from the store, then starts two
 * silent requests for thresholds and benefit maps; showing the screen loads the tasks. Texts and
 * figures are worked out on demand from that shared state through the functions of interestsCards,
 * so a late reply takes effect wherever they are read again. A tapped task leads to a claim,
 * another page, an explanation or the dispatch dialog, and an accepted claim or dispatch choice
 * reloads the list.
 */
import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { DispatchPreference, MinimumRanking, StrongReminderTask } from '../../../contract/records';
import { callService } from '../../core/busyCall';
import { selectPhoneNumber } from '../../core/format';
import { parseGradeConfig, type GradeConfig } from '../../components/upgrade-remind/upgradeRemind';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { benefitCount, cardTip, DEFAULT_CONFIG, GRADE_CARDS, knownGrade, NO_RANKS, progressOf, valueOf, type GradeCard, type Standing } from './interestsCards';

export const EXPLANATION_TITLE = '权益说明';
export const VISIBILITY_TEXT = '司机在抢单活动时间内进入到抢单大厅，看到的订单数量将会按照每个等级不同的上升比例进行一定的提升，司机等级越高看到的订单数越多！';
export const WINNING_TEXT = '司机参与抢单后，在该场活动结束后的评标环节，将会和参与抢同个订单的其他司机共同评标，提升此中签几率后会更容易中签订单，司机等级越高中签几率越大！';
/**
 * The values are what is stored and sent. In toComplete, 1 counts as settled and leads to the
 * hall, while 3 brings the dialog up again.
 */
export const DISPATCH_CHOICES: ReadonlyArray<{ value: DispatchPreference; label: string }> = [
  { value: 1, label: '始终需要系统派单' },
  { value: 3, label: '不需要系统派单' },
];

/** The three tiles of the selected grade, in order. */
export const TILES = [
  { key: 'dedicatedCustomerServiceConfig', label: '专属客服', figure: false, event: 'click_driverServerInterests_dedicatedCustomerService' },
  { key: 'grabOrderViewNumConfig', label: '订单可见数', figure: true, event: 'click_driverServerInterests_orderVisibility' },
  { key: 'grabOrderWinningRateConfig', label: '中签率提升', figure: true, event: 'click_driverServerInterests_winningChance' },
] as const;
/**
 * Derived from the tiles, whose "as const" keeps the keys literal; without it this would be plain
 * string and a mistyped key would compile.
 */
export type TileKey = (typeof TILES)[number]['key'];

export interface DriverInterestsState {
  /** The selected card, 0–4. */
  uCurrent: number;
  /**
   * Holds the defaults until the service's maps replace them as a whole.
   */
  config: GradeConfig;
  /**
   * All zeros until the thresholds arrive.
   */
  lastRank: MinimumRanking;
  /** In display order: unclaimed first, then claimed, each in the service's order. */
  tasks: StrongReminderTask[];
  /**
   * The empty string means that no choice is stored.
   */
  enforceDispatchFlag: DispatchPreference | '';
  explanationShow: boolean;
  explanationTitle: string;
  /** Rich text: escaped, its phone numbers made links. */
  explanationContent: string;
  dispatchShow: boolean;
}

/** Tasks not yet claimed first, then the claimed ones, each group in the service's order. */
export const ordered = (tasks: readonly StrongReminderTask[]) => [...tasks.filter((t) => !t.isReceivedReward), ...tasks.filter((t) => t.isReceivedReward)];

/**
 * The five grades as cards, how far the driver is from the next, what each grade unlocks, and the
 * tasks that earn points and coins: claimed here, done elsewhere, or the forced-dispatch choice.
 */
export default class DriverInterestsScreen extends Screen<DriverInterestsState> {
  /**
   * The spreads keep writes to this screen's config and thresholds out of the shared constants.
   * They are shallow: the inner maps of config are still those of DEFAULT_CONFIG, so replace them
   * rather than change them in place.
   */
  readonly state = reactive<DriverInterestsState>({
    uCurrent: 0,
    config: { ...DEFAULT_CONFIG },
    lastRank: { ...NO_RANKS },
    tasks: [],
    enforceDispatchFlag: '',
    explanationShow: false,
    explanationTitle: '',
    explanationContent: '',
    dispatchShow: false,
  });

  /** Read once from the stored record when the screen is created. */
  standing: Standing = { nowGrade: 0, nowRank: 0, nowLastRank: 0, nextLastRank: 0 };

  readonly cards = GRADE_CARDS;

  /** Where the remote pictures (card backgrounds, the emblem) are. */
  get settingsDeployment() {
    return this.ctx.settings.deployment;
  }

  onLoad(): void {
    const stored = this.ctx.store.get('zentaroDriver_enforceDispatchFlag');
    // Anything but the two known choices, a missing key included, becomes the empty string.
    this.state.enforceDispatchFlag = stored === 1 || stored === 3 ? stored : '';
    const driver = this.ctx.store.get('driver');
    // Absent, null or non-numeric figures become 0, which knownGrade does not accept as a grade.
    const number = (value: unknown) => Number(value) || 0;
    // Without a driver record the zeros stay and no card is marked as his.
    if (driver) this.standing = { nowGrade: number(driver.nowGrade), nowRank: number(driver.nowRank), nowLastRank: number(driver.nowLastRank), nextLastRank: number(driver.nextLastRank) };
    void this.loadThresholds();
    // Needs standing filled in first. Grade 3 selects index 2; an unknown grade falls back to the
    // first card.
    this.state.uCurrent = knownGrade(this.standing) ? this.standing.nowGrade - 1 : 0;
    void this.loadConfig();
  }

  /**
   * Kept apart from onLoad so that tasks completed on another page can be fetched again when this
   * one is shown.
   */
  onShow(): void {
    void this.loadTasks();
  }

  private async loadThresholds(): Promise<void> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.robOrder.getMinimumRankingPerSegment, notLoading: true }));
    // Spreading over NO_RANKS gives a grade missing from the reply the threshold 0; undefined
    // would put NaN into the tip. A failed call leaves the previous thresholds in place.
    if (outcome.ok && outcome.value.data) this.state.lastRank = { ...NO_RANKS, ...outcome.value.data };
  }

  private async loadConfig(): Promise<void> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.robOrder.getGradeInterestsConfigInfo, notLoading: true }));
    // Replaces instead of merging, so a benefit the service leaves out drops from the count and
    // its tile reads 0.
    if (outcome.ok && outcome.value.data) this.state.config = parseGradeConfig(outcome.value.data);
  }

  /**
   * The result tells claim whether the list is fresh. A failed call keeps the old list and gives
   * false; an accepted reply without an array empties the list and still gives true.
   */
  private async loadTasks(): Promise<boolean> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.my.interests }));
    if (!outcome.ok) return false;
    const tasks = outcome.value.data?.strongReminderTasks;
    this.state.tasks = ordered(Array.isArray(tasks) ? tasks : []);
    return true;
  }

  // Cards ------------------------------------------------------------------------------------

  isOwn(card: GradeCard): boolean {
    return knownGrade(this.standing) && card.gradeCode === this.standing.nowGrade;
  }

  get selected(): GradeCard {
    return GRADE_CARDS[this.state.uCurrent] ?? GRADE_CARDS[0]!;
  }

  /** A swipe to a card selects it; so does a tap. */
  swipeTo(index: number): void {
    // Returning early on the current index keeps the event from being tracked again for a card
    // already selected, whether by a swipe or through selectCard.
    if (index < 0 || index > 4 || index === this.state.uCurrent) return;
    this.state.uCurrent = index;
    this.ctx.ui.trackEvent('change_driverServerInterests_card', { slidingInto: GRADE_CARDS[index]!.gradeText });
  }

  selectCard(index: number): void {
    // Unlike a swipe, this sends no event; an index outside 0–4 leaves the selection alone.
    if (index >= 0 && index <= 4) this.state.uCurrent = index;
  }

  tip(card: GradeCard): string {
    return cardTip(card, this.standing, this.state.lastRank);
  }

  get progress(): number {
    return progressOf(this.standing);
  }

  /** The bar about the selected card. */
  get unlockLine(): string {
    const card = this.selected;
    // Follows the selected card, not the driver's grade. Until the configuration arrives it counts
    // the defaults: 3 for gold, 4 for diamond.
    const count = benefitCount(this.state.config, card.grade);
    return this.isOwn(card) ? `当前已解锁${count}项权益` : `${card.gradeText}等级可解锁${count}项权益`;
  }

  tileValue(key: TileKey): number {
    return valueOf(this.state.config, key, this.selected.grade);
  }

  openServicePoints(): void {
    this.ctx.ui.trackEvent('click_driverServerInterests_servicePoints');
    void this.ctx.nav.open(at(ROUTES.servicePoints));
  }

  openRules(): void {
    this.ctx.ui.trackEvent('click_driverServerInterests_rules');
    void this.ctx.nav.open(at(ROUTES.servicePointRules));
  }

  /** A tile's explanation, faded or not. */
  explain(key: TileKey): void {
    // The lookup cannot miss, since TileKey is made from the keys of this same list.
    const tile = TILES.find((t) => t.key === key)!;
    this.ctx.ui.trackEvent(tile.event);
    const text = key === 'dedicatedCustomerServiceConfig' ? this.ctx.settings.deployment.customerServiceContacts.join('\n') : key === 'grabOrderViewNumConfig' ? VISIBILITY_TEXT : WINNING_TEXT;
    this.showExplanation(EXPLANATION_TITLE, text);
  }

  private showExplanation(title: string, text: string): void {
    this.state.explanationTitle = title;
    // Takes plain text and turns it into rich text, for tiles and tasks alike, so callers should
    // not pass ready-made markup.
    this.state.explanationContent = selectPhoneNumber(text);
    this.state.explanationShow = true;
  }

  closeExplanation(): void {
    this.state.explanationShow = false;
  }

  callUp(phone: string): void {
    this.ctx.ui.makePhoneCall(phone);
  }

  // Tasks ------------------------------------------------------------------------------------

  get tasksHeading(): string {
    // Grade 5 is the highest, so the heading asks how to keep it instead of how to rise.
    return this.standing.nowGrade === 5 ? '如何保级？' : '完成任务提升排名';
  }

  /**
   * A claimed task stays claimed whatever its pending count. tapTask branches on the returned
   * label, so these texts are part of the logic and not just display.
   */
  buttonOf(task: StrongReminderTask): '已领取' | '待领取' | '去完成' {
    if (task.isReceivedReward) return '已领取';
    return task.pendingRewardCount ? '待领取' : '去完成';
  }

  /** The lines under the button. */
  notesOf(task: StrongReminderTask): string[] {
    const notes: string[] = [];
    if (task.acceptSystemDispatch) notes.push('已接受系统派单');
    if (task.acceptExcellentDispatch) notes.push('已接受优派');
    // A target of 0 adds no line; a missing completed count reads as 0, as in 0/10.
    if (task.currMonthNeedReachOrdersCount) notes.push(`已完成${task.currMonthCompletedOrdersCount || 0}/${task.currMonthNeedReachOrdersCount}`);
    return notes;
  }

  rewardsOf(task: StrongReminderTask): string[] {
    // Rewards are listed for tradeType 1 alone, and below a zero score or coin is left out of the
    // list.
    if (task.tradeType !== 1) return [];
    return [...(task.serviceScore ? [`服务分 +${task.serviceScore}`] : []), ...(task.coin ? [`元宝 +${task.coin}`] : [])];
  }

  /**
   * Gives a promise for a claim; the other paths start a navigation or open a dialog and return at
   * once.
   */
  tapTask(task: StrongReminderTask): Promise<void> | void {
    const button = this.buttonOf(task);
    if (button === '已领取') return;
    if (button === '待领取') {
      this.ctx.ui.trackEvent('click_driverServerInterests_getReward', { taskName: task.taskName });
      return this.claim(task);
    }
    this.ctx.ui.trackEvent('click_driverServerInterests_toComplete', { taskName: task.taskName });
    this.toComplete(task);
  }

  private toComplete(task: StrongReminderTask): void {
    const { nav } = this.ctx;
    // Matches the service's rule text, not taskName. A rule without a case here opens the hall.
    switch (task.rule) {
      case '设置紧急联系人':
        return void nav.open(at(ROUTES.emergencyContact));
      case '设置银行卡':
        return void nav.open(at(ROUTES.bankCard));
      case '设置头像':
        return void nav.open(`${at(ROUTES.personalInfo)}?goBack=true`);
      case '司机推荐':
        return this.showExplanation('提示', `给驰远司管推荐新司机并成功签约的，系统将给您奖励${task.serviceScore}服务分${task.coin ? `和${task.coin}元宝` : ''}`);
      case '完单_系统强派':
        // Choice 1 needs no further question. With 3 or no choice the dialog opens, so the driver
        // can accept dispatch before going on.
        if (this.state.enforceDispatchFlag === 1) return void nav.switchTab(at(ROUTES.hall));
        this.state.dispatchShow = true;
        return;
      default:
        return void nav.switchTab(at(ROUTES.hall));
    }
  }

  /**
   * The task is not marked as claimed locally: the reload brings its new state, and ordered then
   * moves it below the unclaimed ones.
   */
  private async claim(task: StrongReminderTask): Promise<void> {
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: EndpointCatalogue.api.my.receiveTaskReward, data: { ruleId: task.id, isFinishedMultipleTimes: task.isFinishedMultipleTimes } }),
    );
    if (!outcome.ok) return;
    // The toast waits for the reload, so it appears over a list that already shows the new button.
    if (await this.loadTasks()) this.ctx.ui.showToast(`成功领取 ${task.serviceScore} 服务分`);
  }

  // Forced dispatch --------------------------------------------------------------------------

  chooseDispatch(value: DispatchPreference): void {
    // Saved at once, before any confirmation, so the choice outlives both a closed dialog and a
    // refused request.
    this.state.enforceDispatchFlag = value;
    this.ctx.store.set('zentaroDriver_enforceDispatchFlag', value);
  }

  async confirmDispatch(): Promise<void> {
    // With nothing chosen yet, the empty string goes out as 0.
    const choice = this.state.enforceDispatchFlag;
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: EndpointCatalogue.api.robOrder.enforceDispatch, data: { receiveEnforceDispatchFlag: choice === '' ? 0 : choice } }),
    );
    // Closes the dialog whatever the outcome. An accepted choice then reloads the tasks, whose
    // dispatch lines may read differently now.
    this.state.dispatchShow = false;
    if (outcome.ok) await this.loadTasks();
  }
}
