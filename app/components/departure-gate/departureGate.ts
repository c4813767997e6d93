import { EndpointCatalogue } from '../../../contract/endpoints';
import { BusyCall } from '../../core/busyCall';
import type { Ui } from '../../core/ui';
import type { ScreenContext } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

export const CALL_FAILED = '拨打失败';

/** Dials `number`; a number the service left empty (or sent as "null") cannot be dialled, and the driver is told. */
export function dialNumber(ui: Ui, number: unknown): void {
  const text = number === undefined || number === null || number === 'null' ? '' : String(number).trim();
  if (text === '') ui.showToast(CALL_FAILED);
  else ui.makePhoneCall(text);
}

/** Where the no-plate popup's flag and number live: the screen's own state. */
export interface NoPlatePopupState {
  showPopup: boolean;
  deliveryOperatorPhone: string;
}

/**
 * The check before scan-code departure: an order whose vehicles all have their temporary plate on
 * record opens the departure screen; otherwise the no-plate popup offers to call the shipping manager.
 */
export class DepartureGate {
  /** One check at a time, so a double tap cannot open the departure screen twice. */
  private readonly checking: BusyCall;

  constructor(
    private readonly ctx: Pick<ScreenContext, 'client' | 'ui' | 'nav'>,
    private readonly state: NoPlatePopupState,
  ) {
    this.checking = new BusyCall(ctx.ui);
  }

  async depart(orderNo: string, deliveryOperatorPhone: string): Promise<void> {
    const outcome = await this.checking.run(() =>
      this.ctx.client.request({ url: EndpointCatalogue.api.order.checkTempLicense, data: { orderNo } }),
    );
    if (!outcome.ok) return;
    if (outcome.value.data === true) {
      void this.ctx.nav.open(`${at(ROUTES.scanDepart)}?${new URLSearchParams({ orderNo })}`);
      return;
    }
    this.state.deliveryOperatorPhone = deliveryOperatorPhone === 'null' ? '' : (deliveryOperatorPhone ?? '');
    this.state.showPopup = true;
  }

  callManager(): void {
    dialNumber(this.ctx.ui, this.state.deliveryOperatorPhone);
  }

  close(): void {
    this.state.showPopup = false;
  }
}
