/*
 * Runs the whole app through launch and its position reports, then checks the open screens, the
 * calls sent, the store and the messages shown. The first group talks to a test instance of the
 * driver service; the others use scripted answers, which make failures and exact timing easy to
 * produce. In most tests settle follows an action, so that the work it set off is done before
 * anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestService } from '../../server/testing/testService';
import { appOnScript, appOnService, settle } from '../testing/harness';
import { ROUTES } from './screenTable';

/**
 * Serves both as the device's position and as the coordinates expected in the request.
 */
const BEIJING = { latitude: 39.9087, longitude: 116.3975 };
/**
 * The call the tests name "flag" is the one to approval/get.
 */
const flagCalls = (sent: { url: string }[]) => sent.filter((c) => c.url.includes('/api/driver/approval/get')).length;
const positionCalls = <T extends { url: string }>(sent: T[]) => sent.filter((c) => c.url.includes('/api/driver/updatePositionV2'));

describe('start-up against the driver service', () => {
  const service = useTestService();

  it('without a stored token the sign-in screen is the only screen and flag is not called', async () => {
    const app = appOnService(service.app);
    await app.start();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.signIn]);
    expect(flagCalls(app.http.sent)).toBe(0);
    expect(app.faults).toEqual([]);
  });

  it('a token the service refuses lands on the sign-in screen', async () => {
    // A token is stored, so the launch does ask the service, unlike the test above; the refusal is
    // what leads to sign-in.
    const app = appOnService(service.app, { stored: { token: 'not-a-token-of-this-service' } });
    await app.start();
    await settle(app);
    // Exactly one call: a refused token is not tried again.
    expect(flagCalls(app.http.sent)).toBe(1);
    expect(app.routes()).toEqual([ROUTES.signIn]);
  });

  it('an expired token lands on the sign-in screen', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    // The sign-in has to come first, so that the token is issued before the clock moves. One
    // millisecond beyond the configured lifetime is enough, and since it is the service's clock
    // the test does not wait.
    service.clock.advance(service.services.config.sessionTtlMs + 1);
    const app = appOnService(service.app, { stored: { token } });
    await app.start();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.signIn]);
  });

  // Runs once with the setting at '0' and once at '1', expecting the same single screen both
  // times.
  it.each(['0', '1'])('a valid token opens the hall alone, whatever flag answers (%s)', async (flag) => {
    await service.services.settings.write('flag', flag);
    const { token } = await service.signIn({ phone: '13912345678' });
    const app = appOnService(service.app, { stored: { token } });
    await app.start();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.hall]);
    expect(app.platform.chrome.address).toBe(ROUTES.hall);
  });

  it('a stale "unfinishOrderList" never survives a launch', async () => {
    // Checked without settle, so the list has to be gone by the time start() resolves.
    const app = appOnService(service.app, { stored: { unfinishOrderList: ['A1', 'A2'] } });
    await app.start();
    expect(app.platform.storage.get('unfinishOrderList')).toBeUndefined();
  });

  it('an outside link opens the screen it names with its query', async () => {
    const app = appOnService(service.app, { openedAt: 'subpackage/new_user_login/new_user_login?type=3' });
    await app.start();
    await settle(app);
    expect(app.routes()).toEqual(['subpackage/new_user_login/new_user_login']);
    // Query values stay text: '3', not the number 3.
    expect(app.nav.top()!.query).toEqual({ type: '3' });
  });

  it('the position report stores the place the service names for the position', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const app = appOnService(service.app, { stored: { token } });
    app.platform.device.position = BEIJING;
    await app.start();
    await settle(app);
    // The place name is fixed by the test service, while the coordinates are only required to be
    // numbers.
    expect(app.store.get('location')).toEqual({ location: '北京市,北京市,东城区', locationLat: expect.any(Number), locationLng: expect.any(Number) });
    const call = positionCalls(app.http.sent)[0]!;
    // The request names its fields lat and lng, the store locationLat and locationLng. The
    // comparison is exact, so an extra field in the request would fail it.
    expect(call.data).toEqual({ lat: BEIJING.latitude, lng: BEIJING.longitude });
    // A report on return to the foreground shows no loading indicator of its own.
    const shown = app.platform.feedback.loadingShown;
    // Compared with the count taken just before, not with zero, because the launch may already
    // have shown the indicator.
    app.app.onShow();
    await settle(app);
    expect(positionCalls(app.http.sent).length).toBeGreaterThan(1);
    expect(app.platform.feedback.loadingShown).toBe(shown);
  });
});

