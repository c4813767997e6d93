/*
 * Fills a transport contract from one order and starts the face check for it. The switch is read
 * once when the page loads, while the order is fetched again each time the page is shown. The
 * contract's wording comes from a JSON document, and the getters work out titles, clauses, dates,
 * vehicles, amounts and signed pictures from orderInfo when read, so a newly loaded order needs no
 * further step. Until an order arrives orderInfo is empty, and the values taken from it read as
 * empty too.
 */
import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { OrderDetail, TruckRecord } from '../../../contract/records';
import confirmation from '../../../contract/transportConfirmation.json';
import { callService } from '../../core/busyCall';
import { changeTimeFormat, convertCurrency, numToChinese } from '../../core/format';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

export const START_GUARD_MS = 1000;

export interface Clause {
  number: number;
  text: string;
  items: string[];
}
export interface Section {
  title: string;
  clauses: Clause[];
}
type YearMonthDay = [string, string, string];

export interface WaybillState {
  orderNo: string;
  /** Face verification in force; on until the switch answers. */
  flag: boolean;
  orderInfo: Partial<OrderDetail>;
  gallery: { show: boolean; images: string[]; start: number };
}

/**
 * The text "null" counts as missing too, so that word does not end up in the contract.
 */
const text = (value: unknown) => (value === undefined || value === null || value === 'null' ? '' : String(value));
const datePart = (dashed: string): YearMonthDay => {
  // '2024-05-03 18:00:00' gives ['2024', '05', '03']; an empty text gives three empty parts.
  const [year = '', month = '', day = ''] = dashed.split(' ')[0]!.split('-');
  return [year, month, day];
};

/** The order's transport confirmation: the contract filled from the order, and the start of the face check. */
export default class WaybillScreen extends Screen<WaybillState> {
  readonly state = reactive<WaybillState>({ orderNo: '', flag: true, orderInfo: {}, gallery: { show: false, images: [], start: 0 } });
  readonly operator = confirmation.operator;
  readonly breach = confirmation.breach;
  readonly notice = confirmation.notice;
  private guard = false;

  onLoad(query: PageQuery): void {
    this.state.orderNo = query.orderNo ?? '';
    void this.readSwitch();
  }

  /**
   * Relies on onLoad having stored the order number first.
   */
  onShow(): void {
    void this.load();
  }

