/*
 * Exercises sign-in, sign-out, visit counting and the SMS outbox through HTTP, then inspects the
 * database, outbox or a second instance for the effect. A code sign-in takes two calls: one sends
 * the code, which the tests pick out of the outbox, and the next trades it for a token. The test
 * clock is moved by hand, so resend limits, expiry and session memory are checked without waiting.
 * Refusals are checked by their message and by what they must leave untouched.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { directPaths, EndpointCatalogue } from '../../contract/endpoints';
import { buildApp } from '../app';
import { SESSION_CONFIRMED_FOR_MS } from '../domain/sessions/sessions';
import { commands } from '../ops/commands/index';
import { readOutbox } from '../sms/sender';
import { callForm } from '../testing/http';
import { startTwoInstances, useTestService } from '../testing/testService';
import { sealPhoneData, phonePlainText } from '../wechat/testing';
import type { LocalWeChat } from '../wechat/wechat';

const PHONE = '13912345678';
const service = useTestService();

/**
 * With no token given, the query still carries an empty `token=`, which the sign-in calls accept
 * because they need no session.
 */
const post = (path: string, form: Record<string, string>, token = '') => callForm(service.app, 'POST', `${path}?token=${token}`, form);
const db = () => service.services.store.db;
/**
 * A call to the flag endpoint serves as the probe for whether a token is still a live session.
 */
const flagWith = async (token: string) => (await service.app.inject({ method: 'GET', url: `${EndpointCatalogue.api.flag.path}?token=${token}` })).json();
const drivers = () => db().selectFrom('driver').selectAll().execute();

/**
 * Requests a code and reads it back from the outbox. Messages are listed newest last, so `at(-1)`
 * is the one just sent even when the number has had earlier ones.
 */
async function codeFor(phone: string, sourceType = '3'): Promise<string> {
  expect(await post(EndpointCatalogue.api.login.sendSms.path, { phone, sourceType })).toMatchObject({ code: '0' });
  return (await readOutbox(service.dataDir)).filter((m) => m.phone === phone).at(-1)!.code;
}

