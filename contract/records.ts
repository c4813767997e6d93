/** Records that cross the wire between the app and the driver service. */

/** Data-authentication state: 0 under review, 1 approved, 2 not passed, 3 not yet submitted. */
export type ApprovalFlag = 0 | 1 | 2 | 3;

export const GRADES = [
  { grade: 1, key: 'BRONZE', name: '青铜' },
  { grade: 2, key: 'SILVER', name: '白银' },
  { grade: 3, key: 'GOLD', name: '黄金' },
  { grade: 4, key: 'PLATINUM', name: '铂金' },
  { grade: 5, key: 'DIAMOND', name: '钻石' },
] as const;
export type GradeKey = (typeof GRADES)[number]['key'];

/** The signed-in driver's record, as sign-in and `my.driverInfo` answer it. */
export interface DriverProfile {
  id: number;
  name: string;
  phone: string;
  avatarImg: string;
  approvalFlag: ApprovalFlag;
  /** Why the review refused the data (with `approvalFlag` 2); empty otherwise. */
  approvalRemark: string;
  faceRecognitionStatus: number;
  idNum: string;
  idLicenceValidity: string;
  idLicenceFrontImg: string;
  idLicenceBackImg: string;
  driveLicenceType: string;
  issueDate: string;
  driveLicenceValidity: string;
  driveLicenceFrontImg: string;
  driveLicenceBackImg: string;
  qualificationsValidity: string;
  qualificationsFrontImg: string;
  qualificationsBackImg: string;
  address: string;
  registerBase: string;
  accountName: string;
  accountNumber: string;
  accountBank: string;
  accountCity: string;
  accountBankAddress: string;
  emergencyContact: string;
  emergencyPhone: string;
  emergencyRelation: string;
  oftenRunCity: string;
  nowGrade: number;
  grade: GradeKey;
  nextGrade: number;
  nowRank: number;
  nowLastRank: number;
  nextLastRank: number;
  serviceScore: number;
  totalCoinAmount: number;
  freezeCoinAmount: number;
  /** Withdrawable yuan with two decimals ("1280.50"): what is not held for a withdrawal. */
  totalIncome: string;
  /** Fuel balance in litres with two decimals, rounded down. */
  fueBalance: string;
  /** Freight of his orders not yet paid out, yuan with two decimals. */
  unpayIncome: string;
  /** Fuel of his orders not yet paid out, litres with two decimals. */
  unpayFuel: string;
}

/** The identity, licence and certificate data a driver submits for review. */
export type DriverDocuments = Pick<
  DriverProfile,
  | 'name'
  | 'address'
  | 'idNum'
  | 'idLicenceValidity'
  | 'idLicenceFrontImg'
  | 'idLicenceBackImg'
  | 'issueDate'
  | 'driveLicenceType'
  | 'driveLicenceValidity'
  | 'driveLicenceFrontImg'
  | 'driveLicenceBackImg'
  | 'qualificationsValidity'
  | 'qualificationsFrontImg'
  | 'qualificationsBackImg'
>;

/** The document fields, in the order the service stores and answers them. */
export const DOCUMENT_FIELDS = [
  'name',
  'address',
  'idNum',
  'idLicenceValidity',
  'idLicenceFrontImg',
  'idLicenceBackImg',
  'issueDate',
  'driveLicenceType',
  'driveLicenceValidity',
  'driveLicenceFrontImg',
  'driveLicenceBackImg',
  'qualificationsValidity',
  'qualificationsFrontImg',
  'qualificationsBackImg',
] as const satisfies readonly (keyof DriverDocuments)[];

/** The account fields, in the order the service stores and answers them. */
export const ACCOUNT_FIELDS = [
  'accountName',
  'accountNumber',
  'accountBank',
  'accountCity',
  'accountBankAddress',
  'emergencyContact',
  'emergencyPhone',
  'emergencyRelation',
  'registerBase',
] as const satisfies readonly (keyof DriverAccount)[];

