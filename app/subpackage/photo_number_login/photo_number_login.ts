import { EndpointCatalogue } from '../../../contract/endpoints';
import { regCheck } from '../../../contract/rules/phone';
import { failureMessage } from '../../core/serviceClient';
import type { PageQuery } from '../../shell/screen';
import { completeSignIn, smsSourceType } from '../login/signIn';
import { PhoneCodeScreen } from './phoneCodeScreen';

export const WRONG_PHONE = '请输入正确的手机号';

/** SMS-code sign-in: the screen every ended session, sign-out and start without a session lands on. */
export default class PhoneNumberLoginScreen extends PhoneCodeScreen {
  /** The channel the driver came through; a link may name another. */
  sourceType = smsSourceType(undefined);
  private signingIn = false;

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
    if (!this.canSignIn || this.signingIn) return;
    if (!regCheck.phone.test(this.state.phone)) {
      this.ctx.ui.showToast(WRONG_PHONE);
      return;
    }
    this.signingIn = true;
    this.ctx.client
      .request({
        url: EndpointCatalogue.api.login.codeLogin,
        data: { phone: this.state.phone, code: this.state.code, sourceType: this.sourceType },
      })
      .then(
        (reply) => {
          this.signingIn = false;
          completeSignIn(this.ctx, reply.data);
        },
        (failure) => {
          this.signingIn = false;
          this.ctx.ui.showToast(failureMessage(failure));
        },
      );
  }

  protected requestCode() {
    return this.ctx.client.request({
      url: EndpointCatalogue.api.login.sendSms,
      data: { phone: this.state.phone, sourceType: this.sourceType },
    });
  }

  protected codeRefused(failure: unknown): void {
    this.ctx.ui.showToast(failureMessage(failure));
  }
}