/**
 * Produces a code that is surely different yet well formed: 000041 becomes 000042, and 999999
 * wraps to 000000. Keeping six digits lets it pass the format check and reach the comparison with
 * the stored code.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by SMS code', () => {
  it('registers a number seen for the first time under its channel and answers a working session', async () => {
    const code = await codeFor(PHONE, '12');
    const reply = await post(EndpointCatalogue.api.login.codeLogin.path, { phone: PHONE, code, sourceType: '12' });
    expect(reply.code).toBe('0');
    const { token, driver } = reply.data;
    expect(driver).toMatchObject({ phone: PHONE, approvalFlag: 3, nowGrade: 1, grade: 'BRONZE', faceRecognitionStatus: 0, name: '', avatarImg: '' });
    // Looks for fields with no value, including the text 'null', which a screen would show to the
    // driver literally. Unset texts must arrive as empty strings.
    expect(Object.entries(driver).filter(([, v]) => v === null || v === undefined || v === 'null')).toEqual([]);
    expect(await flagWith(token)).toMatchObject({ code: '0' });
    const [row] = await drivers();
    expect(row).toMatchObject({ phone: PHONE, sourceType: '12' });
    // Each successful sign-in leaves a row with its method and channel, separate from the channel
    // kept on the driver.
    expect(await db().selectFrom('signIn').select(['driverId', 'method', 'sourceType']).execute()).toEqual([
      { driverId: row!.id, method: 'sms', sourceType: '12' },
    ]);
  });

  it('a second sign-in is a new session and the first one stays valid; the channel of record stays the first', async () => {
    const first = await post(EndpointCatalogue.api.login.codeLogin.path, { phone: PHONE, code: await codeFor(PHONE), sourceType: '3' });
    // A number may ask for one code a minute, so the clock moves 61 seconds before the second
    // request.
    service.clock.advance(61_000);
    const second = await post(EndpointCatalogue.api.login.codeLogin.path, { phone: PHONE, code: await codeFor(PHONE), sourceType: '10' });
    expect(second.data.token).not.toBe(first.data.token);
    expect(second.data.driver.id).toBe(first.data.driver.id);
    expect(await flagWith(first.data.token)).toMatchObject({ code: '0' });
    expect(await flagWith(second.data.token)).toMatchObject({ code: '0' });
    // The second sign-in came through channel 10, yet there is one driver row and it still says 3.
    expect((await drivers()).map((d) => d.sourceType)).toEqual(['3']);
  });

  // Each row breaks one thing in an otherwise valid form. The expected message shows which check
  // caught it: format errors stop early, while a well-formed wrong code uses up a try and reports
  // 4 left. The row with another number sends a real code that was issued to `PHONE`.
  it.each([
    ['a wrong code', (code: string) => ({ phone: PHONE, code: wrongOf(code) }), '验证码错误，还可再试4次'],
    ['a code of five digits', () => ({ phone: PHONE, code: '12345' }), '请输入6位数字验证码'],
    ['a code with letters', () => ({ phone: PHONE, code: '12a456' }), '请输入6位数字验证码'],
    ['another number', (code: string) => ({ phone: '13612345678', code }), '请先获取验证码'],
    ['a number with the prefix 154', (code: string) => ({ phone: '15412345678', code }), '请输入正确的手机号'],
    ['a channel that is no number', (code: string) => ({ phone: PHONE, code, sourceType: '<b>x</b>' }), '来源类型不正确'],
    ['no code at all', () => ({ phone: PHONE }), '参数“code”不正确'],
  ])('%s is refused: no session, no driver', async (_name, form, message) => {
    const code = await codeFor(PHONE);
    const reply = await post(EndpointCatalogue.api.login.codeLogin.path, form(code) as Record<string, string>);
    expect(reply).toEqual({ code: '400', message, data: null });
    // An empty driver table shows that registration waits for the code to be accepted; a refused
    // attempt must not create an account.
    expect(await drivers()).toEqual([]);
    expect(await db().selectFrom('session').selectAll().execute()).toEqual([]);
  });

  it('an expired code is refused', async () => {
    const code = await codeFor(PHONE);
    // Exactly five minutes, so the boundary itself counts as expired.
    service.clock.advance(5 * 60 * 1000);
    expect(await post(EndpointCatalogue.api.login.codeLogin.path, { phone: PHONE, code })).toMatchObject({ code: '400', message: '验证码已过期，请重新获取' });
  });

  it('sending: a second request within the minute says when to try again; the shipper side sends without a channel', async () => {
    expect(await post(EndpointCatalogue.api.login.sendSms.path, { phone: PHONE })).toMatchObject({ code: '0' });
    service.clock.advance(20_000);
    // 20 of the 60 seconds have passed, which leaves the 40 named in the message.
    expect(await post(EndpointCatalogue.api.login.sendSms.path, { phone: PHONE, sourceType: '3' })).toMatchObject({ code: '400', message: '验证码发送过于频繁，请40秒后再试' });
    expect(await post(EndpointCatalogue.api.login.sendSms.path, { phone: '13612345678', sourceType: '3; drop table' })).toMatchObject({ message: '来源类型不正确' });
    // Neither refused request may leave a message behind, so the outbox holds the first one alone.
    expect((await readOutbox(service.dataDir)).map((m) => m.phone)).toEqual([PHONE]);
  });
});

describe('sign-in by WeChat phone number', () => {
  // The cast gives access to `issueCode`, which hands the test a login code together with its
  // session key.
  const wechat = () => service.services.wechat as LocalWeChat;
  const nowSeconds = () => Math.floor(service.clock.now() / 1000);
  const encrypt = sealPhoneData;
  // Built on each call, because the payload is stamped with the clock's time and old data is
  // refused.
  const phoneData = (overrides: object = {}) => phonePlainText(PHONE, wechat().appId, service.clock.now(), overrides);

  it('decrypts the phone number, signs its holder in under the channel, and spends the code', async () => {
    const { code, sessionKey } = wechat().issueCode();
    // The same form is posted twice below. Nothing in it changes, so the second refusal can come
    // from the spent code alone.
    const form = { jsCode: code, ...encrypt(sessionKey, phoneData()), sourceType: '4' };
    const reply = await post(EndpointCatalogue.api.login.weixinLogin.path, form);
    expect(reply).toMatchObject({ code: '0', data: { driver: { phone: PHONE, approvalFlag: 3 } } });
    expect(await flagWith(reply.data.token)).toMatchObject({ code: '0' });
    expect((await drivers())[0]).toMatchObject({ phone: PHONE, sourceType: '4' });
    expect(await post(EndpointCatalogue.api.login.weixinLogin.path, form)).toMatchObject({ code: '400', message: '微信登录已失效，请重新点击登录' });
  });

  // Flips the lowest bit of the first byte, for example 0x41 to 0x40. The length and the Base64
  // form stay valid, so the damage shows only once the content is decrypted or checked.
  const flipFirstByte = (base64: string) => {
    const bytes = Buffer.from(base64, 'base64');
    bytes[0] = bytes[0]! ^ 0x01;
    return bytes.toString('base64');
  };

  // Each entry is a function of the session key, since that key exists only after a code is issued
  // inside the test. Five of the six share one message, so the reply does not say which check
  // failed; the foreign number is decrypted properly and gets its own. The stale row is stamped
  // 3600 seconds back, and 'AAAA' decodes to 3 bytes, not 16.
  it.each([
    ['a tampered payload', (key: string) => {
      const sealed = encrypt(key, phoneData());
      return { ...sealed, encryptedData: flipFirstByte(sealed.encryptedData) };
    }, '手机号授权信息无效，请重新授权'],
    ['data sealed with another key', () => encrypt(randomBytes(16).toString('base64'), phoneData()), '手机号授权信息无效，请重新授权'],
    ['another app\'s data', (key: string) => encrypt(key, phoneData({ watermark: { appid: 'wx-someone-else', timestamp: nowSeconds() } })), '手机号授权信息无效，请重新授权'],
    ['stale data', (key: string) => encrypt(key, phoneData({ watermark: { appid: wechat().appId, timestamp: nowSeconds() - 3600 } })), '手机号授权信息无效，请重新授权'],
    ['a number outside the mainland', (key: string) => encrypt(key, phoneData({ phoneNumber: '+85291234567', purePhoneNumber: '91234567', countryCode: '852' })), '请使用中国大陆手机号登录'],
    ['an iv that is not 16 bytes', (key: string) => ({ ...encrypt(key, phoneData()), iv: 'AAAA' }), '手机号授权信息无效，请重新授权'],
  ])('%s is refused without a session', async (_name, seal, message) => {
    const { code, sessionKey } = wechat().issueCode();
    const reply = await post(EndpointCatalogue.api.login.weixinLogin.path, { jsCode: code, ...seal(sessionKey), sourceType: '3' });
    expect(reply).toEqual({ code: '400', message, data: null });
    expect(await drivers()).toEqual([]);
  });

  it('a code the stand-in never issued is refused', async () => {
    // The payload is properly sealed under a random 16-byte key, so the unknown code is what gets
    // refused.
    const sealed = encrypt(randomBytes(16).toString('base64'), phoneData());
    expect(await post(EndpointCatalogue.api.login.weixinLogin.path, { jsCode: 'made-up', ...sealed })).toMatchObject({ code: '400', message: '微信登录已失效，请重新点击登录' });
  });
});

describe('sign-out', () => {
  // Takes the app as an argument, so a test can choose which of the two instances answers.
  const flagOn = async (app: FastifyInstance, token: string) => (await callForm(app, 'GET', `${EndpointCatalogue.api.flag.path}?token=${token}`)).code;
  const signOut = (app: FastifyInstance, token: string) => callForm(app, 'POST', `${directPaths.logout.path}?token=${token}`, {});

  it('ends the session on the instance it reached at once and on another within a second; every token answers "0"', async () => {
    const { first, second, clock, close } = await startTwoInstances();
    const apps = [await buildApp(first), await buildApp(second)];
    try {
      const { driver } = await first.account.findOrCreate({ phone: PHONE });
      // Two sessions of one driver: the first is ended below, the other shows that sign-out is per
      // token and not per driver.
      const [token, otherSession] = [await first.sessions.issue(driver.id), await first.sessions.issue(driver.id)];
      // Both instances have confirmed both sessions and answer them from memory.
      for (const app of apps) expect([await flagOn(app, token), await flagOn(app, otherSession)]).toEqual(['0', '0']);

      const answered = { code: '0', message: '已退出登录', data: null };
      expect(await signOut(apps[0]!, token)).toEqual(answered);
      // No clock movement before this check: the instance that handled the sign-out must drop the
      // token from its memory at once.
      expect(await flagOn(apps[0]!, token)).toBe('4010');
      // Pins the constant itself, since the promise of "within a second" rests on how long an
      // instance trusts a confirmed session.
      expect(SESSION_CONFIRMED_FOR_MS).toBeLessThan(1000);
      // Once this time has passed, the second instance no longer answers from memory, looks the
      // session up again and finds it ended.
      clock.advance(SESSION_CONFIRMED_FOR_MS);
      expect(await flagOn(apps[1]!, token)).toBe('4010');

      // A retry, an unknown token and none at all are answered alike, and end nothing else.
      for (const again of [token, randomBytes(32).toString('base64url'), '']) expect(await signOut(apps[1]!, again)).toEqual(answered);
      // Checked last, after the repeated sign-outs, so none of them can have ended the other
      // session unnoticed.
      for (const app of apps) expect(await flagOn(app, otherSession)).toBe('0');
    } finally {
      // The apps close before the instances they run on, and `finally` does it even when an
      // expectation fails.
      for (const app of apps) await app.close();
      await close();
    }
  });
});

describe('landing-page visits', () => {
  it('are counted per channel and day without a session; a malformed channel is refused', async () => {
    const path = EndpointCatalogue.api.my.sourceStatistics.path;
    for (const type of ['12', '12', '4']) expect(await post(path, { sourceType: type })).toMatchObject({ code: '0' });
    // A full day later, the same channel must open a new row and not add to yesterday's count.
    service.clock.advance(24 * 3600 * 1000);
    expect(await post(path, { sourceType: '12' })).toMatchObject({ code: '0' });
    expect(await post(path, { sourceType: 'NaN' })).toMatchObject({ code: '400', message: '来源类型不正确' });
    // `sourceType` sorts as text, which puts '12' before '4' within a day. The malformed visit has
    // no row.
    const rows = await db().selectFrom('sourceVisit').select(['sourceType', 'visits']).orderBy('day').orderBy('sourceType').execute();
    expect(rows).toEqual([
      { sourceType: '12', visits: 2 },
      { sourceType: '4', visits: 1 },
      { sourceType: '12', visits: 1 },
    ]);
  });
});

describe('ops: sms-outbox', () => {
  it('lists the outbox newest last, optionally for one number', async () => {
    // Runs the operator command in-process and collects the lines it prints, returning them once
    // the command has finished.
    const run = (args: Record<string, string>) => {
      const printed: string[] = [];
      return commands
        .find((c) => c.name === 'sms-outbox')!
        .run({ services: service.services, args, print: (l) => printed.push(l) })
        .then(() => printed);
    };
    expect(await run({})).toEqual(['发件箱为空']);
    const first = await codeFor(PHONE);
    const other = await codeFor('13612345678');
    // The first number has to wait out its minute before a second code, while the other number
    // above could be served at once.
    service.clock.advance(61_000);
    const second = await codeFor(PHONE);
    const lines = await run({ phone: PHONE });
    // The printed line is separated by spaces, with the phone as the second part and the code as
    // the third.
    expect(lines.map((l) => l.split(' ').slice(1, 3))).toEqual([[PHONE, first], [PHONE, second]]);
    expect((await run({})).map((l) => l.split(' ')[2])).toEqual([first, other, second]);
    await expect(run({ phone: '179' })).rejects.toThrow('手机号格式不正确');
  });
});

describe('the per-address cap', () => {
  it('counts the connection\'s address, not one the client names in X-Forwarded-For', async () => {
    // Each request uses a new phone number and a new forwarded address: 7 gives 13912340007 and
    // 203.0.113.7. That keeps the per-number limit out of play and leaves the shared connection
    // address as the thing counted.
    const send = (i: number) =>
      service.app.inject({
        method: 'POST',
        url: EndpointCatalogue.api.login.sendSms.path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `203.0.113.${i}` },
        payload: `phone=1391234${String(i).padStart(4, '0')}`,
      });
    // Requests 0 to 49 fill the day's allowance of 50, and number 50, the fifty-first, is refused.
    for (let i = 0; i < 50; i++) expect((await send(i)).json().code).toBe('0');
    expect((await send(50)).json()).toMatchObject({ code: '400', message: '今日获取验证码次数已达上限，请明天再试' });
  });
});
