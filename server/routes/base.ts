import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../app/core/endpoints';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import { receiveImage } from '../http/upload';
import type { Services } from '../services';

export function baseRoutes(app: FastifyInstance, services: Services): void {
  route(app, endpoints.base.uploadImage, { auth: true }, async (request) => {
    const image = await receiveImage(request);
    return ok({ imgUrl: await services.images.save(image.bytes, image.type, request.driverId) });
  });
}
