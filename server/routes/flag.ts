import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../app/core/endpoints';
import { readSetting } from '../domain/settings';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import type { Services } from '../services';

export function flagRoutes(app: FastifyInstance, services: Services): void {
  route(app, endpoints.flag, { auth: true }, async () => ok(await readSetting(services.store.db, 'flag')));
}
