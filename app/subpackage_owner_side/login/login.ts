import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

/** The shipper side's entry: this app serves drivers, so the shipper's button shows the shipper banner. */
export default class OwnerLoginScreen extends Screen {
  readonly state = reactive({});

  oneTap(): void {
    void this.ctx.nav.open(at(ROUTES.ownerBanner));
  }

  openAgreement(): void {
    void this.ctx.nav.open(at(ROUTES.registrationRules));
  }
}