/** Bank card, emergency contact and base, saved by the same update call as the documents. */
export type DriverAccount = Pick<
  DriverProfile,
  | 'accountName'
  | 'accountNumber'
  | 'accountBank'
  | 'accountCity'
  | 'accountBankAddress'
  | 'emergencyContact'
  | 'emergencyPhone'
  | 'emergencyRelation'
  | 'registerBase'
>;

/** The place the service names for a reported position: its district and the district's centre. */
export interface PositionFix {
  /** Province, city and district joined by ",". */
  location: string;
  locationLat: number;
  locationLng: number;
}

/** The place the service assigned to a reported position (stored under "location"). */
export interface PositionRecord {
  location: string;
  locationLat: number | string;
  locationLng: number | string;
}

/** Nodes of the area list with this name stand for any place at their level; they are no place a driver can be. */
export const ANY_AREA = '全部';

/** One node of the province-city-district list (stored under "areaAll"). */
export interface AreaNode {
  areaId: number;
  parentId: number;
  level: 1 | 2 | 3;
  name: string;
  areaCode: string;
  lat: number;
  lng: number;
}

/** What the service tells the app at start (`/app-settings.json`); nothing secret goes in here. */
export interface ServedSettings {
  /** Base address of the remote sample and banner pictures. */
  remotePictureBase: string;
  complaintEmail: string;
  hotline: string;
  /** The regional bases' customer-service lines, one "<base>：<phone>" a line. */
  customerServiceContacts: string[];
}

/** A driver signed in: the session token and his record. */
export interface SignedIn {
  token: string;
  driver: DriverProfile;
}

// ─── The order-grabbing hall ────────────────────────────────────────────────────────────────────

/**
 * Activity status of the hall for one driver: 1 before the day's first grab period, 2 a period
 * open, 3 no activity scheduled, 5 between periods and after the last, 6 quick grab, 7 results,
 * 8 priority channel not yet open, 9 priority sign-up open, 10 priority dispatch running, 11 over.
 */
export type GrabActivityStatus = 1 | 2 | 3 | 5 | 6 | 7 | 8 | 9 | 10 | 11;

/**
 * Why no list is offered: 0 a list is offered; 1 no intent ever saved; 8 only often-run cities
 * wanted and none set; 10 the saved current city is the departure city of no combination on
 * offer; 11 the intent was saved before the current period began; 18 online in the priority
 * channel; 20 not yet online in the priority channel. Any other code comes with its description.
 */
export const EMPTY_REASON = {
  none: 0,
  noIntent: 1,
  noOftenRunCities: 8,
  noDepartureHere: 10,
  intentOutdated: 11,
  priorOnline: 18,
  priorNotOnline: 20,
} as const;

export interface GrabActivity {
  grabActivityStatus: GrabActivityStatus;
  /** Shown in status 3. */
  grabActivityStatusDesc: string;
  /** Start of the next grab period, "YYYY-MM-DD HH:mm"; "" when none is scheduled. */
  grabStartTime: string;
  /** When priority sign-up opens, "YYYY-MM-DD HH:mm" or "". */
  priorSubmitStartTime: string;
  /** When priority dispatch starts, "YYYY-MM-DD HH:mm" or "". */
  priorStartTime: string;
}

/** One order of a combination on offer or of a grab record; amounts in yuan, fuel in litres. */
export interface GrabOrderItem {
  orderNo: string;
  combinationOrderNo: string;
  /** A short tag, e.g. "大板". */
  transportMode: string;
  lineName: string;
  totalAmount: number;
  prePayOil: number;
  /** Yuan per kilometre. */
  kilometreFee: number;
  cashReward: number;
  coinReward: number;
  serviceScoreReward: number;
  transportRemark: string;
  /** Latest departure, "YYYY-MM-DD HH:mm"; "" when none. */
  latestPickupTime: string;
  /** 1 one car ("单车"); 2 a second car carried piggy-back ("背车"). */
  orderType: number;
  driverMileage: number;
  model: string;
  shaftNum: string;
  power: string;
}

