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
  /** Withdrawable amount in yuan. */
  totalIncome: number;
  /** Fuel balance in litres. */
  fueBalance: number;
  unpayIncome: number;
  unpayFuel: number;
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

/** `robOrder.init`: the deposit in yuan forfeited for each won order a driver gives back. */
export interface HallConfig {
  rejectOrderDepositAbate: number;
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

/** A team message: an invitation and what became of it. */
export interface TeamMessage {
  id: number;
  msgId: number;
  content: string;
  /** 1 an invitation awaiting an answer. */
  triggerAction: number;
  receiverId: number;
  senderName: string;
  senderPhone: string;
}

/** The driver's team (`robOrder.myTeam` and `my.myTeam`); `teamId` "" and lists empty when he has none. */
export interface TeamRecord {
  teamId: number | '';
  teamMemberList: TeamMember[];
  msgDtoList: TeamMessage[];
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
