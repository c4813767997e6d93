import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { AGREEMENT } from '../../subpackage/login/signIn';

export const OWNER_BANNER = '/subpackage_owner_side/banner/owner_banner';

/** The shipper side's entry: the side is not served yet, so the button only shows its banner. */
export default class OwnerLoginScreen extends Screen {
  readonly state = reactive({});

  oneTap(): void {
    void this.ctx.nav.open(OWNER_BANNER);
  }

  openAgreement(): void {
    void this.ctx.nav.open(AGREEMENT);
  }
}