/** 0 no result yet, 1 won, 2 not won. */
export type GrabOrderStatus = 0 | 1 | 2;

/** A combination of orders on offer, or the driver's grab record of one. */
export interface GrabCombination {
  combinationOrderNo: string;
  /** The first order's number. */
  orderNo: string;
  /** Departure city and arrival city joined by "-". */
  combinationOrderName: string;
  /** The service's own values, sent back unchanged with a grab. */
  combinationOrderType: string;
  decreaseFee: string;
  cannotGrabReason: string;
  /** "1" one order (one winning driver), "0" several (one winning team). */
  isSingleGroup: '0' | '1';
  isJoinGrabOrder: boolean;
  driverDemandNum: number;
  canSeckillCount: number;
  /** 0 to 5 in steps of 0.5; -1 shows no heat. */
  grabOrderHotDegree: number;
  grabOrderStatus: GrabOrderStatus;
  ranking: number;
  useCoinIndividualCount: number;
  useCoinTeamCount: number;
  failRemark: string;
  grabOrderList: GrabOrderItem[];
}

/** The wish registered for the priority channel; "全部" for any. */
export interface DriverOnline {
  wishProvince: string;
  wishCity: string;
}

/** The hall's state for one driver (`robOrder.aggregationList`); every field in every reply. */
export interface GrabAggregation {
  currentPageNo: number;
  remainPageNum: number;
  /** Minutes until this driver's status next changes, 0.05 to 5. */
  nextRequestTimeInterval: number;
  grabActivityResp: GrabActivity;
  grabOrderListEmptyReasonCode: number;
  grabOrderListEmptyReasonDesc: string;
  /** The empty-state text in statuses 6 and 7. */
  grabTips: string;
  grabCombinationOrderListRespList: GrabCombination[];
  grabOrderRecordListRespList: GrabCombination[];
  driverOnlineResp: DriverOnline;
}

/** Dispatch preference: 1 always wants system dispatch, 3 none. */
export const DISPATCH_PREFERENCES = [1, 3] as const;
export type DispatchPreference = (typeof DISPATCH_PREFERENCES)[number];

/** `robOrder.getGradDriverInfo`: the driver's grab standing. */
export interface GradDriverInfo {
  /** The ranking score the draw weighs. */
  score: number;
  enforceDispatchFlag: DispatchPreference;
}

/** `robOrder.init`: the driver-side configuration, the screens read its amounts inside a record of their own name. */
export interface HallConfig {
  /** `rejectOrderDepositAbate`: the deposit in yuan forfeited for each won order a driver gives back. */
  rejectOrderDepositAbate: { rejectOrderDepositAbate: number };
}

/** `robOrder.robOrderConfirm`: the figures of the grab confirmation. */
export interface GrabConfirmInfo {
  /** Coins the driver can use now. */
  availableAmount: number;
  /** Coins one grab with coins costs. */
  consumerCoinAmount: number;
  needGrabOrderTips: string;
}

/** One end of a wished journey, as `wishJourneyList` carries it. */
export interface JourneyEnd {
  province: string;
  /** A city name, or "全部" for the whole province. */
  city: string;
  /** The named node's `areaCode` (the province's for "全部"). */
  code: string;
}
export interface JourneyWish {
  end: JourneyEnd;
}

/** 0 captain, 1 member. */
export type CaptainFlag = 0 | 1;

export interface TeamMember {
  driverId: number;
  driverName: string;
  driverPhone: string;
  captainFlag: CaptainFlag;
  /** The team's id: its captain's driver id. */
  teamId: number;
}

/** 1 an invitation awaiting an answer; 0 a notice of a change, read with "我知道了". */
export type TriggerAction = 0 | 1;

