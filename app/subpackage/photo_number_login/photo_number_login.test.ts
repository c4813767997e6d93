/*
 * Drives the SMS sign-in screen against the test service, from typing a number to the stored
 * session. `open` starts an app on that service and returns the screen; the tests then type, ask
 * for a code, read it from the service's outbox and sign in, checking state, toasts, routes and
 * requests. The module-level `app` is shared: `open` sets it, the helpers read it and `afterEach`
 * destroys it, so a helper needs an `open` before it. Tests that watch the countdown install the
 * screen timers before opening the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readOutbox } from '../../../server/sms/sender';
import { useTestService } from '../../../server/testing/testService';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { appOnService, callsTo, openScreen, settle, toastTitles, useScreenTimers, type TestApp } from '../../testing/harness';
import type { InjectTransport } from '../../platform/fake/http';
import { ROUTES } from '../../shell/screenTable';
import type PhoneNumberLoginScreen from './photo_number_login';

const SMS = ROUTES.signIn;
const FACE = ROUTES.faceCheck;
const PHONE = '13912345678';

const service = useTestService();
let app: TestApp & { http: InjectTransport };
// The app goes first, while a fake clock installed by the test is still in place, so its timers
// are cleared through the clock that made them. `app` is still unset if the first test fails
// before `open`.
afterEach(() => {
  app?.destroy();
  vi.useRealTimers();
});

async function open(query = '', stored: Record<string, unknown> = {}): Promise<PhoneNumberLoginScreen> {
  app = appOnService(service.app, { stored });
  return openScreen<PhoneNumberLoginScreen>(app, SMS + query);
}
const calls = (path: string) => callsTo(app, path);
const toasts = () => toastTitles(app);
/**
 * Takes the last outbox message for this phone. If none was sent, reading `code` throws and the
 * test fails here, so settle the send request first.
 */
const lastCode = async (phone = PHONE) => (await readOutbox(service.dataDir)).filter((m) => m.phone === phone).at(-1)!.code;

/**
 * Feeds growing prefixes, because `inputPhone` takes the whole content of the field and not the
 * new digit: '139' arrives as '1', '13', '139'.
 */
async function typeIn(screen: PhoneNumberLoginScreen, digits: string): Promise<void> {
  for (let i = 1; i <= digits.length; i++) screen.inputPhone(digits.slice(0, i));
}

