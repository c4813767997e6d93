import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { GrabOrderDetail } from '../../../contract/records';
import { BusyCall, callService, STILL_BUSY } from '../../core/busyCall';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { amountOf, shown } from './orderHelpers';
import { givenParams, numberParam, withoutAbsent } from './pageParams';

const api = EndpointCatalogue.api.robOrder;

/** The page parameters the hall's order block passes, all as text. */
export const DETAIL_PARAMS = [
  'combinationOrderName',
  'status',
  'attestationFlag',
  'combinationOrderNo',
  'isSingleGroup',
  'cannotGrabReason',
  'orderNo',
  'combinationOrderType',
  'decreaseFee',
] as const;
export type DetailParams = Partial<Record<(typeof DETAIL_PARAMS)[number], string>>;

export const ORDER_TYPES: Record<number, string> = { 1: '单车', 2: '背车' };
export const TAIL_PAYMENTS: Record<number, string> = { 1: '现结', 2: '月结', 3: '账期' };
export const WON_BANNER = '恭喜您，抢单成功！请前往订单中查看';

/** The grab payload: what the order block named, then the confirmation's numbers and the coin choice. */
export interface DetailPayload {
  combinationOrderNo?: string;
  cannotGrabReason?: string;
  orderNo?: string;
  combinationOrderType?: number;
  decreaseFee?: number;
  isSingleGroup?: number;
  isConsumerCoin?: 0 | 1;
}

/** What the result dialog's confirm does. */
export type DetailPendingAction = 'none' | 'quickGrab' | 'grabSubmitted';

export interface GrabOrderDetailState {
  options: DetailParams;
  orderInfo: Partial<GrabOrderDetail>;
  currentOrderData: DetailPayload;
  robOrderModal: boolean;
  isConsumerCoin: 0 | 1;
  surplusCoin: number;
  consumerCoinAmount: number;
  fine: number;
  modalShow: boolean;
  modalTitle: string;
  modalContent: string;
  modalConfirmText: string;
  modalShowCancelButton: boolean;
}

/** The hall below, told to reload when it is shown again. */
type HallBelow = Screen & { robOrderUpdate?: boolean };

const depositLine = (fine: number) => `抢单成功，司机毁单将每次扣除${fine}元保证金`;

/** A payload as the grab calls take it; without an order number the service refuses it in words. */
const asSent = <T extends object>(fields: T) => withoutAbsent(fields) as T & { combinationOrderNo: string };

/** One offered order in full, with the grab of a one-order combination from here. */
export default class GrabOrderDetailScreen extends Screen<GrabOrderDetailState> {
  readonly state = reactive<GrabOrderDetailState>({
    options: {},
    orderInfo: { cashReward: 0, coinReward: 0, serviceScoreReward: 0 },
    currentOrderData: {},
    robOrderModal: false,
    isConsumerCoin: 0,
    surplusCoin: 0,
    consumerCoinAmount: 0,
    fine: 0,
    modalShow: false,
    modalTitle: '提示',
    modalContent: '',
    modalConfirmText: '确认',
    modalShowCancelButton: false,
  });
  private pendingAction: DetailPendingAction = 'none';
  private readonly submitting = new BusyCall(this.ctx.ui);

  onLoad(query: PageQuery): void {
    const options = givenParams(query, DETAIL_PARAMS);
    this.state.options = options;
    this.state.currentOrderData = withoutAbsent({
      combinationOrderNo: options.combinationOrderNo,
      cannotGrabReason: options.cannotGrabReason,
      orderNo: options.orderNo,
    });
    void this.load();
  }

