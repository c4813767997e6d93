// The sign-in screen as the page's copy carries it, drawn at build by Vue's server renderer: the
// app on the fake platform, opened on sign-in as a new driver first sees it (nothing stored, every
// call refused), so every machine that builds the page draws the same copy.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createFakePlatform, ScriptedTransport } from './platform/fake';
import AppShell from './shell/AppShell.vue';
import { nameRowInputs } from './shell/rowInput';
import { createRuntime } from './shell/runtime';
import { makeSettings } from './shell/settings';
import { registerSharedComponents } from './sharedComponents';

/** The markup the app draws into its mount point when it opens on `route`. */
export async function drawScreen(route: string): Promise<string> {
  const refused = new ScriptedTransport(() => ({ body: { code: '404', message: '', data: null } }));
  const platform = createFakePlatform(refused, { openedAt: route });
  const settings = makeSettings({ serviceBaseUrl: '', remotePictureBase: '', complaintEmail: '', hotline: '', customerServiceContacts: [] });
  const runtime = createRuntime(platform, settings);
  try {
    await runtime.start();
    await runtime.nav.settled();
    const app = createSSRApp(AppShell, { nav: runtime.nav });
    registerSharedComponents(app);
    // The server renderer marks where each fragment starts and ends, for hydration; the copy is
    // replaced, never hydrated, and the app's own drawing has no such marks.
    return nameRowInputs(await renderToString(app)).replace(/<!--\[-->|<!--\]-->/g, '');
  } finally {
    runtime.destroy();
  }
}
