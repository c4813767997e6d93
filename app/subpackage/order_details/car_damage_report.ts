/*
 * Lists the damage reports of one order and leads to the edit screen to add or change one. The
 * query's order number and status are stored on load, and each showing then fetches the list with
 * them, so loading must come first. The status decides whether adding is offered, and a report's
 * own flag whether it can be opened.
 */
import { reactive } from 'vue';
import { directPaths } from '../../../contract/endpoints';
import type { DamageReport } from '../../../contract/records';
import { callService } from '../../core/busyCall';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { splitPhotoList } from './transportHelpers';

export interface CarDamageReportState {
  orderNo: string;
  /** "0" from an order under way, "1" from a completed one. */
  orderStatus: string;
  list: DamageReport[];
  gallery: { show: boolean; images: string[]; start: number };
}

/** The damage and incident reports of one order. */
export default class CarDamageReportScreen extends Screen<CarDamageReportState> {
  readonly state = reactive<CarDamageReportState>({ orderNo: '', orderStatus: '0', list: [], gallery: { show: false, images: [], start: 0 } });

  onLoad(query: PageQuery): void {
    this.state.orderNo = query.orderNo ?? '';
    this.state.orderStatus = query.orderStatus ?? '0';
  }

  /** Every showing: a report saved on the edit screen shows on return. */
  onShow(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // Requests a single page of 50; no further page is fetched.
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: directPaths.damageList, data: { orderNo: this.state.orderNo, pageNo: 1, pageSize: 50 } }),
      // The list stays as it was; the service's word on why is shown.
      { notice: 'ownMessage' },
    );
    if (!outcome.ok) return;
    const list = outcome.value.data?.ordeDamageEntityList;
    // A successful reply without an array empties the list, whereas a failed one has already
    // returned and left it alone.
    this.state.list = Array.isArray(list) ? list : [];
  }

  get canAdd(): boolean {
    return this.state.orderStatus === '0';
  }

  photosOf(report: DamageReport): string[] {
    return splitPhotoList(String(report.images ?? ''));
  }

  open(report: DamageReport): void {
    if (!report.canUpdate) return;
    // The `id` makes the edit screen fetch this report and save it as an update.
    void this.ctx.nav.open(`${at(ROUTES.addCarDamage)}?${new URLSearchParams({ orderNo: report.orderNo, id: String(report.id) })}`);
  }

  add(): void {
    // Without an `id` the edit screen starts blank and saves a new report.
    void this.ctx.nav.open(`${at(ROUTES.addCarDamage)}?${new URLSearchParams({ orderNo: this.state.orderNo })}`);
  }

  showPhotos(report: DamageReport, start: number): void {
    this.state.gallery = { show: true, images: this.photosOf(report), start };
  }

  closePhotos(): void {
    this.state.gallery.show = false;
  }
}
