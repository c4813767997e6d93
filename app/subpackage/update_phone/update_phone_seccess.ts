import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { ROUTES } from '../../shell/screenTable';

/**
 * The change is done: the driver signs in again with the new number. The stored token and driver
 * record stay as they are; the service has already ended the session.
 */
export default class PhoneChangedScreen extends Screen {
  readonly state = reactive({});

  done(): void {
    void this.ctx.nav.relaunch(ROUTES.signIn);
  }
}
