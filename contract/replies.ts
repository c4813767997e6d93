/*
 * Builds a tree of TypeBox schemas, `replyData`, keyed by endpoint group and then endpoint, plus a
 * function that wraps one schema of that tree in the common envelope. Shared leaf schemas come
 * first, then record schemas made from them, then per-area groups, which the tree at the end
 * spreads or picks from. All of it is built once, when the module loads, and a `const` read before
 * its declaration throws, so a schema has to stand above its users. No property is wrapped in
 * `Type.Optional`, so every property named in a `Type.Object` is required.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { DriverProfile } from './records';

/**
 * The `data` each built endpoint answers, as schemas: the service serialises its answers from them
 * (a schema names every field, so a field it leaves out would be left out of the answer). The
 * entries of `endpoints.ts` carry the same shapes as types. Only the service imports this module.
 */

const text = Type.String();
/**
 * Admits fractions as well as whole numbers, so ids, flags and counts described with it are not
 * limited to integers. The same object is reused throughout the module, as `text` is, so treat
 * both as read-only.
 */
const number = Type.Number();

/**
 * The `Record<keyof DriverProfile, TSchema>` annotation ties the keys to the profile type: a field
 * added to `DriverProfile` but not here, or the reverse, fails to compile. It checks the keys
 * only. Changing a field from number to string in the type raises no error here, so the schema on
 * the right has to be changed by hand.
 */
const profileFields: Record<keyof DriverProfile, TSchema> = {
  id: number,
  name: text,
  phone: text,
  avatarImg: text,
  approvalFlag: number,
  approvalRemark: text,
  faceRecognitionStatus: number,
  idNum: text,
  idLicenceValidity: text,
  idLicenceFrontImg: text,
  idLicenceBackImg: text,
  driveLicenceType: text,
  issueDate: text,
  driveLicenceValidity: text,
  driveLicenceFrontImg: text,
  driveLicenceBackImg: text,
  qualificationsValidity: text,
  qualificationsFrontImg: text,
  qualificationsBackImg: text,
  address: text,
  registerBase: text,
  accountName: text,
  accountNumber: text,
  accountBank: text,
  accountCity: text,
  accountBankAddress: text,
  emergencyContact: text,
  emergencyPhone: text,
  emergencyRelation: text,
  oftenRunCity: text,
  nowGrade: number,
  grade: text,
  nextGrade: number,
  nowRank: number,
  nowLastRank: number,
  nextLastRank: number,
  serviceScore: number,
  totalCoinAmount: number,
  freezeCoinAmount: number,
  totalIncome: text,
  fueBalance: text,
  unpayIncome: text,
  unpayFuel: text,
};

/**
 * Serves both `my.driverInfo` and the `driver` part of the two sign-in answers, so a change to the
 * profile reaches all three.
 */
export const DriverProfileReply = Type.Object(profileFields);
/**
 * Used by both `codeLogin` and `weixinLogin`: whichever way the driver signs in, the answer
 * carries the token and the full profile together.
 */
const SignedInReply = Type.Object({ token: text, driver: DriverProfileReply });
/**
 * For endpoints whose `data` is null even on success. There the caller cannot tell success from
 * refusal by `data` and has to look at the envelope's `code`.
 */
const Nothing = Type.Null();

// The hall's surroundings: team, messages, grade configuration, standing.
const TeamRecordReply = Type.Object({
  teamId: Type.Union([number, Type.Literal('')]),
  // Null without a team: the team screen shows its empty state only when the list is absent.
  teamMemberList: Type.Union([Type.Array(Type.Object({ driverId: number, driverName: text, driverPhone: text, captainFlag: number, teamId: number })), Type.Null()]),
  msgDtoList: Type.Array(
    Type.Object({ id: text, msgId: number, content: text, triggerAction: number, receiverId: number, senderName: text, senderPhone: text }),
  ),
});
// The team screens' calls: the invitations and the changes answer nothing but their message.
const teamMy = {
  check: Nothing,
  send: Nothing,
  getName: text,
  agree: Nothing,
  reject: Nothing,
  revoke: Nothing,
  breakTeam: Nothing,
  remove: Nothing,
  leaveTeam: Nothing,
  oftenRunCity: Nothing,
};
/**
 * `init` nests the same key twice, so the figure is read at
 * `data.rejectOrderDepositAbate.rejectOrderDepositAbate`. `myTeam` is the schema also used under
 * `my`, so both paths change together. The grade configuration is a `Type.Record`: its keys are
 * not listed, and any string key with a string value fits, so new entries need no change here.
 */
