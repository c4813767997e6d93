import { Type, type Static } from '@sinclair/typebox';

// Lengths only turn away what no screen sends; the service's rules answer drivers' mistakes in words.
const id = Type.String({ maxLength: 64 });
/** The service's own values, sent back as the offer carried them. */
const echoed = Type.String({ maxLength: 64 });
const place = Type.String({ maxLength: 40 });
const coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 32 })]);

export const grabFields = {
  aggregationList: Type.Object({ pageNo: Type.Optional(Type.Integer({ minimum: 0, default: 0 })) }),
  setWishJourneyCity: Type.Object({
    /** 0 often-run cities, 1 a wished city, 2 both. */
    citySettingFlag: Type.Integer(),
    /** "2" the position as the device gave it, "1" picked by hand. */
    type: Type.String({ maxLength: 2 }),
    province: place,
    city: place,
    region: Type.Optional(place),
    lat: Type.Optional(coordinate),
    lng: Type.Optional(coordinate),
    /** JSON text of a list of `JourneyWish`. */
    wishJourneyList: Type.Optional(Type.String({ maxLength: 2000 })),
  }),
  robOrderConfirm: Type.Object({ combinationOrderNo: id, cannotGrabReason: Type.Optional(echoed), isSingleGroup: Type.Optional(echoed) }),
  grabOrder: Type.Object({
    combinationOrderNo: id,
    orderNo: Type.Optional(id),
    cannotGrabReason: Type.Optional(echoed),
    combinationOrderType: Type.Optional(echoed),
    decreaseFee: Type.Optional(echoed),
    isSingleGroup: Type.Optional(echoed),
    isConsumerCoin: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
  }),
  seckillingOrder: Type.Object({ combinationOrderNo: id, orderNo: Type.Optional(id), cannotGrabReason: Type.Optional(echoed) }),
  /** `orderNoDriverIdJson`: JSON text of a list of `OrderAssignment`. */
  submitDistribution: Type.Object({ orderNoDriverIdJson: Type.String({ maxLength: 4000 }) }),
  enforceDispatch: Type.Object({ receiveEnforceDispatchFlag: Type.Integer() }),
  msgRead: Type.Object({ msgId: Type.Integer({ minimum: 1 }) }),
  /** Numbers from `index` on; `page` is sent by the screens and means nothing here. */
  unFinishOrderNoList: Type.Object({ page: Type.Optional(Type.Integer()), index: Type.Optional(Type.Integer({ minimum: 0, default: 0 })) }),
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
