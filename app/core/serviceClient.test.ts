/*
 * Checks how `ServiceClient` builds a request, sorts the reply and drives the loading indicator,
 * along with the small `ui` operations. `appOnScript` builds an app whose HTTP calls get scripted
 * answers, and the tests read back what was sent, which screens are on the stack and what feedback
 * was shown. Tests about sessions or navigation first open the hall through `startedOnHall`, and
 * call `settle` before they look at the routes. A call that meets a session code never settles, so
 * those tests watch it with `outcome` instead of awaiting it.
 */
import { upload } from '../../contract/endpoint';
import { EndpointCatalogue } from '../../contract/endpoints';
import { afterEach, describe, expect, it } from 'vitest';
import { appOnScript, settle, TEST_BASE_URL } from '../testing/harness';
import type { ScriptedAnswer } from '../platform/fake/http';
import { ROUTES } from '../shell/screenTable';

/** Records how a call ended, or that it never did. */
function outcome(pending: Promise<unknown>) {
  // Stays empty until the call ends, so `{}` means pending only when it is read after `settle`.
  // Handling the rejection here also keeps a failed call from surfacing as an unhandled one.
  const seen: { resolved?: unknown; rejected?: unknown } = {};
  pending.then(
    (value) => (seen.resolved = value),
    (error) => (seen.rejected = error),
  );
  return seen;
}

/**
 * The script also answers whatever the hall itself requests, so a script that gives a session code
 * to every address can end the session before the test makes its own call.
 */
async function startedOnHall(answer: (url: string) => ScriptedAnswer, stored: Record<string, unknown> = { token: 'tok' }) {
  const app = appOnScript((call) => answer(call.url), { stored });
  await app.nav.relaunch(ROUTES.hall);
  return app;
}

/**
 * An undefined `code` leaves the key out altogether, as in a reply that carries none. The message
 * is derived from the code, so '500' gives 'm500', and `extra` comes last and may override any of
 * these fields.
 */
const envelope = (code: string | undefined, extra: object = {}) => ({ body: { ...(code === undefined ? {} : { code }), message: `m${code}`, data: { x: 1 }, ...extra } });

describe('request address and content type', () => {
  it.each([
    ['a plain path gets ?token=', '/api/driver/info', 'tok', `${TEST_BASE_URL}/api/driver/info?token=tok`],
    ['a path with a query gets &token=', '/api/driver/order/orderDetail?orderNo=A1&selectTransportDocumentFlag=1', 'tok', `${TEST_BASE_URL}/api/driver/order/orderDetail?orderNo=A1&selectTransportDocumentFlag=1&token=tok`],
    ['no stored token leaves the value empty', '/api/driver/info', undefined, `${TEST_BASE_URL}/api/driver/info?token=`],
    ['an outside https address goes unchanged, without a token', 'https://api.face.example/lite/get_token', 'tok', 'https://api.face.example/lite/get_token'],
    ['a token is appended as stored, unescaped', '/api/x', 'a+b/c=', `${TEST_BASE_URL}/api/x?token=a+b/c=`],
  ])('%s', async (_name, url, token, expected) => {
    const app = appOnScript(() => envelope('0'), { stored: token === undefined ? {} : { token } });
    await app.client.request({ url });
    // No screen was opened, so the first recorded request is this call.
    expect(app.http.sent[0]!.url).toBe(expected);
  });

  it.each([
    ['POST', undefined, 'application/x-www-form-urlencoded'],
    ['post', undefined, 'application/x-www-form-urlencoded'],
    ['GET', undefined, 'application/json;'],
    [undefined, undefined, 'application/json;'],
    ['POST', 'application/json', 'application/json'],
  ] as const)('method %s with contentType %s is sent as %s', async (method, contentType, expected) => {
    const app = appOnScript(() => envelope('0'));
    await app.client.request({ url: '/api/x', method, contentType });
    // The type is chosen from the method as the caller wrote it, 'POST' or 'post', and an explicit
    // `contentType` wins over both. The method itself goes out in upper case, with GET when none
    // is given.
    expect(app.http.sent[0]!.headers['content-type']).toBe(expected);
    expect(app.http.sent[0]!.method).toBe(method ? method.toUpperCase() : 'GET');
  });
});

