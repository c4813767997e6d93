import { reactive } from 'vue';
import { Screen } from '../../shell/screen';

/** The shipper side's banner, a picture the deployment serves under its remote picture address. */
export default class OwnerBannerScreen extends Screen<{ bannerUrl: string; failed: boolean }> {
  readonly state = reactive({
    bannerUrl: bannerAddress(this.ctx.settings.deployment.remotePictureBase),
    /** The remote picture did not load; the app's own stands in. */
    failed: false,
  });

  bannerFailed(): void {
    this.state.failed = true;
  }
}

/** The banner under the deployment's remote picture address ('' when the deployment names none). */
export function bannerAddress(base: string): string {
  return base ? `${base.replace(/\/+$/, '')}/owner_banner.svg` : '';
}