/**
 * A team message: a pending invitation to or from the driver, or an unread notice of what another
 * driver did to his team. `id` is unique in the list ("i<invitation id>", "m<message id>").
 */
export interface TeamMessage {
  id: string;
  /** The invitation's id (for `my.agree`, `my.reject`, `my.revoke`), or the notice's (for `base.msgRead`). */
  msgId: number;
  content: string;
  triggerAction: TriggerAction;
  /** The invited driver; for a notice, the driver it is for. */
  receiverId: number;
  /** The inviter, or the driver whose act the notice tells of; the phone in full. */
  senderName: string;
  senderPhone: string;
}

/**
 * The driver's team (`robOrder.myTeam` and `my.myTeam`): `teamId` "" and `teamMemberList` null
 * when he is in none; members captain first; messages newest first.
 */
export interface TeamRecord {
  teamId: number | '';
  teamMemberList: TeamMember[] | null;
  msgDtoList: TeamMessage[];
}

/** One car of an offered order as its detail lists it. */
export interface WaybillInfo {
  id: number;
  model: string;
  shaftNum: string;
  power: string;
  /** "YYYY-MM-DD HH:mm"; "" when none. */
  latestArriveTime: string;
}

/** `robOrder.robOrderDetail`: one order of a combination in full, in the hall's units; no customer contacts. */
export interface GrabOrderDetail {
  orderNo: string;
  combinationOrderNo: string;
  /** 1 the driver or his team holds the order, 2 his draw of it was lost, 0 neither. */
  grabOrderStatus: GrabOrderStatus;
  /** 1 it reached him through the priority channel. */
  isPrior: 0 | 1;
  /** 1 one car, 2 a carried pair. */
  orderType: number;
  transportMode: string;
  /** The licence class the combination needs. */
  certificateCode: string;
  /** "YYYY-MM-DD HH:mm"; "" when none. */
  latestPickupTime: string;
  waybillInfoDTOList: WaybillInfo[];
  orderFeeDetail: FeeLine[];
  /** Yuan. */
  cashReward: number;
  /** Coins. */
  coinReward: number;
  /** Service points. */
  serviceScoreReward: number;
  /** 1 settled on completion, 2 monthly, 3 on credit terms. */
  tailPayBillType: number;
  transportCompany: string;
  /** He entered the combination's draw. */
  isJoinGrabOrder: boolean;
}

/** One entrant of a drawn combination, in ranking order. */
export interface GrabRankRow {
  /** The driver's name, masked but for its first character unless it is the asking driver's; a team's row names its captain. */
  name: string;
  /** "个人" or "队伍". */
  type: string;
  /** The order's freight, yuan. */
  totalAmount: number;
  grabScore: number;
  isWin: boolean;
  /** Why he won; "" for the others. */
  reason: string;
}

/** `robOrder.getGrabDriverReason`: a page of a drawn combination's ranking and its number of entrants. */
export interface GrabRanking {
  grabDriverRankList: GrabRankRow[];
  grabDriverRankCount: number;
}

/** A won order of a team waiting for its captain to hand it to a member; amounts in yuan. */
export interface UndistributedOrder {
  orderNo: string;
  combinationOrderNo: string;
  transportMode: string;
  lineName: string;
  totalAmount: number;
  prePayOil: number;
  kilometreFee: number;
}

/** One assignment of `robOrder.submitDistribution` (`orderNoDriverIdJson` is a JSON list of them). */
export interface OrderAssignment {
  combinationOrderNo: string;
  orderNo: string;
  driverId: number;
}

/** Message modules: 0 announcement, 2 service-point expiry reminder, 3 grade upgrade ("old,new"). */
export const MESSAGE_MODULES = { announcement: 0, expiryReminder: 2, upgrade: 3 } as const;

export interface SystemMessage {
  msgId: number;
  msgModule: number;
  content: string;
}

