import { markRaw, reactive } from 'vue';
import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { GrabAggregation, GrabCombination, HallConfig } from '../../../../contract/records';
import { NoviceGuide } from '../../../components/novice-guide/noviceGuide';
import type { UpgradeRemind } from '../../../components/upgrade-remind/upgradeRemind';
import { showFailure } from '../../../core/busyCall';
import { Screen } from '../../../shell/screen';
import { at, ROUTES, type Route } from '../../../shell/screenTable';
import { remotePicture } from '../../../shell/settings';
import { Distribution, DISTRIBUTION_TOASTS } from './distribution';
import { Grabbing } from './grabbing';
import { accountPrompt, detailQuery, dispatchLabel, hallView, wishText, type HallView } from './hallDisplay';
import { HallMessages } from './hallMessages';
import { initialState, INTENT_OPTIONS, type GrabHallState, type HallOrder, type PendingAction } from './hallState';
import { INTENT_TOASTS, IntentCities } from './intentCities';

export { INTENT_OPTIONS, type GrabHallState, type HallOrder, type PendingAction };

const api = EndpointCatalogue.api;

/** The re-poll when the service names no usable interval, and after a failure. */
export const DEFAULT_REPOLL_MS = 300000;
const MINUTE_MS = 60 * 1000;

export const TOASTS = { ...INTENT_TOASTS, ...DISTRIBUTION_TOASTS } as const;

/** The deposit forfeited per cancellation: `init` answers it as a record holding the amount. */
const depositOf = (data: Partial<HallConfig> | null | undefined): number => Number(data?.rejectOrderDepositAbate?.rejectOrderDepositAbate) || 0;

/** A repoll interval in minutes as milliseconds; 0, absent and non-numbers give the default. */
export function repollDelay(minutes: unknown): number {
  // 2 gives 120000 and "0.5" gives 30000. Null converts to 0 and undefined to NaN, so both fall
  // through to the default, as does a negative number.
  const ms = Number(minutes) * MINUTE_MS;
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REPOLL_MS;
}

/**
 * The order-grabbing hall: the grab activity as the service states it, re-asked after the
 * interval the service names. The screen holds the state, the load cycle and the dispatch
 * preference; intent cities, grabbing, team distribution and the messages with the guide's end
 * are modules beside it, each working on the one state record.
 */
export default class GrabHall extends Screen<GrabHallState> {
  readonly state = reactive<GrabHallState>(initialState());
  /** Set by a screen above (grab order detail, often-run cities); once set, every showing reloads. */
  robOrderUpdate = false;

  private readonly intent = new IntentCities(this.ctx, this.state, this);
  private readonly grabbing = new Grabbing(this.ctx, this.state, this);
  private readonly distribution = new Distribution(this.ctx, this.state, this);
  private readonly messages = new HallMessages(this.ctx, this.state, this.grabbing);
  readonly guide = markRaw(new NoviceGuide(this.ctx, () => void this.guideEnd()));

  private repollTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  /** The aggregation reply of the last load, handled (a failure included). */
  private aggregation: Promise<void> = Promise.resolve();
  /** Stops listening for the phone coming back online; set while the hall is shown. */
  private stopOnlineWatch: (() => void) | undefined;
  /** A load the phone's coming back online started, not yet answered. */
  private reloadingOnline = false;

  // Creation, loading, showing -------------------------------------------------------------------

  onLoad(): void {
    // Must come before the test below, because create decides whether the guide runs and the tab
    // bar is shown only when it does not.
    this.create();
    if (!this.state.guideFlag) this.ctx.nav.showTabBar();
    void this.load();
  }

  onShow(): void {
    void this.ctx.client.request({ url: api.my.driverInfo, notLoading: true }).then(
      (reply) => {
        if (!reply.data) return;
        this.state.myDriverInfo = reply.data;
        this.state.attestationFlag = reply.data.approvalFlag;
      },
      () => undefined,
    );
    this.state.enforceDispatchFlag = this.storedDispatchFlag();
    if (this.robOrderUpdate) this.loadOrder(this.state.pageNo);
    this.stopOnlineWatch ??= this.ctx.device.onBackOnline(() => this.reloadOnline());
  }

