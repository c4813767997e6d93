import { createApp } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './shell/theme.css';
import Empty from './components/empty/empty.vue';
import KitDialog from './components/kit-dialog/kit-dialog.vue';
import Modal from './components/modal/modal.vue';
import { createWebPlatform, fetchDeploymentSettings, mountPoint } from './platform/web';
import AppShell from './shell/AppShell.vue';
import { createRuntime } from './shell/runtime';
import { makeSettings } from './shell/settings';

const { served, origin } = await fetchDeploymentSettings();
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const settings = makeSettings({
  serviceBaseUrl: origin,
  remotePictureBase: text(served.remotePictureBase),
  complaintEmail: text(served.complaintEmail),
  hotline: text(served.hotline),
});
const platform = createWebPlatform();
const runtime = createRuntime(platform, settings);

const app = createApp(AppShell, { nav: runtime.nav });
// Shared components every screen may use without declaring them.
app.component('empty', Empty);
app.component('modal', Modal);
app.component('kit-dialog', KitDialog);
app.mount(mountPoint());
await runtime.start();