/** Benefit keys of the grade configuration; each value on the wire is a JSON text of a grade map. */
export const GRADE_BENEFIT_KEYS = [
  'dedicatedCustomerServiceConfig',
  'excellentDispatchConfig',
  'grabOrderViewNumConfig',
  'grabOrderWinningRateConfig',
  'holidayGreetingsConfig',
] as const;
export type GradeBenefitKey = (typeof GRADE_BENEFIT_KEYS)[number];
/** One benefit's value per grade. */
export type GradeMap = Record<GradeKey, number>;
/** `robOrder.getGradeInterestsConfigInfo` as sent: each benefit key to the JSON text of its `GradeMap`. */
export type GradeInterestsConfigReply = Record<string, string>;

// ─── My orders ──────────────────────────────────────────────────────────────────────────────────

/** 1 待调度, 2 待发车, 3 运输中, 4 已收车, 5 已完结, 6 已取消. */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6;

export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  1: '待调度',
  2: '待发车',
  3: '运输中',
  4: '已收车',
  5: '已完结',
  6: '已取消',
};

/** The text of a status code; any other code has none. */
export function orderStatusText(status: unknown): string {
  return ORDER_STATUS_TEXT[status as OrderStatus] ?? '';
}

/** Payment state of a fee: 0 none, 1 awaiting payment, 2 paying, 3 paid, 4 not yet due, 5 payment failed. */
export type FeeStatus = 0 | 1 | 2 | 3 | 4 | 5;

/** One fee of an order (the lists named `orderFeeDetail`). */
export interface FeeLine {
  name: string;
  /** The amount with two decimals and its unit: "1280.00元" for money, "120.00升" for fuel. */
  money: string;
  status: FeeStatus;
}

export type FeeTag = { text: '已支付'; paid: true } | { text: '待支付'; paid: false };

/** The payment tag of a fee line: none for a zero amount or no payment state, else paid or to be paid. */
export function feeLineTag(line: Pick<FeeLine, 'money'> & { status?: number | null }): FeeTag | null {
  if (line.money === '0.00元' || line.money === '0.00升' || !line.status) return null;
  return line.status === 3 ? { text: '已支付', paid: true } : { text: '待支付', paid: false };
}

/** One card of the driver's order lists (`order.unFinish`, `order.finish`); amounts in yuan. */
export interface OrderSummary {
  orderNo: string;
  route: string;
  orderStatus: OrderStatus;
  /** When the receiving dealer put the car into stock; "" until then. */
  dealerSignTime: string;
  /** The main vehicle's latest delivery time, "YYYY-MM-DD HH:mm:ss". */
  latestArriveTime: string;
  /** Latest departure time; "" when none. */
  latestPickupTime: string;
  orderFeeDetail: FeeLine[];
  /** Cash reward in yuan; 0 for none. */
  cashReward: number;
  /** Ingot coins; 0 for none. */
  coinReward: number;
  /** Service points; 0 for none. */
  serviceScoreReward: number;
  /** "" when none. */
  remark: string;
  orderSource: string;
  /** The driver may still hand the order back (won, not yet departed). */
  cancelOrderFlag: boolean;
  /** The customer's full name: the key of its invoicing details. */
  customerFullName: string;
  /** The shipping manager's phone number. */
  deliveryOperatorPhone: string;
}

/** `masterFlag`: "是" the main vehicle (driven; the lower one of a carried pair), "否" the carried one. */
export type MasterFlag = '是' | '否';

