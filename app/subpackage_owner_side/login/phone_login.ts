import { EndpointCatalogue } from '../../../contract/endpoints';
import { regCheck } from '../../../contract/rules/phone';
import { PhoneCodeScreen, WRONG_PHONE } from '../../components/phone-code-form/phoneCodeScreen';

export const NOT_OPEN = '暂未开放';

/** The shipper side's phone screen: it sends codes, but signing in is not open yet. */
export default class OwnerPhoneLoginScreen extends PhoneCodeScreen {
  /** The shipper side says nothing; the link is simply ready again. */
  protected readonly codeRefusal = 'silent';

  login(): void {
    if (!this.canSignIn) return;
    this.ctx.ui.showToast(regCheck.phone.test(this.state.phone) ? NOT_OPEN : WRONG_PHONE);
  }

  protected requestCode() {
    return this.ctx.client.request({ url: EndpointCatalogue.api.login.sendSms, data: { phone: this.state.phone } });
  }
}
