import { createApp, defineAsyncComponent, nextTick, reactive } from 'vue';
import 'vant/es/toast/style';
import './shell/theme.css';
import Empty from './components/empty/empty.vue';
import Modal from './components/modal/modal.vue';
import { afterSignInCopyDrawn, createWebPlatform, fetchDeploymentSettings, mountPoint, pageOrigin, takeSignInCopy } from './platform/web';
import AppShell from './shell/AppShell.vue';
import { createRuntime } from './shell/runtime';
import { makeSettings } from './shell/settings';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
// Screens read the served settings when they draw or act, so the first screen does not wait for
// the settings document: its values fill in when it arrives.
const deployment = reactive({ serviceBaseUrl: pageOrigin(), remotePictureBase: '', complaintEmail: '', hotline: '' });
void fetchDeploymentSettings().then((served) => {
  deployment.remotePictureBase = text(served.remotePictureBase);
  deployment.complaintEmail = text(served.complaintEmail);
  deployment.hotline = text(served.hotline);
});
const settings = makeSettings(deployment);
const platform = createWebPlatform();
const runtime = createRuntime(platform, settings);

const app = createApp(AppShell, { nav: runtime.nav });
// Shared components every screen may use without declaring them.
app.component('empty', Empty);
app.component('modal', Modal);
// The kit's dialog is fetched with the first screen that draws one; the sign-in screens do not.
app.component('kit-dialog', defineAsyncComponent(() => import('./components/kit-dialog/kit-dialog.vue')));
// The page may have shown its copy of the sign-in screen while this code arrived: what the driver
// typed there moves into the app's screen, which replaces the copy.
await afterSignInCopyDrawn();
const handOver = takeSignInCopy(mountPoint());
app.mount(mountPoint());
await runtime.start();
if (handOver) {
  await nextTick();
  handOver(mountPoint());
}
