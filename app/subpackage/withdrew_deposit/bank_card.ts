/*
 * Loads the driver record into an editable bank account form and sends the whole set back in one
 * update call. Edits reach the shared state by several ways: typing, the area picker's callback,
 * and the bank list, which leaves its choice in a field that is taken when this screen shows
 * again. Saving needs a complete form and a driver whose approvalFlag is not 3; it then merges the
 * kept fields of the loaded record with the account, and closes the screen on success.
 */
import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { UpdateInfoFields } from '../../../contract/fields/documents';
import type { DriverProfile } from '../../../contract/records';
import { AreaPicker, initialAreaPickerState, type AreaPickerState } from '../../components/area-picker/areaPicker';
import { BusyCall, flagOn } from '../../core/busyCall';
import { loadDriverRecord } from '../../shell/driverRecord';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { isSet, shown } from './accountFields';

export const AUTHENTICATE_FIRST = '请先进行资料认证';
export const CARD_NUMBER_MAX = 20;

/** What the update call takes back unchanged from the loaded record beside the card. */
const KEPT_FIELDS = [
  'name',
  'idLicenceValidity',
  'driveLicenceType',
  'idNum',
  'issueDate',
  'driveLicenceValidity',
  'qualificationsValidity',
  'address',
  'idLicenceFrontImg',
  'idLicenceBackImg',
  'driveLicenceFrontImg',
  'driveLicenceBackImg',
  'qualificationsFrontImg',
  'emergencyContact',
  'qualificationsBackImg',
  'emergencyPhone',
  'emergencyRelation',
  'registerBase',
] as const satisfies readonly (keyof DriverProfile & keyof UpdateInfoFields)[];

/**
 * Empty text means not set. The names double as request fields, because save spreads this object
 * into the update call.
 */
export interface BankAccount {
  accountName: string;
  accountNumber: string;
  accountBank: string;
  accountCity: string;
  accountBankAddress: string;
}

export interface BankCardState extends AreaPickerState {
  account: BankAccount;
  /** The loaded record had a card: the button changes it. */
  bound: boolean;
  /** The holder row shows a name and cannot be edited. */
  holderFixed: boolean;
  /**
   * Raised by save instead of sending, and lowered by confirmAuthentication.
   */
  authDialog: boolean;
  saving: boolean;
}

/** Binds or changes the card withdrawals are paid to. */
export default class BankCardScreen extends Screen<BankCardState> {
  readonly state = reactive<BankCardState>({
    ...initialAreaPickerState(),
    account: { accountName: '', accountNumber: '', accountBank: '', accountCity: '', accountBankAddress: '' },
    bound: false,
    holderFixed: false,
    authDialog: false,
    saving: false,
  });

  /** What the bank list handed back when it closed, taken when this screen shows again. */
  chosenBank: string | undefined;

  /**
   * Null until the load succeeds; save reads approvalFlag and the kept fields from it.
   */
  private record: DriverProfile | null = null;
  /**
   * The callback looks up the account when it runs, so it still hits the right object after load
   * has replaced it. The state field must be initialised before this one and the next.
   */
  readonly picker = new AreaPicker(this.ctx, this.state, (place) => (this.state.account.accountCity = place));
  private readonly busy = new BusyCall(this.ctx.ui, flagOn(this.state, 'saving'));

  onLoad(): void {
    void this.load();
    this.picker.load();
  }

  onShow(): void {
    // A back gesture from the list hands nothing back, and the bank stays as it was.
    if (this.chosenBank === undefined) return;
    // Empty text from a cancel passes the check above and clears the bank.
    this.state.account.accountBank = this.chosenBank;
    // Cleared after use, so a later showing does not apply an old choice over the current bank.
    this.chosenBank = undefined;
  }

  private async load(): Promise<void> {
    const record = await loadDriverRecord(this.ctx, 'silent');
    if (!record) return;
    this.record = record;
    // Text "null" becomes empty first, so an account name of "null" falls through to the driver's
    // name.
    const holder = shown(record.accountName) || shown(record.name);
    this.state.account = {
      accountName: holder,
      accountNumber: shown(record.accountNumber),
      accountBank: shown(record.accountBank),
      accountCity: shown(record.accountCity),
      accountBankAddress: shown(record.accountBankAddress),
    };
    // With no name from either source the row stays editable, or the form could never be
    // completed.
    this.state.holderFixed = holder !== '';
    this.state.bound = isSet(record.accountNumber);
  }

  get complete(): boolean {
    const a = this.state.account;
    // Spaces alone count as empty.
    return [a.accountName, a.accountNumber, a.accountBank, a.accountCity, a.accountBankAddress].every((v) => v.trim() !== '');
  }

  /** The card number keeps digits only, at most 20. */
  typeCardNumber(text: string): void {
    // Non-digits are removed before cutting, so "6225 8801" counts as 8 towards the 20, not 9.
    this.state.account.accountNumber = text.replace(/\D/g, '').slice(0, CARD_NUMBER_MAX);
  }

  openBankList(): void {
    void this.ctx.nav.open(at(ROUTES.bankList));
  }

  openCityPicker(): void {
    this.picker.open(this.state.account.accountCity);
  }

  /**
   * Sends nothing for an incomplete form or for approvalFlag 3; a failed update leaves the screen
   * open with its fields as typed.
   */
  async save(): Promise<void> {
    if (!this.complete) return;
    if (this.record?.approvalFlag === 3) {
      this.state.authDialog = true;
      return;
    }
    // Unset values, including the text "null", go out as empty text, so "null" is never written
    // back.
    const kept = Object.fromEntries(KEPT_FIELDS.map((field) => [field, shown(this.record?.[field])]));
    const data: UpdateInfoFields = { ...kept, ...this.state.account };
    // A reply with a refusing code counts as failure here. After success the busy flag stays up,
    // which blocks another save while the screen closes.
    const outcome = await this.busy.run(() => this.ctx.client.request({ url: EndpointCatalogue.api.my.updataInfo, data }), { requireSuccessCode: true, holdAfterSuccess: true });
    if (!outcome.ok) return;
    this.ctx.ui.showToast(this.state.bound ? '修改成功' : '提交成功', 'success');
    void this.ctx.nav.back();
  }

  confirmAuthentication(): void {
    this.state.authDialog = false;
    // Replaces this screen, so going back from authentication skips the unsaved form.
    void this.ctx.nav.replace(at(ROUTES.dataAuthentication));
  }
}
