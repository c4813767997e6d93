import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { PageQuery } from '../../shell/screen';
import { Screen } from '../../shell/screen';
import { ROUTES } from '../../shell/screenTable';
import { AGREEMENT, landingSourceType, OneTapSignIn, smsScreenFor } from '../login/signIn';

/** The new-driver landing page of promotion links: counts the visit, offers one-tap sign-in. */
export default class NewUserLoginScreen extends Screen<{ sourceType: string }> {
  readonly state = reactive({ sourceType: landingSourceType(undefined) });
  private readonly oneTap = new OneTapSignIn(this.ctx, () => this.state.sourceType);

  onLoad(query: PageQuery): void {
    this.state.sourceType = landingSourceType(query.type);
    // The count's result is not used, and a failure is not shown.
    this.ctx.client
      .request({ url: EndpointCatalogue.api.my.sourceStatistics, data: { sourceType: this.state.sourceType } })
      .catch(() => undefined);
    this.oneTap.fetchCode();
    // A driver still signed in goes straight to the hall; without a stored session there is
    // nothing to probe.
    if (this.ctx.store.token()) {
      this.ctx.client
        .request({ url: EndpointCatalogue.api.flag, notNeedJump: true })
        .then(() => void this.ctx.nav.switchTab('/' + ROUTES.hall), () => undefined);
    }
  }

  /** The outcome of the button "微信用户一键登录" (the phone-number authorisation). */
  getPhoneNumber(): Promise<void> {
    return this.oneTap.authorise();
  }

  toPhoneLogin(): void {
    void this.ctx.nav.open(smsScreenFor(this.state.sourceType));
  }

  openAgreement(): void {
    void this.ctx.nav.open(AGREEMENT);
  }
}
