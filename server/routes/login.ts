import type { FastifyInstance } from 'fastify';
import { loginFields } from '../../contract/fields/login';
import { directPaths, EndpointCatalogue } from '../../contract/endpoints';
import { replyData } from '../../contract/replies';
import type { SignIn } from '../domain/signIn/signIn';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** Sign-in by SMS code or WeChat phone number, sign-out, and the landing page's visit count. */
export function loginRoutes(app: FastifyInstance, signIn: SignIn): void {
  route(app, EndpointCatalogue.api.login.sendSms, { auth: false, reply: replyData.login.sendSms, fields: loginFields.sendSms }, async (request) => {
    await signIn.sendCode(request.body.phone, request.body.sourceType, request.ip);
    return ok(null, '验证码已发送');
  });

  route(app, EndpointCatalogue.api.login.codeLogin, { auth: false, reply: replyData.login.codeLogin, fields: loginFields.codeLogin }, async (request) =>
    ok(await signIn.bySmsCode(request.body), '登录成功'),
  );

  route(app, EndpointCatalogue.api.login.weixinLogin, { auth: false, reply: replyData.login.weixinLogin, fields: loginFields.weixinLogin }, async (request) =>
    ok(await signIn.byWeChat(request.body), '登录成功'),
  );

  // No session check: an ended or unknown token is answered as a live one, so a retry is harmless and nothing is revealed.
  route(app, directPaths.logout, { auth: false, reply: replyData.direct.logout }, async (request) => {
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    await signIn.signOut(typeof token === 'string' ? token : '');
    return ok(null, '已退出登录');
  });

  // Counted before anyone signs in, so it needs no session.
  route(app, EndpointCatalogue.api.my.sourceStatistics, { auth: false, reply: replyData.my.sourceStatistics, fields: loginFields.sourceStatistics }, async (request) => {
    await signIn.countVisit(request.body.sourceType);
    return ok(null);
  });
}
