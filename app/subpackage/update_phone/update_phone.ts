import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { initialSendCodeState, SendCodeCountdown, type SendCodeState } from '../../core/sendCode';
import { failureMessage } from '../../core/serviceClient';
import { Screen } from '../../shell/screen';

export const CHANGED_ROUTE = '/subpackage/update_phone/update_phone_seccess';
export const NUMBER_EDITED = '手机号已修改，请重新获取验证码';

export interface UpdatePhoneState extends SendCodeState {
  /** The new number. */
  phone: string;
  code: string;
  /** A confirmation is on its way; a second tap waits for it. */
  confirming: boolean;
}

/** Moves the account to a new number, proven by a code sent to it. */
export default class UpdatePhoneScreen extends Screen<UpdatePhoneState> {
  readonly state = reactive<UpdatePhoneState>({ phone: '', code: '', confirming: false, ...initialSendCodeState() });
  private readonly countdown = new SendCodeCountdown(this.state);
  /** The number the last code went to: the service changes to that one, whatever the field says. */
  private codeSentTo = '';

  get canConfirm(): boolean {
    return this.state.phone !== '' && this.state.code !== '';
  }

  setPhone(value: string): void {
    this.state.phone = value;
    this.countdown.phoneChanged(value);
  }

  setCode(value: string): void {
    this.state.code = value;
  }

  sendCode(): void {
    if (this.state.status === 0) return;
    const send = this.countdown.start(true);
    // A refused send leaves the last delivered code (and its number) in force on the service.
    const delivered = this.codeSentTo;
    this.codeSentTo = this.state.phone;
    this.ctx.client.request({ url: EndpointCatalogue.api.login.getSms, data: { phone: this.state.phone } }).then(
      () => undefined,
      (failure) => {
        if (!this.countdown.isLatest(send)) return;
        this.ctx.ui.showToast(failureMessage(failure));
        this.countdown.refused();
        this.codeSentTo = delivered;
      },
    );
  }

  confirm(): void {
    if (!this.canConfirm || this.state.confirming) return;
    // The confirmation names no number, so a field edited after the code went out would move the
    // account to a number other than the one on screen.
    if (this.codeSentTo !== '' && this.codeSentTo !== this.state.phone) {
      this.ctx.ui.showToast(NUMBER_EDITED);
      return;
    }
    this.state.confirming = true;
    this.ctx.client.request({ url: EndpointCatalogue.api.my.updataPhone, data: { code: this.state.code } }).then(
      (reply) => {
        this.state.confirming = false;
        if (reply.code === '0') void this.ctx.nav.replace(CHANGED_ROUTE);
        else this.ctx.ui.showToast(failureMessage(reply));
      },
      (failure) => {
        this.state.confirming = false;
        this.ctx.ui.showToast(failureMessage(failure));
      },
    );
  }

  onUnload(): void {
    this.countdown.stopAll();
  }
}
