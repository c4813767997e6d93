import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { orderStatusText, type UnpaidOrder } from '../../../contract/records';
import { callService } from '../../core/busyCall';
import { Screen, type PageQuery } from '../../shell/screen';
import { shown } from './flowRows';

export const NOT_IN_STOCK = '经销商未入库';

/** A received car the dealer has not yet taken into stock says so; otherwise the status's own text. */
export function unpaidStatus(order: Pick<UnpaidOrder, 'orderStatus' | 'dealerSignTime'>): string {
  if (order.orderStatus === 4 && shown(order.dealerSignTime) === '') return NOT_IN_STOCK;
  return orderStatusText(order.orderStatus);
}

export interface UnpaidState {
  /** Freight and fuel awaiting payment, as the My tab passed them. */
  total: string;
  oil: string;
  orders: UnpaidOrder[];
}

/** The orders whose freight or fuel is not yet paid out in full, fee by fee; no paging. */
export default class UnpaidDetailsScreen extends Screen<UnpaidState> {
  readonly state = reactive<UnpaidState>({ total: '', oil: '', orders: [] });

  onLoad(query: PageQuery): void {
    this.state.total = shown(query.total);
    this.state.oil = shown(query.oil);
    void this.load();
  }

  private async load(): Promise<void> {
    // A failure says why: silent, it would look like nothing is owed.
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.my.getUnpaiedOrder }));
    if (outcome.ok && Array.isArray(outcome.value.data)) this.state.orders = outcome.value.data;
  }

  statusText(order: UnpaidOrder): string {
    return unpaidStatus(order);
  }
}