describe('sorting replies by code', () => {
  it.each([
    ['"0"', '0'],
    ['absent', undefined],
  ])('code %s resolves with the whole envelope', async (_name, code) => {
    const app = appOnScript(() => envelope(code));
    const reply = await app.client.request({ url: '/api/x' });
    // The caller gets the envelope itself, not just its `data`, so code and message stay readable
    // on success.
    expect(reply).toEqual(envelope(code).body);
  });

  it('any other code fails with the whole envelope, whose message the driver sees', async () => {
    const app = appOnScript(() => envelope('500'));
    await expect(app.client.request({ url: '/api/x' })).rejects.toEqual({ code: '500', message: 'm500', data: { x: 1 } });
  });

  it('a number 0 is not the text "0": the comparison is exact', async () => {
    const app = appOnScript(() => ({ body: { code: 0, message: '数字零' } }));
    await expect(app.client.request({ url: '/api/x' })).rejects.toMatchObject({ message: '数字零' });
  });

  it('a reply that is no JSON object fails with a message instead of passing as success', async () => {
    // A string body is turned down before any code is looked for. Otherwise its missing code would
    // read as undefined, which counts as success.
    const app = appOnScript(() => ({ body: '<html>502 Bad Gateway</html>' }));
    await expect(app.client.request({ url: '/api/x' })).rejects.toMatchObject({ message: '服务暂时不可用，请稍后重试' });
  });

  it.each(['401', '4001', '4010'])('session code %s replaces the stack with sign-in and never settles', async (code) => {
    const app = await startedOnHall(() => envelope(code));
    await app.nav.open('subpackage/setup/setup');
    // Watched rather than awaited: this promise stays pending for good, and awaiting it would hang
    // the test.
    const seen = outcome(app.client.request({ url: '/api/x', method: 'POST' }));
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.signIn]);
    expect(seen).toEqual({});
    // The indicator is hidden before the reply is sorted, so it goes away even though the caller's
    // handlers never run.
    expect(app.platform.feedback.loadingVisible).toBe(false);
  });

  it('with notNeedJump a session code leaves the driver where he is, hides the indicator, runs no handler', async () => {
    // Only this call meets the session code; the hall's own calls are answered.
    const app = await startedOnHall((url) => envelope(url.includes('/api/x') ? '4010' : '0'));
    const seen = outcome(app.client.request({ url: '/api/x', notNeedJump: true }));
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.hall]);
    expect(seen).toEqual({});
    expect(app.platform.feedback.loadingVisible).toBe(false);
  });

  it('several session codes at once end on one sign-in screen', async () => {
    const app = await startedOnHall(() => envelope('4001'));
    // Each of the three replies reports the ended session on its own, yet the stack must hold a
    // single sign-in screen afterwards.
    for (let i = 0; i < 3; i++) void app.client.request({ url: `/api/x${i}` });
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.signIn]);
  });
});

describe('transport failures', () => {
  it.each([
    ['request:fail network down', '网络连接失败，请检查网络后重试'],
    ['request:fail timeout', '网络请求超时，请稍后重试'],
  ])('%s fails with the platform record and a message for the driver', async (errMsg, message) => {
    const app = appOnScript(() => ({ fail: errMsg }));
    // `errMsg` is passed on unchanged and only picks the message: text containing "timeout" or
    // "timed out" gives the time-out wording, everything else the network one.
    await expect(app.client.request({ url: '/api/x' })).rejects.toEqual({ errMsg, message });
    expect(app.platform.feedback.loadingVisible).toBe(false);
  });

  it('every call is sent with the 60000 ms time-out', async () => {
    const seen: number[] = [];
    const app = appOnScript(() => envelope('0'));
    // Bound to the transport, because the wrapper below calls it as a plain function and it would
    // otherwise lose its `this`.
    const original = app.http.request.bind(app.http);
    app.http.request = (req) => (seen.push(req.timeoutMs), original(req));
    await app.client.request({ url: '/api/x' });
    expect(seen).toEqual([60000]);
  });
});

