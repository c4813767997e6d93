/*
 * Drives the phone change screen against a real test service, from the send link through to the
 * forced new sign-in. Screen actions go through the app harness to that service, and results are
 * read back from three places: the screen's state, the calls the app made, and the service's
 * outbox and database. Screen timers and the service clock are separate, so a test that needs a
 * second code moves both. The service's number is compared as well as the screen's, because the
 * point is which number the account ends up with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findDriver } from '../../../server/domain/account/drivers';
import { PHONE_TAKEN } from '../../../server/domain/account/account';
import { readOutbox } from '../../../server/sms/sender';
import { useTestService } from '../../../server/testing/testService';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { appOnService, callsTo, settle, useScreenTimers } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type UpdatePhoneScreen from './update_phone';
import { NUMBER_EDITED } from './update_phone';
import type PhoneChangedScreen from './update_phone_seccess';

const OLD = '13912345678';
const NEW = '13712345678';
const SETUP = ROUTES.setup;
const CHANGE = ROUTES.updatePhone;
const CHANGED = ROUTES.phoneChanged;

const service = useTestService();
// Some tests switch to fake timers; without this they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** A signed-in driver on the change screen, opened from the settings. */
async function onChangeScreen() {
  // Signing in with OLD gives the service a driver on that number, and the same token and profile
  // are put in the app's store.
  const { token, driverId } = await service.signIn({ phone: OLD });
  const driver = await service.services.account.profile(driverId);
  const app = appOnService(service.app, { stored: { token, driver } });
  // The settings screen goes underneath first, so the stack is setup then change, which the route
  // checks below rely on.
  await app.nav.relaunch(SETUP);
  await app.nav.open(CHANGE);
  await settle(app);
  return { app, token, driverId, screen: app.nav.top()!.screen as UpdatePhoneScreen };
}

/**
 * Takes the newest message to this number, since a test may send twice; undefined when nothing was
 * sent to it.
 */
const codeSentTo = async (phone: string) => (await readOutbox(service.dataDir)).filter((m) => m.phone === phone).at(-1)?.code;
const dataSentTo = (app: Parameters<typeof callsTo>[0], path: string) => callsTo(app, path).map((c) => c.data);
const linkOf = (s: UpdatePhoneScreen) => ({ status: s.state.status, message: s.state.message, time: s.state.time });