const hallRobOrder = {
  init: Type.Object({ rejectOrderDepositAbate: Type.Object({ rejectOrderDepositAbate: number }) }),
  getGradDriverInfo: Type.Object({ score: number, enforceDispatchFlag: number }),
  myTeam: TeamRecordReply,
  enforceDispatch: Nothing,
  getGradeInterestsConfigInfo: Type.Record(text, text),
};
/**
 * `msgDtoList` shares its key with the list in the team record, but these rows have three fields
 * of their own, so a field added to one list does not appear in the other.
 */
const hallBase = {
  getPublishMsgList: Type.Object({ msgDtoList: Type.Array(Type.Object({ msgId: number, msgModule: number, content: text })) }),
  msgRead: Nothing,
};

// The grab engine: the hall's state, confirmation figures, won orders, the orders' numbers.
const GrabOrderItemReply = Type.Object({
  orderNo: text,
  combinationOrderNo: text,
  transportMode: text,
  lineName: text,
  totalAmount: number,
  prePayOil: number,
  kilometreFee: number,
  cashReward: number,
  coinReward: number,
  serviceScoreReward: number,
  transportRemark: text,
  latestPickupTime: text,
  orderType: number,
  driverMileage: number,
  model: text,
  shaftNum: text,
  power: text,
});
/**
 * One row schema for both lists of `aggregationList`, the combinations on offer and the grab
 * records, so rows of either kind must supply every field, including `ranking` and `failRemark`.
 * Mind the mixed types: `isSingleGroup` and `decreaseFee` are strings, while `isJoinGrabOrder` is
 * a boolean.
 */
const GrabCombinationReply = Type.Object({
  combinationOrderNo: text,
  orderNo: text,
  combinationOrderName: text,
  combinationOrderType: text,
  decreaseFee: text,
  cannotGrabReason: text,
  isSingleGroup: text,
  isJoinGrabOrder: Type.Boolean(),
  driverDemandNum: number,
  canSeckillCount: number,
  grabOrderHotDegree: number,
  grabOrderStatus: number,
  ranking: number,
  useCoinIndividualCount: number,
  useCoinTeamCount: number,
  failRemark: text,
  grabOrderList: Type.Array(GrabOrderItemReply),
});
/**
 * The rows of `nodispatchOrder` are written out with just the first seven fields of
 * `GrabOrderItemReply`; rewards, pickup time and truck data are not part of them. A field added to
 * the shared item schema therefore does not reach this list.
 */
const grabRobOrder = {
  aggregationList: Type.Object({
    currentPageNo: number,
    remainPageNum: number,
    nextRequestTimeInterval: number,
    grabActivityResp: Type.Object({ grabActivityStatus: number, grabActivityStatusDesc: text, grabStartTime: text, priorSubmitStartTime: text, priorStartTime: text }),
    grabOrderListEmptyReasonCode: number,
    grabOrderListEmptyReasonDesc: text,
    grabTips: text,
    grabCombinationOrderListRespList: Type.Array(GrabCombinationReply),
    grabOrderRecordListRespList: Type.Array(GrabCombinationReply),
    driverOnlineResp: Type.Object({ wishProvince: text, wishCity: text }),
  }),
  nodispatchOrder: Type.Object({
    orderList: Type.Array(Type.Object({ orderNo: text, combinationOrderNo: text, transportMode: text, lineName: text, totalAmount: number, prePayOil: number, kilometreFee: number })),
  }),
  setWishJourneyCity: Nothing,
  priorSubmit: Nothing,
  robOrderConfirm: Type.Object({ availableAmount: number, consumerCoinAmount: number, needGrabOrderTips: text }),
  grabOrder: Nothing,
  seckillingOrder: Nothing,
  submitDistribution: Nothing,
};
/**
 * A group spread into `order`, giving `order.unFinishOrderNoList`. It is distinct from the
 * `grabOrder` key inside `grabRobOrder`, which becomes the endpoint `robOrder.grabOrder` and
 * answers null.
 */