  async load(): Promise<void> {
    const { orderNo, combinationOrderNo, cannotGrabReason } = this.state.options;
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: api.robOrderDetail, data: withoutAbsent({ orderNo, combinationOrderNo, cannotGrabReason }) }),
    );
    if (outcome.ok && outcome.value.data) this.state.orderInfo = outcome.value.data;
  }

  get pendingResult(): DetailPendingAction {
    return this.pendingAction;
  }

  // What the screen shows ---------------------------------------------------------------------

  get wonBanner(): boolean {
    return this.state.orderInfo.grabOrderStatus === 1 && this.state.orderInfo.isPrior !== 1;
  }

  /** Departure and receiving city: the combination's name either side of its first "-". */
  get cities(): { from: string; to: string } {
    const name = this.state.options.combinationOrderName ?? '';
    const dash = name.indexOf('-');
    return dash < 0 ? { from: name, to: '' } : { from: name.slice(0, dash), to: name.slice(dash + 1) };
  }

  get orderType(): string {
    return ORDER_TYPES[Number(this.state.orderInfo.orderType)] ?? '';
  }

  get tailPayment(): string {
    return TAIL_PAYMENTS[Number(this.state.orderInfo.tailPayBillType)] ?? '';
  }

  get rewards(): Array<{ label: string; text: string }> {
    const info = this.state.orderInfo;
    return [
      { label: '现金奖励', text: amountOf(info.cashReward).toFixed(2) },
      { label: '元宝奖励', text: amountOf(info.coinReward).toFixed(2) },
      { label: '积分奖励', text: amountOf(info.serviceScoreReward).toFixed(2) },
    ];
  }

  /**
   * The grab button, only for a one-order combination in a grab or quick-grab period: its text and
   * whether it is dimmed. It stays pressable whatever it reads.
   */
  get grabButton(): { text: string; dimmed: boolean } | null {
    const { isSingleGroup, status } = this.state.options;
    if (isSingleGroup !== '1') return null;
    const info = this.state.orderInfo;
    if (status === '2') return info.isJoinGrabOrder === true ? { text: '已抢', dimmed: true } : { text: '抢单', dimmed: false };
    // Before the detail arrives the order has no result yet.
    if (status === '6') return (info.grabOrderStatus ?? 0) === 0 ? { text: '秒抢', dimmed: false } : { text: '已抢', dimmed: true };
    return null;
  }

  // Grabbing ----------------------------------------------------------------------------------

  async robOrderHandle(): Promise<void> {
    const { attestationFlag, status } = this.state.options;
    if (attestationFlag === '3') {
      void this.ctx.nav.open(at(ROUTES.dataAuthentication));
      return;
    }
    const fineAnswered = this.refreshFine();
    if (status === '2') {
      if (this.state.orderInfo.isJoinGrabOrder === true) return;
      await this.openConfirmation();
    } else if (status === '6') {
      // The confirmation names the deposit: it waits for this press's figure, else it could read 0.
      if (!(await fineAnswered)) return;
      this.openResult('确认抢单', depositLine(this.state.fine), true, 'quickGrab');
    }
  }

  /** `robOrder.init` (quiet); true once `fine` holds its answer. */
  private async refreshFine(): Promise<boolean> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: api.init, notLoading: true }));
    if (!outcome.ok) return false;
    this.state.fine = amountOf(outcome.value.data?.rejectOrderDepositAbate?.rejectOrderDepositAbate);
    return true;
  }

  private async openConfirmation(): Promise<void> {
    const { combinationOrderNo, cannotGrabReason, isSingleGroup, combinationOrderType, decreaseFee } = this.state.options;
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({
        url: api.robOrderConfirm,
        data: asSent({ combinationOrderNo, cannotGrabReason, isSingleGroup: numberParam(isSingleGroup) }),
      }),
    );
    if (!outcome.ok) return;
    this.state.surplusCoin = amountOf(outcome.value.data?.availableAmount);
    this.state.consumerCoinAmount = amountOf(outcome.value.data?.consumerCoinAmount);
    this.state.currentOrderData = {
      ...this.state.currentOrderData,
      ...withoutAbsent({
        combinationOrderType: numberParam(combinationOrderType),
        decreaseFee: numberParam(decreaseFee),
        isSingleGroup: numberParam(isSingleGroup),
      }),
    };
    this.state.robOrderModal = true;
  }

  /** The coin box keeps its state while the screen lives. */
  isConsumerCoinEvent(ticked: boolean): void {
    this.state.isConsumerCoin = ticked ? 1 : 0;
  }

  async grabOrderConfirm(): Promise<void> {
    this.state.currentOrderData = { ...this.state.currentOrderData, isConsumerCoin: this.state.isConsumerCoin };
    const data = asSent(this.state.currentOrderData);
    const outcome = await this.submitting.run(() => this.ctx.client.request({ url: api.grabOrder, data }));
    if (outcome === STILL_BUSY) return;
    if (!outcome.ok) {
      this.state.robOrderModal = false;
      return;
    }
    this.openResult('感谢您参与抢单', shown(outcome.value.message), false, 'grabSubmitted');
  }

  cancelHandel(): void {
    this.state.robOrderModal = false;
  }

  private openResult(title: string, content: string, showCancel: boolean, action: DetailPendingAction): void {
    Object.assign(this.state, { modalShow: true, modalTitle: title, modalContent: content, modalConfirmText: '确认', modalShowCancelButton: showCancel });
    this.pendingAction = action;
  }

  /** Either button closes the result dialog; only its confirm acts. */
  modalCancel(): void {
    this.state.modalShow = false;
    this.pendingAction = 'none';
  }

  async modalConfirm(): Promise<void> {
    const action = this.pendingAction;
    this.state.modalShow = false;
    this.pendingAction = 'none';
    if (action === 'grabSubmitted') {
      this.markHall();
      void this.load();
      this.state.robOrderModal = false;
    } else if (action === 'quickGrab') {
      const { combinationOrderNo, orderNo, cannotGrabReason } = this.state.currentOrderData;
      const outcome = await this.submitting.run(() =>
        this.ctx.client.request({ url: api.seckillingOrder, data: asSent({ combinationOrderNo, orderNo, cannotGrabReason }) }),
      );
      if (!outcome.ok) return;
      void this.load();
      this.openResult('恭喜您抢单成功', depositLine(this.state.fine), false, 'none');
      this.markHall();
      this.ctx.ui.navigateBack();
    }
  }

  /** Only a screen below is told; opened by its address, the detail has none. */
  private markHall(): void {
    const below = this.ctx.nav.below<HallBelow>();
    if (below) below.robOrderUpdate = true;
  }
}