describe('phone change screen', () => {
  it('the send link follows the pattern, shows "60s后重新获取" at once, sends only the new number and stops with the screen', async () => {
    const { app, screen } = await onChangeScreen();
    useScreenTimers();
    // This number fails the pattern, so status stays 0 and sendCode returns before any request.
    screen.setPhone('15412345678');
    screen.sendCode();
    expect(linkOf(screen)).toEqual({ status: 0, message: '获取验证码', time: 60 });
    expect(dataSentTo(app, EndpointCatalogue.api.login.getSms.path)).toEqual([]);

    screen.setPhone(NEW);
    screen.sendCode();
    // Checked before settling: the countdown starts with the tap, not with the service's reply.
    expect(linkOf(screen)).toEqual({ status: 0, message: '60s后重新获取', time: 60 });
    await settle(app);
    expect(dataSentTo(app, EndpointCatalogue.api.login.getSms.path)).toEqual([{ phone: NEW }]);
    expect(await codeSentTo(NEW)).toMatch(/^\d{6}$/);

    vi.advanceTimersByTime(1000);
    expect(screen.state.message).toBe('59s后重新获取');
    // A valid number typed during the countdown must not reopen the link, so the call count stays
    // at one.
    screen.setPhone('13812345678');
    screen.sendCode();
    expect(dataSentTo(app, EndpointCatalogue.api.login.getSms.path)).toHaveLength(1);
    // With the earlier second this makes 60 in total, and the link is back with its time reset to
    // 60.
    vi.advanceTimersByTime(59_000);
    expect(linkOf(screen)).toEqual({ status: 1, message: '获取验证码', time: 60 });

    screen.setPhone(NEW);
    // The fake screen timers do not move the service's clock, so it is moved by the same minute
    // before the second send.
    service.clock.advance(60_000);
    screen.sendCode();
    await settle(app);
    vi.advanceTimersByTime(3000);
    await app.nav.back();
    vi.advanceTimersByTime(10_000);
    // Three seconds ran before leaving, 60 - 3 = 57; the ten seconds after it change nothing
    // because onUnload stopped the countdown.
    expect(screen.state.message).toBe('57s后重新获取');
    expect(app.faults).toEqual([]);
  });

  it.each([
    {
      row: 'SMS request refused',
      act: async (s: UpdatePhoneScreen) => {
        // Another account now owns NEW, which makes the service refuse to send a code to it.
        await service.signIn({ phone: NEW });
        s.setPhone(NEW);
        s.sendCode();
      },
      message: PHONE_TAKEN,
      // The refusal ends the countdown at once, so the driver can try again without waiting out
      // the minute.
      after: (s: UpdatePhoneScreen) => expect(linkOf(s)).toEqual({ status: 1, message: '获取验证码', time: 60 }),
    },
    {
      row: 'wrong or expired code',
      act: async (s: UpdatePhoneScreen, app: Awaited<ReturnType<typeof onChangeScreen>>['app']) => {
        s.setPhone(NEW);
        s.sendCode();
        await settle(app);
        const code = (await codeSentTo(NEW))!;
        // Guarantees a wrong code of the right length, even if the real one happens to be 000000.
        s.setCode(code === '000000' ? '000001' : '000000');
        s.confirm();
      },
      message: '验证码错误，还可再试4次',
      // A failed confirmation leaves both fields filled, so the driver corrects the code without
      // retyping the number.
      after: (s: UpdatePhoneScreen) => expect({ phone: s.state.phone, code: s.state.code.length }).toEqual({ phone: NEW, code: 6 }),
    },
  ])('$row: the driver sees the reply\'s message and stays', async ({ act, message, after }) => {
    const { app, screen, driverId } = await onChangeScreen();
    await act(screen, app);
    await settle(app);
    expect(app.platform.feedback.lastToast).toBe(message);
    expect(app.routes()).toEqual([SETUP, CHANGE]);
    after(screen);
    expect((await findDriver(service.services.store.db, driverId))!.phone).toBe(OLD);
    // The screen is still open here, so its countdown is stopped by hand.
    screen.onUnload();
  });

  it('confirms with the code alone, then "完成" leads to sign-in with the stored record untouched', async () => {
    const { app, screen, token, driverId } = await onChangeScreen();
    screen.setPhone(NEW);
    screen.sendCode();
    await settle(app);
    screen.setCode((await codeSentTo(NEW))!);
    screen.confirm();
    // The second tap falls while the first confirmation is pending; the busy guard drops it, and
    // the next check finds a single call.
    screen.confirm();
    await settle(app);
    expect(dataSentTo(app, EndpointCatalogue.api.my.updataPhone.path)).toEqual([{ code: screen.state.code }]);
    // The change screen was replaced, not covered, so going back cannot reach the used form.
    expect(app.routes()).toEqual([SETUP, CHANGED]);
    expect((await findDriver(service.services.store.db, driverId))!.phone).toBe(NEW);

    (app.nav.top()!.screen as PhoneChangedScreen).done();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.signIn]);
    expect(app.store.get('token')).toBe(token);
    // The local record still holds the old number, although the service already has the new one.
    expect(app.store.get('driver')).toMatchObject({ id: driverId, phone: OLD });
    // The service ended the session with the change: the next start asks for a sign-in.
    expect(await service.services.sessions.driverOf(token).catch((e: Error) => e.message)).toBe('登录已失效，请重新登录');
    expect(app.faults).toEqual([]);
  });

  it('will not confirm when the number was edited after the code went out', async () => {
    const { app, screen, driverId } = await onChangeScreen();
    screen.setPhone(NEW);
    screen.sendCode();
    await settle(app);
    screen.setPhone('13512345678');
    // The code itself is genuine and belongs to NEW, so the edited number is the sole reason for
    // stopping.
    screen.setCode((await codeSentTo(NEW))!);
    screen.confirm();
    await settle(app);
    expect(app.platform.feedback.lastToast).toBe(NUMBER_EDITED);
    expect(dataSentTo(app, EndpointCatalogue.api.my.updataPhone.path)).toEqual([]);
    expect((await findDriver(service.services.store.db, driverId))!.phone).toBe(OLD);
    screen.onUnload();
  });

  it('a refused second send leaves the first number in force, so a code of it cannot move the account to the field\'s number', async () => {
    useScreenTimers();
    const { app, screen, driverId } = await onChangeScreen();
    // Takes the second number, so that the later send to it is refused.
    await service.signIn({ phone: '13512345678' });
    screen.setPhone(NEW);
    screen.sendCode();
    await settle(app);
    // The link has to count down to zero and the service has to see a minute pass before a second
    // send gets through to the refusal being tested.
    vi.advanceTimersByTime(60_000);
    service.clock.advance(60_000);
    screen.setPhone('13512345678');
    screen.sendCode();
    await settle(app);
    expect(app.platform.feedback.lastToast).toBe(PHONE_TAKEN);
    // The code for NEW is still valid. The refused send put the remembered number back to NEW,
    // which differs from the field, so confirm stops. Had the refused number been remembered
    // instead, it would match the field and the account would move to NEW while the screen showed
    // another number.
    screen.setCode((await codeSentTo(NEW))!);
    screen.confirm();
    await settle(app);
    expect(app.platform.feedback.lastToast).toBe(NUMBER_EDITED);
    expect((await findDriver(service.services.store.db, driverId))!.phone).toBe(OLD);
    screen.onUnload();
  });

  it('"下一步" waits for both fields', async () => {
    const { screen } = await onChangeScreen();
    expect(screen.canConfirm).toBe(false);
    screen.setPhone(NEW);
    expect(screen.canConfirm).toBe(false);
    // One character is enough: the button checks for non-empty fields and leaves judging the code
    // to the service.
    screen.setCode('1');
    expect(screen.canConfirm).toBe(true);
    screen.setPhone('');
    expect(screen.canConfirm).toBe(false);
  });
});