describe('the send link', () => {
  // The second column is the link's `status` after the last digit: 1 can be tapped, 0 cannot. The
  // last row has ten digits, so both typing rounds enter the same text and the link stays off.
  it.each([
    ['13012345678', 1],
    ['14512345678', 1],
    ['16612345678', 1],
    ['19912345678', 1],
    ['15412345678', 0],
    ['17912345678', 0],
    ['14212345678', 0],
    ['19412345678', 0],
    ['1391234567', 0],
  ])('%s: status %i once typed', async (phone, status) => {
    const screen = await open();
    await typeIn(screen, phone.slice(0, 10));
    expect(screen.state.status).toBe(0);
    await typeIn(screen, phone);
    expect(screen.state.status).toBe(status);
  });

  it('counts down from the first tick, ignores taps and edits meanwhile, and is tappable at the end whatever the field holds', async () => {
    useScreenTimers();
    const screen = await open('?sourceType=12');
    screen.inputPhone(PHONE);
    screen.sendCode();
    await settle(app);
    // Sending switches the link off at once, but the label and `time` change with the first tick,
    // one second later.
    expect(screen.state).toMatchObject({ status: 0, message: '获取验证码', time: 60 });
    expect(calls(EndpointCatalogue.api.login.sendSms.path).map((c) => c.data)).toEqual([{ phone: PHONE, sourceType: '12' }]);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(screen.state.message).toBe('59s后重新获取');
    // A valid number typed during the countdown must not switch the link back on, and the tap
    // after it must not send.
    screen.inputPhone('13612345678');
    screen.sendCode();
    expect(screen.state.status).toBe(0);
    // 1 s + 58 s = 59 s gone, so one second is left.
    vi.advanceTimersByTime(58_000);
    expect(screen.state.message).toBe('1s后重新获取');
    // Seven digits fail the pattern, yet the tick that ends the countdown sets `status` to 1
    // without looking at the field.
    screen.inputPhone('1791234');
    vi.advanceTimersByTime(1000);
    expect(screen.state).toMatchObject({ status: 1, message: '获取验证码', time: 60 });
    await settle(app);
    expect(calls(EndpointCatalogue.api.login.sendSms.path)).toHaveLength(1);
  });

  it('a refused request shows why, stops the countdown and makes the link tappable again', async () => {
    useScreenTimers();
    // A code sent directly through the service for the same phone makes the screen's own request
    // come too early, so the service refuses it.
    await service.services.smsCodes.send(PHONE, 'login', 'elsewhere');
    const screen = await open();
    screen.inputPhone(PHONE);
    screen.sendCode();
    await settle(app);
    expect(toasts()).toEqual(['验证码发送过于频繁，请60秒后再试']);
    expect(screen.state).toMatchObject({ status: 1, message: '获取验证码', time: 60 });
    // Destroying the app ends its other timers, so a count of zero shows that the refusal left no
    // countdown running.
    app.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

});

describe('signing in', () => {
  // The whole path for one phone. The first settle is needed because the code is in the outbox
  // once the send request has been handled.
  async function signIn(screen: PhoneNumberLoginScreen, phone: string) {
    screen.inputPhone(phone);
    screen.sendCode();
    await settle(app);
    screen.inputCode(await lastCode(phone));
    screen.login();
    await settle(app);
  }

  it('a new driver is registered under the channel, kept on the phone, and sent to the face check above the sign-in screen', async () => {
    const screen = await open('?sourceType=4');
    await signIn(screen, PHONE);
    expect(app.routes()).toEqual([SMS, FACE]);
    expect(app.nav.top()!.query).toEqual({ appFrom: '1' });
    const driver = app.store.get('driver');
    expect(driver).toMatchObject({ phone: PHONE, approvalFlag: 3, faceRecognitionStatus: 0 });
    const row = await service.services.store.db.selectFrom('driver').select(['id', 'sourceType']).executeTakeFirstOrThrow();
    // The -1 merely satisfies the type: with no stored driver the `toMatchObject` above has failed
    // already.
    expect(row).toEqual({ id: driver ? driver.id : -1, sourceType: '4' });
    // The token kept on the phone must belong to the very row that was created.
    expect(await service.services.sessions.driverOf(app.store.token())).toBe(row.id);
  });

  it('a driver whose face is on record lands on the hall alone', async () => {
    // Creates the driver beforehand with the face recorded, so the code sign-in finds an existing
    // record instead of registering one.
    await service.signIn({ phone: PHONE, faceRecognitionStatus: 1, approvalFlag: 1 });
    const screen = await open();
    await signIn(screen, PHONE);
    expect(app.routes()).toEqual([ROUTES.hall]);
    expect(app.store.get('driver')).toMatchObject({ phone: PHONE, faceRecognitionStatus: 1 });
  });

  it('a link naming no proper channel signs in under the screen\'s own', async () => {
    // Encoded so that the text reaches the screen as one query value; `smsSourceType` then falls
    // back to '3'.
    const screen = await open('?sourceType=' + encodeURIComponent('"><script>'));
    await signIn(screen, PHONE);
    expect(calls(EndpointCatalogue.api.login.codeLogin.path)[0]!.data).toMatchObject({ sourceType: '3' });
  });

  it('a wrong code shows the service\'s reason; fields keep their content and the countdown goes on', async () => {
    useScreenTimers();
    const screen = await open();
    screen.inputPhone(PHONE);
    screen.sendCode();
    await settle(app);
    const code = await lastCode();
    // Always differs from the real code and keeps six digits: 000041 gives 000042, and 999999
    // wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    vi.advanceTimersByTime(5000);
    screen.inputCode(wrong);
    screen.login();
    await settle(app);
    expect(toasts()).toEqual(['验证码错误，还可再试4次']);
    expect(screen.state).toMatchObject({ phone: PHONE, code: wrong, status: 0, message: '55s后重新获取' });
    expect(app.routes()).toEqual([SMS]);
    expect(app.store.get('token')).toBe('');
  });

  // The first row passes `canSignIn`, which asks just for two filled fields, and is stopped by the
  // pattern check in `login` with a toast. The other two stop at `canSignIn`, silently.
  it.each([
    ['a number that fails the pattern', '15412345678', '123456', ['请输入正确的手机号']],
    ['an empty code', PHONE, '', []],
    ['an empty number', '', '123456', []],
  ])('%s: no call', async (_name, phone, code, shown) => {
    const screen = await open();
    screen.inputPhone(phone);
    screen.inputCode(code);
    expect(screen.canSignIn).toBe(phone !== '' && code !== '');
    screen.login();
    await settle(app);
    expect(toasts()).toEqual(shown);
    expect(calls(EndpointCatalogue.api.login.codeLogin.path)).toEqual([]);
    expect(screen.state).toMatchObject({ phone, code });
  });

  it('a second tap while the first sign-in is on its way sends nothing more', async () => {
    const screen = await open();
    screen.inputPhone(PHONE);
    screen.sendCode();
    await settle(app);
    screen.inputCode(await lastCode());
    screen.login();
    // Comes before the first request is answered, so `login` returns at its busy check, without a
    // toast.
    screen.login();
    await settle(app);
    expect(calls(EndpointCatalogue.api.login.codeLogin.path)).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(app.routes()).toEqual([SMS, FACE]);
  });
});

describe('the last signed-in number', () => {
  it('is filled in and enables the link, but never replaces a number being typed', async () => {
    const { driverId } = await service.signIn({ phone: PHONE });
    // A stored driver without a token, the state that signing out leaves behind.
    const stored = { driver: { id: driverId, phone: PHONE } };
    const screen = await open('', stored);
    expect(screen.state).toMatchObject({ phone: PHONE, status: 1 });
    screen.inputPhone('13612345678');
    screen.openAgreement();
    await settle(app);
    expect(app.routes()).toEqual([SMS, ROUTES.registrationRules]);
    // Going back shows the screen again and runs `onShow` a second time; the field is not empty,
    // so the stored number is not filled in.
    await app.nav.back();
    await settle(app);
    expect(screen.state.phone).toBe('13612345678');
  });
});
