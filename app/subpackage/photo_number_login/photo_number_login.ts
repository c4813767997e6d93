import { EndpointCatalogue } from '../../../contract/endpoints';
import { regCheck } from '../../../contract/rules/phone';
import { PhoneCodeScreen, WRONG_PHONE } from '../../components/phone-code-form/phoneCodeScreen';
import { BusyCall } from '../../core/busyCall';
import type { PageQuery } from '../../shell/screen';
import { completeSignIn, smsSourceType } from '../../shell/signIn';

/** SMS-code sign-in: the screen every ended session, sign-out and start without a session lands on. */
export default class PhoneNumberLoginScreen extends PhoneCodeScreen {
  /** The channel the driver came through; a link may name another. */
  sourceType = smsSourceType(undefined);
  protected readonly codeRefusal = 'message';
  private readonly signingIn = new BusyCall(this.ctx.ui);

  onLoad(query: PageQuery): void {
    this.sourceType = smsSourceType(query.sourceType);
  }

  /** The last signed-in number, unless the driver has typed one already (back from the agreement, say). */
  onShow(): void {
    const driver = this.ctx.store.get('driver');
    const phone = driver ? driver.phone : '';
    if (this.state.phone === '' && typeof phone === 'string' && phone !== '') this.inputPhone(phone);
  }

  login(): void {
    if (!this.canSignIn || this.signingIn.busy) return;
    if (!regCheck.phone.test(this.state.phone)) {
      this.ctx.ui.showToast(WRONG_PHONE);
      return;
    }
    const data = { phone: this.state.phone, code: this.state.code, sourceType: this.sourceType };
    void this.signingIn.run(() => this.ctx.client.request({ url: EndpointCatalogue.api.login.codeLogin, data })).then((outcome) => {
      if (outcome.ok) completeSignIn(this.ctx, outcome.value.data);
    });
  }

  protected requestCode() {
    return this.ctx.client.request({
      url: EndpointCatalogue.api.login.sendSms,
      data: { phone: this.state.phone, sourceType: this.sourceType },
    });
  }
}
