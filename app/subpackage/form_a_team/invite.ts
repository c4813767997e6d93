import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { BusyCall, callService, showFailure } from '../../core/busyCall';
import { Screen } from '../../shell/screen';

const api = EndpointCatalogue.api.my;

export const PHONE_LENGTH = 11;

export interface InviteState {
  phone: string;
  /** The name found for the number in the field; "" while none is. */
  driverName: string;
  myDriveLicenceType: string;
  modalShow: boolean;
  modalContent: string;
}

/** Invites a driver into the team by his mobile number, naming him once the number is whole. */
export default class InviteScreen extends Screen<InviteState> {
  readonly state = reactive<InviteState>({ phone: '', driverName: '', myDriveLicenceType: '', modalShow: false, modalContent: '' });
  private readonly sending = new BusyCall(this.ctx.ui);

  onLoad(): void {
    const driver = this.ctx.store.get('driver');
    this.state.myDriveLicenceType = driver ? String(driver.driveLicenceType ?? '') : '';
  }

  get canSubmit(): boolean {
    return this.state.phone.length === PHONE_LENGTH;
  }

  /**
   * A changed number forgets the name found for the last one, and a lookup's answer counts only
   * while the field still holds its number: a late answer must not name another driver.
   */
  async enterPhone(value: string): Promise<void> {
    this.state.phone = value;
    this.state.driverName = '';
    if (value.length !== PHONE_LENGTH) return;
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: api.getName, data: { phone: value }, notLoading: true }), {
      notice: 'silent',
    });
    if (this.state.phone !== value) return;
    if (outcome.ok) this.state.driverName = String(outcome.value.data ?? '');
    else showFailure(this.ctx.ui, outcome.failure);
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const phone = this.state.phone;
    const outcome = await this.sending.run(() => this.ctx.client.request({ url: api.send, data: { phone } }));
    if (!outcome.ok) return;
    this.state.modalContent = `已将邀请发送给${this.state.driverName}(${phone}),请耐心等待师傅确认`;
    this.state.modalShow = true;
  }

  /** Back past the team screen, which loads only when opened. */
  modalConfirm(): void {
    this.state.modalShow = false;
    this.ctx.ui.navigateBack(2);
  }
}
