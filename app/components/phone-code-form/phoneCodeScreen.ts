import { reactive } from 'vue';
import type { ServiceResponse } from '../../../contract/envelope';
import { showFailure, type FailureNotice } from '../../core/busyCall';
import { initialSendCodeState, SendCodeCountdown, type SendCodeState } from '../../core/sendCode';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

export const WRONG_PHONE = '请输入正确的手机号';

export interface PhoneCodeState extends SendCodeState {
  phone: string;
  code: string;
}

/**
 * A phone number, an SMS code with its send link and countdown, a sign-in button and the
 * agreement link: the driver's SMS sign-in and the shipper side's phone screen share all of it.
 */
export abstract class PhoneCodeScreen extends Screen<PhoneCodeState> {
  readonly state = reactive<PhoneCodeState>({ phone: '', code: '', ...initialSendCodeState() });
  protected readonly countdown = new SendCodeCountdown(this.state);
  /** What the driver is told when the service would not send. */
  protected abstract readonly codeRefusal: FailureNotice;

  /** The button "登录" is enabled only while both fields hold something. */
  get canSignIn(): boolean {
    return this.state.phone !== '' && this.state.code !== '';
  }

  inputPhone(value: string): void {
    this.state.phone = value;
    this.countdown.phoneChanged(value);
  }

  inputCode(value: string): void {
    this.state.code = value;
  }

  /** The send link: starts the countdown and asks the service for a code. */
  sendCode(): void {
    if (this.state.status === 0) return;
    const send = this.countdown.start(false);
    this.requestCode().then(
      () => undefined,
      (failure: unknown) => {
        if (!this.countdown.isLatest(send)) return;
        showFailure(this.ctx.ui, failure, this.codeRefusal);
        this.countdown.refused();
      },
    );
  }

  openAgreement(): void {
    void this.ctx.nav.open(at(ROUTES.registrationRules));
  }

  abstract login(): void;

  onUnload(): void {
    this.countdown.stopAll();
  }

  protected abstract requestCode(): Promise<ServiceResponse>;
}
