import type { FastifyInstance } from 'fastify';
import { locationFields } from '../../contract/fields/location';
import { EndpointCatalogue } from '../../contract/endpoints';
import { replyData } from '../../contract/replies';
import type { Areas } from '../domain/areas/directory';
import { ok } from '../http/envelope';
import { FixedAnswer } from '../http/fixedAnswer';
import { route } from '../http/route';

export function locationRoutes(app: FastifyInstance, areas: Areas): void {
  // The whole list's envelope, written once with its compressed copies: every driver's phone asks
  // for the same text (some 380 KB), which costs a call about a millisecond to measure and encode.
  let areaListReply: Promise<FixedAnswer> | undefined;

  route(app, EndpointCatalogue.api.location.updata, { auth: true, reply: replyData.location.updata, fields: locationFields.updata }, async (request) =>
    ok(await areas.reportPosition(request.driverId, request.body.lat, request.body.lng)),
  );

  route(app, EndpointCatalogue.api.location.areaAll, { auth: true }, async (request, reply) => {
    // A failed read is not kept: the next call reads again.
    areaListReply ??= areas.list().then(
      (list) => new FixedAnswer(JSON.stringify(ok(list))),
      (failed: unknown) => {
        areaListReply = undefined;
        throw failed;
      },
    );
    return (await areaListReply).send(request, reply);
  });
}