  private async readSwitch(): Promise<void> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.flag }));
    if (!outcome.ok) return;
    const flag = String(outcome.value.data);
    // A failed call or any other answer keeps the current value.
    if (flag === '0') this.state.flag = true;
    else if (flag === '1') this.state.flag = false;
  }

  private async load(): Promise<void> {
    const query = new URLSearchParams({ orderNo: this.state.orderNo, selectTransportDocumentFlag: '1' });
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request<OrderDetail>({ url: `${EndpointCatalogue.api.face.orderDetail.path}?${query}`, method: 'POST', data: {} }),
    );
    // A failed or empty reply leaves the order already on the screen in place.
    if (outcome.ok && outcome.value.data) this.state.orderInfo = outcome.value.data;
  }

  get hotline(): string {
    return this.ctx.settings.deployment.hotline;
  }

  get variant(): 1 | 2 {
    const name = text(this.state.orderInfo.customerFullName);
    return name.includes('济宁') || name.includes('长春') ? 1 : 2;
  }

  get sections(): Section[] {
    const variant = this.variant;
    return confirmation.sections.map((section) => {
      const title = variant === 1 && 'titleVariant1' in section ? String(section.titleVariant1) : section.title;
      const shown = section.clauses.filter((clause) => !('variant' in clause) || clause.variant === variant);
      // Numbers are given after filtering, so they run from 1 without a gap in either variant.
      return { title, clauses: shown.map((clause, i) => ({ number: i + 1, text: clause.text, items: 'items' in clause ? (clause.items as string[]) : [] })) };
    });
  }

  /** One vehicle is the lower one; of more, the "是" vehicle is below and any other above (the last wins). */
  get vehicles(): { lower: Partial<TruckRecord>; upper: Partial<TruckRecord> } {
    const trucks = this.state.orderInfo.truckDTOList ?? [];
    if (trucks.length <= 1) return { lower: trucks[0] ?? {}, upper: {} };
    let lower: Partial<TruckRecord> = {};
    let upper: Partial<TruckRecord> = {};
    for (const truck of trucks) {
      if (truck.masterFlag === '是') lower = truck;
      else upper = truck;
    }
    return { lower, upper };
  }

  private get departed(): boolean {
    return text(this.state.orderInfo.startTruckTime) !== '';
  }

  get contractDate(): YearMonthDay {
    const info = this.state.orderInfo;
    // Departure wins over receipt once there is one: an order received as 20240430153012 and
    // departed at 2024-05-01 09:30:00 is dated 2024, 05, 01.
    return datePart(changeTimeFormat(this.departed ? text(info.startTruckTime) : text(info.orderReceivingTime)));
  }

  get deadline(): YearMonthDay {
    return datePart(text(this.state.orderInfo.latestArriveTime));
  }

  get signingTime(): string {
    const info = this.state.orderInfo;
    // The departure time is shown as it came; only the receiving time is reformatted, from
    // 20240430153012 to 2024-04-30 15:30:12.
    return this.departed ? text(info.startTruckTime) : changeTimeFormat(text(info.orderReceivingTime));
  }

  private feePart(name: string): { figures: string; chinese: string } {
    // The first line with the name counts; without one both blanks stay empty.
    const line = (this.state.orderInfo.orderFeeDetail ?? []).find((fee) => fee.name === name);
    if (!line) return { figures: '', chinese: '' };
    // The unit is cut off because the sentence has its own: '600.00元' becomes '600.00', with 陆佰元整
    // as its Chinese form.
    const figures = text(line.money).split('元')[0]!;
    return { figures, chinese: convertCurrency(figures) };
  }

  /** The settlement sentence with its blanks filled: advance, fuel and balance, each also in Chinese figures. */
  get settlement(): string {
    const advance = this.feePart('预付款');
    const balance = this.feePart('尾款');
    const oil = text(this.state.orderInfo.oil);
    const blanks: Record<string, string> = {
      advance: advance.figures,
      advanceChinese: advance.chinese,
      oil,
      oilChinese: oil === '' ? '' : numToChinese(oil),
      balance: balance.figures,
      balanceChinese: balance.chinese,
    };
    // Each {key} in the sentence is looked up here, and a key missing from blanks is replaced by
    // an empty text instead of staying visible.
    return confirmation.settlement.replace(/\{(\w+)\}/g, (_all, key: string) => blanks[key] ?? '');
  }

  get signed(): boolean {
    return this.state.orderInfo.transportationConfirmationSignedStatus === '1';
  }

  get signedTime(): string {
    const occurred = text(this.state.orderInfo.occurredTime);
    // "0" stands for no signing time; another value is passed on as a number, not as text.
    return occurred === '0' || occurred === '' ? '' : changeTimeFormat(Number(occurred));
  }

  get signedPictures(): string[] {
    const list = text(this.state.orderInfo.photoList);
    if (list === '') return [];
    // The pictures come as JSON text; text that does not parse, or holds no list, gives no
    // pictures.
    try {
      const parsed = JSON.parse(list);
      return Array.isArray(parsed) ? parsed.map(String) : [];
    } catch {
      return [];
    }
  }

  showPictures(start: number): void {
    this.state.gallery = { show: true, images: this.signedPictures, start };
  }

  closePictures(): void {
    this.state.gallery.show = false;
  }

  /** The confirmation leaves the stack for the face check; a second tap within the guard does nothing. */
  startFaceCheck(): void {
    if (this.guard) return;
    // Set before navigating, since replace() is not awaited and a second tap could arrive while it
    // is still under way.
    this.guard = true;
    // appFrom '2' makes a passed face check mark the screen below and go back to it instead of
    // opening the hall tab.
    void this.ctx.nav.replace(`${at(ROUTES.faceCheck)}?${new URLSearchParams({ orderNo: this.state.orderNo, appFrom: '2' })}`);
    setTimeout(() => (this.guard = false), START_GUARD_MS);
  }
}