const grabOrder = { unFinishOrderNoList: Type.Array(text) };

// The driver's orders: the two lists, the detail (both keys of its path), the gate, the return,
// the service points near him and the invoicing details.
const FeeLineReply = Type.Object({ name: text, money: text, status: number });
// The hall's side screens: one order in full, and the ranking of a drawn combination.
const grabScreens = {
  robOrderDetail: Type.Object({
    orderNo: text,
    combinationOrderNo: text,
    grabOrderStatus: number,
    isPrior: number,
    orderType: number,
    transportMode: text,
    certificateCode: text,
    latestPickupTime: text,
    waybillInfoDTOList: Type.Array(Type.Object({ id: number, model: text, shaftNum: text, power: text, latestArriveTime: text })),
    orderFeeDetail: Type.Array(FeeLineReply),
    cashReward: number,
    coinReward: number,
    serviceScoreReward: number,
    tailPayBillType: number,
    transportCompany: text,
    isJoinGrabOrder: Type.Boolean(),
  }),
  getGrabDriverReason: Type.Object({
    grabDriverRankList: Type.Array(Type.Object({ name: text, type: text, totalAmount: number, grabScore: number, isWin: Type.Boolean(), reason: text })),
    grabDriverRankCount: number,
  }),
};
/**
 * Row of both the finished and the unfinished list, so an unfinished order must still supply
 * fields such as `dealerSignTime`. Fee lines carry `money` as a string, whereas the three rewards
 * beside them are numbers.
 */
const OrderSummaryReply = Type.Object({
  orderNo: text,
  route: text,
  orderStatus: number,
  dealerSignTime: text,
  latestArriveTime: text,
  latestPickupTime: text,
  orderFeeDetail: Type.Array(FeeLineReply),
  cashReward: number,
  coinReward: number,
  serviceScoreReward: number,
  remark: text,
  orderSource: text,
  cancelOrderFlag: Type.Boolean(),
  customerFullName: text,
  deliveryOperatorPhone: text,
});
/**
 * One truck within an order's `truckDTOList`. `returnImages` and `returnTruckTime` also exist on
 * the order itself; the two levels are separate fields, and filling one does not fill the other.
 */
const TruckRecordReply = Type.Object({
  id: number,
  vinCode: text,
  masterFlag: text,
  model: text,
  shaftNum: text,
  power: text,
  tempLicense: text,
  tempLicenseBackImage: text,
  truckKeyPosition: text,
  endPark: text,
  endAddress: text,
  latestArriveTime: text,
  startTruckTime: text,
  sameBatchMixFlag: Type.Boolean(),
  returnImages: text,
  returnTruckTime: text,
});
/**
 * Answers `order.detail` and, through `myOrders.detail`, `face.orderDetail` as well. `photoList`
 * and `returnImages` are single strings, not arrays, in contrast to the real lists
 * `fellowDriverList`, `truckDTOList` and `orderFeeDetail`.
 */
