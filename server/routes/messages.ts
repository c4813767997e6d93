/*
 * Connects two endpoints for signed-in drivers to the message service: one lists unread messages,
 * the other marks one read. Both take the driver from the session and not from the request.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { grabFields } from '../../contract/fields/grab';
import { replyData } from '../../contract/replies';
import type { Messages } from '../domain/messages/messages';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** The messages the platform published to the driver, and marking them read. */
export function messageRoutes(app: FastifyInstance, messages: Messages): void {
  const base = EndpointCatalogue.api.base;

  route(app, base.getPublishMsgList, { auth: true, reply: replyData.base.getPublishMsgList }, async (request) =>
    ok({ msgDtoList: await messages.unread(request.driverId) }),
  );

  route(app, base.msgRead, { auth: true, reply: replyData.base.msgRead, fields: grabFields.msgRead }, async (request) => {
    // The driver id goes along so that the service can refuse another driver's message.
    await messages.markRead(request.driverId, request.body.msgId);
    return ok(null);
  });
}
