import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { readSetting } from '../domain/settings';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import type { Services } from '../services';

export function flagRoutes(app: FastifyInstance, services: Services): void {
  route(app, EndpointCatalogue.api.flag, { auth: true }, async () => ok(await readSetting(services.store.db, 'flag')));
}
