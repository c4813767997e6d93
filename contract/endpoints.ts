/*
 * Builds two constant tables of endpoints with `get`, `post` and `upload`, and flattens both into
 * one named list on request. The type arguments serve the compiler alone; at run time an entry is
 * a small object with a path and a method, plus a `part` for the video upload, whose file does not
 * travel under "file". The tables are made once, when the module loads, and `listEndpoints` walks
 * them again at each call, so a new entry joins the list with no second registration. Callers
 * reach an entry by its key, which makes renaming a key a change for them even when the path
 * stays.
 */
import type { Endpoint } from './endpoint';
import { get, post, upload, type NoFields } from './endpoint';
import type { AvatarFields, EmergencyContactFields, UpdataPhoneFields } from './fields/account';
import type { OcrFields } from './fields/base';
import type { CertificateFields, UpdateInfoFields } from './fields/documents';
import type { ReceiveTaskRewardFields, ServiceFlowFields } from './fields/grades';
import type { PositionFields } from './fields/location';
import type { CoinFlowFields, ConfirmTradeFields, DriverFlowFields, TradeNoFields, WithdrawFields } from './fields/wallet';
import type { GetNameFields, InvitationFields, InviteFields, RemoveMemberFields, TeamIdFields } from './fields/teams';
import type {
  DamageAddFields,
  DamageGetFields,
  DamageListFields,
  DamageUpdateFields,
  DamageUploadFields,
  FaceRandomNumberFields,
  FaceResultFields,
  FaceValidateVideoFields,
  PickCarOrderFields,
  ReturnOrderFields,
  TruckUploadFields,
} from './fields/transport';
import type { BillingInfoFields, NearbyProductFields, OrderDetailFields, OrderListFields, OrderNoFields } from './fields/orders';
import type { CodeLoginFields, GetSmsFields, SendSmsFields, SourceStatisticsFields, WeixinLoginFields } from './fields/login';
import type {
  AggregationListFields,
  EnforceDispatchFields,
  GrabDriverReasonFields,
  GrabOrderFields,
  MsgReadFields,
  OftenRunCityFields,
  RobOrderConfirmFields,
  RobOrderDetailFields,
  SeckillingOrderFields,
  SetWishJourneyCityFields,
  SubmitDistributionFields,
  UnFinishOrderNoListFields,
} from './fields/grab';
import type {
  AreaNode,
  BillingInfo,
  CoinFlowPage,
  DamageReport,
  DamageReportPage,
  FaceDigits,
  FaceVideoChecked,
  DriverFlowPage,
  FuelTrade,
  DriverProfile,
  GradDriverInfo,
  GradeInterestsConfigReply,
  GrabAggregation,
  GrabConfirmInfo,
  GrabOrderDetail,
  GrabRanking,
  HallConfig,
  InterestsReply,
  MinimumRanking,
  NearbyProducts,
  OrderDetail,
  OrderSummary,
  PositionFix,
  RewardRules,
  ServicePointsPage,
  SignedIn,
  SystemMessage,
  TeamIndex,
  TeamRecord,
  UndistributedOrder,
  UnpaidOrder,
  WithdrawalMade,
} from './records';

/** Fields not yet described: whatever the calling screen sends. */
type Open = Record<string, unknown>;

/**
 * Every endpoint of the driver service, named by `group.key` under `api`: its path, its method,
 * and the types of its fields and of its reply's `data`. The app calls through these entries and
 * the service binds its routes from them, so the two sides can never differ on a path or a method.
 *
 * The face-verification key and secret are not here: the driver service relays the two outside
 * calls (`directPaths.faceRandomNumber`, `faceValidateVideo`) and adds them itself, so no secret
 * ever ships inside the app.
 */
