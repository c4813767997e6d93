import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { callService } from '../../core/busyCall';
import type { PageQuery } from '../../shell/screen';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { landingSourceType, OneTapSignIn, smsScreenFor } from '../../shell/signIn';

/** The new-driver landing page of promotion links: counts the visit, offers one-tap sign-in. */
export default class NewUserLoginScreen extends Screen<{ sourceType: string }> {
  readonly state = reactive({ sourceType: landingSourceType(undefined) });
  private readonly oneTap = new OneTapSignIn(this.ctx, () => this.state.sourceType);

  onLoad(query: PageQuery): void {
    this.state.sourceType = landingSourceType(query.type);
    const { client, ui } = this.ctx;
    // The count's result is not used, and a failure is not shown.
    void callService(ui, () => client.request({ url: EndpointCatalogue.api.my.sourceStatistics, data: { sourceType: this.state.sourceType } }), {
      notice: 'silent',
    });
    this.oneTap.fetchCode();
    // A driver still signed in goes straight to the hall; without a stored session there is
    // nothing to probe, and a failed probe leaves the landing page as it is.
    if (this.ctx.store.token()) {
      void callService(ui, () => client.request({ url: EndpointCatalogue.api.flag, notNeedJump: true }), { notice: 'silent' }).then((probe) => {
        if (probe.ok) void this.ctx.nav.switchTab(at(ROUTES.hall));
      });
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
    void this.ctx.nav.open(at(ROUTES.registrationRules));
  }
}
