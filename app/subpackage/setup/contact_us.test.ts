/*
 * Checks both outcomes of tapping the complaint address: the configured address lands on the
 * clipboard, or a toast reports the refusal. A scripted backend is enough, since copying makes no
 * request.
 */
import { describe, expect, it } from 'vitest';
import { appOnScript, settle } from '../../testing/harness';
import type ContactUsScreen from './contact_us';
import { COPY_FAILED } from './contact_us';

async function onContactUs() {
  const app = appOnScript(() => ({ body: { code: '0' } }));
  await app.nav.relaunch('/subpackage/setup/contact_us');
  await settle(app);
  return { app, screen: app.nav.top()!.screen as ContactUsScreen };
}

describe('contact us', () => {
  it('tapping the address copies exactly the deployment\'s complaint address', async () => {
    const { app, screen } = await onContactUs();
    await screen.copyEmail();
    expect(app.platform.device.clipboard).toBe(app.settings.deployment.complaintEmail);
    expect(app.http.sent).toEqual([]);
  });

  it('says so when the clipboard refuses', async () => {
    const { app, screen } = await onContactUs();
    // Replaced after the screen has opened; this works because `copyEmail` looks up `setClipboard`
    // at the moment of the tap.
    app.platform.device.setClipboard = () => Promise.reject(new Error('denied'));
    await screen.copyEmail();
    expect(app.platform.feedback.lastToast).toBe(COPY_FAILED);
  });
});
