/*
 * Tests sign-out on the settings screen against the real test service rather than scripted
 * replies. `onSettings` signs a driver in there, stores his token and record in a fresh app and
 * opens settings above the My tab. The tests then check what stays in the store, which screen is
 * left and what the service was told.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../../server/testing/testService';
import { directPaths, EndpointCatalogue } from '../../../contract/endpoints';
import { appOnService, callsTo, settle } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type SetupScreen from './setup';

const PHONE = '13912345678';
const service = useTestService();

async function onSettings() {
  const { token, driverId } = await service.signIn({ phone: PHONE });
  const driver = await service.services.account.profile(driverId);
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
    expect(app.routes()).toEqual([ROUTES.signIn]);
    expect(app.store.get('token')).toBe('');
    expect(app.store.get('driver')).toEqual(driver);
    expect(app.store.get('newGuide')).toBe(true);

    // Marks where the next call will land in `sent`, so the check below looks at that call and not
    // at earlier ones.
    const before = app.http.sent.length;
    void app.client.request({ url: EndpointCatalogue.api.flag, notNeedJump: true });
    await settle(app);
    // The pattern ends right after `token=`, so the parameter is still sent but carries nothing.
    expect(app.http.sent[before]!.url).toMatch(/\?token=$/);
    expect(app.faults).toEqual([]);
  });

  it('tells the service quietly, so the token no longer works for whoever copied it', async () => {
    const { app, token, screen } = await onSettings();
    // Taken after the screens have loaded, so only a loading sign raised by the sign-out itself
    // would change the count.
    const loadingShown = app.platform.feedback.loadingShown;
    screen.askSignOut();
    screen.signOut();
    await settle(app);
    expect(callsTo(app, directPaths.logout.path).map((c) => [c.method, c.url.endsWith(`?token=${token}`)])).toEqual([['POST', true]]);
    expect(app.platform.feedback.loadingShown).toBe(loadingShown);
    // Sent straight to the service with the old token, past the app's client and store, to show
    // that the session ended there and not just on the phone.
    const copied = await service.app.inject({ method: 'GET', url: `${EndpointCatalogue.api.flag.path}?token=${token}` });
    expect(copied.json()).toMatchObject({ code: '4010' });
  });

  it('offline, still forgets the token and lands on sign-in at once', async () => {
    const { app, screen } = await onSettings();
    // Cut off only now, since opening the screens needed the service.
    app.http.offline = true;
    screen.askSignOut();
    screen.signOut();
    // Forgotten before any answer could have come.
    expect(app.store.get('token')).toBe('');
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.signIn]);
    expect(app.store.get('token')).toBe('');
    // The call is still tried once; `signOut` catches its failure, so neither a toast nor a fault
    // may appear.
    expect(callsTo(app, directPaths.logout.path)).toHaveLength(1);
    expect(app.platform.feedback.toasts).toEqual([]);
    expect(app.faults).toEqual([]);
  });
});
