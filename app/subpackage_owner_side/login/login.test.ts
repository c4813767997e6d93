/*
 * Drives the shipper side's entry and phone screens through a whole app whose requests go to an
 * in-process service. A test opens a route, calls the screen's methods as taps would, waits in
 * settle for replies and navigation, then checks messages, sent calls, stored values or the route
 * stack. The app is built anew before each test and destroyed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestService } from '../../../server/testing/testService';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { InjectTransport } from '../../platform/fake/http';
import { ROUTES } from '../../shell/screenTable';
import { appOnService, callsTo, openScreen, settle, toastTitles, useScreenTimers, type TestApp } from '../../testing/harness';
import type OwnerBannerScreen from '../banner/owner_banner';
import type OwnerLoginScreen from './login';
import type OwnerPhoneLoginScreen from './phone_login';

const PHONE_LOGIN = ROUTES.ownerPhoneSignIn;
const OWNER_LOGIN = ROUTES.ownerSignIn;
const BANNER = ROUTES.ownerBanner;
const PHONE = '13912345678';

const service = useTestService();
let app: TestApp & { http: InjectTransport };
beforeEach(() => {
  app = appOnService(service.app);
});
afterEach(() => {
  app.destroy();
  vi.useRealTimers();
});

const open = <T>(route: string) => openScreen<T>(app, route);
const calls = (path: string) => callsTo(app, path);
const toasts = () => toastTitles(app);

describe('shipper phone screen', () => {
  // Both rows fill in phone and code, so login gets past canSignIn; the phone pattern then picks
  // the message, and no request is made either way.
  it.each([
    [PHONE, '暂未开放'],
    ['17912345678', '请输入正确的手机号'],
  ])('%s with any code answers "%s", never a session', async (phone, shown) => {
    const screen = await open<OwnerPhoneLoginScreen>(PHONE_LOGIN);
    screen.inputPhone(phone);
    screen.inputCode('000000');
    screen.login();
    await settle(app);
    expect(toasts()).toEqual([shown]);
    expect(calls(EndpointCatalogue.api.login.codeLogin.path)).toEqual([]);
    expect(app.platform.storage.get('token')).toBeUndefined();
    expect(app.platform.storage.get('driver')).toBeUndefined();
  });

  it('sends a code for the number alone; a refusal is silent and leaves the link ready', async () => {
    // Must come before sendCode, so that the countdown's timers are the fake ones advanced below.
    useScreenTimers();
    const screen = await open<OwnerPhoneLoginScreen>(PHONE_LOGIN);
    screen.inputPhone(PHONE);
    screen.sendCode();
    await settle(app);
    expect(calls(EndpointCatalogue.api.login.sendSms.path).map((c) => c.data)).toEqual([{ phone: PHONE }]);
    // This moves only the screen's timers; the service keeps its own clock, which goes forward 30
    // s below while the countdown runs its full 60.
    vi.advanceTimersByTime(60_000);
    expect(screen.state).toMatchObject({ status: 1, message: '获取验证码' });
    // Within the minute of the last send, so the service refuses.
    service.clock.advance(30_000);
    screen.sendCode();
    await settle(app);
    // Two calls show that the second send did go out, so the missing toast comes from the silent
    // refusal.
    expect(calls(EndpointCatalogue.api.login.sendSms.path)).toHaveLength(2);
    expect(toasts()).toEqual([]);
    expect(screen.state).toMatchObject({ status: 1, message: '获取验证码', time: 60 });
  });
});

describe('shipper entry and banner', () => {
  it('the agreement link opens the rules; the one-tap button only shows the remote banner', async () => {
    const entry = await open<OwnerLoginScreen>(OWNER_LOGIN);
    entry.openAgreement();
    await settle(app);
    expect(app.routes()).toEqual([OWNER_LOGIN, ROUTES.registrationRules]);
    // Leaves the rules screen, so the banner opens directly above the entry.
    await app.nav.back();
    entry.oneTap();
    await settle(app);
    expect(app.routes()).toEqual([OWNER_LOGIN, BANNER]);
    expect(app.http.sent).toEqual([]);
    expect((app.nav.top()!.screen as OwnerBannerScreen).bannerUrl).toBe('https://pictures.test/owner_banner.svg');
  });
});
