/**
 * Every path of the driver service, named by `group.key` under `api`. Client and server both read
 * this table, so a path can never differ between the two sides. Calls use POST unless the path is
 * one of the GET paths below; upload paths are reached through `uploadFile`.
 *
 * The face-verification key and secret are not here: the driver service relays the two outside
 * calls and adds them itself, so no secret ever ships inside the app.
 */
export const EndpointCatalogue = {
  api: {
    flag: '/api/driver/approval/get',
    login: {
      sendSms: '/api/driver/sendSms',
      codeLogin: '/api/driver/login',
      weixinLogin: '/api/driver/miniApp/login',
      getSms: '/api/driver/getSms',
    },
    face: {
      orderDetail: '/api/driver/order/orderDetail',
      result: '/api/driver/megvii/appletVerify',
    },
    order: {
      unFinish: '/api/driver/order/unFinishList',
      finish: '/api/driver/order/finishList',
      unFinishOrderNoList: '/api/driver/order/unFinishOrderNoList',
      detail: '/api/driver/order/orderDetail',
      checkTempLicense: '/api/driver/order/checkTempLicense',
      driverCancelOrder: '/api/driver/order/driverCancelOrder',
      pickCarOrder: '/api/driver/order/pickCarOrder',
      truckUpload: '/api/order/upload/image',
      returnOrder: '/api/driver/order/returnOrder',
      getNearbyProduct: '/api/driver/order/getNearbyProduct',
    },
    robOrder: {
      init: '/api/driver/config/init',
      getGradDriverInfo: '/api/driver/getGradDriverInfo',
      aggregationList: '/api/driver/grab/v2/grab-order/aggregation-list',
      myTeam: '/api/driver/team/myTeam',
      nodispatchOrder: '/api/driver/grab/winning-record/no-dispatch-order/list',
      setWishJourneyCity: '/api/driver/setWishJourneyCity',
      priorSubmit: '/api/driver/grab/v2/grab-order/prior-submit',
      robOrderConfirm: '/api/driver/grab/grab-order-confirm-info',
      grabOrder: '/api/driver/grab/start-grab-order',
      seckillingOrder: '/api/driver/grab/seckilling-order',
      submitDistribution: '/api/driver/grab/winning-record/submit',
      robOrderDetail: '/api/driver/grab/grab-order/detail',
      getGrabDriverReason: '/api/driver/grab/getGrabDriverReason',
      enforceDispatch: '/api/driver/enforceDispatch/submit',
      getGradeInterestsConfigInfo: '/api/driver/grade/getGradeInterestsConfigInfo',
      getMinimumRankingPerSegment: '/api/driver/grade/getMinimumRankingPerSegment',
    },
    my: {
      driverInfo: '/api/driver/info',
      updataInfo: '/api/driver/updateMyInfo',
      certificate: '/api/driver/miniApp/certificate',
      updataPhone: '/api/driver/updatePhoneNumber',
      updateEmergencyContact: '/api/driver/updateEmergencyContact',
      updateAvatarImg: '/api/driver/updateAvatarImg',
      sourceStatistics: '/api/driver/miniApp/statisticsSourceTypeCount',
      oftenRunCity: '/api/driver/oftenRunCity',
      myTeam: '/api/driver/team/myTeam',
      check: '/api/driver/team/member/invite/check',
      agree: '/api/driver/team/member/invite/agree',
      reject: '/api/driver/team/member/invite/reject',
      revoke: '/api/driver/team/member/invite/revoke',
      breakTeam: '/api/driver/team/break',
      remove: '/api/driver/team/member/remove',
      leaveTeam: '/api/driver/team/member/leave',
      getName: '/api/driver/name/get',
      send: '/api/driver/team/member/invite/send',
      teamIndex: '/api/driver/team/index',
      getDriverFlow: '/api/driver/getDriverFlow',
      coin: '/api/driver/driverCoin/flow/list',
      service: '/api/driver/grade/flow/list',
      getUnpaiedOrder: '/api/driver/getUnpaiedOrder',
      withdraw: '/api/driver/withdraw/v2',
      getTradeInfo: '/api/driver/getTradeInfo',
      scanCode: '/api/driver/scanCode',
      confirmTrade: '/api/driver/confirmTrade',
      rewardRule: '/api/driver/rewardRule',
      interests: '/api/driver/interests',
      receiveTaskReward: '/api/driver/grade/receiveTaskReward',
    },
    location: {
      updata: '/api/driver/updatePositionV2',
      areaAll: '/api/driver/area/all',
    },
    base: {
      uploadImage: '/api/driver/miniApp/uploadImage',
      OCR: '/api/driver/miniApp/imgOcr',
      getPublishMsgList: '/api/driver/msg/getPublishMsgList',
      msgRead: '/api/driver/msg/read',
    },
  },
} as const;

