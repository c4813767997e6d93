import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { changePhone, EMERGENCY_NAME_MAX, EMERGENCY_RELATION_MAX, sendChangePhoneCode, updateAvatar, updateEmergencyContact } from '../domain/account';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import type { Services } from '../services';

// Lengths here only turn away what no screen sends; the domain answers drivers' mistakes in words.
const NewPhone = Type.Object({ phone: Type.String({ maxLength: 20 }) });
const ChangePhone = Type.Object({ code: Type.String({ maxLength: 20 }) });
const EmergencyContact = Type.Object({
  emergencyContact: Type.String({ maxLength: EMERGENCY_NAME_MAX * 2 }),
  emergencyPhone: Type.String({ maxLength: 20 }),
  emergencyRelation: Type.Optional(Type.String({ maxLength: EMERGENCY_RELATION_MAX * 2 })),
});
const Avatar = Type.Object({ driverId: Type.Integer({ minimum: 1 }), file: Type.String({ minLength: 1, maxLength: 200 }) });

/** The driver's own account: phone number, emergency contact and avatar. */
export function myAccountRoutes(app: FastifyInstance, services: Services): void {
  const { store, smsCodes, sessions, images } = services;

  route(app, EndpointCatalogue.api.login.getSms, { auth: true, fields: NewPhone }, async (request) => {
    const { phone } = request.body as Static<typeof NewPhone>;
    await sendChangePhoneCode(store.db, smsCodes, request.driverId, phone, request.ip);
    return ok(null, '验证码已发送');
  });

  route(app, EndpointCatalogue.api.my.updataPhone, { auth: true, fields: ChangePhone }, async (request) => {
    const { code } = request.body as Static<typeof ChangePhone>;
    await changePhone(store.db, smsCodes, sessions, request.driverId, request.sessionToken, code);
    return ok(null, '手机号更换成功，请使用新手机号登录');
  });

  route(app, EndpointCatalogue.api.my.updateEmergencyContact, { auth: true, fields: EmergencyContact }, async (request) => {
    await updateEmergencyContact(store.db, request.driverId, request.body as Static<typeof EmergencyContact>);
    return ok(null, '添加成功');
  });

  route(app, EndpointCatalogue.api.my.updateAvatarImg, { auth: true, fields: Avatar }, async (request) => {
    await updateAvatar(store.db, (url) => images.isOwn(url), request.driverId, request.body as Static<typeof Avatar>);
    return ok(null, '修改成功');
  });
}
