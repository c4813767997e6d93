import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { OrderDetail, TruckRecord } from '../../../contract/records';
import { DepartureGate, dialNumber } from '../../components/departure-gate/departureGate';
import { BusyCall, callService } from '../../core/busyCall';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { amountOf, hasPoint, openRouteTo, shown } from './orderHelpers';

export const RETURNED = '退单成功';
export const RETURN_QUESTION = '确认拒绝该订单？退单后您将面临沉重的处罚以及罚款。';
export const THINK_AGAIN = '再想想';
export const BACK_AFTER_RETURN_MS = 1000;

/** The dialog's purposes; returning the order is its only one here. */
export type ModalConfirmType = '' | 'singleBack';

export interface OrderDetailsState {
  orderNo: string;
  /** The order as `order.detail` answered it; empty until then (and after a failed load). */
  orderInfo: Partial<OrderDetail>;
  showPopup: boolean;
  deliveryOperatorPhone: string;
  showModal: boolean;
  modalContent: string;
  modalCancelText: string;
  modalConfirmType: ModalConfirmType;
  /** The licence picture shown full-screen. */
  gallery: { show: boolean; images: string[] };
}

/** What the screen below may be told: the orders tab reloads its in-progress list when it sees this. */
type OrderListHolder = { updateOrderList?: boolean };

/** One won order with everything needed to work it, and its return, departure and delivery actions. */
export default class OrderDetailsScreen extends Screen<OrderDetailsState> {
  readonly state = reactive<OrderDetailsState>({
    orderNo: '',
    orderInfo: {},
    showPopup: false,
    deliveryOperatorPhone: '',
    showModal: false,
    modalContent: '',
    modalCancelText: '取消',
    modalConfirmType: '',
    gallery: { show: false, images: [] },
  });
  readonly gate = new DepartureGate(this.ctx, this.state);
  private readonly returning = new BusyCall(this.ctx.ui);
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad(query: PageQuery): void {
    this.state.orderNo = query.orderNo ?? '';
    void this.load();
  }

  /** Left before the delay ran out: the delayed back must not close the screen below instead. */
  onUnload(): void {
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.backTimer = undefined;
  }

  private async load(): Promise<void> {
    const orderNo = this.state.orderNo;
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.order.detail, data: { orderNo } }));
    if (outcome.ok && outcome.value.data) this.state.orderInfo = outcome.value.data;
  }

  get trucks(): TruckRecord[] {
    return this.state.orderInfo.truckDTOList ?? [];
  }

  /** The key line follows the first vehicle, whatever the number of vehicles. */
  get keyLine(): string {
    const position = shown(this.trucks[0]?.truckKeyPosition);
    if (position === '') return '';
    return `${position.slice(1, 3)}号钥匙墙 ( 钥匙码 : ${position} )`;
  }

  /** The rewards that are not zero, each with two decimals. */
  get rewards(): Array<{ label: string; text: string }> {
    const info = this.state.orderInfo;
    return [
      { label: '现金奖励', value: amountOf(info.cashReward) },
      { label: '元宝奖励', value: amountOf(info.coinReward) },
      { label: '积分奖励', value: amountOf(info.serviceScoreReward) },
    ]
      .filter(({ value }) => value !== 0)
      .map(({ label, value }) => ({ label, text: value.toFixed(2) }));
  }

  get fellowDrivers() {
    return this.state.orderInfo.fellowDriverList ?? [];
  }

  get canReturn(): boolean {
    return this.state.orderInfo.cancelOrderFlag === true;
  }

  dial(number: unknown): void {
    dialNumber(this.ctx.ui, number);
  }

  /** The guide icons show only for a place that has a point. */
  get parkingHasPoint(): boolean {
    return hasPoint(this.state.orderInfo.parkingIndexLat, this.state.orderInfo.parkingIndexLng);
  }

  get papersHasPoint(): boolean {
    return hasPoint(this.state.orderInfo.receiveReceiptsLat, this.state.orderInfo.receiveReceiptsLng);
  }

  routeToParking(): Promise<void> {
    const info = this.state.orderInfo;
    return openRouteTo(this.ctx.device, { latitude: info.parkingIndexLat, longitude: info.parkingIndexLng });
  }

  routeToPapers(): Promise<void> {
    const info = this.state.orderInfo;
    return openRouteTo(this.ctx.device, { latitude: info.receiveReceiptsLat, longitude: info.receiveReceiptsLng, name: info.receiveReceiptsAddress });
  }

  /** A picture with no address is not shown. */
  showPicture(url: unknown): void {
    const address = shown(url);
    if (address === '') return;
    this.state.gallery = { show: true, images: [address] };
  }

  closePicture(): void {
    this.state.gallery.show = false;
  }

  depart(): Promise<void> {
    const info = this.state.orderInfo;
    if (!info.orderNo) return Promise.resolve();
    return this.gate.depart(info.orderNo, shown(info.deliveryOperatorPhone));
  }

  openDelivery(): void {
    const orderNo = this.state.orderInfo.orderNo;
    if (!orderNo) return;
    void this.ctx.nav.open(`${at(ROUTES.delivery)}?${new URLSearchParams({ orderNo })}`);
  }

  askReturn(): void {
    this.state.modalContent = RETURN_QUESTION;
    this.state.modalCancelText = THINK_AGAIN;
    this.state.modalConfirmType = 'singleBack';
    this.state.showModal = true;
  }

  cancelModal(): void {
    this.state.showModal = false;
  }

  async confirmModal(): Promise<void> {
    if (this.state.modalConfirmType !== 'singleBack') return;
    const orderNo = this.state.orderInfo.orderNo;
    if (!orderNo) return;
    const outcome = await this.returning.run(
      () => this.ctx.client.request({ url: EndpointCatalogue.api.order.driverCancelOrder, data: { orderNo } }),
      // Returned: the screen is on its way out and must not send again.
      { holdAfterSuccess: true },
    );
    if (!outcome.ok) return;
    this.state.showModal = false;
    this.ctx.ui.showToast(RETURNED, 'success');
    const below = this.ctx.nav.below<Screen & OrderListHolder>();
    if (below) below.updateOrderList = true;
    this.backTimer = setTimeout(() => {
      this.backTimer = undefined;
      // Only from this screen: going back from one opened on top of it would close that one.
      if (this.ctx.nav.top()?.screen === this) this.ctx.ui.navigateBack();
    }, BACK_AFTER_RETURN_MS);
  }
}
