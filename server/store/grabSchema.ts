import type { Generated } from 'kysely';

/** Tables of the grab engine and the orders it hands out. Money in fen, fuel in millilitres, times epoch ms. */

/** A grab period: open from `startsAt` to `endsAt`, results until `resultsUntil`, quick grab until `quickUntil`. */
export interface GrabPeriodTable {
  id: Generated<number>;
  /** The batch number grab records carry. */
  batchNo: string;
  /** "schedule" (the daily times) or "ops" (opened by an operator). */
  source: string;
  startsAt: number;
  endsAt: number;
  resultsUntil: number;
  quickUntil: number;
  /** Set once by the instance that bound the waiting combinations to the period. */
  openedAt: number | null;
  /** Set once by the instance that ran the draw. */
  drawnAt: number | null;
  /** Set once by the instance that ran the system dispatch after the quick grab. */
  dispatchedAt: number | null;
  winners: Generated<number>;
  losers: Generated<number>;
}

/** Orders offered together: one departure city and one arrival city. */
export interface GrabCombinationTable {
  id: Generated<number>;
  combinationNo: string;
  /** Null while it waits for the next period to open. */
  periodId: number | null;
  fromProvince: string;
  fromCity: string;
  toProvince: string;
  toCity: string;
  /** The licence class its orders need. */
  certificateCode: string;
  orderCount: number;
  /** The service's own values, answered and taken back unchanged. */
  combinationType: Generated<string>;
  decreaseFee: Generated<string>;
  createdAt: number;
}

/** How an order reached its driver. */
export type AssignedVia = '' | 'grab' | 'quickGrab' | 'teamDistribution' | 'priorityDispatch' | 'priorityForcedDispatch' | 'systemDispatch';

/** The service's one table of orders. */
export interface TransportOrderTable {
  id: Generated<number>;
  orderNo: string;
  combinationId: number | null;
  /** 1 awaiting dispatch (on offer, or a team's won order awaiting distribution), 2 awaiting departure, 3 in transit, 4 car received, 5 closed, 6 cancelled. */
  orderStatus: Generated<number>;
  driverId: number | null;
  /** A team's won order awaiting its captain's distribution. */
  teamCaptainId: number | null;
  assignedVia: Generated<AssignedVia>;
  /** The period in which it reached its driver or team. */
  assignedPeriodId: number | null;
  fromProvince: string;
  fromCity: string;
  toProvince: string;
  toCity: string;
  transportMode: Generated<string>;
  lineName: Generated<string>;
  route: Generated<string>;
  certificateCode: Generated<string>;
  transportRemark: Generated<string>;
  remark: Generated<string>;
  model: Generated<string>;
  shaftNum: Generated<string>;
  power: Generated<string>;
  transportCompany: Generated<string>;
  orderSource: Generated<string>;
  customerFullName: Generated<string>;
  deliveryOperator: Generated<string>;
  deliveryOperatorPhone: Generated<string>;
  dispatchOperatorPhone: Generated<string>;
  receiveReceiptsAddress: Generated<string>;
  receiveReceiptsPhone: Generated<string>;
  startWarehouse: Generated<string>;
  connectorName: Generated<string>;
  connectorPhone: Generated<string>;
  returnImages: Generated<string>;
  /** 1 one car, 2 a second car carried piggy-back. */
  orderType: Generated<number>;
  totalAmountFen: Generated<number>;
  prePayOilMl: Generated<number>;
  /** Fen per kilometre. */
  kilometreFeeFen: Generated<number>;
  cashRewardFen: Generated<number>;
  coinReward: Generated<number>;
  serviceScoreReward: Generated<number>;
  /** 1 settled on completion, 2 monthly, 3 on credit terms. */
  tailPayBillType: Generated<number>;
  /** 1 once the driver signed the transport confirmation. */
  transportConfirmationSigned: Generated<number>;
  driverMileage: Generated<number>;
  customerMileage: Generated<number>;
  parkingLat: Generated<number>;
  parkingLng: Generated<number>;
  receiveReceiptsLat: Generated<number>;
  receiveReceiptsLng: Generated<number>;
  latestPickupAt: Generated<number | null>;
  latestArriveAt: Generated<number | null>;
  /** When it reached each status after 1 (status 1: `createdAt`). */
  awaitingDepartureAt: Generated<number | null>;
  inTransitAt: Generated<number | null>;
  receivedAt: Generated<number | null>;
  closedAt: Generated<number | null>;
  cancelledAt: Generated<number | null>;
  dealerSignAt: Generated<number | null>;
  startTruckAt: Generated<number | null>;
  returnTruckAt: Generated<number | null>;
  createdAt: number;
  /** The consignor printed on the transport confirmation. */
  remittanceBody: Generated<string>;
  /** Pick-up time. */
  dispatchAt: Generated<number | null>;
  /** Fuel paid per km, millilitres. */
  fuelPerKmMl: Generated<number>;
}

