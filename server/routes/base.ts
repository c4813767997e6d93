/*
 * Binds the upload and recognition calls to the image store and the authentication service. Both
 * require a session, and the driver id handed on comes from the request's session side, not from a
 * form field.
 */
import type { FastifyInstance } from 'fastify';
import { baseFields } from '../../contract/fields/base';
import { EndpointCatalogue } from '../../contract/endpoints';
import { replyData } from '../../contract/replies';
import type { Authentication } from '../domain/authentication/authentication';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import { receiveImage } from '../http/upload';
import type { ImageStore } from '../images/imageStore';

/** Picture uploads and the reading of document photos. */
export function baseRoutes(app: FastifyInstance, services: { images: ImageStore; authentication: Authentication }): void {
  const { images, authentication } = services;

  route(app, EndpointCatalogue.api.base.uploadImage, { auth: true, reply: replyData.base.uploadImage }, async (request) => {
    // The file is taken from the request itself, so this route declares no `fields`; a failure
    // here ends the call before anything is saved.
    const image = await receiveImage(request);
    return ok({ imgUrl: await images.save(image.bytes, image.type, request.driverId) });
  });

  route(app, EndpointCatalogue.api.base.OCR, { auth: true, reply: replyData.base.OCR, fields: baseFields.OCR }, async (request) =>
    ok(await authentication.recognise(request.driverId, request.body)),
  );
}
