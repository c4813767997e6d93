import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { ApprovalFlag, DriverProfile } from '../../../../contract/records';
import { gradeName } from '../../../components/upgrade-remind/upgradeRemind';
import { callService } from '../../../core/busyCall';
import { Screen } from '../../../shell/screen';
import { remotePicture } from '../../../shell/settings';
import { at, ROUTES, type Route } from '../../../shell/screenTable';
import { progressPercent, progressText } from './gradeProgress';

export const AUTHENTICATE_FIRST = '请先进行资料认证';

const BADGES: Partial<Record<number, string>> = { 0: '审核中', 2: '未通过', 3: '未完善' };

/** Fields the service has not set may come as the text "null". */
const shown = (value: unknown): string => (value === undefined || value === null || value === 'null' ? '' : String(value));
const numberOf = (value: unknown): number => {
  const n = Number(shown(value) || 0);
  return Number.isFinite(n) ? n : 0;
};
/** The integer part, as the card shows points and coins. */
const wholePart = (value: unknown): number => Math.trunc(numberOf(value));

const withQuery = (route: Route, query: Record<string, string | number>) =>
  `${at(route)}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;

/** The app runs whose My tab has loaded once: later loads are silent, even after signing in again. */
const loadedIn = new WeakSet<object>();

export interface MyTabState {
  driver: DriverProfile | null;
  /** 1 until the first record arrives, so the gated entries work before it. */
  approvalFlag: ApprovalFlag;
  authDialog: boolean;
  showMsgTips: boolean;
}

/**
 * The driver's account home: who he is, points and coins, the grade and its progress, the wallet
 * and the tools. Each showing fetches the record again and stores it whole for the other screens.
 */
export default class MyTabScreen extends Screen<MyTabState> {
  readonly state = reactive<MyTabState>({ driver: null, approvalFlag: 1, authDialog: false, showMsgTips: false });

  onShow(): void {
    void this.loadDriver();
    void this.loadTeam();
  }

  private async loadDriver(): Promise<void> {
    const first = !loadedIn.has(this.ctx.client);
    loadedIn.add(this.ctx.client);
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: EndpointCatalogue.api.my.driverInfo, ...(first ? {} : { notLoading: true }) }),
    );
    const record = outcome.ok ? outcome.value.data : null;
    if (!record) return;
    const driver = record.nowGrade === 5 ? { ...record, nextLastRank: 0 } : record;
    this.state.driver = driver;
    this.state.approvalFlag = driver.approvalFlag;
    this.ctx.store.set('driver', driver);
  }

  private async loadTeam(): Promise<void> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.my.teamIndex, notLoading: true }));
    if (outcome.ok && outcome.value.data) this.state.showMsgTips = outcome.value.data.showMsgTips === true;
  }

  // What the card shows ------------------------------------------------------------------------

  get name(): string {
    return shown(this.state.driver?.name);
  }
  get avatar(): string {
    return shown(this.state.driver?.avatarImg) || remotePicture(this.ctx.settings.deployment, 'my/avatar-default.svg');
  }
  get badge(): string {
    return BADGES[this.state.approvalFlag] ?? '';
  }
  get serviceScore(): number {
    return wholePart(this.state.driver?.serviceScore);
  }
  /** The record's total counts the frozen coins too: the card shows what can be spent. */
  get usableCoins(): number {
    return wholePart(numberOf(this.state.driver?.totalCoinAmount) - numberOf(this.state.driver?.freezeCoinAmount));
  }
  get grade(): number {
    return wholePart(this.state.driver?.nowGrade);
  }
  get gradeName(): string {
    return gradeName(this.grade);
  }
  get gradeBackground(): string {
    const grade = this.grade >= 1 && this.grade <= 5 ? this.grade : 1;
    return remotePicture(this.ctx.settings.deployment, `my/grade-bg-${grade}.svg`);
  }
  get nextGradeName(): string {
    return gradeName(this.state.driver?.nextGrade);
  }
  get progress(): number {
    const d = this.state.driver;
    return d ? progressPercent(d) : 0;
  }
  get progressText(): string {
    const d = this.state.driver;
    return d ? progressText(d) : '';
  }
  get totalIncome(): string {
    return shown(this.state.driver?.totalIncome);
  }
  get fuelBalance(): string {
    return shown(this.state.driver?.fueBalance);
  }
  get unpaidIncome(): string {
    return shown(this.state.driver?.unpayIncome);
  }
  get unpaidFuel(): string {
    return shown(this.state.driver?.unpayFuel);
  }
  get awaitingPayment(): boolean {
    return numberOf(this.state.driver?.unpayIncome) !== 0 || numberOf(this.state.driver?.unpayFuel) !== 0;
  }

  // Entries -------------------------------------------------------------------------------------

  private open(url: string, event: string): void {
    this.ctx.ui.trackEvent(event);
    void this.ctx.nav.open(url);
  }

  /** Entries closed to a driver who has not completed his data: the dialog instead. */
  private gated(event: string, action: () => unknown): void {
    this.ctx.ui.trackEvent(event);
    if (this.state.approvalFlag === 3) {
      this.state.authDialog = true;
      return;
    }
    void action();
  }

  openPersonalInfo(): void {
    this.open(at(ROUTES.personalInfo), 'click_my_photo');
  }
  openServicePoints(): void {
    this.open(withQuery(ROUTES.servicePoints, { title: '服务分', total: numberOf(this.state.driver?.serviceScore), driverId: this.state.driver?.id ?? '' }), 'click_my_servicePoints');
  }
  openCoins(): void {
    this.open(withQuery(ROUTES.flowBill, { title: '元宝', total: this.usableCoins, freeze: numberOf(this.state.driver?.freezeCoinAmount) }), 'click_my_coin');
  }
  openInterests(): void {
    this.open(at(ROUTES.driverInterests), 'click_my_taskInterest');
  }
  openFlow(): void {
    this.open(withQuery(ROUTES.flowBill, { title: '流水查询' }), 'click_my_viewWater');
  }
  openUnpaid(): void {
    this.open(withQuery(ROUTES.unpaidDetails, { total: this.unpaidIncome, oil: this.unpaidFuel }), 'click_my_waitPayment');
  }
  openOftenRunCity(): void {
    this.open(at(ROUTES.oftenRunCity), 'click_my_oftenToCity');
  }
  openTeam(): void {
    this.open(withQuery(ROUTES.team, { driverId: this.state.driver?.id ?? '' }), 'click_my_team');
  }
  openSetup(): void {
    this.open(at(ROUTES.setup), 'click_my_setup');
  }

  withdraw(): void {
    this.gated('click_my_withdrawal', () => this.ctx.nav.open(withQuery(ROUTES.withdraw, { approvalFlag: this.state.approvalFlag })));
  }
  openBankCard(): void {
    this.gated('click_my_bankCard', () => this.ctx.nav.open(at(ROUTES.bankCard)));
  }
  scanFuel(): void {
    this.gated('click_my_codeOil', async () => {
      // The camera only; the first code read is taken, and the confirmation screen judges it.
      const text = await this.ctx.device.scanCode(() => true);
      if (text === null) return;
      await this.ctx.nav.open(withQuery(ROUTES.scanFuel, { data: text.trim() }));
    });
  }

  confirmAuthentication(): void {
    this.state.authDialog = false;
    void this.ctx.nav.open(at(ROUTES.dataAuthentication));
  }
}
