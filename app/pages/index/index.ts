import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { callService } from '../../core/busyCall';
import { Screen } from '../../shell/screen';
import { ROUTES } from '../../shell/screenTable';

/** The blank entry screen: with a stored session it probes the service and opens the hall. */
export default class EntryScreen extends Screen {
  readonly state = reactive({});

  onLoad(): void {
    const token = this.ctx.store.token();
    if (!token) {
      void this.ctx.nav.relaunch(ROUTES.signIn);
      return;
    }
    void callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.flag })).then((probe) => {
      if (probe.ok) void this.ctx.nav.relaunch(ROUTES.hall);
    });
  }
}