export const EndpointCatalogue = {
  api: {
    flag: get<Open, string>('/api/driver/approval/get'),
    login: {
      sendSms: post<SendSmsFields, null>('/api/driver/sendSms'),
      codeLogin: post<CodeLoginFields, SignedIn>('/api/driver/login'),
      weixinLogin: post<WeixinLoginFields, SignedIn>('/api/driver/miniApp/login'),
      getSms: post<GetSmsFields, null>('/api/driver/getSms'),
    },
    face: {
      orderDetail: post<OrderDetailFields, OrderDetail>('/api/driver/order/orderDetail'),
      /** `data`: the JSON text of the stored verification pictures' addresses. */
      result: post<FaceResultFields, string>('/api/driver/megvii/appletVerify'),
    },
    order: {
      unFinish: post<OrderListFields, OrderSummary[]>('/api/driver/order/unFinishList'),
      finish: post<OrderListFields, OrderSummary[]>('/api/driver/order/finishList'),
      unFinishOrderNoList: post<UnFinishOrderNoListFields, string[]>('/api/driver/order/unFinishOrderNoList'),
      detail: post<OrderDetailFields, OrderDetail>('/api/driver/order/orderDetail'),
      checkTempLicense: post<OrderNoFields, boolean>('/api/driver/order/checkTempLicense'),
      driverCancelOrder: post<OrderNoFields, null>('/api/driver/order/driverCancelOrder'),
      pickCarOrder: post<PickCarOrderFields, null>('/api/driver/order/pickCarOrder'),
      /** `data`: the stored photo's address. */
      truckUpload: upload<TruckUploadFields, string>('/api/order/upload/image'),
      returnOrder: post<ReturnOrderFields, null>('/api/driver/order/returnOrder'),
      getNearbyProduct: post<NearbyProductFields, NearbyProducts>('/api/driver/order/getNearbyProduct'),
    },
    robOrder: {
      init: post<NoFields, HallConfig>('/api/driver/config/init'),
      getGradDriverInfo: post<NoFields, GradDriverInfo>('/api/driver/getGradDriverInfo'),
      aggregationList: post<AggregationListFields, GrabAggregation>('/api/driver/grab/v2/grab-order/aggregation-list'),
      myTeam: post<NoFields, TeamRecord>('/api/driver/team/myTeam'),
      nodispatchOrder: post<NoFields, { orderList: UndistributedOrder[] }>('/api/driver/grab/winning-record/no-dispatch-order/list'),
      setWishJourneyCity: post<SetWishJourneyCityFields, null>('/api/driver/setWishJourneyCity'),
      priorSubmit: post<NoFields, null>('/api/driver/grab/v2/grab-order/prior-submit'),
      robOrderConfirm: post<RobOrderConfirmFields, GrabConfirmInfo>('/api/driver/grab/grab-order-confirm-info'),
      grabOrder: post<GrabOrderFields, null>('/api/driver/grab/start-grab-order'),
      seckillingOrder: post<SeckillingOrderFields, null>('/api/driver/grab/seckilling-order'),
      submitDistribution: post<SubmitDistributionFields, null>('/api/driver/grab/winning-record/submit'),
      robOrderDetail: post<RobOrderDetailFields, GrabOrderDetail>('/api/driver/grab/grab-order/detail'),
      getGrabDriverReason: post<GrabDriverReasonFields, GrabRanking>('/api/driver/grab/getGrabDriverReason'),
      enforceDispatch: post<EnforceDispatchFields, null>('/api/driver/enforceDispatch/submit'),
      getGradeInterestsConfigInfo: get<NoFields, GradeInterestsConfigReply>('/api/driver/grade/getGradeInterestsConfigInfo'),
      getMinimumRankingPerSegment: get<NoFields, MinimumRanking>('/api/driver/grade/getMinimumRankingPerSegment'),
    },
    my: {
      driverInfo: post<Open, DriverProfile>('/api/driver/info'),
      updataInfo: post<UpdateInfoFields, { review: boolean }>('/api/driver/updateMyInfo'),
      certificate: post<CertificateFields, { coin: number; score: number }>('/api/driver/miniApp/certificate'),
      updataPhone: post<UpdataPhoneFields, null>('/api/driver/updatePhoneNumber'),
      updateEmergencyContact: post<EmergencyContactFields, null>('/api/driver/updateEmergencyContact'),
      updateAvatarImg: post<AvatarFields, null>('/api/driver/updateAvatarImg'),
      sourceStatistics: post<SourceStatisticsFields, null>('/api/driver/miniApp/statisticsSourceTypeCount'),
      oftenRunCity: post<OftenRunCityFields, null>('/api/driver/oftenRunCity'),
      myTeam: post<NoFields, TeamRecord>('/api/driver/team/myTeam'),
      check: post<NoFields, null>('/api/driver/team/member/invite/check'),
      agree: post<InvitationFields, null>('/api/driver/team/member/invite/agree'),
      reject: post<InvitationFields, null>('/api/driver/team/member/invite/reject'),
      revoke: post<InvitationFields, null>('/api/driver/team/member/invite/revoke'),
      breakTeam: post<TeamIdFields, null>('/api/driver/team/break'),
      remove: post<RemoveMemberFields, null>('/api/driver/team/member/remove'),
      leaveTeam: post<TeamIdFields, null>('/api/driver/team/member/leave'),
      /** The registered driver's name, masked but for its first character. */
      getName: post<GetNameFields, string>('/api/driver/name/get'),
      send: post<InviteFields, null>('/api/driver/team/member/invite/send'),
      teamIndex: post<NoFields, TeamIndex>('/api/driver/team/index'),
      getDriverFlow: post<DriverFlowFields, DriverFlowPage>('/api/driver/getDriverFlow'),
      coin: post<CoinFlowFields, CoinFlowPage>('/api/driver/driverCoin/flow/list'),
      service: get<ServiceFlowFields, ServicePointsPage>('/api/driver/grade/flow/list'),
      getUnpaiedOrder: post<NoFields, UnpaidOrder[]>('/api/driver/getUnpaiedOrder'),
      withdraw: post<WithdrawFields, WithdrawalMade>('/api/driver/withdraw/v2'),
      getTradeInfo: post<TradeNoFields, FuelTrade>('/api/driver/getTradeInfo'),
      scanCode: post<TradeNoFields, null>('/api/driver/scanCode'),
      confirmTrade: post<ConfirmTradeFields, null>('/api/driver/confirmTrade'),
      rewardRule: post<NoFields, RewardRules>('/api/driver/rewardRule'),
      interests: post<NoFields, InterestsReply>('/api/driver/interests'),
      receiveTaskReward: post<ReceiveTaskRewardFields, null>('/api/driver/grade/receiveTaskReward'),
    },
    location: {
      updata: post<PositionFields, PositionFix>('/api/driver/updatePositionV2'),
      areaAll: post<Open, AreaNode[]>('/api/driver/area/all'),
    },
    base: {
      uploadImage: upload<Open, { imgUrl: string }>('/api/driver/miniApp/uploadImage'),
      OCR: post<OcrFields, Record<string, string>>('/api/driver/miniApp/imgOcr'),
      getPublishMsgList: post<NoFields, { msgDtoList: SystemMessage[] }>('/api/driver/msg/getPublishMsgList'),
      msgRead: post<MsgReadFields, null>('/api/driver/msg/read'),
    },
  },
} as const;

