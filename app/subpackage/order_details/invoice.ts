import { reactive } from 'vue';
import { directPaths } from '../../../contract/endpoints';
import type { BillingInfo } from '../../../contract/records';
import { callService } from '../../core/busyCall';
import { Screen, type PageQuery } from '../../shell/screen';
import { shown } from './orderHelpers';

export const COPIED = '内容已复制';
export const COPY_FAILED = '复制失败，请长按文字手动复制';

/** The rows in the order they are shown and copied. */
export const BILLING_ROWS: ReadonlyArray<{ label: string; field: keyof BillingInfo }> = [
  { label: '单位名称', field: 'billingCompanyName' },
  { label: '单位税号', field: 'billingCompanyTaxId' },
  { label: '地址电话', field: 'billingAddressAndPhone' },
  { label: '开户行及账号', field: 'billingBankAndAccountNumber' },
];

export type InvoiceState = BillingInfo;

/** The invoicing details of an order's customer, copied in one tap. */
export default class InvoiceScreen extends Screen<InvoiceState> {
  readonly state = reactive<InvoiceState>({
    billingCompanyName: '',
    billingCompanyTaxId: '',
    billingAddressAndPhone: '',
    billingBankAndAccountNumber: '',
  });

  onLoad(query: PageQuery): void {
    void this.load(query.customerFullName ?? '');
  }

  private async load(customerFullName: string): Promise<void> {
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: directPaths.billingInfo, data: { customerFullName } }),
    );
    const info = outcome.ok ? outcome.value.data : null;
    if (!info) return;
    for (const { field } of BILLING_ROWS) this.state[field] = shown(info[field]);
  }

  /** A customer without a company name on record has no invoicing details, whatever else is filled in. */
  get hasDetails(): boolean {
    return this.state.billingCompanyName !== '';
  }

  get rows(): Array<{ label: string; value: string }> {
    return BILLING_ROWS.map(({ label, field }) => ({ label, value: this.state[field] }));
  }

  /** The four values, without labels, one a line. */
  copyAll(): Promise<void> {
    if (!this.hasDetails) return Promise.resolve();
    // A value holding a line break would add lines of its own; the copy keeps one line per value.
    const text = BILLING_ROWS.map(({ field }) => this.state[field].replace(/\s*[\r\n]+\s*/g, ' ')).join('\n');
    return this.ctx.device.setClipboard(text).then(
      () => this.ctx.ui.showToast(COPIED),
      () => this.ctx.ui.showToast(COPY_FAILED),
    );
  }
}