const OrderDetailReply = Type.Object({
  orderNo: text,
  route: text,
  customerMileage: number,
  parkingIndexLat: number,
  parkingIndexLng: number,
  receiveReceiptsAddress: text,
  receiveReceiptsLat: number,
  receiveReceiptsLng: number,
  receiveReceiptsPhone: text,
  startTruckTime: text,
  startWarehouse: text,
  latestPickupTime: text,
  deliveryOperator: text,
  deliveryOperatorPhone: text,
  dispatchOperatorPhone: text,
  transportMode: text,
  connectorName: text,
  connectorPhone: text,
  transportCompany: text,
  cancelOrderFlag: Type.Boolean(),
  orderFeeDetail: Type.Array(FeeLineReply),
  cashReward: number,
  coinReward: number,
  serviceScoreReward: number,
  fellowDriverList: Type.Array(Type.Object({ driverId: number, driverName: text, driverPhone: text, endCity: text })),
  transportationConfirmationSignedStatus: text,
  returnImages: text,
  returnTruckTime: text,
  truckDTOList: Type.Array(TruckRecordReply),
  customerFullName: text,
  remittanceBody: text,
  driverName: text,
  driverIdCard: text,
  driverAddress: text,
  driverPhone: text,
  orderReceivingTime: text,
  latestArriveTime: text,
  dispatchTime: text,
  orderType: number,
  driverMileage: number,
  billingUnitPrice: number,
  totalAmount: number,
  fuelUpSeveral: number,
  oil: number,
  occurredTime: text,
  photoList: text,
});
// Transport: the face check's result, departure, delivery photos and the damage reports. The
// upload replies' `data` is the stored address itself (signed by their handlers).
const DamageReportReply = Type.Object({
  id: number,
  orderNo: text,
  createTime: text,
  status: text,
  rejectReason: text,
  canUpdate: Type.Boolean(),
  type: text,
  createUser: text,
  remark: text,
  images: text,
});
/**
 * `truckUpload` has a bare string as `data`, unlike `base.uploadImage`, which wraps its address in
 * an object under `imgUrl`.
 */
const transportOrder = { pickCarOrder: Nothing, truckUpload: text, returnOrder: Nothing };
/**
 * Kept apart from `transportOrder` because the two are spread into different branches: these land
 * under `direct`, those under `order`. The list and the single report share one row schema.
 */
const transportDirect = {
  damageList: Type.Object({ ordeDamageEntityList: Type.Array(DamageReportReply) }),
  damageGet: DamageReportReply,
  damageAdd: Nothing,
  damageUpdate: Nothing,
  damageUploadImage: text,
};
/**
 * Both order lists answer the array itself as `data`, while the nearby products sit one level down
 * in `productList`. `checkTempLicense` answers a bare boolean, so `false` is a real answer and
 * must not be confused with the null of a refusal.
 */
const myOrders = {
  unFinish: Type.Array(OrderSummaryReply),
  finish: Type.Array(OrderSummaryReply),
  detail: OrderDetailReply,
  checkTempLicense: Type.Boolean(),
  driverCancelOrder: Nothing,
  getNearbyProduct: Type.Object({
    productList: Type.Array(
      Type.Object({ productNo: text, supplierTypeDesc: text, productName: text, distance: number, detailAddress: text, lat: number, lng: number, contractPhone: text }),
    ),
  }),
};
/**
 * Separate from `myOrders` because it is spread into `direct` instead of `order`.
 */
const myOrdersDirect = {
  billingInfo: Type.Object({ billingCompanyName: text, billingCompanyTaxId: text, billingAddressAndPhone: text, billingBankAndAccountNumber: text }),
};

// Grades: service points and their changes, the rules, the tasks, the rank thresholds.
const RewardRuleRows = Type.Array(Type.Object({ rule: text, remark: text, coin: text, serviceScore: text }));
/**
 * Shortens the task rows below; the schemas above call `Type.Boolean()` directly.
 */
const bool = Type.Boolean();
/**
 * Not spread as a whole: four members are picked into `my`, and `getMinimumRankingPerSegment` goes
 * into `robOrder`. A member added here stays out of `replyData` until it is named there. In the
 * task rows `isFinishedMultipleTimes` is a number, although the other `is` fields are booleans.
 */
const grades = {
  service: Type.Object({
    currentMonthScore: number,
    recentSixMonthsScore: number,
    nextMonthOverDueScore: number,
    driverFlowList: Type.Array(Type.Object({ businessType: text, businessId: text, tradeType: number, tradeScore: number, colorValue: text, createTime: text })),
  }),
  rewardRule: Type.Object({ systemOperation: RewardRuleRows, businessSpecification: RewardRuleRows, businessStatistics: RewardRuleRows, resourceRecommend: RewardRuleRows }),
  interests: Type.Object({
    strongReminderTasks: Type.Array(
      Type.Object({
        id: number,
        rule: text,
        taskName: text,
        taskDescription: text,
        isHotTask: bool,
        tradeType: number,
        serviceScore: number,
        coin: number,
        isReceivedReward: bool,
        pendingRewardCount: number,
        isFinishedMultipleTimes: number,
        acceptSystemDispatch: bool,
        acceptExcellentDispatch: bool,
        currMonthNeedReachOrdersCount: number,
        currMonthCompletedOrdersCount: number,
      }),
    ),
  }),
  receiveTaskReward: Nothing,
  getMinimumRankingPerSegment: Type.Object({ BRONZE: number, SILVER: number, GOLD: number, PLATINUM: number, DIAMOND: number }),
};

