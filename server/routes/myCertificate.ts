/*
 * Binds the two calls through which a signed-in driver hands in documents and later changes them.
 * Each passes the session's driver id and the form to `authentication`, then wraps the result in
 * the success envelope; whose documents are touched comes from `request.driverId`, not from a form
 * field.
 */
import type { FastifyInstance } from 'fastify';
import { documentsFields } from '../../contract/fields/documents';
import { EndpointCatalogue } from '../../contract/endpoints';
import { replyData } from '../../contract/replies';
import type { Authentication } from '../domain/authentication/authentication';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** Data authentication: the first submission of the documents and their corrections. */
export function myCertificateRoutes(app: FastifyInstance, authentication: Authentication): void {
  route(app, EndpointCatalogue.api.my.certificate, { auth: true, reply: replyData.my.certificate, fields: documentsFields.certificate }, async (request) =>
    ok(await authentication.submit(request.driverId, request.body)),
  );

  route(app, EndpointCatalogue.api.my.updataInfo, { auth: true, reply: replyData.my.updataInfo, fields: documentsFields.updataInfo }, async (request) => {
    const result = await authentication.update(request.driverId, request.body);
    // A truthy `result.review` tells the driver to wait for the review; otherwise the message says
    // only that the change succeeded.
    return ok(result, result.review ? '修改成功，请耐心等待审核' : '修改成功');
  });
}
