/*
 * Binds three session-bound endpoints to the grab object: two answer what it reads for the driver,
 * the third stores a list of cities. Each passes `request.driverId` along with the form, so the
 * domain object can answer for that driver.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { grabFields } from '../../contract/fields/grab';
import { replyData } from '../../contract/replies';
import type { Grab } from '../domain/grab/grab';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** The screens the hall opens: an order's detail, a drawn combination's ranking, the often-run cities. */
export function hallScreenRoutes(app: FastifyInstance, grab: Grab): void {
  const { robOrder, my } = EndpointCatalogue.api;

  route(app, robOrder.robOrderDetail, { auth: true, fields: grabFields.robOrderDetail, reply: replyData.robOrder.robOrderDetail }, async (request) =>
    ok(await grab.detail(request.driverId, request.body)),
  );

  route(app, robOrder.getGrabDriverReason, { auth: true, fields: grabFields.getGrabDriverReason, reply: replyData.robOrder.getGrabDriverReason }, async (request) =>
    ok(await grab.ranking(request.driverId, request.body)),
  );

  route(app, my.oftenRunCity, { auth: true, fields: grabFields.oftenRunCity, reply: replyData.my.oftenRunCity }, async (request) => {
    // The parsed field is handed over as it stands, and the confirmation follows once the save has
    // finished. A save that throws skips the 保存成功 reply.
    await grab.saveOftenRunCities(request.driverId, request.body.oftenRunCityList);
    return ok(null, '保存成功');
  });
}