/** One vehicle of an order. */
export interface TruckRecord {
  id: number;
  vinCode: string;
  masterFlag: MasterFlag;
  model: string;
  shaftNum: string;
  power: string;
  /** Temporary plate; "" while none is on record. */
  tempLicense: string;
  /** Address of the licence picture; "" when none. */
  tempLicenseBackImage: string;
  /** Key code; its second and third characters number the key wall. "" when none. */
  truckKeyPosition: string;
  /** Receiving branch. */
  endPark: string;
  endAddress: string;
  latestArriveTime: string;
  /** When this vehicle departed; "" until then. */
  startTruckTime: string;
  /** Part of a mixed batch: its delivery needs two photos. */
  sameBatchMixFlag: boolean;
  /** This vehicle's delivery photos, addresses joined by ","; "" when none. */
  returnImages: string;
  returnTruckTime: string;
}

/** Another driver travelling with the order. */
export interface FellowDriver {
  driverId: number;
  driverName: string;
  driverPhone: string;
  /** Where that driver delivers. */
  endCity: string;
}

/** One order as `order.detail` (and `face.orderDetail`) answer it; amounts in yuan, coordinates in degrees. */
export interface OrderDetail {
  orderNo: string;
  route: string;
  /** Transport distance in km. */
  customerMileage: number;
  /** Where the vehicle is parked for pick-up. */
  parkingIndexLat: number;
  parkingIndexLng: number;
  /** Where the driver collects the papers. */
  receiveReceiptsAddress: string;
  receiveReceiptsLat: number;
  receiveReceiptsLng: number;
  receiveReceiptsPhone: string;
  /** Departure time; "" until the order departs. */
  startTruckTime: string;
  startWarehouse: string;
  latestPickupTime: string;
  deliveryOperator: string;
  deliveryOperatorPhone: string;
  dispatchOperatorPhone: string;
  transportMode: string;
  /** The receiving contact. */
  connectorName: string;
  connectorPhone: string;
  transportCompany: string;
  cancelOrderFlag: boolean;
  orderFeeDetail: FeeLine[];
  cashReward: number;
  coinReward: number;
  serviceScoreReward: number;
  /** Empty when nobody travels with the order. */
  fellowDriverList: FellowDriver[];
  /** "0" transport confirmation not yet signed, "1" signed. */
  transportationConfirmationSignedStatus: '0' | '1';
  /** The order's delivery photos, addresses joined by ","; "" when none. */
  returnImages: string;
  returnTruckTime: string;
  /** One vehicle, or two when the main one carries the other. */
  truckDTOList: TruckRecord[];
  // The transport confirmation's figures: filled when the detail is asked for with
  // `selectTransportDocumentFlag` 1, else "" and 0.
  customerFullName: string;
  /** The consignor: the party that pays. */
  remittanceBody: string;
  driverName: string;
  driverIdCard: string;
  driverAddress: string;
  driverPhone: string;
  /** When the order was taken, 14 digits (yyyyMMddHHmmss). */
  orderReceivingTime: string;
  /** The main vehicle's latest delivery time, "YYYY-MM-DD HH:mm:ss". */
  latestArriveTime: string;
  /** Pick-up time, "YYYY-MM-DD HH:mm:ss". */
  dispatchTime: string;
  /** 1 one car, 2 a carried pair. */
  orderType: number;
  /** Agreed mileage, km. */
  driverMileage: number;
  /** Yuan per km. */
  billingUnitPrice: number;
  /** Freight, yuan. */
  totalAmount: number;
  /** Litres per km. */
  fuelUpSeveral: number;
  /** Total litres of fuel. */
  oil: number;
  /** When the confirmation was signed, 14 digits; "0" when it is not. */
  occurredTime: string;
  /** JSON text of the verification pictures' addresses; "" when none. */
  photoList: string;
}

/** The figures of the transport confirmation within `OrderDetail`. */
export type TransportDocument = Pick<
  OrderDetail,
  | 'customerFullName'
  | 'remittanceBody'
  | 'driverName'
  | 'driverIdCard'
  | 'driverAddress'
  | 'driverPhone'
  | 'orderReceivingTime'
  | 'latestArriveTime'
  | 'dispatchTime'
  | 'orderType'
  | 'driverMileage'
  | 'billingUnitPrice'
  | 'totalAmount'
  | 'fuelUpSeveral'
  | 'oil'
  | 'occurredTime'
  | 'photoList'
