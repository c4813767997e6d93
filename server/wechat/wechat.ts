import { createDecipheriv, randomBytes } from 'node:crypto';
import { regCheck } from '../../contract/rules/phone';
import type { Clock } from '../domain/clock';
import { refuse } from '../domain/refusal';

/**
 * WeChat account sign-in as the service sees it: the app hands over a one-time sign-in code and
 * the phone number WeChat encrypted for this mini-app (AES-128-CBC, PKCS#7, base64 texts), whose
 * key is the session key that the code is exchanged for.
 */
export interface WeChatAccounts {
  /** The app id the encrypted data must be watermarked with. */
  readonly appId: string;
  /** Exchanges a one-time code for the session key (base64 of 16 bytes); refuses a bad code. */
  sessionKeyOf(jsCode: string): Promise<string>;
}

export const WECHAT_CODE_REFUSED = '微信登录已失效，请重新点击登录';
export const PHONE_DATA_REFUSED = '手机号授权信息无效，请重新授权';
export const NOT_MAINLAND_PHONE = '请使用中国大陆手机号登录';

/** Encrypted data older than this (by its watermark) is not accepted again. */
const WATERMARK_MAX_AGE_MS = 10 * 60 * 1000;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function bytesOf(text: string, expectedLength?: number): Buffer {
  if (!BASE64.test(text) || text.length % 4 !== 0) refuse(PHONE_DATA_REFUSED);
  const bytes = Buffer.from(text, 'base64');
  if (expectedLength !== undefined && bytes.length !== expectedLength) refuse(PHONE_DATA_REFUSED);
  return bytes;
}

interface PhonePlainText {
  phoneNumber?: unknown;
  purePhoneNumber?: unknown;
  countryCode?: unknown;
  watermark?: { appid?: unknown; timestamp?: unknown };
}

/**
 * The mainland mobile number inside WeChat's encrypted phone data. Anything that does not decrypt
 * to the expected JSON, carries another app's watermark, or is stale is refused: CBC has no
 * integrity of its own, so the watermark is the check that the data was made for us, now.
 */
export function decryptPhoneNumber(
  input: { sessionKey: string; encryptedData: string; iv: string; appId: string },
  now: number,
): string {
  const key = bytesOf(input.sessionKey, 16);
  const iv = bytesOf(input.iv, 16);
  const data = bytesOf(input.encryptedData);
  if (data.length === 0 || data.length % 16 !== 0) refuse(PHONE_DATA_REFUSED);
  let plain: PhonePlainText;
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    const text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    plain = JSON.parse(text) as PhonePlainText;
  } catch {
    return refuse(PHONE_DATA_REFUSED);
  }
  if (typeof plain !== 'object' || plain === null) refuse(PHONE_DATA_REFUSED);
  const mark = plain.watermark;
  if (!mark || mark.appid !== input.appId) refuse(PHONE_DATA_REFUSED);
  const stamp = Number(mark!.timestamp) * 1000;
  if (!Number.isFinite(stamp) || Math.abs(now - stamp) > WATERMARK_MAX_AGE_MS) refuse(PHONE_DATA_REFUSED);
  const country = plain.countryCode === undefined ? '86' : String(plain.countryCode);
  const phone = typeof plain.purePhoneNumber === 'string' ? plain.purePhoneNumber : String(plain.phoneNumber ?? '');
  if (country !== '86' || !regCheck.phone.test(phone)) refuse(NOT_MAINLAND_PHONE);
  return phone;
}

/** How long a stand-in code may wait before it is exchanged, as WeChat's own codes do. */
const CODE_TTL_MS = 5 * 60 * 1000;

/**
 * The local stand-in for WeChat's code exchange, used where no WeChat app is configured. It
 * accepts only codes it issued itself (`issueCode`), each once and within five minutes, and
 * answers the random session key it drew for that code; whoever asked for the code encrypts the
 * phone data with that key (tests do so with node:crypto). No other code is ever accepted.
 */
export class LocalWeChat implements WeChatAccounts {
  private readonly codes = new Map<string, { sessionKey: string; expiresAt: number }>();

  constructor(
    readonly appId: string,
    private readonly clock: Clock,
  ) {}

  issueCode(): { code: string; sessionKey: string } {
    const now = this.clock.now();
    for (const [code, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(code);
    const code = randomBytes(16).toString('hex');
    const sessionKey = randomBytes(16).toString('base64');
    this.codes.set(code, { sessionKey, expiresAt: now + CODE_TTL_MS });
    return { code, sessionKey };
  }

  async sessionKeyOf(jsCode: string): Promise<string> {
    const entry = this.codes.get(jsCode);
    // Spent on the first try, right or wrong, like a real one-time code.
    this.codes.delete(jsCode);
    if (!entry || entry.expiresAt <= this.clock.now()) refuse(WECHAT_CODE_REFUSED);
    return entry!.sessionKey;
  }
}
