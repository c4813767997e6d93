import { reactive } from 'vue';
import { Screen } from '../../shell/screen';

/** The shipper side's banner, a picture the deployment serves under its remote picture address. */
export default class OwnerBannerScreen extends Screen<{ bannerUrl: string; failed: boolean }> {
  readonly state = reactive({
    bannerUrl: this.ctx.settings.deployment.remotePictureBase ? `${this.ctx.settings.deployment.remotePictureBase}/owner_banner.png` : '',
    /** The remote picture did not load; the app's own stands in. */
    failed: false,
  });

  bannerFailed(): void {
    this.state.failed = true;
  }
}
