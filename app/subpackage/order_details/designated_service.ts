import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { NearbyProduct } from '../../../contract/records';
import { dialNumber } from '../../components/departure-gate/departureGate';
import { callService } from '../../core/busyCall';
import { Screen, type PageQuery } from '../../shell/screen';
import { openRouteTo } from './orderHelpers';

export interface DesignatedServiceState {
  orderNo: string;
  productList: NearbyProduct[];
}

/** The suppliers' service points near the driver: where he is decides the list, not the order. */
export default class DesignatedServiceScreen extends Screen<DesignatedServiceState> {
  readonly state = reactive<DesignatedServiceState>({ orderNo: '', productList: [] });

  onLoad(query: PageQuery): void {
    this.state.orderNo = query.orderNo ?? '';
    void this.load();
  }

  private async load(): Promise<void> {
    let position;
    try {
      position = await this.ctx.device.getPosition();
    } catch {
      position = null;
    }
    // Without a position there is nothing to be near: no list is asked for.
    if (!position) return;
    const data = { lat: position.latitude, lng: position.longitude };
    // A failed list shows nothing: the empty state stays.
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.order.getNearbyProduct, data }), {
      notice: 'silent',
    });
    if (!outcome.ok) return;
    const list = outcome.value.data?.productList;
    this.state.productList = Array.isArray(list) ? list : [];
  }

  dial(product: NearbyProduct): void {
    dialNumber(this.ctx.ui, product.contractPhone);
  }

  navigate(product: NearbyProduct): Promise<void> {
    return openRouteTo(this.ctx.device, { latitude: product.lat, longitude: product.lng, name: product.detailAddress });
  }
}
