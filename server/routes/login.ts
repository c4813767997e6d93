import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { regCheck } from '../../contract/rules/phone';
import { refuse } from '../domain/refusal';
import { countSourceVisit, signInByPhone, SOURCE_TYPE } from '../domain/signIn';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import type { Services } from '../services';
import { decryptPhoneNumber } from '../wechat/wechat';

// The request schema bounds each field; the patterns are checked in the handler so that a
// malformed field is refused in words a driver understands, not by its field name.
const Phone = Type.String({ pattern: regCheck.phone.source });
const Code = Type.String({ pattern: '^\\d{6}$' });
const SourceType = Type.String({ pattern: SOURCE_TYPE.source });

const text = (maxLength: number) => Type.String({ maxLength });
const SendSmsFields = Type.Object({ phone: text(32), sourceType: Type.Optional(text(16)) });
const CodeLoginFields = Type.Object({ phone: text(32), code: text(16), sourceType: Type.Optional(text(16)) });
const WeixinLoginFields = Type.Object({
  jsCode: Type.String({ minLength: 1, maxLength: 128 }),
  encryptedData: Type.String({ minLength: 1, maxLength: 4096 }),
  iv: Type.String({ minLength: 1, maxLength: 64 }),
  sourceType: Type.Optional(text(16)),
});
const SourceStatisticsFields = Type.Object({ sourceType: text(16) });

function check(schema: TSchema, value: unknown, message: string): void {
  if (!Value.Check(schema, value)) refuse(message);
}

/** A missing or empty channel is recorded as unknown (''); anything else must be a channel number. */
function sourceTypeOf(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  check(SourceType, value, '来源类型不正确');
  return value;
}

/** Sign-in by SMS code or WeChat phone number, and the landing page's visit count. */
export function loginRoutes(app: FastifyInstance, services: Services): void {
  route(app, EndpointCatalogue.api.login.sendSms, { auth: false, fields: SendSmsFields }, async (request) => {
    const { phone, sourceType } = request.body as { phone: string; sourceType?: string };
    await services.smsCodes.send(phone, 'login', request.ip, sourceTypeOf(sourceType));
    return ok(null, '验证码已发送');
  });

  route(app, EndpointCatalogue.api.login.codeLogin, { auth: false, fields: CodeLoginFields }, async (request) => {
    const body = request.body as { phone: string; code: string; sourceType?: string };
    check(Phone, body.phone, '请输入正确的手机号');
    check(Code, body.code, '请输入6位数字验证码');
    const sourceType = sourceTypeOf(body.sourceType);
    await services.smsCodes.verify(body.phone, 'login', body.code);
    return ok(await signInByPhone(services, { phone: body.phone, sourceType, method: 'sms' }), '登录成功');
  });

  route(app, EndpointCatalogue.api.login.weixinLogin, { auth: false, fields: WeixinLoginFields }, async (request) => {
    const body = request.body as { jsCode: string; encryptedData: string; iv: string; sourceType?: string };
    const sourceType = sourceTypeOf(body.sourceType);
    const sessionKey = await services.wechat.sessionKeyOf(body.jsCode);
    const phone = decryptPhoneNumber(
      { sessionKey, encryptedData: body.encryptedData, iv: body.iv, appId: services.wechat.appId },
      services.clock.now(),
    );
    return ok(await signInByPhone(services, { phone, sourceType, method: 'wechat' }), '登录成功');
  });

  // Counted before anyone signs in, so it needs no session.
  route(app, EndpointCatalogue.api.my.sourceStatistics, { auth: false, fields: SourceStatisticsFields }, async (request) => {
    const { sourceType } = request.body as { sourceType: string };
    check(SourceType, sourceType, '来源类型不正确');
    await countSourceVisit(services, sourceType);
    return ok(null);
  });
}
