import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { OrderSummary } from '../../../../contract/records';
import { DepartureGate } from '../../../components/departure-gate/departureGate';
import { callService } from '../../../core/busyCall';
import { initialPageState, Paging, type PageRequest, type PageState } from '../../../core/paging';
import { Screen } from '../../../shell/screen';
import { at, ROUTES, type Route } from '../../../shell/screenTable';
import { cardRewards, cardStatus, shown, type OrderList } from './orderCard';

export const PAGE_SIZE = 15;
export const WATCH_PERIOD_MS = 30000;
export const RELOAD_AFTER_RETURN_MS = 1000;
export const PULL_DOWN_END_MS = 500;
export const NO_MORE = '没有更多数据';
export const RETURNED = '退单成功';
export const NEW_ORDERS = '您有新的订单数据，点击刷新';
export const RETURN_QUESTION = '确认拒绝该订单？退单后您将面临沉重的处罚以及罚款。';
export const THINK_AGAIN = '再想想';

export interface OrderTabState {
  /** The list shown. */
  page: OrderList;
  underway: PageState<OrderSummary>;
  done: PageState<OrderSummary>;
  /** The new-order notice is shown. */
  refresh: boolean;
  /** The no-plate popup and the number it offers to call. */
  showPopup: boolean;
  deliveryOperatorPhone: string;
  /** The return confirmation. */
  showModal: boolean;
  modalContent: string;
  modalCancelText: string;
}

const withOrderNo = (route: Route, query: Record<string, string>) => `${at(route)}?${new URLSearchParams(query)}`;

/**
 * The driver's won orders, in progress and completed, with every order action on the cards. While
 * shown it asks every 30 s for the numbers of the unfinished orders (never the cards) and offers a
 * refresh when a number appears that it had not seen.
 */
export default class OrderTabScreen extends Screen<OrderTabState> {
  readonly state = reactive<OrderTabState>({
    page: 'underway',
    underway: initialPageState<OrderSummary>(PAGE_SIZE),
    done: initialPageState<OrderSummary>(PAGE_SIZE),
    refresh: false,
    showPopup: false,
    deliveryOperatorPhone: '',
    showModal: false,
    modalContent: '',
    modalCancelText: '取消',
  });

  /** Set by an order screen above this one when it changed an order: the in-progress list reloads when shown. */
  updateOrderList = false;

  /** The repeating watch timers started by this screen. */
  private timer: Array<ReturnType<typeof setInterval>> = [];
  /** The unfinished order numbers of the last watch reply; none right after the screen is created. */
  private knownOrderNos: ReadonlySet<string> | null = null;
  /** The order whose return is being confirmed. */
  private returningOrderNo = '';

  readonly gate = new DepartureGate(this.ctx, this.state);

  // A failed page keeps the increased page number; an empty next page steps back, so the next scroll asks for it again.
  private readonly lists: Record<OrderList, Paging<OrderSummary>> = {
    underway: new Paging(this.state.underway, { fetch: (page) => this.fetchUnderway(page), afterFailure: 'keep', afterEmpty: 'stepBack' }),
    done: new Paging(this.state.done, { fetch: (page) => this.fetchDone(page), afterFailure: 'keep', afterEmpty: 'stepBack' }),
  };

  get underwayData(): OrderSummary[] {
    return this.state.underway.items;
  }
  get doneData(): OrderSummary[] {
    return this.state.done.items;
  }
  get underwayPage(): number {
    return this.state.underway.pageNum;
  }
  get donePage(): number {
    return this.state.done.pageNum;
  }

  onLoad(): void {
    this.knownOrderNos = null;
    void this.lists.done.refresh();
    void this.lists.underway.refresh();
  }

  onShow(): void {
    if (this.updateOrderList) {
      this.updateOrderList = false;
      void this.lists.underway.refresh();
    }
    this.stopWatch();
    void this.watch();
    this.timer.push(setInterval(() => void this.watch(), WATCH_PERIOD_MS));
  }

  onHide(): void {
    this.stopWatch();
  }

  onUnload(): void {
    this.stopWatch();
  }

  onPullDownRefresh(): void {
    void this.lists.done.refresh();
    void this.lists.underway.refresh();
    // Ends on its own time, whether or not the replies are in.
    setTimeout(() => {
      this.ctx.nav.stopPullDownRefresh();
      this.state.refresh = false;
    }, PULL_DOWN_END_MS);
  }

  onReachBottom(): void {
    const list = this.state.page;
    // The service alone knows where a list ends: every scroll to the bottom asks again.
    this.state[list].finished = false;
    void this.lists[list].next();
  }

