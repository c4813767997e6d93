import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { BusyCall, flagOn, showFailure } from '../../core/busyCall';
import { initialSendCodeState, SendCodeCountdown, type SendCodeState } from '../../core/sendCode';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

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
  private readonly confirmation = new BusyCall(this.ctx.ui, flagOn(this.state, 'confirming'));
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
        showFailure(this.ctx.ui, failure);
        this.countdown.refused();
        this.codeSentTo = delivered;
      },
    );
  }

  confirm(): void {
    if (!this.canConfirm || this.confirmation.busy) return;
    // The confirmation names no number, so a field edited after the code went out would move the
    // account to a number other than the one on screen.
    if (this.codeSentTo !== '' && this.codeSentTo !== this.state.phone) {
      this.ctx.ui.showToast(NUMBER_EDITED);
      return;
    }
    const change = () => this.ctx.client.request({ url: EndpointCatalogue.api.my.updataPhone, data: { code: this.state.code } });
    void this.confirmation.run(change, { requireSuccessCode: true }).then((outcome) => {
      if (outcome.ok) void this.ctx.nav.replace(at(ROUTES.phoneChanged));
    });
  }

  onUnload(): void {
    this.countdown.stopAll();
  }
}