describe('the position report is silent on every failure', () => {
  // A different place from BEIJING, so any overwrite by a report would show.
  const before = { location: '上海市,上海市,浦东新区', locationLat: 31.2, locationLng: 121.5 };

  // Each row gives a name, the device's position and the scripted answer. The first row's answer
  // would succeed if it were asked for, so only the missing position can keep the store unchanged
  // there.
  it.each([
    ['no position', null, () => ({ body: { code: '0', data: { location: 'x' } } })],
    ['a transport failure', BEIJING, () => ({ fail: 'request:fail network down' })],
    ['a refusal', BEIJING, () => ({ body: { code: '400', message: '当前位置不在服务范围内' } })],
    ['a session code', BEIJING, () => ({ body: { code: '4010', message: '登录已失效' } })],
  ] as const)('%s: nothing stored, shown or moved', async (_name, position, answer) => {
    const app = appOnScript(answer as never, { stored: { location: before } });
    app.platform.device.position = position;
    // A screen that calls nothing itself, so every call and message here is the report's.
    await app.nav.relaunch(ROUTES.legalTerms);
    // Becoming visible is what sets off the report; start() is not called, so no launch calls mix
    // in.
    app.platform.chrome.setVisible(true);
    await settle(app);
    expect(app.store.get('location')).toEqual(before);
    expect(app.platform.feedback.toasts).toEqual([]);
    expect(app.platform.feedback.loadingShown).toBe(0);
    expect(app.routes()).toEqual([ROUTES.legalTerms]);
    // Without a position the report ends before any request is made.
    if (!position) expect(app.http.sent).toEqual([]);
  });
});

describe('position timer and foreground', () => {
  // Fake timers are global, so they are undone even when a test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports every five minutes, and at once on each return to the foreground', async () => {
    // Only the interval functions are faked; promises and setTimeout keep running for real, so
    // pending work can still finish between the steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = appOnScript(() => ({ body: { code: '0', data: { location: 'a,b,c', locationLat: 1, locationLng: 2 } } }));
    app.platform.device.position = BEIJING;
    await app.nav.relaunch(ROUTES.hall);
    app.app.onShow();
    await settle(app);
    expect(positionCalls(app.http.sent)).toHaveLength(1);
    // One millisecond short of the 300000 of positionReportIntervalMs, so the count stays at 1;
    // the single millisecond further down completes the interval and makes it 2.
    vi.advanceTimersByTime(299_999);
    await settle(app);
    expect(positionCalls(app.http.sent)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle(app);
    expect(positionCalls(app.http.sent)).toHaveLength(2);
    // The fake clock does not move here, so the third report can only come from the return to the
    // foreground.
    app.platform.chrome.setVisible(false);
    app.platform.chrome.setVisible(true);
    await settle(app);
    expect(positionCalls(app.http.sent)).toHaveLength(3);
    app.destroy();
    // Two full intervals, which would add two reports if the timer outlived destroy().
    vi.advanceTimersByTime(600_000);
    await settle(app);
    expect(positionCalls(app.http.sent)).toHaveLength(3);
  });

  it('a flag refusal shows its message and leaves the driver on the blank entry screen', async () => {
    // Only the flag call is refused and other calls succeed, so the message can come from nowhere
    // else. The stored token is needed, since without one the launch goes to sign-in and never
    // makes this call.
    const app = appOnScript((call) => (call.url.includes('approval/get') ? { body: { code: '503', message: '系统维护中' } } : { body: { code: '0' } }), {
      stored: { token: 't' },
    });
    await app.start();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.entry]);
    expect(app.platform.feedback.lastToast).toBe('系统维护中');
    app.destroy();
  });
});