  onHide(): void {
    this.endOnlineWatch();
  }

  onUnload(): void {
    this.destroyed = true;
    this.cancelRepoll();
    this.endOnlineWatch();
  }

  /**
   * Back online after an outage: a failed load would otherwise wait five minutes for its re-poll.
   * A burst of reports loads once: the next report counts only after that load is answered.
   */
  private reloadOnline(): void {
    if (this.reloadingOnline) return;
    this.reloadingOnline = true;
    this.loadOrder(this.state.pageNo);
    void this.aggregation.finally(() => (this.reloadingOnline = false));
  }

  private endOnlineWatch(): void {
    this.stopOnlineWatch?.();
    this.stopOnlineWatch = undefined;
  }

  onPullDownRefresh(): void {
    // loadOrder only starts its calls and returns, so the pull-down indicator stops while the
    // replies are still on their way.
    this.loadOrder(this.state.pageNo);
    this.ctx.nav.stopPullDownRefresh();
  }

  private create(): void {
    const driver = this.ctx.store.get('driver');
    const newDriver = Boolean(driver) && typeof driver === 'object' && driver.approvalFlag === 3;
    const guideSeen = this.ctx.store.get('token') !== '' && this.ctx.store.get('newGuide') !== '';
    this.state.guideFlag = newDriver && !guideSeen;
    if (this.state.guideFlag) this.guide.start();

    const stored = this.ctx.store.get('areaAll');
    if (Array.isArray(stored)) this.intent.useAreas(stored);
    else {
      void this.ctx.client.request({ url: api.location.areaAll }).then(
        (reply) => {
          if (!Array.isArray(reply.data)) return;
          this.ctx.store.set('areaAll', reply.data);
          this.intent.useAreas(reply.data);
        },
        (failure) => showFailure(this.ctx.ui, failure),
      );
    }
    this.loadOrder(0);
  }

  private async load(): Promise<void> {
    try {
      const reply = await this.ctx.client.request({ url: api.robOrder.init });
      this.state.fine = depositOf(reply.data);
    } catch {
      return;
    }
    void this.messages.fetchMessages();
    try {
      const reply = await this.ctx.client.request({ url: api.order.unFinishOrderNoList, data: { page: 0 }, notLoading: true });
      if (Array.isArray(reply.data)) this.state.unfinishOrderList = reply.data;
    } catch {
      // the list is kept for nothing the driver sees
    }
  }

  private storedDispatchFlag(): number | null {
    // Anything but a number, such as a value never stored, counts as no known preference.
    const stored = this.ctx.store.get('zentaroDriver_enforceDispatchFlag');
    return typeof stored === 'number' ? stored : null;
  }

  // The load cycle ---------------------------------------------------------------------------------

  /** Five calls at once; the aggregation reply decides the state and arms the one re-poll timer. */
  loadOrder(pageNo = 0): void {
    const { client, ui, store } = this.ctx;
    void client.request({ url: api.robOrder.getGradDriverInfo, notLoading: true }).then(
      (reply) => {
        const data = reply.data;
        if (!data) return;
        this.state.score = data.score;
        this.state.enforceDispatchFlag = data.enforceDispatchFlag;
        store.set('zentaroDriver_enforceDispatchFlag', data.enforceDispatchFlag);
      },
      (failure) => showFailure(ui, failure),
    );
    void client.request({ url: api.robOrder.init, notLoading: true }).then(
      (reply) => {
        if (reply.data) this.state.fine = depositOf(reply.data);
      },
      () => undefined,
    );
    void client.request({ url: api.robOrder.myTeam, notLoading: true }).then(
      (reply) => {
        // A success without a list is no team (he left or was removed): the old members must not stay.
        this.state.driverTeam = Array.isArray(reply.data?.teamMemberList) ? reply.data.teamMemberList : [];
      },
      () => undefined,
    );
    this.aggregation = client.request({ url: api.robOrder.aggregationList, data: { pageNo } }).then(
      (reply) => {
        let interval: unknown;
        try {
          interval = this.takeAggregation(reply.data ?? {});
        } catch (fault) {
          return this.aggregationFailed(fault);
        }
        this.armRepoll(repollDelay(interval));
      },
      (failure) => this.aggregationFailed(failure),
    );
    void client.request({ url: api.robOrder.nodispatchOrder, notLoading: true }).then(
      (reply) => {
        if (Array.isArray(reply.data?.orderList)) this.distribution.take(reply.data.orderList);
      },
      (failure) => showFailure(ui, failure),
    );
  }

