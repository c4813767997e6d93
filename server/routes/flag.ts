/*
 * Answers the stored `flag` setting to a signed-in driver, reading it anew on each call, so a
 * changed setting shows without a restart.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { replyData } from '../../contract/replies';
import type { Settings } from '../domain/settings/settings';
import { ok } from '../http/envelope';
import { route } from '../http/route';

export function flagRoutes(app: FastifyInstance, settings: Settings): void {
  route(app, EndpointCatalogue.api.flag, { auth: true, reply: replyData.flag }, async () => ok(await settings.read('flag')));
}
