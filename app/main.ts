import { createApp, nextTick, reactive } from 'vue';
import 'vant/es/toast/style';
import './shell/theme.css';
import { afterSignInCopyDrawn, createWebPlatform, fetchDeploymentSettings, mountPoint, pageOrigin, takeSignInCopy } from './platform/web';
import AppShell from './shell/AppShell.vue';
import { createRuntime } from './shell/runtime';
import { makeSettings } from './shell/settings';
import { registerSharedComponents } from './sharedComponents';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
// Screens read the served settings when they draw or act, so the first screen does not wait for
// the settings document: its values fill in when it arrives.
const deployment = reactive({ serviceBaseUrl: pageOrigin(), remotePictureBase: '', complaintEmail: '', hotline: '', customerServiceContacts: [] as string[] });
void fetchDeploymentSettings().then((served) => {
  deployment.remotePictureBase = text(served.remotePictureBase);
  deployment.complaintEmail = text(served.complaintEmail);
  deployment.hotline = text(served.hotline);
  deployment.customerServiceContacts = Array.isArray(served.customerServiceContacts) ? served.customerServiceContacts.map(text).filter(Boolean) : [];
});
const settings = makeSettings(deployment);
const platform = createWebPlatform();
const runtime = createRuntime(platform, settings);

const app = createApp(AppShell, { nav: runtime.nav });
registerSharedComponents(app);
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
