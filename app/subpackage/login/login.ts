import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { DEFAULT_SOURCE_TYPE, OneTapSignIn, smsScreenFor } from '../../shell/signIn';

/** Plain one-tap sign-in with the WeChat account's phone number, or on to the SMS screen. */
export default class LoginScreen extends Screen {
  readonly state = reactive({});
  private readonly oneTap = new OneTapSignIn(this.ctx, () => DEFAULT_SOURCE_TYPE);

  onLoad(): void {
    this.oneTap.fetchCode();
  }

  /** The outcome of the button "微信用户一键登录" (the phone-number authorisation). */
  getPhoneNumber(): Promise<void> {
    return this.oneTap.authorise();
  }

  toPhoneLogin(): void {
    void this.ctx.nav.open(smsScreenFor(DEFAULT_SOURCE_TYPE));
  }

  openAgreement(): void {
    void this.ctx.nav.open(at(ROUTES.registrationRules));
  }
}
