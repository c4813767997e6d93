import type { FastifyInstance } from 'fastify';
import { locationFields } from '../../contract/fields/location';
import { EndpointCatalogue } from '../../contract/endpoints';
import { replyData } from '../../contract/replies';
import type { Areas } from '../domain/areas/directory';
import { JSON_TYPE, ok } from '../http/envelope';
import { route } from '../http/route';

export function locationRoutes(app: FastifyInstance, areas: Areas): void {
  // The whole list's envelope, serialised once: every driver's phone asks for the same text.
  let areaListReply: Promise<string> | undefined;

  route(app, EndpointCatalogue.api.location.updata, { auth: true, reply: replyData.location.updata, fields: locationFields.updata }, async (request) =>
    ok(await areas.reportPosition(request.driverId, request.body.lat, request.body.lng)),
  );

  route(app, EndpointCatalogue.api.location.areaAll, { auth: true }, async (_request, reply) => {
    areaListReply ??= areas.list().then((list) => JSON.stringify(ok(list)));
    return reply.type(JSON_TYPE).send(await areaListReply);
  });
}
