/*
 * Checks what a caller gets when a call is refused or fails: the session codes, the envelope with
 * its message, and the plain 404 outside `/api/`. `useTestService` supplies the app, services and
 * clock, and is closed after each test, so a test may move the clock, listen on a port or close
 * the store. Most requests are injected; those that depend on the HTTP parser or on an address
 * arriving exactly as written go over a real socket.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { openStore } from '../store/db';
import { callForm } from '../testing/http';
import { useTestService } from '../testing/testService';

const service = useTestService();
/**
 * `service.app` is read at each call, not once at load, so the helper reaches the app of the test
 * that is running.
 */
const call = (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => callForm(service.app, method, url, form);

describe('the session check', () => {
  // The order matters: the session is used once while valid, so the expiry that follows must also
  // hold for a session the instance may already remember.
  it('answer "401" without a token, "4010" for an unknown or revoked one, "4001" once expired', async () => {
    const flag = EndpointCatalogue.api.flag.path;
    expect(await call('GET', flag)).toMatchObject({ code: '401', message: '请先登录' });
    expect(await call('GET', `${flag}?token=made-up`)).toMatchObject({ code: '4010' });

    const { token } = await service.signIn({ phone: '13912345678' });
    expect(await call('GET', `${flag}?token=${token}`)).toEqual({ code: '0', message: '成功', data: '0' });

    // Moves the clock by exactly the session's lifetime, so a session counts as expired at that
    // moment and not only after it.
    service.clock.advance(service.services.config.sessionTtlMs);
    expect(await call('GET', `${flag}?token=${token}`)).toMatchObject({ code: '4001', message: '登录已过期，请重新登录' });

    // A new session is needed because the first has expired; a revoked token must give the unknown
    // token's code, not the expired one's.
    const second = await service.signIn({ phone: '13912345678' });
    await service.services.sessions.revoke(second.token);
    expect(await call('GET', `${flag}?token=${second.token}`)).toMatchObject({ code: '4010' });
  });

  // The refusal is sent as ready-made bytes, past the reply schema and the signing hook. Fastify
  // would label bytes `application/octet-stream` unless told otherwise, so the type is checked
  // along with the exact text.
  it('answer a refusal as the envelope in JSON, with the headers of every call, also on a route whose answers carry pictures', async () => {
    const reply = await service.app.inject({ method: 'POST', url: EndpointCatalogue.api.my.driverInfo.path });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body).toBe('{"code":"401","message":"请先登录","data":null}');
  });
});

