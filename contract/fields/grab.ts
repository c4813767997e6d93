import { Type, type Static } from '@sinclair/typebox';
import { PAGE_MAX, pageNumber, rowId, text, whole } from './bounded';

// Lengths only turn away what no screen sends; the service's rules answer drivers' mistakes in words.
const id = text(64);
/** The service's own values, sent back as the offer carried them. */
const echoed = text(64);
const place = text(40);
const coordinate = Type.Union([Type.Number(), text(32)]);

export const grabFields = {
  aggregationList: Type.Object({ pageNo: Type.Optional(pageNumber(0, { default: 0 })) }),
  setWishJourneyCity: Type.Object({
    /** 0 often-run cities, 1 a wished city, 2 both. */
    citySettingFlag: whole(0, 2),
    /** "2" the position as the device gave it, "1" picked by hand. */
    type: Type.Union([Type.Literal('1'), Type.Literal('2')]),
    province: place,
    city: place,
    region: Type.Optional(place),
    lat: Type.Optional(coordinate),
    lng: Type.Optional(coordinate),
    /** JSON text of a list of `JourneyWish`. */
    wishJourneyList: Type.Optional(text(2000)),
  }),
  robOrderConfirm: Type.Object({ combinationOrderNo: id, cannotGrabReason: Type.Optional(echoed), isSingleGroup: Type.Optional(echoed) }),
  grabOrder: Type.Object({
    combinationOrderNo: id,
    orderNo: Type.Optional(id),
    cannotGrabReason: Type.Optional(echoed),
    combinationOrderType: Type.Optional(echoed),
    decreaseFee: Type.Optional(echoed),
    isSingleGroup: Type.Optional(echoed),
    isConsumerCoin: Type.Optional(whole(0, 1, { default: 0 })),
  }),
  seckillingOrder: Type.Object({ combinationOrderNo: id, orderNo: Type.Optional(id), cannotGrabReason: Type.Optional(echoed) }),
  /** `orderNoDriverIdJson`: JSON text of a list of `OrderAssignment`. */
  submitDistribution: Type.Object({ orderNoDriverIdJson: text(4000) }),
  /** 1 or 3; the service answers the other small numbers in words. */
  enforceDispatch: Type.Object({ receiveEnforceDispatchFlag: whole(0, 3) }),
  msgRead: Type.Object({ msgId: rowId() }),
  /** Numbers from `index` on; `page` is sent by the screens and means nothing here. */
  unFinishOrderNoList: Type.Object({ page: Type.Optional(pageNumber(0)), index: Type.Optional(whole(0, PAGE_MAX, { default: 0 })) }),
  // Absent numbers are the service's refusal ("订单不存在或已下架"), not a bad field: the hall leaves out what it lacks.
  robOrderDetail: Type.Object({ orderNo: Type.Optional(id), combinationOrderNo: Type.Optional(id), cannotGrabReason: Type.Optional(echoed) }),
  getGrabDriverReason: Type.Object({
    activityBatchNo: Type.Optional(id),
    orderNo: Type.Optional(id),
    pageNo: Type.Optional(pageNumber(1, { default: 1 })),
    pageSize: Type.Optional(whole(1, 50, { default: 15 })),
  }),
  /** JSON text of the whole new list of `JourneyWish`, level-1 areas only. */
  oftenRunCity: Type.Object({ oftenRunCityList: text(8000) }),
};

export type AggregationListFields = Static<typeof grabFields.aggregationList>;
export type SetWishJourneyCityFields = Static<typeof grabFields.setWishJourneyCity>;
export type RobOrderConfirmFields = Static<typeof grabFields.robOrderConfirm>;
export type GrabOrderFields = Static<typeof grabFields.grabOrder>;
export type SeckillingOrderFields = Static<typeof grabFields.seckillingOrder>;
export type SubmitDistributionFields = Static<typeof grabFields.submitDistribution>;
export type EnforceDispatchFields = Static<typeof grabFields.enforceDispatch>;
export type MsgReadFields = Static<typeof grabFields.msgRead>;
export type UnFinishOrderNoListFields = Static<typeof grabFields.unFinishOrderNoList>;
export type RobOrderDetailFields = Static<typeof grabFields.robOrderDetail>;
export type GrabDriverReasonFields = Static<typeof grabFields.getGrabDriverReason>;
export type OftenRunCityFields = Static<typeof grabFields.oftenRunCity>;