>;

/** A detail asked for without its transport confirmation carries these. */
export const NO_TRANSPORT_DOCUMENT: Readonly<TransportDocument> = {
  customerFullName: '',
  remittanceBody: '',
  driverName: '',
  driverIdCard: '',
  driverAddress: '',
  driverPhone: '',
  orderReceivingTime: '',
  latestArriveTime: '',
  dispatchTime: '',
  orderType: 0,
  driverMileage: 0,
  billingUnitPrice: 0,
  totalAmount: 0,
  fuelUpSeveral: 0,
  oil: 0,
  occurredTime: '',
  photoList: '',
};

/** The relay's digits (the outside service's own body, no envelope around it). */
export interface FaceDigits {
  random_number: string;
  token_random_number: string;
}

/** The relay's video check (the outside service's own body, no envelope around it). */
export interface FaceVideoChecked {
  /** The best frame, base64 JPEG. */
  image_best: string;
  token_video: string;
}

/** One damage or incident report of an order. */
export interface DamageReport {
  id: number;
  orderNo: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** "待审核", "已通过" or "已驳回". */
  status: string;
  /** "" unless rejected. */
  rejectReason: string;
  canUpdate: boolean;
  /** "车损", "报备", "补油" or "中途拍照". */
  type: string;
  /** The reporter's name. */
  createUser: string;
  remark: string;
  /** Photo addresses joined by ",". */
  images: string;
}

/** The reports of one order, newest first. */
export interface DamageReportPage {
  ordeDamageEntityList: DamageReport[];
}

/** A customer's invoicing details; every field "" when the customer has none on record. */
export interface BillingInfo {
  billingCompanyName: string;
  billingCompanyTaxId: string;
  billingAddressAndPhone: string;
  billingBankAndAccountNumber: string;
}

/** A supplier's service point near the driver (`order.getNearbyProduct`). */
export interface NearbyProduct {
  productNo: string;
  /** Kind of supplier, shown as a tag. */
  supplierTypeDesc: string;
  productName: string;
  /** Distance from the position sent, in km with one decimal. */
  distance: number;
  detailAddress: string;
  lat: number;
  lng: number;
  contractPhone: string;
}

export interface NearbyProducts {
  /** Nearest first. */
  productList: NearbyProduct[];
}

// ─── Grades: service points, rules, tasks ───────────────────────────────────────────────────────

/** Kinds of a point change: 1 reward, 2 penalty, 3 expiry. */
export const POINT_TRADE_TYPES = { reward: 1, penalty: 2, expiry: 3 } as const;
export type PointTradeType = (typeof POINT_TRADE_TYPES)[keyof typeof POINT_TRADE_TYPES];

/** One change of the driver's service points, newest first in `my.service`. */
export interface ServicePointFlow {
  /** What the change was for: the rule's name, or the operator's reason. */
  businessType: string;
  /** "order:<orderNo>" for an order's change; "" for none. */
  businessId: string;
  tradeType: PointTradeType;
  /** The points, unsigned. */
  tradeScore: number;
  /** The colour the points are drawn in, chosen by `tradeType`. */
  colorValue: string;
  /** "YYYY-MM-DD HH:mm:ss", Shanghai time. */
  createTime: string;
}

/** `my.service`: the three figures (never filtered) and one page of changes. */
export interface ServicePointsPage {
  /** What is left of this month's points. */
  currentMonthScore: number;
  /** What is left of the points of the six months before this one. */
  recentSixMonthsScore: number;
  /** What is left of the points of the month six back: they expire on the 1st of next month. */
  nextMonthOverDueScore: number;
  driverFlowList: ServicePointFlow[];
}