  /** Merges a reply into the hall's state; the answer is the re-poll interval in minutes. */
  private takeAggregation(data: Partial<GrabAggregation>): unknown {
    const state = this.state;
    if (data.currentPageNo !== undefined) state.pageNo = Number(data.currentPageNo) || 0;
    // Fields a reply leaves out keep what earlier replies said.
    state.aggregationList = { ...state.aggregationList, ...data };
    const merged = state.aggregationList;
    const status = Number(merged.grabActivityResp?.grabActivityStatus ?? 0);
    state.currentStatus = status;
    const reason = Number(merged.grabOrderListEmptyReasonCode ?? 0);
    if (status === 9 && reason === 20) state.viewsonicOnlineBtnActive = true;
    else if (reason === 18) state.viewsonicOnlineBtnActive = false;
    if (status === 2 || status === 6) {
      state.robOrder = true;
      if (reason === 1 || reason === 10 || reason === 11) this.intent.openFromLoad(String(merged.grabOrderListEmptyReasonDesc ?? ''));
    } else state.robOrder = false;
    return merged.nextRequestTimeInterval;
  }

  /**
   * A failed cycle still arms the timer, with the default delay, so the hall recovers by itself
   * once the service answers again.
   */
  private aggregationFailed(failure: unknown): void {
    showFailure(this.ctx.ui, failure);
    this.armRepoll(DEFAULT_REPOLL_MS);
  }

  private armRepoll(ms: number): void {
    // Clearing first keeps at most one timer alive; two would each start cycles that arm further
    // ones.
    this.cancelRepoll();
    if (this.destroyed) return;
    this.repollTimer = setTimeout(() => {
      // The timer has fired, so its handle is dropped before the new cycle starts and a later
      // cancel has nothing stale to clear.
      this.repollTimer = undefined;
      this.loadOrder(this.state.pageNo);
    }, ms);
  }

  private cancelRepoll(): void {
    if (this.repollTimer !== undefined) clearTimeout(this.repollTimer);
    this.repollTimer = undefined;
  }

  // Intent cities and position (intentCities.ts) ------------------------------------------------

  getCity(values: string[]): void {
    this.intent.getCity(values);
  }
  openWishPicker(): void {
    this.intent.openWishPicker();
  }
  openPositionPicker(): void {
    this.intent.openPositionPicker();
  }
  closePickers(): void {
    this.intent.closePickers();
  }
  cancelWishPicker(): void {
    this.intent.cancelWishPicker();
  }
  selectCity(column: number, index: number): void {
    this.intent.selectCity(column, index);
  }
  changeEventHandle(indexes?: [number, number]): void {
    this.intent.changeEventHandle(indexes);
  }
  get wishLabel(): string {
    return this.intent.wishLabel;
  }
  selectCityBottom(column: number, index: number): void {
    this.intent.selectCityBottom(column, index);
  }
  changeEventHandleBottom(indexes?: [number, number, number]): void {
    this.intent.changeEventHandleBottom(indexes);
  }
  get positionLabel(): string {
    return this.intent.positionLabel;
  }
  checkPosition(provider?: 'prior'): Promise<void> {
    return this.intent.checkPosition(provider);
  }
  switchCity(): void {
    this.intent.switchCity();
  }
  viewsonicOnline(kind: 'online' | 'updateCity'): Promise<void> {
    return this.intent.viewsonicOnline(kind);
  }
  get citySettingFlag(): 0 | 1 | 2 {
    return this.intent.citySettingFlag;
  }
  notarize(): Promise<void> {
    return this.intent.notarize();
  }

  // Grabbing and the result dialog (grabbing.ts) -------------------------------------------------