  /** A header label: shows that list and reloads nothing. */
  showList(list: OrderList): void {
    this.state.page = list;
  }

  /** The new-order notice: the in-progress list from page 1 again. */
  refreshUnderway(): void {
    this.state.refresh = false;
    void this.lists.underway.refresh();
  }

  statusText(order: OrderSummary, list: OrderList): string {
    return cardStatus(order, list);
  }

  rewards(order: OrderSummary) {
    return cardRewards(order);
  }

  /** "退单" is offered on in-progress cards whose order the driver may still hand back. */
  canReturn(order: OrderSummary, list: OrderList): boolean {
    return list === 'underway' && order.cancelOrderFlag === true;
  }

  // Card actions ------------------------------------------------------------------------------

  openDetails(order: OrderSummary): void {
    void this.ctx.nav.open(withOrderNo(ROUTES.orderDetails, { orderNo: order.orderNo }));
  }

  openDesignatedService(order: OrderSummary): void {
    void this.ctx.nav.open(withOrderNo(ROUTES.designatedService, { orderNo: order.orderNo }));
  }

  openInvoice(order: OrderSummary): void {
    void this.ctx.nav.open(withOrderNo(ROUTES.invoice, { customerFullName: shown(order.customerFullName) }));
  }

  depart(order: OrderSummary): Promise<void> {
    return this.gate.depart(order.orderNo, shown(order.deliveryOperatorPhone));
  }

  openDelivery(order: OrderSummary): void {
    void this.ctx.nav.open(withOrderNo(ROUTES.delivery, { orderNo: order.orderNo }));
  }

  /** Reports can be added only from an in-progress card (`orderStatus` 0); a completed card's are read only (1). */
  openDamageReports(order: OrderSummary, list: OrderList): void {
    void this.ctx.nav.open(withOrderNo(ROUTES.carDamageReport, { orderNo: order.orderNo, orderStatus: list === 'underway' ? '0' : '1' }));
  }

  askReturn(order: OrderSummary): void {
    this.returningOrderNo = order.orderNo;
    this.state.modalContent = RETURN_QUESTION;
    this.state.modalCancelText = THINK_AGAIN;
    this.state.showModal = true;
  }

  cancelReturn(): void {
    this.state.showModal = false;
  }

  async confirmReturn(): Promise<void> {
    const orderNo = this.returningOrderNo;
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: EndpointCatalogue.api.order.driverCancelOrder, data: { orderNo } }),
    );
    if (!outcome.ok) return;
    this.state.showModal = false;
    this.ctx.ui.showToast(RETURNED, 'success');
    setTimeout(() => void this.lists.underway.refresh(), RELOAD_AFTER_RETURN_MS);
  }

  // Loading -----------------------------------------------------------------------------------

  private async fetchUnderway({ pageNum, pageSize }: PageRequest): Promise<OrderSummary[] | null> {
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: EndpointCatalogue.api.order.unFinish, data: { page: pageNum, pageSize } }),
    );
    if (!outcome.ok) return null;
    const orders = listOf(outcome.value.data);
    if (pageNum === 1) this.state.refresh = false;
    else if (orders.length === 0) this.ctx.ui.showToast(NO_MORE);
    return orders;
  }

  private async fetchDone({ pageNum, pageSize }: PageRequest): Promise<OrderSummary[] | null> {
    // The list's own (re)load runs quietly; a further page shows the indicator.
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: EndpointCatalogue.api.order.finish, data: { page: pageNum, pageSize }, notLoading: pageNum === 1 }),
    );
    if (!outcome.ok) return null;
    const orders = listOf(outcome.value.data);
    if (pageNum > 1 && orders.length === 0) this.ctx.ui.showToast(NO_MORE);
    return orders;
  }

  /** The new-order watch: only the numbers, quietly; a number not seen before raises the notice. */
  private async watch(): Promise<void> {
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: EndpointCatalogue.api.order.unFinishOrderNoList, data: { page: 0 }, notLoading: true }),
    );
    if (!outcome.ok) return;
    const numbers = Array.isArray(outcome.value.data) ? outcome.value.data.map(String) : [];
    const known = this.knownOrderNos;
    if (known && numbers.some((orderNo) => !known.has(orderNo))) this.state.refresh = true;
    this.knownOrderNos = new Set(numbers);
  }

  private stopWatch(): void {
    for (const id of this.timer.splice(0)) clearInterval(id);
  }
}

const listOf = (data: unknown): OrderSummary[] => (Array.isArray(data) ? (data as OrderSummary[]) : []);
