/*
 * Defines the data the grab hall works on and builds its starting value. One flat record holds
 * what the hall loads, what the driver chooses and which dialogs are open. The pickers pair an
 * index tuple with a tuple of columns, so a change to one column has to keep its index within the
 * new list.
 */
import type { AreaNode, DriverProfile, GrabAggregation, PositionRecord, SystemMessage, TeamMember, UndistributedOrder } from '../../../../contract/records';
import { CONFIRM_TEXTS, MESSAGE_TITLES } from './hallMessages';

/** The hall's state record: every field with its initial value. */

export const INTENT_OPTIONS = { wish: '1', oftenRun: '0' } as const;

/** A won order of the team, with the member the captain gave it to (client side until submitted). */
export interface HallOrder extends UndistributedOrder {
  /**
   * Unset until a member is chosen; submitting needs it on all orders, and a reload of the list
   * drops it.
   */
  driverId?: number;
  driverInfo?: TeamMember;
}

/** What the result dialog's confirm button does. */
export type PendingAction = 'none' | 'positionPrompt' | 'nextCombination' | 'quickGrab' | 'quickGrabWon' | 'grabSubmitted';

/** What a grab sends: the combination as offered, and whether ingots are used. */
export interface GrabPayload {
  combinationOrderNo?: string;
  orderNo?: string;
  cannotGrabReason?: string;
  combinationOrderType?: string;
  decreaseFee?: string;
  isSingleGroup?: string;
  /**
   * An ordinary grab sends 0 or 1 here; a quick grab goes out without this field.
   */
  isConsumerCoin?: number;
}

export interface GrabHallState {
  /**
   * Null means not loaded yet, which keeps a real score of 0 distinct.
   */
  score: number | null;
  enforceDispatchFlag: number | null;
  fine: number;
  robOrder: boolean;
  myDriverInfo: Partial<DriverProfile>;
  attestationFlag: number;
  driverTeam: TeamMember[];
  undistributedOrderList: HallOrder[];
  distributionModalFlag: boolean;
  distributionOrderIndex: number;
  currentDriverId: number | null;
  /**
   * Replies are merged into this record, so a field absent from a reply keeps its former value.
   */
  aggregationList: Partial<GrabAggregation>;
  /**
   * Starts at 0, for which hallView gives no tips, no reason block and no empty text.
   */
  currentStatus: number;
  pageNo: number;
  currentOrderData: GrabPayload;
  robOrderModal: boolean;
  isConsumerCoin: 0 | 1;
  surplusCoin: number;
  consumerCoinAmount: number;
  needGrabOrderTips: string;
  guideFlag: boolean;
  intentionChoose: boolean;
  intentionChooseMessage: string;
  citySelect: string[];
  cityIndex: [number, number];
  cityData: [string[], string[]];
  /**
   * While true, a save with the wish option ticked is refused until a city has been picked.
   */
  cityChangeFlag: boolean;
  /**
   * JSON text, not an array: a list of entries of the form {"end":{"province","city","code"}}.
   */
  wishJourneyList: string;
  /**
   * Province, city and district, in that order.
   */
  location: [string, string, string];
  cityIndexBottom: [number, number, number];
  cityDataBottom: [string[], string[], string[]];
  currentCity: string[];
  currentCityData: Partial<PositionRecord> | null;
  /**
   * True when the phone's position lies in another city than the one in location.
   */
  currentCityFlag: boolean;
  /**
   * "2" goes with the phone's own position, "1" with a place picked by hand; a save sends it as
   * type.
   */
  switchType: '1' | '2';
  areaAll: AreaNode[] | null;
  provincialNameData: AreaNode[] | null;
  viewsonicOnlineBtnActive: boolean;
  hideModalBox: boolean;
  systemMsgList: SystemMessage[];
  systemMsgIndex: number;
  systemMsgShow: boolean;
  systemMsgTitle: string;
  systemMsgContent: string;
  systemMsgConfirmText: string;
  showUpgradeRemind: boolean;
  upgradeData: Partial<SystemMessage>;
  locationModalShow: boolean;
  locationModalTitle: string;
  locationModalContent: string;
  locationModalConfirmText: string;
  locationModalShowCancelButton: boolean;
  unfinishOrderList: string[];
  /** Which picker popup is open: the wish picker or the position picker. */
  wishPickerShow: boolean;
  positionPickerShow: boolean;
}

/**
 * A function and not a shared constant, so that each hall gets its own arrays and objects to
 * change.
 */
export function initialState(): GrabHallState {
  return {
    score: null,
    enforceDispatchFlag: null,
    fine: 0,
    robOrder: false,
    myDriverInfo: {},
    attestationFlag: 0,
    driverTeam: [],
    undistributedOrderList: [],
    distributionModalFlag: false,
    distributionOrderIndex: 0,
    currentDriverId: null,
    aggregationList: {},
    currentStatus: 0,
    pageNo: 0,
    currentOrderData: {},
    robOrderModal: false,
    isConsumerCoin: 0,
    surplusCoin: 0,
    consumerCoinAmount: 0,
    needGrabOrderTips: '',
    guideFlag: false,
    intentionChoose: false,
    intentionChooseMessage: '',
    citySelect: [INTENT_OPTIONS.oftenRun],
    cityIndex: [0, 0],
    cityData: [[], []],
    cityChangeFlag: true,
    wishJourneyList: '',
    location: ['', '', ''],
    cityIndexBottom: [0, 0, 0],
    cityDataBottom: [[], [], []],
    currentCity: [],
    currentCityData: null,
    currentCityFlag: false,
    switchType: '2',
    areaAll: null,
    provincialNameData: null,
    viewsonicOnlineBtnActive: true,
    hideModalBox: false,
    systemMsgList: [],
    systemMsgIndex: 0,
    systemMsgShow: false,
    systemMsgTitle: MESSAGE_TITLES.announcement,
    systemMsgContent: '',
    systemMsgConfirmText: CONFIRM_TEXTS.last,
    showUpgradeRemind: false,
    upgradeData: {},
    locationModalShow: false,
    locationModalTitle: '',
    locationModalContent: '',
    locationModalConfirmText: '确定',
    locationModalShowCancelButton: false,
    unfinishOrderList: [],
    wishPickerShow: false,
    positionPickerShow: false,
  };
}
