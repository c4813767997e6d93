import { reactive } from 'vue';
import { Screen } from '../../shell/screen';

/** The shipper side's banner, a picture the deployment serves under its remote picture address. */
export default class OwnerBannerScreen extends Screen<{ failed: boolean }> {
  readonly state = reactive({
    /** The remote picture did not load; the app's own stands in. */
    failed: false,
  });

  /** Read as the screen draws: the served settings may arrive after the screen is made. */
  get bannerUrl(): string {
    return bannerAddress(this.ctx.settings.deployment.remotePictureBase);
  }

  bannerFailed(): void {
    this.state.failed = true;
  }
}

/** The banner under the deployment's remote picture address ('' when the deployment names none). */
export function bannerAddress(base: string): string {
  return base ? `${base.replace(/\/+$/, '')}/owner_banner.svg` : '';
}