// The wallet: flows, unpaid orders, withdrawal, fuel trades, the team's news.
const FlowRowReply = Type.Object({
  flowTypeDesc: text,
  businessType: text,
  orderNo: text,
  remark: text,
  tradeAmount: number,
  tradeScore: number,
  tradeType: number,
  colorValue: text,
  createTime: text,
});
/**
 * `getDriverFlow` and `coin` return the same rows under different keys, `driverFlowList` and
 * `dataList`. The `driverFlowList` of `grades.service` has another row shape: it carries
 * `businessId` and has no `tradeAmount`.
 */
const wallet = {
  getDriverFlow: Type.Object({ driverFlowList: Type.Array(FlowRowReply) }),
  coin: Type.Object({ dataList: Type.Array(FlowRowReply) }),
  getUnpaiedOrder: Type.Array(
    Type.Object({ id: text, route: text, orderNo: text, orderStatus: number, dealerSignTime: text, orderFeeDetail: Type.Array(FeeLineReply) }),
  ),
  withdraw: Type.Object({ withdrawNo: text, price: text }),
  getTradeInfo: Type.Object({ productName: text, detailAddress: text, tradeNumber: number, unitPrice: number, tradeTotalPrice: number }),
  scanCode: Nothing,
  confirmTrade: Nothing,
  teamIndex: Type.Object({ showMsgTips: Type.Boolean() }),
};

/**
 * The nesting gives each endpoint its place, for example `replyData.order.detail`; `flag` is the
 * exception, a schema directly at the top level. Groups spread into one branch share no keys at
 * present. Keep it so: with two spreads the later one silently replaces the earlier, and the
 * compiler does not object.
 */
export const replyData = {
  flag: text,
  login: { sendSms: Nothing, codeLogin: SignedInReply, weixinLogin: SignedInReply, getSms: Nothing },
  my: {
    driverInfo: DriverProfileReply,
    updataInfo: Type.Object({ review: Type.Boolean() }),
    certificate: Type.Object({ coin: number, score: number }),
    updataPhone: Nothing,
    updateEmergencyContact: Nothing,
    updateAvatarImg: Nothing,
    sourceStatistics: Nothing,
    myTeam: TeamRecordReply,
    ...teamMy,
    service: grades.service,
    rewardRule: grades.rewardRule,
    interests: grades.interests,
    receiveTaskReward: grades.receiveTaskReward,
    ...wallet,
  },
  location: { updata: Type.Object({ location: text, locationLat: number, locationLng: number }) },
  base: { uploadImage: Type.Object({ imgUrl: text }), OCR: Type.Record(text, text), ...hallBase },
  robOrder: { ...hallRobOrder, ...grabRobOrder, ...grabScreens, getMinimumRankingPerSegment: grades.getMinimumRankingPerSegment },
  order: { ...grabOrder, ...myOrders, ...transportOrder },
  face: { orderDetail: myOrders.detail, result: text },
  direct: { ...myOrdersDirect, ...transportDirect, logout: Nothing },
};

/** The whole envelope around `data`; a refusal carries `data` null under the same schema. */
export function envelopeOf(data: TSchema): TSchema {
  // Spreading `data` into a new object leaves the shared schema untouched; setting `nullable` on
  // it directly would mark, say, `text` everywhere it is used. For `text` the result is `{ type:
  // 'string', nullable: true }`, so both a string and null fit. The copy is shallow, so only the
  // top of `data` becomes nullable, not the fields inside. `data` itself stays required: a refusal
  // has to send it as null, not omit it.
  return Type.Object({ code: text, message: text, data: { ...data, nullable: true } });
}
