import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { isInsideCountry } from '../domain/areas';
import { refuse } from '../domain/refusal';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import type { Services } from '../services';

const Position = Type.Object({ lat: Type.Number(), lng: Type.Number() });

export function locationRoutes(app: FastifyInstance, services: Services): void {
  const { store, clock, areas } = services;

  route(app, EndpointCatalogue.api.location.updata, { auth: true, fields: Position }, async (request) => {
    const { lat, lng } = request.body as { lat: number; lng: number };
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || !isInsideCountry(lat, lng)) {
      refuse('当前位置不在服务范围内，请确认定位是否准确');
    }
    const place = (await areas.index()).nearestDistrict(lat, lng);
    await store.db
      .updateTable('driver')
      .set({ lastLat: lat, lastLng: lng, lastLocation: place.location, positionedAt: clock.now() })
      .where('id', '=', request.driverId)
      .execute();
    return ok(place);
  });

  route(app, EndpointCatalogue.api.location.areaAll, { auth: true }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(await areas.listReply()),
  );
}
