/*
 * Drives the one-tap sign-in screen from load to the resulting route, store and requests. The
 * first group runs against the test service, so a code and phone data must really match there; the
 * second answers from a script to produce replies that are no sign-in. The screen fetches its
 * WeChat code while loading, so the fake platform has to be given a code before the screen opens.
 * The phone data is only needed by the time the button is tapped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestService } from '../../../server/testing/testService';
import { phonePlainText, sealPhoneData } from '../../../server/wechat/testing';
import type { LocalWeChat } from '../../../server/wechat/wechat';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { InjectTransport } from '../../platform/fake/http';
import { ROUTES } from '../../shell/screenTable';
import { appOnScript, appOnService, callsTo, openScreen, settle, type TestApp } from '../../testing/harness';
import type LoginScreen from './login';

const ONE_TAP = ROUTES.oneTapSignIn;
const PHONE = '13912345678';

const service = useTestService();
let app: TestApp & { http: InjectTransport };
// The scripted cases hold their app in a local variable, so `app` can still be undefined here when
// they run alone; hence the optional call.
afterEach(() => {
  app?.destroy();
});

const wechat = () => service.services.wechat as LocalWeChat;
const calls = (path: string) => callsTo(app, path);

/** The fake WeChat hands out a real code of the stand-in and phone data sealed with its key. */
function scriptWeChat(target: TestApp, phone = PHONE) {
  // Code and session key are issued as a pair. The service opens the phone data with the key that
  // belongs to the code it receives, so sealing with another pair's key gets the sign-in refused.
  const { code, sessionKey } = wechat().issueCode();
  target.platform.wechat.code = code;
  target.platform.wechat.phone = sealPhoneData(sessionKey, phonePlainText(phone, wechat().appId, service.clock.now()));
  return code;
}

const open = () => openScreen<LoginScreen>(app, ONE_TAP);

describe('one-tap sign-in', () => {
  it('signs a driver whose face is on record in under "3" and opens the hall', async () => {
    // Puts the driver on record with the face check done. Without this step the same tap ends on
    // the face check, as in the next case.
    await service.signIn({ phone: PHONE, faceRecognitionStatus: 1 });
    app = appOnService(service.app);
    const code = scriptWeChat(app);
    const screen = await open();
    await screen.getPhoneNumber();
    await settle(app);
    expect(calls(EndpointCatalogue.api.login.weixinLogin.path).map((c) => c.data)).toEqual([
      { jsCode: code, encryptedData: app.platform.wechat.phone!.encryptedData, iv: app.platform.wechat.phone!.iv, sourceType: '3' },
    ]);
    // The hall is the only route left: the sign-in page does not stay beneath it.
    expect(app.routes()).toEqual([ROUTES.hall]);
    expect(app.store.get('driver')).toMatchObject({ phone: PHONE });
    expect(await service.services.sessions.driverOf(app.store.token())).toBeGreaterThan(0);
  });

  it('a refused attempt shows why and fetches a fresh code, with which the next tap signs in', async () => {
    app = appOnService(service.app);
    scriptWeChat(app);
    const screen = await open();
    // The phone data is sealed for a later code's key, which the code kept at load cannot open.
    const fresh = wechat().issueCode();
    // Swapped after the screen has loaded, so the screen still holds the first code. The first tap
    // sends that one with data sealed for the second and is refused; the refusal fetches the
    // second code, and the next tap sends a matching pair.
    app.platform.wechat.code = fresh.code;
    app.platform.wechat.phone = sealPhoneData(fresh.sessionKey, phonePlainText(PHONE, wechat().appId, service.clock.now()));
    await screen.getPhoneNumber();
    await settle(app);
    expect(app.platform.feedback.lastToast).toBe('手机号授权信息无效，请重新授权');
    expect(app.routes()).toEqual([ONE_TAP]);
    await screen.getPhoneNumber();
    await settle(app);
    expect(calls(EndpointCatalogue.api.login.weixinLogin.path).at(-1)!.data).toMatchObject({ jsCode: fresh.code });
    // This phone was not signed in beforehand, so the driver goes to the face check, opened on top
    // of the sign-in page.
    expect(app.routes()).toEqual([ONE_TAP, ROUTES.faceCheck]);
  });

  it('in a browser there is no WeChat: the button leads to the SMS screen with "3"', async () => {
    app = appOnService(service.app);
    const screen = await open();
    await screen.getPhoneNumber();
    await settle(app);
    expect(app.routes()).toEqual([ONE_TAP, ROUTES.signIn]);
    expect(app.nav.top()!.query).toEqual({ sourceType: '3' });
    screen.toPhoneLogin();
    await settle(app);
    expect(app.nav.top()!.query).toEqual({ sourceType: '3' });
  });

  it('a second tap while the first attempt is on its way sends nothing more', async () => {
    app = appOnService(service.app);
    scriptWeChat(app);
    const screen = await open();
    // Both taps start before either is awaited, so the second meets the first still in progress.
    // It is dropped without a toast.
    await Promise.all([screen.getPhoneNumber(), screen.getPhoneNumber()]);
    await settle(app);
    expect(calls(EndpointCatalogue.api.login.weixinLogin.path)).toHaveLength(1);
    expect(app.platform.feedback.toasts).toEqual([]);
  });
});

describe('a reply that is no sign-in', () => {
  it.each([
    ['a success without a token', { code: '0', message: '成功', data: { driver: { phone: PHONE } } }, '服务暂时不可用，请稍后重试'],
    ['a reply without a code', { message: '微信服务繁忙' }, '微信服务繁忙'],
  ])('%s stores nothing, says so and fetches a fresh code', async (_name, body, shown) => {
    // Only the sign-in call gets the faulty body; any other request is answered with a bare
    // success.
    const scripted = appOnScript((call) => (call.url.includes(EndpointCatalogue.api.login.weixinLogin.path) ? { body } : { body: { code: '0' } }));
    scripted.platform.wechat.code = 'code-1';
    scripted.platform.wechat.phone = { encryptedData: 'AAAA', iv: 'AAAA' };
    await scripted.nav.relaunch(`/${ONE_TAP}`);
    await settle(scripted);
    // The screen loaded with "code-1", so seeing "code-2" in the last request proves that the
    // failed attempt fetched again.
    scripted.platform.wechat.code = 'code-2';
    await (scripted.nav.top()!.screen as LoginScreen).getPhoneNumber();
    await settle(scripted);
    // A success code without a token must not show its own "成功", so a general text appears; the
    // reply without a code has its own message shown.
    expect(scripted.platform.feedback.lastToast).toBe(shown);
    expect(scripted.store.get('token')).toBe('');
    expect(scripted.routes()).toEqual([ONE_TAP]);
    await (scripted.nav.top()!.screen as LoginScreen).getPhoneNumber();
    expect(scripted.http.sent.at(-1)!.data).toMatchObject({ jsCode: 'code-2' });
    scripted.destroy();
  });
});