/** One fee of an order. */
export interface OrderFeeTable {
  orderId: number;
  seq: number;
  name: string;
  /** Fen when `unit` is "fen", millilitres when it is "ml". */
  amount: number;
  unit: 'fen' | 'ml';
  /** 0 none, 1 awaiting payment, 2 paying, 3 paid, 4 not yet due, 5 payment failed. */
  payStatus: Generated<number>;
}

/** One vehicle of an order: the main one, and the carried one of a pair. */
export interface OrderTruckTable {
  id: Generated<number>;
  orderId: number;
  seq: number;
  /** 1 the main (driven, lower) vehicle, 0 the carried one. */
  master: number;
  vinCode: Generated<string>;
  model: Generated<string>;
  shaftNum: Generated<string>;
  power: Generated<string>;
  tempLicense: Generated<string>;
  tempLicenseBackImage: Generated<string>;
  truckKeyPosition: Generated<string>;
  endPark: Generated<string>;
  endAddress: Generated<string>;
  returnImages: Generated<string>;
  sameBatchMix: Generated<number>;
  latestArriveAt: Generated<number | null>;
  startTruckAt: Generated<number | null>;
  returnTruckAt: Generated<number | null>;
}

/** A driver's (or for a team, its captain's) entry into a combination's draw; the draw writes its record. */
export interface GrabEntryTable {
  id: Generated<number>;
  periodId: number;
  combinationId: number;
  driverId: number;
  teamId: number | null;
  useCoin: number;
  coinAmount: Generated<number>;
  enteredAt: number;
  grabScore: Generated<number>;
  /** 0 no result yet, 1 won, 2 not won. */
  grabOrderStatus: Generated<number>;
  ranking: Generated<number>;
  useCoinIndividualCount: Generated<number>;
  useCoinTeamCount: Generated<number>;
  failRemark: Generated<string>;
  drawnAt: Generated<number | null>;
}

/** The driver's last saved intent: where he is and where he would go. */
export interface GrabIntentTable {
  driverId: number;
  citySettingFlag: number;
  positionType: string;
  province: string;
  city: string;
  region: string;
  lat: number | null;
  lng: number | null;
  /** JSON text of the wished ends, a list of `JourneyEnd`. */
  wishes: string;
  savedAt: number;
}

/** The offer page the service keeps for a driver in a period's grab (phase 2) or quick grab (phase 6). */
export interface GrabPageTable {
  driverId: number;
  periodId: number;
  phase: number;
  pageNo: number;
}

/** The one order a driver took in a period's quick grab. */
export interface GrabQuickTakeTable {
  periodId: number;
  driverId: number;
  orderId: number;
  takenAt: number;
}

/** A driver online in the priority channel of one day. */
export interface GrabPriorOnlineTable {
  driverId: number;
  day: number;
  onlineAt: number;
}

/** The priority dispatch of a day, run once. */
export interface GrabPriorRunTable {
  day: number;
  dispatchedAt: number;
  orders: Generated<number>;
}

export interface GrabTables {
  grabPeriod: GrabPeriodTable;
  grabCombination: GrabCombinationTable;
  transportOrder: TransportOrderTable;
  orderFee: OrderFeeTable;
  orderTruck: OrderTruckTable;
  grabEntry: GrabEntryTable;
  grabIntent: GrabIntentTable;
  grabPage: GrabPageTable;
  grabQuickTake: GrabQuickTakeTable;
  grabPriorOnline: GrabPriorOnlineTable;
  grabPriorRun: GrabPriorRunTable;
}