/** Paths that screens name directly rather than through a catalogue key. */
export const directPaths = {
  damageList: '/api/driver/order/damage/list',
  damageGet: '/api/driver/order/damage/get',
  damageAdd: '/api/driver/order/damage/add',
  damageUpdate: '/api/driver/order/damage/update',
  damageUploadImage: '/api/driver/order/damage/upload/image',
  billingInfo: '/api/customer/getBillingInfo',
  serviceFlow: '/api/driver/grade/flow/list',
} as const;

/**
 * 'upload' is not an HTTP verb, so a caller cannot pass this value straight on as a request
 * method; it has to handle that case apart from the other two.
 */
export type EndpointMethod = 'GET' | 'POST' | 'upload';

const api = EndpointCatalogue.api;
/**
 * Matching is by path text, not by catalogue key, so keys that share a path cannot differ in
 * method. `api.my.service` and `directPaths.serviceFlow` are the same string, which leaves five
 * paths from the six entries; listing both keeps each on GET even if one of the two is changed
 * alone.
 */
const GET_PATHS: ReadonlySet<string> = new Set([
  api.flag,
  api.robOrder.getGradeInterestsConfigInfo,
  api.robOrder.getMinimumRankingPerSegment,
  api.my.service,
  directPaths.billingInfo,
  directPaths.serviceFlow,
]);
/**
 * None of these is also in `GET_PATHS`. Keep it so: `methodOf` asks that set first, and a path in
 * both would come out as 'GET'.
 */
const UPLOAD_PATHS: ReadonlySet<string> = new Set([api.order.truckUpload, api.base.uploadImage, directPaths.damageUploadImage]);

/** How a path is called. */
export function methodOf(path: string): EndpointMethod {
  // The whole string must match. '/api/driver/approval/get?id=1' is not in the set and would fall
  // through to 'POST', so look up the bare path and add parameters afterwards.
  if (GET_PATHS.has(path)) return 'GET';
  if (UPLOAD_PATHS.has(path)) return 'upload';
  // The default also covers a path in neither set, even a misspelt one, so a new GET or upload
  // path must be added to its set. The wording of a path does not count:
  // '/api/driver/order/damage/get' gives 'POST' because no set lists it.
  return 'POST';
}

/** Every catalogue endpoint with its `group.key` name and method. */
export function listEndpoints(): Array<{ name: string; path: string; method: EndpointMethod }> {
  // Built anew on each call, so a caller may sort or change the array without touching the
  // catalogue or later results.
  const out: Array<{ name: string; path: string; method: EndpointMethod }> = [];
  // Only `api` is walked, in the order it is written. `directPaths` is left out, so
  // '/api/customer/getBillingInfo' does not appear, while the service flow does, because
  // `my.service` holds the same path.
  for (const [group, value] of Object.entries(EndpointCatalogue.api)) {
    // `flag` sits directly under `api` and is therefore named without a group. The string test is
    // needed because `Object.entries` of a string yields its characters, which would give entries
    // such as 'flag.0' with the path '/'. Groups are read one level deep.
    if (typeof value === 'string') out.push({ name: group, path: value, method: methodOf(value) });
    else for (const [key, path] of Object.entries(value)) out.push({ name: `${group}.${key}`, path, method: methodOf(path) });
  }
  // Names are unique but paths are not: '/api/driver/team/myTeam' comes out twice, as
  // 'robOrder.myTeam' and 'my.myTeam', so index the result by name.
  return out;
}
