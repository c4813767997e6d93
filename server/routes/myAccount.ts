/*
 * Connects the account endpoints to the account service, all of them behind a session. The driver
 * acted on comes from the session, and handlers only pass values on and add the reply text; rules
 * and refusals lie in the service.
 */
import type { FastifyInstance } from 'fastify';
import { accountFields } from '../../contract/fields/account';
import { loginFields } from '../../contract/fields/login';
import { EndpointCatalogue } from '../../contract/endpoints';
import { replyData } from '../../contract/replies';
import type { Account } from '../domain/account/account';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** The driver's own account: his record, phone number, emergency contact and avatar. */
export function myAccountRoutes(app: FastifyInstance, account: Account): void {
  route(app, EndpointCatalogue.api.my.driverInfo, { auth: true, reply: replyData.my.driverInfo }, async (request) => ok(await account.profile(request.driverId)));

  route(app, EndpointCatalogue.api.login.getSms, { auth: true, reply: replyData.login.getSms, fields: loginFields.getSms }, async (request) => {
    await account.sendChangePhoneCode(request.driverId, request.body.phone, request.ip);
    return ok(null, '验证码已发送');
  });

  route(app, EndpointCatalogue.api.my.updataPhone, { auth: true, reply: replyData.my.updataPhone, fields: accountFields.updataPhone }, async (request) => {
    // No phone number is passed here: the new one is the number a code was last asked for, so
    // getSms has to be called first.
    await account.changePhone(request.driverId, request.sessionToken, request.body.code);
    return ok(null, '手机号更换成功，请使用新手机号登录');
  });

  route(app, EndpointCatalogue.api.my.updateEmergencyContact, { auth: true, reply: replyData.my.updateEmergencyContact, fields: accountFields.updateEmergencyContact }, async (request) => {
    await account.updateEmergencyContact(request.driverId, request.body);
    return ok(null, '添加成功');
  });

  route(app, EndpointCatalogue.api.my.updateAvatarImg, { auth: true, reply: replyData.my.updateAvatarImg, fields: accountFields.updateAvatarImg }, async (request) => {
    // The body names a driver as well. The session's id goes beside it so that the service can
    // refuse when the two differ.
    await account.updateAvatar(request.driverId, request.body);
    return ok(null, '修改成功');
  });
}
