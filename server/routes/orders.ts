/*
 * Binds one call that returns the signed-in driver's unfinished order numbers, read through
 * `Orders`. The driver id comes from the session, and a form without `index` is read as `index` 0.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { grabFields } from '../../contract/fields/grab';
import { replyData } from '../../contract/replies';
import type { Orders } from '../domain/orders/orders';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** The driver's orders. */
export function orderRoutes(app: FastifyInstance, orders: Orders): void {
  route(
    app,
    EndpointCatalogue.api.order.unFinishOrderNoList,
    { auth: true, fields: grabFields.unFinishOrderNoList, reply: replyData.order.unFinishOrderNoList },
    async (request) => ok(await orders.unfinishedNumbers(request.driverId, request.body.index ?? 0)),
  );
}