describe('the one loading indicator', () => {
  it('shows for each call, and the first call to finish hides it while others still run', async () => {
    // Replaced by the slow call's own resolver once the script runs; until then it does nothing.
    let release: (answer: ScriptedAnswer) => void = () => undefined;
    const app = appOnScript((call) => (call.url.includes('slow') ? new Promise<ScriptedAnswer>((r) => (release = r)) : envelope('0')));
    const slow = app.client.request({ url: '/api/slow' });
    await app.client.request({ url: '/api/fast' });
    // Two calls showed the indicator, but shows and hides are not balanced against each other: the
    // fast call's single hide removes it while the slow one is still waiting.
    expect(app.platform.feedback.loadingShown).toBe(2);
    expect(app.platform.feedback.loadingVisible).toBe(false);
    release(envelope('0'));
    await slow;
  });

  it('a failure message shown by the caller is not hidden by the indicator going away', async () => {
    const app = appOnScript(() => envelope('500'));
    const order: string[] = [];
    const feedback = app.platform.feedback;
    const hide = feedback.hideLoading.bind(feedback);
    feedback.hideLoading = () => (order.push('hide'), hide());
    await app.client.request({ url: '/api/x' }).catch(() => order.push('handler'));
    // The client hides the indicator before it rejects, so a message put up in a `catch` handler
    // is not taken down with it.
    expect(order).toEqual(['hide', 'handler']);
  });

  it('notLoading shows nothing', async () => {
    const app = appOnScript(() => envelope('0'));
    await app.client.request({ url: '/api/x', notLoading: true });
    expect(app.platform.feedback.loadingShown).toBe(0);
  });
});

describe('uploadFile', () => {
  it('sends the file under "file" with the extra fields and parses the text reply', async () => {
    // An upload's reply arrives as text, so the envelope is scripted as a JSON string which the
    // client parses before sorting it like any other reply.
    const app = appOnScript(() => ({ body: JSON.stringify({ code: '0', data: { imgUrl: '/u/1.jpg' } }) }), { stored: { token: 't' } });
    const reply = await app.client.uploadFile({ url: EndpointCatalogue.api.base.uploadImage, filePath: 'fake://1', data: { kind: 'id' } });
    expect(reply.data).toEqual({ imgUrl: '/u/1.jpg' });
    expect(app.http.sent[0]).toMatchObject({ url: `${TEST_BASE_URL}/api/driver/miniApp/uploadImage?token=t`, upload: { filePath: 'fake://1', formData: { kind: 'id' } } });
    // `uploadFile` never touches the indicator, so a screen that wants one during an upload has to
    // show it itself.
    expect(app.platform.feedback.loadingShown).toBe(0);
  });

  it('a session code always leads to sign-in', async () => {
    const app = await startedOnHall(() => ({ body: JSON.stringify({ code: '4010' }) }));
    // Uploads have no `notNeedJump` option; the client passes false for them, so the jump to
    // sign-in cannot be held back.
    const seen = outcome(app.client.uploadFile({ url: EndpointCatalogue.api.order.truckUpload, filePath: 'fake://1' }));
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.signIn]);
    expect(seen).toEqual({});
  });

  it('a refusal fails with the envelope; no reply fails with the transport record', async () => {
    const refusing = appOnScript(() => ({ body: JSON.stringify({ code: '413', message: '文件过大' }) }));
    await expect(refusing.client.uploadFile({ url: upload('/u'), filePath: 'f' })).rejects.toMatchObject({ code: '413', message: '文件过大' });
    const offline = appOnScript(() => ({ fail: 'uploadFile:fail network down' }));
    // Uploads share the failure conversion of `request`, so callers read `errMsg` and `message`
    // the same way for both.
    await expect(offline.client.uploadFile({ url: upload('/u'), filePath: 'f' })).rejects.toMatchObject({ errMsg: 'uploadFile:fail network down' });
  });
});

describe('small operations', () => {
  afterEach(() => undefined);
  it('showToast shows 1500 ms behind a mask and runs `after` at once', () => {
    const app = appOnScript(() => envelope('0'));
    let ranWhileShowing = false;
    // The callback looks at the recorded toasts while `showToast` is still running: finding one
    // proves that the toast goes up first and that `after` does not wait for the 1500 ms.
    app.ui.showToast('已保存', 'success', () => (ranWhileShowing = app.platform.feedback.toasts.length === 1));
    expect(ranWhileShowing).toBe(true);
    expect(app.platform.feedback.toasts[0]).toEqual({ title: '已保存', icon: 'success', durationMs: 1500, mask: true });
    app.ui.showToast('无图标');
    expect(app.platform.feedback.toasts[1]!.icon).toBe('none');
  });

  it('makePhoneCall hands the number to the dialler; navigateBack goes back one screen by default', async () => {
    const app = await startedOnHall(() => envelope('0'));
    app.ui.makePhoneCall('400-800-1234');
    expect(app.platform.device.dialled).toEqual(['400-800-1234']);
    await app.nav.open('subpackage/setup/setup');
    await app.nav.open('subpackage/setup/contact_us');
    app.ui.navigateBack();
    // `navigateBack` returns nothing to await, so the stack is read only after the app has
    // settled. One step back from three screens leaves the hall and the setup screen.
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.hall, 'subpackage/setup/setup']);
  });
});
