/*
 * Follows the promotion channel from the landing page's link to where it ends up: the visit count,
 * the SMS request, the WeChat sign-in and the driver's row. The app talks to the test service, and
 * results are read from its database as well as from the client's requests. A second group covers
 * drivers who arrive with a stored token, which the screen probes while loading. Stored values and
 * the WeChat code must therefore be in place before the page opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readOutbox } from '../../../server/sms/sender';
import { useTestService } from '../../../server/testing/testService';
import { phonePlainText, sealPhoneData } from '../../../server/wechat/testing';
import type { LocalWeChat } from '../../../server/wechat/wechat';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { InjectTransport } from '../../platform/fake/http';
import { ROUTES } from '../../shell/screenTable';
import { appOnService, callsTo, openScreen, settle, type TestApp } from '../../testing/harness';
import type PhoneNumberLoginScreen from '../photo_number_login/photo_number_login';
import type NewUserLoginScreen from './new_user_login';

const LANDING = ROUTES.newUserLogin;
const PHONE = '13912345678';

const service = useTestService();
let app: TestApp & { http: InjectTransport };
afterEach(() => {
  app?.destroy();
});

/**
 * `stored` fills the client's store before the page opens, so a token given here is already there
 * when the screen decides whether to probe.
 */
async function open(query: string, stored: Record<string, unknown> = {}): Promise<NewUserLoginScreen> {
  app = appOnService(service.app, { stored });
  return openScreen<NewUserLoginScreen>(app, LANDING + query);
}
const calls = (path: string) => callsTo(app, path);
const visits = () => service.services.store.db.selectFrom('sourceVisit').select(['sourceType', 'visits']).execute();

describe('the channel of the landing page', () => {
  // The link's `type` is translated, not passed through: "1" becomes "12" and "7" becomes "9". A
  // missing type and the unreadable "abc" share the fallback "10".
  it.each([
    ['?type=1', '12'],
    ['?type=2', '4'],
    ['?type=7', '9'],
    ['', '10'],
    ['?type=abc', '10'],
    ['?type=', '2'],
  ])('%s counts a visit under "%s" and carries it to the SMS screen and its calls', async (query, sourceType) => {
    const screen = await open(query);
    // One row with one visit shows both the right channel and that opening the page counts once.
    expect(await visits()).toEqual([{ sourceType, visits: 1 }]);
    expect(app.platform.feedback.loadingVisible).toBe(false);
    screen.toPhoneLogin();
    await settle(app);
    expect(app.routes()).toEqual([LANDING, ROUTES.signIn]);
    const sms = app.nav.top()!.screen as PhoneNumberLoginScreen;
    sms.inputPhone(PHONE);
    sms.sendCode();
    await settle(app);
    // The service writes the SMS to its outbox, so the code can be read only after the send
    // request has settled; the last entry is the newest message.
    sms.inputCode((await readOutbox(service.dataDir)).at(-1)!.code);
    sms.login();
    await settle(app);
    expect(calls(EndpointCatalogue.api.login.sendSms.path)[0]!.data).toEqual({ phone: PHONE, sourceType });
    // The channel survives the move between screens: with `?type=1`, the newly registered driver
    // carries "12".
    expect(await service.services.store.db.selectFrom('driver').select('sourceType').execute()).toEqual([{ sourceType }]);
  });

  it('WeChat one-tap sign-in registers the driver under the same channel', async () => {
    // Built without the `open` helper, because the WeChat code has to be set between creating the
    // app and loading the page.
    app = appOnService(service.app);
    const wechat = service.services.wechat as LocalWeChat;
    const { code, sessionKey } = wechat.issueCode();
    app.platform.wechat.code = code;
    app.platform.wechat.phone = sealPhoneData(sessionKey, phonePlainText(PHONE, wechat.appId, service.clock.now()));
    await app.nav.relaunch(`/${LANDING}?type=2`);
    await settle(app);
    await (app.nav.top()!.screen as NewUserLoginScreen).getPhoneNumber();
    await settle(app);
    expect(calls(EndpointCatalogue.api.login.weixinLogin.path)[0]!.data).toMatchObject({ jsCode: code, sourceType: '4' });
    expect(app.routes()).toEqual([LANDING, ROUTES.faceCheck]);
    expect(await service.services.store.db.selectFrom('driver').select(['phone', 'sourceType']).execute()).toEqual([{ phone: PHONE, sourceType: '4' }]);
  });

  it('refusing to share the WeChat number opens the SMS screen with the channel', async () => {
    const screen = await open('?type=1');
    // No phone data was scripted, so the authorisation yields none and the tap leads to the SMS
    // screen without a sign-in request.
    await screen.getPhoneNumber();
    await settle(app);
    expect(app.routes()).toEqual([LANDING, ROUTES.signIn]);
    expect(app.nav.top()!.query).toEqual({ sourceType: '12' });
    expect(calls(EndpointCatalogue.api.login.weixinLogin.path)).toEqual([]);
  });
});

describe('a driver still signed in', () => {
  it('goes straight to the hall', async () => {
    // A session issued by the service, so the probe succeeds and the hall replaces the landing
    // page.
    const { token } = await service.signIn({ phone: PHONE });
    await open('?type=1', { token });
    expect(app.routes()).toEqual([ROUTES.hall]);
    expect(app.platform.feedback.loadingVisible).toBe(false);
  });

  it('whose session has ended stays on the landing page', async () => {
    await open('?type=1', { token: 'ended-long-ago' });
    // The probe did go out and failed; the page stays and no toast appears, since the call is made
    // with a silent notice.
    expect(calls(EndpointCatalogue.api.flag.path)).toHaveLength(1);
    expect(app.routes()).toEqual([LANDING]);
    expect(app.platform.feedback.toasts).toEqual([]);
  });
});
