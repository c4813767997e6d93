/**
 * Every path of the driver service, named by `group.key`. Client and server both read this table,
 * so a path or a method can never differ between the two sides.
 */

export type EndpointMethod = 'GET' | 'POST' | 'upload';

export interface Endpoint {
  readonly path: string;
  readonly method: EndpointMethod;
}

const post = (path: string): Endpoint => ({ path, method: 'POST' });
const get = (path: string): Endpoint => ({ path, method: 'GET' });
const upload = (path: string): Endpoint => ({ path, method: 'upload' });

export const endpoints = {
  flag: get('/api/driver/approval/get'),
  login: {
    sendSms: post('/api/driver/sendSms'),
    codeLogin: post('/api/driver/login'),
    weixinLogin: post('/api/driver/miniApp/login'),
    getSms: post('/api/driver/getSms'),
  },
  face: {
    orderDetail: post('/api/driver/order/orderDetail'),
    result: post('/api/driver/megvii/appletVerify'),
  },
  order: {
    unFinish: post('/api/driver/order/unFinishList'),
    finish: post('/api/driver/order/finishList'),
    unFinishOrderNoList: post('/api/driver/order/unFinishOrderNoList'),
    detail: post('/api/driver/order/orderDetail'),
    checkTempLicense: post('/api/driver/order/checkTempLicense'),
    driverCancelOrder: post('/api/driver/order/driverCancelOrder'),
    pickCarOrder: post('/api/driver/order/pickCarOrder'),
    truckUpload: upload('/api/order/upload/image'),
    returnOrder: post('/api/driver/order/returnOrder'),
    getNearbyProduct: post('/api/driver/order/getNearbyProduct'),
  },
  robOrder: {
    init: post('/api/driver/config/init'),
    getGradDriverInfo: post('/api/driver/getGradDriverInfo'),
    aggregationList: post('/api/driver/grab/v2/grab-order/aggregation-list'),
    myTeam: post('/api/driver/team/myTeam'),
    nodispatchOrder: post('/api/driver/grab/winning-record/no-dispatch-order/list'),
    setWishJourneyCity: post('/api/driver/setWishJourneyCity'),
    priorSubmit: post('/api/driver/grab/v2/grab-order/prior-submit'),
    robOrderConfirm: post('/api/driver/grab/grab-order-confirm-info'),
    grabOrder: post('/api/driver/grab/start-grab-order'),
    seckillingOrder: post('/api/driver/grab/seckilling-order'),
    submitDistribution: post('/api/driver/grab/winning-record/submit'),
    robOrderDetail: post('/api/driver/grab/grab-order/detail'),
    getGrabDriverReason: post('/api/driver/grab/getGrabDriverReason'),
    enforceDispatch: post('/api/driver/enforceDispatch/submit'),
    getGradeInterestsConfigInfo: get('/api/driver/grade/getGradeInterestsConfigInfo'),
    getMinimumRankingPerSegment: get('/api/driver/grade/getMinimumRankingPerSegment'),
  },
  my: {
    driverInfo: post('/api/driver/info'),
    updataInfo: post('/api/driver/updateMyInfo'),
    certificate: post('/api/driver/miniApp/certificate'),
    updataPhone: post('/api/driver/updatePhoneNumber'),
    updateEmergencyContact: post('/api/driver/updateEmergencyContact'),
    updateAvatarImg: post('/api/driver/updateAvatarImg'),
    sourceStatistics: post('/api/driver/miniApp/statisticsSourceTypeCount'),
    oftenRunCity: post('/api/driver/oftenRunCity'),
    myTeam: post('/api/driver/team/myTeam'),
    check: post('/api/driver/team/member/invite/check'),
    agree: post('/api/driver/team/member/invite/agree'),
    reject: post('/api/driver/team/member/invite/reject'),
    revoke: post('/api/driver/team/member/invite/revoke'),
    breakTeam: post('/api/driver/team/break'),
    remove: post('/api/driver/team/member/remove'),
    leaveTeam: post('/api/driver/team/member/leave'),
    getName: post('/api/driver/name/get'),
    send: post('/api/driver/team/member/invite/send'),
    teamIndex: post('/api/driver/team/index'),
    getDriverFlow: post('/api/driver/getDriverFlow'),
    coin: post('/api/driver/driverCoin/flow/list'),
    service: get('/api/driver/grade/flow/list'),
    getUnpaiedOrder: post('/api/driver/getUnpaiedOrder'),
    withdraw: post('/api/driver/withdraw/v2'),
    getTradeInfo: post('/api/driver/getTradeInfo'),
    scanCode: post('/api/driver/scanCode'),
    confirmTrade: post('/api/driver/confirmTrade'),
    rewardRule: post('/api/driver/rewardRule'),
    interests: post('/api/driver/interests'),
    receiveTaskReward: post('/api/driver/grade/receiveTaskReward'),
  },
  location: {
    updata: post('/api/driver/updatePositionV2'),
    areaAll: post('/api/driver/area/all'),
  },
  base: {
    uploadImage: upload('/api/driver/miniApp/uploadImage'),
    OCR: post('/api/driver/miniApp/imgOcr'),
    getPublishMsgList: post('/api/driver/msg/getPublishMsgList'),
    msgRead: post('/api/driver/msg/read'),
  },
} as const;

/** Paths that screens name directly rather than through a catalogue key. */
export const directPaths = {
  damageList: post('/api/driver/order/damage/list'),
  damageGet: post('/api/driver/order/damage/get'),
  damageAdd: post('/api/driver/order/damage/add'),
  damageUpdate: post('/api/driver/order/damage/update'),
  damageUploadImage: upload('/api/driver/order/damage/upload/image'),
  billingInfo: get('/api/customer/getBillingInfo'),
  serviceFlow: get('/api/driver/grade/flow/list'),
} as const;

// The face-verification key and secret are not here: the driver service relays the two outside
// calls and adds them itself, so no secret ever ships inside the app.

/** Every endpoint with its `group.key` name, for the service's route table and for checks. */
export function listEndpoints(): Array<{ name: string } & Endpoint> {
  const out: Array<{ name: string } & Endpoint> = [];
  for (const [group, value] of Object.entries(endpoints)) {
    if ('path' in value) out.push({ name: group, ...(value as Endpoint) });
    else for (const [key, ep] of Object.entries(value as Record<string, Endpoint>)) out.push({ name: `${group}.${key}`, ...ep });
  }
  return out;
}
