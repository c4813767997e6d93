/*
 * Loads an order, has each of its vehicles scanned against the VIN on record, and reports the
 * departure once the scans are done. Showing the screen triggers the load, which fills the rows; a
 * matching scan writes a time into its row, and save reads those times as its condition for
 * sending. The first accepted read turns off reloading on show, because a reload rebuilds the rows
 * and would drop the local times. After a successful save the screen reloads on a timer, and the
 * service's own times replace the local ones.
 */
import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { OrderDetail, TruckRecord } from '../../../contract/records';
import { dialNumber } from '../../components/departure-gate/departureGate';
import { BusyCall, callService } from '../../core/busyCall';
import { getNowTime } from '../../core/format';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { remotePicture } from '../../shell/settings';
import { shown } from './orderHelpers';
import { acceptVinRead } from './vinScan';

export const DEPART_TIP = '温馨提示：请扫描车辆的vin码（车架号）完成发车操作。';
export const SCAN_FAILED = '识别失败请重试';
export const MISMATCH_TAIL = '车辆vin码与订单中vin码不相同，请重新扫描。';
export const SAVED = '保存成功';
export const RELOAD_AFTER_SAVE_MS = 800;

/** A vehicle as the rows draw it: its VIN's last four characters, and the local time of a matching scan. */
export interface DepartTruck extends TruckRecord {
  vinEnding: string;
}

export interface ScanDepartState {
  orderNo: string;
  orderInfo: Partial<OrderDetail>;
  trucks: DepartTruck[];
  showContainer: boolean;
  notDeparted: boolean;
  modalShow: boolean;
  modalContent: string;
}

type OrderListHolder = { updateOrderList?: boolean };

/** Scans each vehicle's VIN against the order and saves the departure. */
export default class ScanDepartScreen extends Screen<ScanDepartState> {
  readonly state = reactive<ScanDepartState>({
    orderNo: '',
    orderInfo: {},
    trucks: [],
    showContainer: false,
    notDeparted: false,
    modalShow: false,
    modalContent: '',
  });
  /** Set by the face check on its way back: a single vehicle is then scanned at once. */
  scanCode = false;
  /** Until the first scan result, every showing reloads; after it the local scan times stay. */
  private reloadOnShow = true;
  /**
   * Stays set after the dialog closes, so scanAgain still knows which row to scan.
   */
  private mismatch: { vin: string; index: number } | null = null;
  private readonly saving = new BusyCall(this.ctx.ui);
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad(query: PageQuery): void {
    this.state.orderNo = query.orderNo ?? '';
  }

  onShow(): void {
    if (!this.reloadOnShow) return;
    // The callback runs only after a successful load, since scan needs the rows, the departed
    // state and the signature. The flag is cleared before scanning so that a later showing does
    // not start another scan.
    void this.load(() => {
      if (this.scanCode && this.state.trucks.length === 1) {
        this.scanCode = false;
        void this.scan(0);
      }
    });
  }

  onUnload(): void {
    // Leaving within the 800 ms delay would otherwise still send the reload for a closed screen.
    if (this.reloadTimer !== undefined) clearTimeout(this.reloadTimer);
  }

  private async load(then?: () => void): Promise<void> {
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: EndpointCatalogue.api.order.detail, data: { orderNo: this.state.orderNo } }),
    );
    // A failed or empty reply leaves the previous state on view and skips the callback.
    if (!outcome.ok || !outcome.value.data) return;
    const order = outcome.value.data;
    this.state.orderInfo = order;
    this.state.showContainer = true;
    this.state.notDeparted = shown(order.startTruckTime) === '';
    // Rows are copies, so scan times are not written into orderInfo. A VIN ending in 3000417 shows
    // 0417.
    this.state.trucks = (order.truckDTOList ?? []).map((truck) => ({ ...truck, vinEnding: shown(truck.vinCode).slice(-4) }));
    then?.();
  }

  get vinExample(): string {
    return remotePicture(this.ctx.settings.deployment, 'transport/vin-position.svg');
  }

  get signed(): boolean {
    // Only '0' counts as unsigned; a missing status passes as signed.
    return this.state.orderInfo.transportationConfirmationSignedStatus !== '0';
  }

  /** The scan for vehicle `index`: nothing once departed, the transport confirmation while unsigned. */
  async scan(index: number): Promise<void> {
    const truck = this.state.trucks[index];
    if (!truck || !this.state.notDeparted) return;
    if (!this.signed) return this.openConfirmation();
    const expected = truck.vinCode;
    const text = await this.ctx.device.scanCode(acceptVinRead);
    if (text === null) return this.ctx.ui.showToast(SCAN_FAILED);
    // A failed read has returned by now, so it leaves reloading on; a mismatch turns it off just
    // as a match does.
    this.reloadOnShow = false;
    if (text === expected) {
      // This time stays on the screen: save checks that it is there but does not send it.
      truck.startTruckTime = getNowTime();
      return;
    }
    this.mismatch = { vin: expected, index };
    this.state.modalContent = `扫描vin结果：${text} \n ${MISMATCH_TAIL}`;
    this.state.modalShow = true;
  }

  openConfirmation(): void {
    void this.ctx.nav.open(`${at(ROUTES.waybill)}?${new URLSearchParams({ orderNo: this.state.orderNo })}`);
  }

  scanAgain(): void {
    this.state.modalShow = false;
    if (this.mismatch) void this.scan(this.mismatch.index);
  }

  contactDispatch(): void {
    this.state.modalShow = false;
    const phone = shown(this.state.orderInfo.dispatchOperatorPhone);
    if (phone === '') return this.ctx.ui.showToast('请联系客服');
    dialNumber(this.ctx.ui, phone);
  }

  async save(): Promise<void> {
    const trucks = this.state.trucks;
    if (trucks.some((t) => t.masterFlag === '是' && shown(t.startTruckTime) === '')) return this.ctx.ui.showToast('请先完成下车扫码');
    if (trucks.some((t) => t.masterFlag === '否' && shown(t.startTruckTime) === '')) return this.ctx.ui.showToast('请先完成上车扫码');
    // Both lists follow row order, so the nth id belongs to the nth VIN: '11,12' goes with the
    // VINs of vehicles 11 and 12.
    const data = { truckId: trucks.map((t) => t.id).join(','), vinCode: trucks.map((t) => t.vinCode).join(','), buyAccidentInsurance: 'Y' };
    const outcome = await this.saving.run(() => this.ctx.client.request({ url: EndpointCatalogue.api.order.pickCarOrder, data }));
    // The scan times are untouched on failure, so the driver can save again without rescanning.
    if (!outcome.ok) return;
    this.ctx.ui.showToast(SAVED, 'success');
    const below = this.ctx.nav.below<Screen & OrderListHolder>();
    if (below) below.updateOrderList = true;
    // Calls load directly because onShow no longer reloads after a scan, and passes no callback,
    // so no scan starts by itself.
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      void this.load();
    }, RELOAD_AFTER_SAVE_MS);
  }
}
