/*
 * Shows the bound card and balance, and asks for the whole balance to be paid out. The stored
 * driver record fills the screen at once, and each showing reloads it from the service and draws a
 * new request id. The getters turn unset fields into displayable text, and withdraw reads its
 * amount through them, then moves on to the success screen or stays with a message.
 */
import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { DriverProfile } from '../../../contract/records';
import { BusyCall, flagOn } from '../../core/busyCall';
import { loadDriverRecord } from '../../shell/driverRecord';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { isSet, newRequestId, shown } from './accountFields';

type ShownRecord = Pick<DriverProfile, 'accountName' | 'accountNumber' | 'accountBank' | 'totalIncome'>;

export interface WithdrawState {
  driver: ShownRecord;
  withdrawing: boolean;
}

/** Asks the service to pay the whole withdrawable balance out to the bound card. */
export default class WithdrawScreen extends Screen<WithdrawState> {
  /**
   * Filled before the first reply arrives, so the screen does not start blank when a driver is
   * stored.
   */
  readonly state = reactive<WithdrawState>({ driver: this.storedRecord(), withdrawing: false });

  private readonly busy = new BusyCall(this.ctx.ui, flagOn(this.state, 'withdrawing'));
  private requestId = newRequestId();

  private storedRecord(): ShownRecord {
    const stored = this.ctx.store.get('driver');
    // A shallow copy keeps the screen's state a separate object from the stored one.
    return stored ? { ...stored } : { accountName: '', accountNumber: '', accountBank: '', totalIncome: '' };
  }

  onShow(): void {
    // A new showing is a new request; a repeat within one showing is the same request.
    this.requestId = newRequestId();
    void this.reload();
  }

  private async reload(): Promise<void> {
    const record = await loadDriverRecord(this.ctx, 'silent');
    // A failed reload keeps the record already shown.
    if (record) this.state.driver = record;
  }

  get cardBound(): boolean {
    return isSet(this.state.driver.accountNumber);
  }
  get accountName(): string {
    return shown(this.state.driver.accountName);
  }
  get accountNumber(): string {
    return shown(this.state.driver.accountNumber);
  }
  get accountBank(): string {
    return shown(this.state.driver.accountBank);
  }
  /**
   * For display: an unset balance reads 0.00, while totalIncome gives empty text for it.
   */
  get amount(): string {
    return shown(this.state.driver.totalIncome) || '0.00';
  }
  get totalIncome(): string {
    return shown(this.state.driver.totalIncome);
  }
  get canWithdraw(): boolean {
    // Looks at the holder's name alone; the balance plays no part, so 0.00 still allows a request.
    return this.accountName !== '';
  }

  openBankCard(): void {
    void this.ctx.nav.open(at(ROUTES.bankCard));
  }

  async withdraw(): Promise<void> {
    if (!this.canWithdraw) return;
    // Read once, so a reload finishing during the request cannot make the success screen show
    // another amount than was asked for.
    const price = this.totalIncome;
    const outcome = await this.busy.run(
      () => this.ctx.client.request({ url: EndpointCatalogue.api.my.withdraw, data: { price, requestId: this.requestId } }),
      { holdAfterSuccess: true },
    );
    if (!outcome.ok) return;
    // The run does not demand a success code, so a refusal, or a reply without any code, arrives
    // here as ok.
    if (outcome.value.code !== '0') {
      // The run keeps the flag up after any reply it counts as success, so it is lowered by hand
      // or the button would stay blocked.
      this.state.withdrawing = false;
      this.ctx.ui.showToast(outcome.value.message ?? '');
      return;
    }
    // Replacing this screen means going back from success cannot return to the withdrawal just
    // made.
    await this.ctx.nav.replace(`${at(ROUTES.withdrawSuccess)}?${new URLSearchParams({ price })}`);
  }
}
