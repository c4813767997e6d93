import { Type, type Static } from '@sinclair/typebox';
import { pageNumber, text, whole } from './bounded';

const orderNo = text(64, { minLength: 1 });
/** Degrees, as the device gives them. */
const latitude = Type.Number({ minimum: -90, maximum: 90 });
const longitude = Type.Number({ minimum: -180, maximum: 180 });

/** One page of a driver's order list: pages count from 1; a page holds at most 50 orders. */
const listPage = Type.Object({
  page: pageNumber(1),
  pageSize: whole(1, 50),
});

export const orderFields = {
  unFinish: listPage,
  finish: listPage,
  /**
   * `order.detail` sends `orderNo` in the form; `face.orderDetail` (the same path) sends an empty
   * form and names the order in the query (`orderDetailQuery`).
   */
  detail: Type.Object({ orderNo: Type.Optional(orderNo) }),
  checkTempLicense: Type.Object({ orderNo }),
  driverCancelOrder: Type.Object({ orderNo }),
  getNearbyProduct: Type.Object({ lat: latitude, lng: longitude }),
  /** "/api/customer/getBillingInfo", a GET: the customer's full name in the query. */
  billingInfo: Type.Object({ customerFullName: text(100) }),
};

/** The query of the order-detail path: `face.orderDetail` names the order here, with 1 to add its transport confirmation. */
export const orderDetailQuery = Type.Object({
  orderNo: Type.Optional(orderNo),
  selectTransportDocumentFlag: Type.Optional(whole(0, 1)),
});

export type OrderListFields = Static<typeof listPage>;
export type OrderDetailFields = Static<typeof orderFields.detail>;
export type OrderDetailQuery = Static<typeof orderDetailQuery>;
export type OrderNoFields = Static<typeof orderFields.checkTempLicense>;
export type NearbyProductFields = Static<typeof orderFields.getNearbyProduct>;
export type BillingInfoFields = Static<typeof orderFields.billingInfo>;
