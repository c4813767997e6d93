import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Transaction } from 'kysely';
import { regCheck } from '../../../contract/rules/phone';
import type { SmsSender } from '../../sms/sender';
import type { Engine, Executor } from '../../store/db';
import { withLocks } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { refuse } from '../refusal';
import { startOfShanghaiDay } from '../time';

export type SmsPurpose = 'login' | 'changePhone' | ChangePhonePurpose;

/** A phone-change code belongs to the driver who asked for it: no other driver can spend it. */
export type ChangePhonePurpose = `changePhone:${number}`;
export const changePhonePurpose = (driverId: number): ChangePhonePurpose => `changePhone:${driverId}`;

export interface SmsCodeRules {
  ttlMs: number;
  resendIntervalMs: number;
  dailyPerPhone: number;
  dailyPerAddress: number;
  maxWrongTries: number;
}

export const DEFAULT_SMS_RULES: SmsCodeRules = {
  ttlMs: 5 * 60 * 1000,
  resendIntervalMs: 60 * 1000,
  dailyPerPhone: 10,
  dailyPerAddress: 50,
  maxWrongTries: 5,
};

const hashOf = (salt: string, code: string) => salt + ':' + createHash('sha256').update(salt + code).digest('hex');

function matches(stored: string, code: string): boolean {
  const salt = stored.slice(0, stored.indexOf(':'));
  const a = Buffer.from(hashOf(salt, code));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Six-digit codes sent by SMS: drawn from a cryptographic source, kept only as a salted hash,
 * valid five minutes, one send a minute per number, daily caps per number and per client address,
 * and spent after five wrong tries.
 */
export class SmsCodes {
  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
    private readonly clock: Clock,
    private readonly sender: SmsSender,
    private readonly rules: SmsCodeRules = DEFAULT_SMS_RULES,
  ) {}

  /** Bound to an open transaction: only `newestPhone` works there, `send` and `verify` take locks of their own. */
  within(trx: Transaction<Database>): SmsCodes {
    return new SmsCodes(trx, this.engine, this.clock, this.sender, this.rules);
  }

  /**
   * Sends a new code. The checks and the insert run under locks on the number and the client
   * address, so requests arriving together cannot all pass the limits.
   */
  async send(phone: string, purpose: SmsPurpose, clientAddress: string, sourceType = ''): Promise<void> {
    if (!regCheck.phone.test(phone)) refuse('请输入正确的手机号');
    await withLocks(this.db, this.engine, [`sms:phone:${phone}`, `sms:address:${clientAddress}`], async (trx) => {
      const now = this.clock.now();
      // One send a minute per number, whatever the code is for.
      const last = await trx
        .selectFrom('smsCode')
        .select('createdAt')
        .where('phone', '=', phone)
        .orderBy('createdAt', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (last && now - last.createdAt < this.rules.resendIntervalMs) {
        const wait = Math.ceil((this.rules.resendIntervalMs - (now - last.createdAt)) / 1000);
        refuse(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      const dayStart = startOfShanghaiDay(now);
      const count = async (column: 'phone' | 'clientAddress', value: string) => {
        const row = await trx
          .selectFrom('smsCode')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('createdAt', '>=', dayStart)
          .executeTakeFirstOrThrow();
        return Number(row.n);
      };
      if ((await count('phone', phone)) >= this.rules.dailyPerPhone) refuse('该手机号今日获取验证码次数已达上限，请明天再试');
      if ((await count('clientAddress', clientAddress)) >= this.rules.dailyPerAddress) refuse('今日获取验证码次数已达上限，请明天再试');

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(8).toString('hex');
      // An older code of the same number and purpose is spent: only the newest one signs in.
      await trx
        .updateTable('smsCode')
        .set({ spentAt: now })
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('spentAt', 'is', null)
        .execute();
      await trx
        .insertInto('smsCode')
        .values({
          phone,
          purpose,
          codeHash: hashOf(salt, code),
          clientAddress,
          sourceType,
          createdAt: now,
          expiresAt: now + this.rules.ttlMs,
          spentAt: null,
        })
        .execute();
      const minutes = Math.round(this.rules.ttlMs / 60000);
      // Sent before the commit: a code whose message could not go out is not counted.
      await this.sender.send({ phone, code, text: `【驰远】您的验证码为${code}，${minutes}分钟内有效，请勿泄露给他人。` });
    });
  }

  /** The number the newest code of this purpose went to (a phone change names no number when confirming). */
  async newestPhone(purpose: SmsPurpose): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('smsCode')
      .select('phone')
      .where('purpose', '=', purpose)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.phone;
  }

  /**
   * Spends the code when it is right; otherwise counts a wrong try and refuses with the reason.
   * Runs under the number's lock, so tries arriving together are each counted.
   */
  async verify(phone: string, purpose: SmsPurpose, code: string): Promise<void> {
    const outcome = await withLocks(this.db, this.engine, [`sms:phone:${phone}`], async (trx) => {
      const now = this.clock.now();
      const row = await trx
        .selectFrom('smsCode')
        .selectAll()
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row || row.spentAt !== null) return { refused: '请先获取验证码' };
      if (row.expiresAt <= now) return { refused: '验证码已过期，请重新获取' };
      if (!/^\d{6}$/.test(code) || !matches(row.codeHash, code)) {
        const tries = row.wrongTries + 1;
        const spent = tries >= this.rules.maxWrongTries;
        await trx
          .updateTable('smsCode')
          .set({ wrongTries: tries, spentAt: spent ? now : null })
          .where('id', '=', row.id)
          .execute();
        return { refused: spent ? '验证码错误次数过多，请重新获取' : `验证码错误，还可再试${this.rules.maxWrongTries - tries}次` };
      }
      await trx.updateTable('smsCode').set({ spentAt: now }).where('id', '=', row.id).execute();
      return { refused: undefined };
    });
    // Refused after the commit, so the wrong try stays counted.
    if (outcome.refused) refuse(outcome.refused);
  }
}
