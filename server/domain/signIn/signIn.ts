import type { Transaction } from 'kysely';
import type { CodeLoginFields, WeixinLoginFields } from '../../../contract/fields/login';
import { regCheck } from '../../../contract/rules/phone';
import { isSourceType } from '../../../contract/rules/sourceType';
import type { SignedIn } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { Database } from '../../store/schema';
import { decryptPhoneNumber, type WeChatAccounts } from '../../wechat/wechat';
import type { Account } from '../account/account';
import type { Clock } from '../clock';
import { refuse } from '../refusal';
import type { Sessions } from '../sessions/sessions';
import type { SmsCodes } from '../smsCodes/smsCodes';
import { startOfShanghaiDay } from '../time';

export type SignInMethod = 'sms' | 'wechat';
export type { SignedIn };

const SIX_DIGITS = /^\d{6}$/;

/** A missing or empty channel is recorded as unknown (''); anything else must be a channel number. */
function sourceTypeOf(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  if (!isSourceType(value)) refuse('来源类型不正确');
  return value;
}

/**
 * Sign-in by SMS code or WeChat phone number, sign-out, and the landing page's visit count. A number
 * seen for the first time registers a new driver (not yet authenticated, grade 1, no face on record)
 * under the channel it came through. Every sign-in is a new session; older ones stay valid until
 * they expire or are signed out.
 */
export class SignIn {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
    private readonly account: Account,
    private readonly sessions: Sessions,
    private readonly smsCodes: SmsCodes,
    private readonly wechat: WeChatAccounts,
  ) {}

  within(trx: Transaction<Database>): SignIn {
    return new SignIn(trx, this.clock, this.account.within(trx), this.sessions.within(trx), this.smsCodes.within(trx), this.wechat);
  }

  async sendCode(phone: string, sourceType: string | undefined, clientAddress: string): Promise<void> {
    const channel = sourceTypeOf(sourceType);
    await this.smsCodes.send(phone, 'login', clientAddress, channel);
  }

  async bySmsCode(fields: CodeLoginFields): Promise<SignedIn> {
    if (!regCheck.phone.test(fields.phone)) refuse('请输入正确的手机号');
    if (!SIX_DIGITS.test(fields.code)) refuse('请输入6位数字验证码');
    const sourceType = sourceTypeOf(fields.sourceType);
    await this.smsCodes.verify(fields.phone, 'login', fields.code);
    return this.signInHolder({ phone: fields.phone, sourceType, method: 'sms' });
  }

  async byWeChat(fields: WeixinLoginFields): Promise<SignedIn> {
    const sourceType = sourceTypeOf(fields.sourceType);
    const sessionKey = await this.wechat.sessionKeyOf(fields.jsCode);
    const phone = decryptPhoneNumber({ sessionKey, encryptedData: fields.encryptedData, iv: fields.iv, appId: this.wechat.appId }, this.clock.now());
    return this.signInHolder({ phone, sourceType, method: 'wechat' });
  }

  /**
   * Sign-out: the session the token names ends on every instance (through the revocation log). An
   * unknown or ended token changes nothing, and the caller is told nothing about which it was.
   */
  async signOut(token: string): Promise<void> {
    if (token !== '') await this.sessions.revoke(token);
  }

  /** Counts one visit of the landing page under its channel, per Shanghai calendar day. */
  async countVisit(sourceType: string): Promise<void> {
    if (!isSourceType(sourceType)) refuse('来源类型不正确');
    const day = startOfShanghaiDay(this.clock.now());
    await this.db
      .insertInto('sourceVisit')
      .values({ sourceType, day, visits: 1 })
      .onConflict((oc) => oc.columns(['sourceType', 'day']).doUpdateSet((eb) => ({ visits: eb('sourceVisit.visits', '+', 1) })))
      .execute();
  }

  /** Signs in the holder of a proven phone number. */
  private async signInHolder(sign: { phone: string; sourceType: string; method: SignInMethod }): Promise<SignedIn> {
    const { driver } = await this.account.findOrCreate({ phone: sign.phone, sourceType: sign.sourceType });
    const token = await this.sessions.issue(driver.id);
    await this.db
      .insertInto('signIn')
      .values({ driverId: driver.id, method: sign.method, sourceType: sign.sourceType, createdAt: this.clock.now() })
      .execute();
    return { token, driver: await this.account.profile(driver.id) };
  }
}