describe('refusals are envelopes with a Chinese message, never a 500', () => {
  // Fastify matches method and path together, so a GET on a POST call finds no route and ends in
  // the not-found handler. The two bad forms fail schema validation instead.
  it.each([
    ['an unknown path', 'POST', '/api/driver/no-such-call', undefined, '404'],
    ['a GET on a POST call', 'GET', EndpointCatalogue.api.location.areaAll.path, undefined, '404'],
    ['a field that is not a number', 'POST', EndpointCatalogue.api.location.updata.path, { lat: 'north', lng: '116.4' }, '400'],
    ['a missing field', 'POST', EndpointCatalogue.api.location.updata.path, { lat: '39.9' }, '400'],
  ] as const)('%s', async (_name, method, path, form, code) => {
    // Signed in first, so that the session check does not answer "401" before the fault under test
    // is reached.
    const { token } = await service.signIn({ phone: '13912345678' });
    const body = await call(method, `${path}?token=${token}`, form as Record<string, string> | undefined);
    expect(body.code).toBe(code);
    // Asks for at least one Chinese character and leaves the wording free.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  // The parse error has status 400 but no `validation`, so it passes the field messages and gets
  // its code from the status. Its address starts with `/api/`, which keeps it from becoming the
  // plain 404.
  it('a broken JSON body is refused, not crashed on', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const reply = await service.app.inject({
      method: 'POST',
      url: `${EndpointCatalogue.api.location.updata.path}?token=${token}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"lat": 39.9,',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().code).toBe('400');
  });

  // The cases leave by different ways: the undecodable address is refused before any route runs,
  // the oversized form (1,100,004 bytes) by its 413 status, the cut-short upload for lacking its
  // closing boundary. In the last, validation finds no body and so has no field to name, which
  // gives the general message.
  it.each([
    ['an address that cannot be decoded', { method: 'GET', url: '/api/driver/%zz' }, '400', '请求无法处理，请检查后重试'],
    [
      'a form body over the limit',
      { method: 'POST', url: '/api/driver/updatePositionV2', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'lat=' + '1'.repeat(1_100_000) },
      '413',
      '请求内容过大',
    ],
    [
      'an upload cut short',
      {
        method: 'POST',
        url: '/api/driver/miniApp/uploadImage',
        headers: { 'content-type': 'multipart/form-data; boundary=xx' },
        payload: '--xx\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n\xff\xd8\xff',
      },
      '400',
      '图片上传不完整，请重新上传',
    ],
    [
      // Only the upload routes read multipart bodies; elsewhere one is no body at all.
      'a multipart body where no picture is uploaded',
      {
        method: 'POST',
        url: '/api/driver/updateEmergencyContact',
        headers: { 'content-type': 'multipart/form-data; boundary=xx' },
        payload: '--xx\r\ncontent-disposition: form-data; name="emergencyContact"\r\n\r\n李四\r\n--xx--\r\n',
      },
      '400',
      '请求参数不正确',
    ],
  ] as const)('%s is refused with a message', async (_name, request, code, message) => {
    const { token } = await service.signIn({ phone: '13912345678' });
    // The cast gets the union of differently shaped cases past the parameter type of `inject`.
    const reply = await service.app.inject({ ...request, url: `${request.url}?token=${token}` } as never);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code, message });
  });

  // `inject` bypasses the HTTP parser, so this needs a listening port and a raw socket. The
  // 20,000-byte header exceeds Node's default limit of 16 KiB, and the answer is written straight
  // to the socket by `answerUnreadable`, which then ends it; that end resolves the promise.
  it('a request the HTTP parser cannot read still gets the envelope', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET /api/driver/info HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.startsWith('HTTP/1.1 200 OK')).toBe(true);
    // Four characters past the start of the blank line is where the body begins.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: '400', message: '请求无法处理，请检查后重试' });
  });

  // The list covers plain and encoded dots, encoded slashes and backslashes, and a NUL.
  // `hall/../id-front.svg` would resolve to a file that exists, yet is refused too: dots are not
  // resolved into an answer. The `/images/` case decodes to a name that fails the picture name
  // pattern.
  it.each([
    '/static/remote/../../etc/passwd',
    '/static/remote/%2e%2e/%2e%2e/etc/passwd',
    '/static/remote/..%2f..%2fetc%2fpasswd',
    '/static/remote/%2E%2E%5C%2E%2E%5Cetc%5Cpasswd',
    '/static/remote/hall/../id-front.svg',
    '/static/remote/id-front.svg%00.png',
    '/images/..%2f..%2fdriver.sqlite',
    '/%2e%2e/%2e%2e/etc/passwd',
  ])('%s, sent as written, answers the plain 404 of a path that names no file', async (written) => {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as { port: number };
    // Over a socket: the test client would resolve the dots before sending.
    const get = (target: string) =>
      new Promise<string>((resolve, reject) => {
        // `connection: close` makes the server end the socket after its answer; on a kept-alive
        // connection `end`, and with it the promise, would have to wait for a timeout.
        const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`));
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
    const answer = await get(written);
    // Compared as one list, so a failure shows status line, type and body together.
    expect([answer.split('\r\n')[0], /content-type: text\/plain; charset=utf-8/i.test(answer), answer.endsWith('\r\n\r\nNot Found')]).toEqual(['HTTP/1.1 404 Not Found', true, true]);
    // The counter-check: the same client gets a real file under the same prefix, so the 404 above
    // comes from the written path and not from a route that is absent.
    expect((await get('/static/remote/id-front.svg')).split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  });

  // Closing the store under the running app makes its next query throw an error that is no
  // `Refusal` and has no client status, which leads to the last branch of the error handler.
  it('a fault inside the service answers "500" with a message and no stack trace', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    await service.services.store.close();
    const reply = await service.app.inject({ method: 'GET', url: `${EndpointCatalogue.api.flag.path}?token=${token}` });
    expect(reply.statusCode).toBe(200);
    // Exact equality matters here: an added field, such as the error's own text or stack, would
    // fail it.
    expect(reply.json()).toEqual({ code: '500', message: '服务繁忙，请稍后再试', data: null });
    // Reopened so that close() in afterEach has a store to close.
    service.services.store = await openStore({ sqliteFile: ':memory:' });
  });
});