/** Endpoints that screens name directly rather than through a catalogue key. */
export const directPaths = {
  damageList: post<DamageListFields, DamageReportPage>('/api/driver/order/damage/list'),
  damageGet: post<DamageGetFields, DamageReport>('/api/driver/order/damage/get'),
  damageAdd: post<DamageAddFields, null>('/api/driver/order/damage/add'),
  damageUpdate: post<DamageUpdateFields, null>('/api/driver/order/damage/update'),
  /** `data`: the stored photo's address. */
  damageUploadImage: upload<DamageUploadFields, string>('/api/driver/order/damage/upload/image'),
  /**
   * The face service through the driver service, which adds the key and secret itself. Both answer
   * the outside service's own body (no `code`, no `data`); a refusal is an envelope with code "400".
   */
  faceRandomNumber: post<FaceRandomNumberFields, FaceDigits>('/api/driver/face-relay/faceid/lite/raw/get_random_number'),
  faceValidateVideo: upload<FaceValidateVideoFields, FaceVideoChecked>('/api/driver/face-relay/faceid/lite/raw/validate_video', 'video'),
  billingInfo: get<BillingInfoFields, BillingInfo>('/api/customer/getBillingInfo'),
  serviceFlow: get<ServiceFlowFields, ServicePointsPage>('/api/driver/grade/flow/list'),
  /** Sign-out: ends the session the call's token names; answers "0" whatever the token. */
  logout: post<NoFields, null>('/api/driver/login/logout'),
} as const;

/** Every endpoint with its `group.key` name (direct ones under "direct."). */
export function listEndpoints(): Array<{ name: string; endpoint: Endpoint<object> }> {
  // A new array is made for each call, so a caller may sort or filter it without touching the next
  // caller's list. The endpoints inside are the very objects of the two tables, not copies, and
  // `as const` guards them only at compile time: writing to one through the list would change it
  // for everyone who uses the table. The element type `Endpoint<object>` drops each entry's own
  // field and reply types, so code that needs those must go through the table's key instead.
  const out: Array<{ name: string; endpoint: Endpoint<object> }> = [];
  // The names come from the keys, not from the paths: `/api/driver/sendSms` is listed as
  // "login.sendSms" because it stands under `login`. `Object.entries` gives string keys such as
  // these in the order they are written, so the list follows the catalogue from top to bottom.
  // Moving an entry to another group therefore changes both its name and its place here, though
  // its path and method stay as they were.
  for (const [group, value] of Object.entries(EndpointCatalogue.api)) {
    // The first level mixes two shapes, and having a `path` key tells them apart. `flag` is itself
    // an endpoint, so it is listed under the bare name "flag"; `login` has no such key, so its
    // four members become "login.sendSms", "login.codeLogin" and so on. Two rules follow for the
    // catalogue. No group may have a member called `path`, or the whole group would be pushed as
    // if it were one endpoint. And groups may not hold further groups, since the inner loop goes
    // one level down and its cast would let a nested group through as an endpoint.
    if ('path' in value) out.push({ name: group, endpoint: value as Endpoint<object> });
    else for (const [key, endpoint] of Object.entries(value)) out.push({ name: `${group}.${key}`, endpoint: endpoint as Endpoint<object> });
  }
  // The direct table is flat, so there is no shape to test and every value is pushed as it stands.
  // The prefix keeps these names apart from the catalogue's: `damageList` becomes
  // "direct.damageList". That holds as long as the catalogue has no group called `direct`; with
  // one, a key present in both places would give the same name twice, and a map built from the
  // names would silently keep just the later of the two.
  for (const [key, endpoint] of Object.entries(directPaths)) out.push({ name: `direct.${key}`, endpoint });
  // Catalogue entries come first and direct ones last. Names are unique, but paths are not:
  // "face.orderDetail" and "order.detail" share one path, as do "robOrder.myTeam" and "my.myTeam",
  // and "my.service" and "direct.serviceFlow". Each of these pairs also has the same method, so
  // even path and method together do not single out one element. Code that goes through the list
  // by path has to expect such repeats, and has to keep the two entries of a pair alike when
  // either one's path or method changes.
  return out;
}