/** One row of the reward and penalty rules; amounts as the service words them ("+2", "-5", "0", "按订单"). */
export interface RewardRuleRow {
  rule: string;
  /** The condition; "" outside the statistics. */
  remark: string;
  coin: string;
  serviceScore: string;
}

/** `my.rewardRule`: the four lists of rules, each in the service's order. */
export interface RewardRules {
  systemOperation: RewardRuleRow[];
  businessSpecification: RewardRuleRow[];
  businessStatistics: RewardRuleRow[];
  resourceRecommend: RewardRuleRow[];
}

/** One task of the benefits screen (`my.interests`). */
export interface StrongReminderTask {
  /** The task's rule id: `ruleId` of its claim. */
  id: number;
  /** What the task asks for; selects the screen's action. */
  rule: string;
  taskName: string;
  taskDescription: string;
  isHotTask: boolean;
  /** 1: the reward is shown. */
  tradeType: number;
  serviceScore: number;
  coin: number;
  /** This period's reward has been claimed. */
  isReceivedReward: boolean;
  /** Completions whose reward waits to be claimed. */
  pendingRewardCount: number;
  /** 1 for a task that may be done again and again. */
  isFinishedMultipleTimes: number;
  acceptSystemDispatch: boolean;
  acceptExcellentDispatch: boolean;
  /** Orders to complete this month; 0: no counter. */
  currMonthNeedReachOrdersCount: number;
  currMonthCompletedOrdersCount: number;
}

export interface InterestsReply {
  strongReminderTasks: StrongReminderTask[];
}

/** `robOrder.getMinimumRankingPerSegment`: the worst rank that still reaches each grade. */
export type MinimumRanking = Record<GradeKey, number>;

// ─── Wallet: flows, unpaid orders, withdrawal, fuel trades ──────────────────────────────────────

/** One movement of money, fuel or coins, as the flow screen lists it (both kinds share the shape). */
export interface FlowRow {
  /** The money chip's name ("预付款" … "油转现"), else the row's own title; "" for coins. */
  flowTypeDesc: string;
  /** Coins: what the movement was for ("抢单消耗元宝"); "" for money and fuel. */
  businessType: string;
  /** The order the movement belongs to; "" for none. */
  orderNo: string;
  /** Money and fuel: the signed amount with its unit ("+1280.50元", "-30.00升"); "" for coins. */
  remark: string;
  /** Unsigned yuan, litres or coins. */
  tradeAmount: number;
  tradeScore: number;
  /** 1 credit, 2 debit. */
  tradeType: 1 | 2;
  colorValue: string;
  /** "YYYY-MM-DD HH:mm:ss", Shanghai time. */
  createTime: string;
}

/** `my.getDriverFlow`: one page of money and fuel movements, newest first. */
export interface DriverFlowPage {
  driverFlowList: FlowRow[];
}

/** `my.coin`: one page of coin movements, newest first. */
export interface CoinFlowPage {
  dataList: FlowRow[];
}

/** One order of `my.getUnpaiedOrder`: an order of the driver's with a fee still to be paid out. */
export interface UnpaidOrder {
  /** The order number again: the list's key. */
  id: string;
  route: string;
  orderNo: string;
  orderStatus: number;
  dealerSignTime: string;
  orderFeeDetail: FeeLine[];
}

/** `my.withdraw`: the request made, and the yuan it holds ("1000.00"). */
export interface WithdrawalMade {
  withdrawNo: string;
  price: string;
}

/** `my.getTradeInfo`: the station's fuelling as the confirmation screen shows it. */
export interface FuelTrade {
  productName: string;
  detailAddress: string;
  /** Litres. */
  tradeNumber: number;
  /** Yuan per litre. */
  unitPrice: number;
  /** Yuan. */
  tradeTotalPrice: number;
}

/** `my.teamIndex`: whether the driver's team has news he has not seen. */
export interface TeamIndex {
  showMsgTips: boolean;
}
