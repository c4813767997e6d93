/*
 * Tests both answers to the sign-out dialog, and what stays on the phone afterwards. `onSettings`
 * signs a driver in on the test service and stores token, driver record and `newGuide`, so that
 * each can be checked separately after the token is removed.
 */
import { describe, expect, it } from 'vitest';
import { findDriver, toDriverProfile } from '../../../server/domain/account/drivers';
import { useTestService } from '../../../server/testing/testService';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { appOnService, settle } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type SetupScreen from './setup';

const PHONE = '13912345678';
const service = useTestService();

async function onSettings() {
  const { token, driverId } = await service.signIn({ phone: PHONE });
  // Stored in the shape the app keeps, so the test can compare the whole record after sign-out.
  const driver = toDriverProfile((await findDriver(service.services.store.db, driverId))!);
  const app = appOnService(service.app, { stored: { token, driver, newGuide: true } });
  await app.nav.relaunch(ROUTES.my);
  await app.nav.open('/' + ROUTES.setup);
  await settle(app);
  return { app, token, driver, screen: app.nav.top()!.screen as SetupScreen };
}

describe('sign-out', () => {
  it('cancelling the dialog leaves the session as it was', async () => {
    const { app, token, screen } = await onSettings();
    screen.askSignOut();
    expect(screen.state.signOutAsked).toBe(true);
    screen.cancelSignOut();
    await settle(app);
    expect(screen.state.signOutAsked).toBe(false);
    expect(app.store.get('token')).toBe(token);
    expect(app.routes()).toEqual([ROUTES.my, ROUTES.setup]);
  });

  it('removes the token only, so sign-in can offer the number again; later calls go without a token', async () => {
    const { app, driver, screen } = await onSettings();
    screen.askSignOut();
    screen.signOut();
    await settle(app);
    // The sign-in screen stands alone: `relaunch` drops the settings and the screen below, so
    // there is no way back into them.
    expect(app.routes()).toEqual([ROUTES.signIn]);
    expect(app.store.get('token')).toBe('');
    expect(app.store.get('driver')).toEqual(driver);
    expect(app.store.get('newGuide')).toBe(true);

    // The number of requests so far is also the index of the next one, which is how the request
    // below is found.
    const before = app.http.sent.length;
    void app.client.request({ url: EndpointCatalogue.api.flag, notNeedJump: true });
    await settle(app);
    // The parameter is still sent, but empty: nothing follows `token=` at the end of the URL.
    expect(app.http.sent[before]!.url).toMatch(/\?token=$/);
    expect(app.faults).toEqual([]);
  });
});
