import { Type, type TProperties } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { ACCOUNT_FIELDS, DOCUMENT_FIELDS, DriverAuthentication } from '../domain/authentication';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import type { Services } from '../services';

/** Every field optional here: a missing one gets the domain's own message, not a bare parameter error. */
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

const documentFields: TProperties = Object.fromEntries(DOCUMENT_FIELDS.map((field) => [field, text(field.endsWith('Img') ? 200 : 60)]));
const accountFields: TProperties = Object.fromEntries(Object.keys(ACCOUNT_FIELDS).map((field) => [field, text(100)]));
/** Data authentication sends `dataValidity` 2 with every submission; the bank card screen does not. */
const common = { dataValidity: text(4), phone: text(20) };

const Certificate = Type.Object({ ...common, ...documentFields });
const UpdateInfo = Type.Object({ ...common, ...documentFields, ...accountFields });

export function myCertificateRoutes(app: FastifyInstance, services: Services): void {
  const authentication = new DriverAuthentication(services);

  route(app, EndpointCatalogue.api.my.certificate, { auth: true, fields: Certificate }, async (request) =>
    ok(await authentication.submit(request.driverId, request.body as Record<string, string>)),
  );

  route(app, EndpointCatalogue.api.my.updataInfo, { auth: true, fields: UpdateInfo }, async (request) => {
    const sent = request.body as Record<string, string>;
    const result = await authentication.update(request.driverId, sent, sent.dataValidity === '2');
    return ok(result, result.review ? '修改成功，请耐心等待审核' : '修改成功');
  });
}
