import { Type, type Static } from '@sinclair/typebox';
import { text } from './bounded';

// The schemas bound each field (and refuse NUL); the patterns are checked by the service's rules, so that a
// malformed field is refused in words a driver understands, not by its field name.

export const loginFields = {
  sendSms: Type.Object({ phone: text(32), sourceType: Type.Optional(text(16)) }),
  codeLogin: Type.Object({ phone: text(32), code: text(16), sourceType: Type.Optional(text(16)) }),
  weixinLogin: Type.Object({
    jsCode: text(128, { minLength: 1 }),
    encryptedData: text(4096, { minLength: 1 }),
    iv: text(64, { minLength: 1 }),
    sourceType: Type.Optional(text(16)),
  }),
  /** The phone-change code goes to the new number. */
  getSms: Type.Object({ phone: text(20) }),
  sourceStatistics: Type.Object({ sourceType: text(16) }),
};

export type SendSmsFields = Static<typeof loginFields.sendSms>;
export type CodeLoginFields = Static<typeof loginFields.codeLogin>;
export type WeixinLoginFields = Static<typeof loginFields.weixinLogin>;
export type GetSmsFields = Static<typeof loginFields.getSms>;
export type SourceStatisticsFields = Static<typeof loginFields.sourceStatistics>;
