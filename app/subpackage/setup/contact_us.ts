/*
 * Pairs a fixed letter with an address read from the deployment settings, so the address can
 * change without touching the text.
 */
import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { contactLetter } from './contact_us.content';

export const COPIED = '邮箱已复制';
export const COPY_FAILED = '复制失败，请长按邮箱地址手动复制';

/** The operations centre's letter with the complaint address, which a tap copies. */
export default class ContactUsScreen extends Screen {
  readonly state = reactive({});
  readonly letter = contactLetter;

  get complaintEmail(): string {
    return this.ctx.settings.deployment.complaintEmail;
  }

  copyEmail(): Promise<void> {
    const email = this.complaintEmail;
    // With no address configured, a tap does nothing and shows no toast.
    if (!email) return Promise.resolve();
    return this.ctx.device.setClipboard(email).then(
      () => this.ctx.ui.showToast(COPIED),
      () => this.ctx.ui.showToast(COPY_FAILED),
    );
  }
}