  grabSingle(index: number, status: number): Promise<void> {
    return this.grabbing.grabSingle(index, status);
  }
  isConsumerCoinEvent(ticked: boolean): void {
    this.grabbing.isConsumerCoinEvent(ticked);
  }
  grabOrderConfirm(): Promise<void> {
    return this.grabbing.grabOrderConfirm();
  }
  nextOrder(): void {
    this.grabbing.nextOrder();
  }
  get resultAction(): PendingAction {
    return this.grabbing.resultAction;
  }
  locationModalCancel(): void {
    this.grabbing.locationModalCancel();
  }
  locationModalConfirm(): Promise<void> {
    return this.grabbing.locationModalConfirm();
  }

  /** A dialog's cancel: closes it; cancelling the grab confirmation also clears the ingot option. */
  cancelHandel(name: 'robOrderModal' | 'distributionModalFlag' | 'hideModalBox'): void {
    this.state[name] = false;
    if (name === 'robOrderModal') this.state.isConsumerCoin = 0;
  }

  // Team distribution (distribution.ts) ----------------------------------------------------------

  distributionOrder(index: number): void {
    this.distribution.distributionOrder(index);
  }
  selectDriver(driverId: number): void {
    this.distribution.selectDriver(driverId);
  }
  distributionConfirm(): void {
    this.distribution.distributionConfirm();
  }
  submitDistribution(): Promise<void> {
    return this.distribution.submitDistribution();
  }

  // Dispatch preference ------------------------------------------------------------------------

  showModalBox(): void {
    this.state.hideModalBox = true;
  }

  selectSendOrder(value: string | number): void {
    // Changes only the state; it lasts if betterSend saves it, since the next showing or load
    // cycle overwrites it.
    this.state.enforceDispatchFlag = parseInt(String(value), 10);
  }

  /** Saves the choice; the store takes the service's value with the next load cycle. With no choice made yet there is nothing to save. */
  async betterSend(): Promise<void> {
    const flag = this.state.enforceDispatchFlag;
    if (flag === null) {
      this.state.hideModalBox = false;
      return;
    }
    try {
      await this.ctx.client.request({ url: api.robOrder.enforceDispatch, data: { receiveEnforceDispatchFlag: flag } });
    } catch (failure) {
      showFailure(this.ctx.ui, failure);
    }
    this.state.hideModalBox = false;
  }

  // Messages, upgrade reminder, guide (hallMessages.ts) ------------------------------------------

  get upgradeRemind(): UpgradeRemind | null {
    return this.messages.upgradeRemind;
  }
  systemMsgConfirm(): void {
    this.messages.systemMsgConfirm();
  }
  callUp(phone: string): void {
    this.messages.callUp(phone);
  }
  shutDown(): void {
    this.messages.shutDown();
  }
  guideEnd(): Promise<void> {
    return this.messages.guideEnd();
  }

  // What the view draws -----------------------------------------------------------------------

  get view(): HallView {
    return hallView(this.state.aggregationList, this.state.currentStatus);
  }

  get dispatchLabel(): string {
    return dispatchLabel(this.state.enforceDispatchFlag);
  }

  get accountPrompt() {
    return accountPrompt(this.state.currentStatus, this.state.myDriverInfo);
  }

  get wishText(): string {
    return wishText(this.state.aggregationList.driverOnlineResp);
  }

  /** The registration banner shows to a driver not yet authenticated while no period is open. */
  get showBanner(): boolean {
    return this.state.attestationFlag === 3 && (this.state.currentStatus === 1 || this.state.currentStatus === 5);
  }

  /** A picture of the hall under the deployment's remote picture address. */
  picture(name: string): string {
    return remotePicture(this.ctx.settings.deployment, `hall/${name}`);
  }

  // Links --------------------------------------------------------------------------------------

  go(route: Route): void {
    void this.ctx.nav.open(at(route));
  }

  openOrderDetail(combination: GrabCombination, orderIndex: number): void {
    const order = combination.grabOrderList?.[orderIndex];
    // An index outside the combination's orders, or a combination without a list, opens nothing.
    if (!order) return;
    // URLSearchParams escapes the values, so names with spaces or ampersands do not break the
    // route's query.
    const query = new URLSearchParams(detailQuery(combination, order, this.state.currentStatus, this.state.attestationFlag));
    void this.ctx.nav.open(`${at(ROUTES.grabOrderDetail)}?${query}`);
  }
}
