/*
 * Runs the SMS code rules end to end against a test service: a send puts the plain code into the
 * outbox, the helpers read it back from there, and verify is then tried with it or with a code
 * known to be wrong. Time moves through the service's clock, so expiry, the resend interval and
 * the daily caps are reached without waiting. The last group starts calls together to show that
 * the limits hold under concurrency.
 */
import { describe, expect, it } from 'vitest';
import { readOutbox } from '../../sms/sender';
import { useTestService } from '../../testing/testService';

const PHONE = '13912345678';
const service = useTestService();

/**
 * Looked up at each call, so a test gets the services present while it runs rather than while the
 * module loads.
 */
const codes = () => service.services.smsCodes;
const lastCode = async () => (await readOutbox(service.dataDir)).at(-1)!.code;
/**
 * The next code up, wrapping from 999999 to 000000, so it keeps six digits and never equals the
 * right one.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  it('writes a six-digit code to the outbox and keeps only a hash of it', async () => {
    await codes().send(PHONE, 'login', '10.0.0.1');
    const [sent] = await readOutbox(service.dataDir);
    expect(sent).toMatchObject({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/), at: expect.any(String) });
    expect(sent!.text).toContain(sent!.code);
    const rows = await service.services.store.db.selectFrom('smsCode').selectAll().execute();
    // The quotes matter: they look for a whole stored value equal to the code, as the bare digits
    // could turn up by chance inside a hash or a timestamp.
    expect(JSON.stringify(rows)).not.toContain(`"${sent!.code}"`);
    await codes().verify(PHONE, 'login', sent!.code);
    await expect(codes().verify(PHONE, 'login', sent!.code)).rejects.toThrow('请先获取验证码');
  });

  it('is valid five minutes', async () => {
    await codes().send(PHONE, 'login', 'a');
    // Exactly the lifetime: a code is already expired at the instant `expiresAt` equals now.
    service.clock.advance(5 * 60 * 1000);
    await expect(codes().verify(PHONE, 'login', await lastCode())).rejects.toThrow('验证码已过期，请重新获取');
  });

  it('is spent after five wrong tries, even if the right one comes next', async () => {
    await codes().send(PHONE, 'login', 'a');
    const code = await lastCode();
    for (let i = 4; i >= 1; i--) await expect(codes().verify(PHONE, 'login', wrongOf(code))).rejects.toThrow(`还可再试${i}次`);
    await expect(codes().verify(PHONE, 'login', wrongOf(code))).rejects.toThrow('验证码错误次数过多，请重新获取');
    await expect(codes().verify(PHONE, 'login', code)).rejects.toThrow('请先获取验证码');
  });

  it('sends once a minute per number, and a newer code replaces the older one', async () => {
    await codes().send(PHONE, 'login', 'a');
    const first = await lastCode();
    service.clock.advance(45_000);
    await expect(codes().send(PHONE, 'login', 'a')).rejects.toThrow('请15秒后再试');
    // 45 s and 15 s make the full 60 s, and the interval check is strict, so this send passes.
    service.clock.advance(15_000);
    await codes().send(PHONE, 'login', 'a');
    const second = await lastCode();
    // Two random draws may coincide, and then this call would spend the newer code.
    if (first !== second) await expect(codes().verify(PHONE, 'login', first)).rejects.toThrow();
    await codes().verify(PHONE, 'login', second);
  });

  it('caps the sends per number and per client address each day', async () => {
    for (let i = 0; i < 10; i++) {
      await codes().send(PHONE, 'login', 'a');
      service.clock.advance(61_000);
    }
    await expect(codes().send(PHONE, 'login', 'a')).rejects.toThrow('该手机号今日获取验证码次数已达上限，请明天再试');
    // Ten sends already count for address "a"; these forty reach its cap of 50. Each goes to a
    // different number, so neither the interval nor the per-number cap interferes.
    for (let i = 0; i < 40; i++) await codes().send(`1391234${String(i).padStart(4, '0')}`, 'login', 'a');
    await expect(codes().send('13612345678', 'login', 'a')).rejects.toThrow('今日获取验证码次数已达上限');
    await codes().send('13612345678', 'login', 'b');
  });

  it('a code for one purpose does not serve another; a malformed number is refused', async () => {
    await codes().send(PHONE, 'changePhone', 'a');
    await expect(codes().verify(PHONE, 'login', await lastCode())).rejects.toThrow('请先获取验证码');
    await expect(codes().send('15412345678', 'login', 'a')).rejects.toThrow('请输入正确的手机号');
  });
});

describe('SMS codes under requests arriving together', () => {
  it('counts every wrong try, so a burst of guesses spends the code', async () => {
    await codes().send(PHONE, 'login', 'a');
    const code = await lastCode();
    // Ten different codes, none the right one. The fifth spends the code, and the rest are refused
    // before the counter is touched, hence exactly 5 below.
    const guesses = Array.from({ length: 10 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    await Promise.allSettled(guesses.map((g) => codes().verify(PHONE, 'login', g)));
    await expect(codes().verify(PHONE, 'login', code)).rejects.toThrow('请先获取验证码');
    const row = await service.services.store.db.selectFrom('smsCode').selectAll().executeTakeFirstOrThrow();
    expect(row.wrongTries).toBe(5);
  });

  it('lets one of many sends to one number through', async () => {
    const results = await Promise.allSettled(Array.from({ length: 8 }, () => codes().send(PHONE, 'login', 'a')));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await readOutbox(service.dataDir)).toHaveLength(1);
  });

  it('keeps one send a minute per number across purposes, and the channel with the request', async () => {
    await codes().send(PHONE, 'login', 'a', '3');
    await expect(codes().send(PHONE, 'changePhone:1', 'a')).rejects.toThrow('验证码发送过于频繁');
    const row = await service.services.store.db.selectFrom('smsCode').selectAll().executeTakeFirstOrThrow();
    expect(row.sourceType).toBe('3');
  });
});
