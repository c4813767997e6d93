/*
 * Connects the order-grabbing calls to the `Grab` service. Each handler passes on the session's
 * driver id, with the declared form fields where the call has them, and wraps the outcome in the
 * common envelope. The rules of grabbing live in `Grab`; the handlers add only defaults, reply
 * shapes and messages.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { grabFields } from '../../contract/fields/grab';
import { replyData } from '../../contract/replies';
import type { Grab } from '../domain/grab/grab';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** The grab engine's calls of the hall: its state, the intent, the grabs, won orders and their distribution. */
export function grabRoutes(app: FastifyInstance, grab: Grab): void {
  const api = EndpointCatalogue.api.robOrder;
  const replies = replyData.robOrder;

  // A request without `pageNo` gets page 0, so pages count from zero here.
  route(app, api.aggregationList, { auth: true, fields: grabFields.aggregationList, reply: replies.aggregationList }, async (request) =>
    ok(await grab.aggregation(request.driverId, request.body.pageNo ?? 0)),
  );

  route(app, api.setWishJourneyCity, { auth: true, fields: grabFields.setWishJourneyCity, reply: replies.setWishJourneyCity }, async (request) => {
    await grab.saveIntent(request.driverId, request.body);
    return ok(null, '意向城市已保存');
  });

  route(app, api.priorSubmit, { auth: true, reply: replies.priorSubmit }, async (request) => {
    await grab.priorSubmit(request.driverId);
    return ok(null, '已上线');
  });

  route(app, api.robOrderConfirm, { auth: true, fields: grabFields.robOrderConfirm, reply: replies.robOrderConfirm }, async (request) =>
    ok(await grab.confirmInfo(request.driverId, request.body)),
  );

  // The result of `enter` goes into the envelope's message, not its data, so the wording shown to
  // the driver is decided by `Grab`.
  route(app, api.grabOrder, { auth: true, fields: grabFields.grabOrder, reply: replies.grabOrder }, async (request) =>
    ok(null, await grab.enter(request.driverId, request.body)),
  );

  // The success message is fixed, so `quickGrab` has to throw when the grab fails; a failure
  // signalled by a return value would be lost here.
  route(app, api.seckillingOrder, { auth: true, fields: grabFields.seckillingOrder, reply: replies.seckillingOrder }, async (request) => {
    await grab.quickGrab(request.driverId, request.body);
    return ok(null, '抢单成功');
  });

  route(app, api.nodispatchOrder, { auth: true, reply: replies.nodispatchOrder }, async (request) => ok({ orderList: await grab.undistributed(request.driverId) }));

  route(app, api.submitDistribution, { auth: true, fields: grabFields.submitDistribution, reply: replies.submitDistribution }, async (request) => {
    await grab.distribute(request.driverId, request.body.orderNoDriverIdJson);
    return ok(null, '订单已分配');
  });
}
