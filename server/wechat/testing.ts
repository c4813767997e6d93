import { createCipheriv, randomBytes } from 'node:crypto';

/** For tests: phone data sealed the way WeChat seals it, with a session key the stand-in issued. */
export function sealPhoneData(sessionKey: string, plain: object): { encryptedData: string; iv: string } {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final()]);
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') };
}

/** The plain text WeChat encrypts for a mainland number, watermarked for `appId` at `now` (ms). */
export const phonePlainText = (phone: string, appId: string, now: number, overrides: object = {}) => ({
  phoneNumber: phone,
  purePhoneNumber: phone,
  countryCode: '86',
  watermark: { appid: appId, timestamp: Math.floor(now / 1000) },
  ...overrides,
});
