import type { FastifyInstance } from 'fastify';
import { directPaths, EndpointCatalogue } from '../../contract/endpoints';
import { orderDetailQuery, orderFields, type OrderDetailQuery } from '../../contract/fields/orders';
import { replyData } from '../../contract/replies';
import type { DriverOrders } from '../domain/orders/driverOrders';
import { refuse } from '../domain/refusal';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import type { PictureSigner } from '../images/pictureSigning';
import type { Transport } from '../domain/transport/transport';

/** The order the detail path names: the form's `orderNo`, or when the form names none, the query's. */
function detailOrderNo(body: { orderNo?: string } | undefined, query: OrderDetailQuery): string {
  const orderNo = body?.orderNo || query.orderNo;
  if (!orderNo) refuse('请选择订单');
  return orderNo;
}

/** The driver's own orders: the lists, the detail, the departure gate, the return, service points and invoicing details. */
export function myOrderRoutes(app: FastifyInstance, orders: DriverOrders, services: { transport: Transport; pictures: PictureSigner }): void {
  const { transport, pictures } = services;
  const { order } = EndpointCatalogue.api;
  route(app, order.unFinish, { auth: true, fields: orderFields.unFinish, reply: replyData.order.unFinish }, async (request) =>
    ok(await orders.list(request.driverId, 'unFinish', request.body.page, request.body.pageSize)),
  );
  route(app, order.finish, { auth: true, fields: orderFields.finish, reply: replyData.order.finish }, async (request) =>
    ok(await orders.list(request.driverId, 'finish', request.body.page, request.body.pageSize)),
  );
  // `order.detail` and `face.orderDetail` are one path: this route serves both. The transport
  // confirmation's figures come with `selectTransportDocumentFlag` 1; its pictures' list is a text
  // the serializer cannot see, signed here.
  route(app, order.detail, { auth: true, fields: orderFields.detail, query: orderDetailQuery, reply: replyData.order.detail }, async (request) => {
    const query = request.query as unknown as OrderDetailQuery;
    const detail = await transport.detail(request.driverId, detailOrderNo(request.body, query), query.selectTransportDocumentFlag === 1);
    if (detail.photoList !== '') detail.photoList = JSON.stringify((JSON.parse(detail.photoList) as string[]).map((address) => pictures.sign(address)));
    return ok(detail);
  });
  route(app, order.checkTempLicense, { auth: true, fields: orderFields.checkTempLicense, reply: replyData.order.checkTempLicense }, async (request) =>
    ok(await orders.checkTempLicense(request.driverId, request.body.orderNo)),
  );
  route(app, order.driverCancelOrder, { auth: true, fields: orderFields.driverCancelOrder, reply: replyData.order.driverCancelOrder }, async (request) => {
    await orders.returnOrder(request.driverId, request.body.orderNo);
    return ok(null, '退单成功');
  });
  route(app, order.getNearbyProduct, { auth: true, fields: orderFields.getNearbyProduct, reply: replyData.order.getNearbyProduct }, async (request) =>
    ok({ productList: await orders.nearby({ lat: request.body.lat, lng: request.body.lng }) }),
  );
  route(app, directPaths.billingInfo, { auth: true, fields: orderFields.billingInfo, reply: replyData.direct.billingInfo }, async (request) =>
    ok(await orders.billing(request.driverId, request.query.customerFullName)),
  );
}
