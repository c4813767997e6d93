/** Every screen of the app, in the order of the application settings. */

export type ScreenKind = 'top' | 'tab' | 'page';

/**
 * One row of the screen table. Other modules get a row through `screenEntry` and decide from its
 * fields, so a change here reaches loading as well as drawing.
 */
export interface ScreenEntry {
  /**
   * Path without a leading '/', equal to the screen's file path below the app folder without its
   * extension: '../subpackage/setup/setup.ts' is matched as 'subpackage/setup/setup'. A route that
   * differs from its file path in any character leaves the screen without its files.
   */
  route: string;
  /** The title bar's text; '' for a screen without one. Some screens set theirs at run time. */
  title: string;
  /** Pulling the screen down starts a refresh. */
  refresh: boolean;
  /**
   * A 'tab' row makes `loadScreenLogic` fetch the tab bar's code along with the screen, as
   * `refresh` does for a row of any kind. Only the entry row is 'top'.
   */
  kind: ScreenKind;
  /** The screen draws its own title bar. */
  customTitleBar?: boolean;
  /** A sign-in screen: it leads into the app itself, so it is offered no way home. */
  signIn?: boolean;
}

/**
 * Title shared by the entry, four of the sign-in screens and the owner banner, so changing it
 * renames all six.
 */
const BRAND = '驰远';
/**
 * Row for an ordinary screen, with no pull-down refresh and no tab. A row that needs either, or
 * its own title bar, is written out in full in the table.
 */
const page = (route: string, title: string): ScreenEntry => ({ route, title, refresh: false, kind: 'page' });
/**
 * The same row as `page` with `signIn` added: `signInPage('a/b', 'T')` gives route 'a/b', title
 * 'T', refresh false, kind 'page', signIn true.
 */
const signInPage = (route: string, title: string): ScreenEntry => ({ ...page(route, title), signIn: true });

/** Every route of the app by name; screens navigate by these, never by written-out paths. */
export const ROUTES = {
  entry: 'pages/index/index',
  hall: 'pages/tabBar/rob_order/rob_order',
  my: 'pages/tabBar/my/my',
  orders: 'pages/tabBar/order/order',
  waybill: 'subpackage/face_check/waybill',
  faceCheck: 'subpackage/face_check/face_start',
  newUserLogin: 'subpackage/new_user_login/new_user_login',
  dataAuthentication: 'subpackage/data_authentication/data_authentication',
  orderDetails: 'subpackage/order_details/order_details',
  grabOrderDetail: 'subpackage/order_details/rob_order_detail',
  grabRanking: 'subpackage/order_details/rob_list',
  scanDepart: 'subpackage/order_details/scancode_depart',
  designatedService: 'subpackage/order_details/designated_service',
  delivery: 'subpackage/order_details/delivery',
  invoice: 'subpackage/order_details/invoice',
  addCarDamage: 'subpackage/order_details/add_car_damage',
  carDamageReport: 'subpackage/order_details/car_damage_report',
  oneTapSignIn: 'subpackage/login/login',
  signIn: 'subpackage/photo_number_login/photo_number_login',
  updatePhone: 'subpackage/update_phone/update_phone',
  phoneChanged: 'subpackage/update_phone/update_phone_seccess',
  oftenRunCity: 'subpackage/resort_city/resort_city',
  legalTerms: 'subpackage/agreement/agreement',
  registrationRules: 'subpackage/agreement/registration_and_rules',
  withdraw: 'subpackage/withdrew_deposit/withdrew_deposit',
  withdrawSuccess: 'subpackage/withdrew_deposit/success',
  flowBill: 'subpackage/running_water_detail/water_bill',
  rewardRules: 'subpackage/running_water_detail/rewards_punishment_system',
  unpaidDetails: 'subpackage/running_water_detail/unpaied_details',
  servicePoints: 'subpackage/running_water_detail/service_points',
  servicePointRules: 'subpackage/running_water_detail/service_point_rules',
  personalInfo: 'subpackage/personal_info/personal_info',
  scanFuel: 'subpackage/scan_add_oil/scan_add_oil',
  scanFuelSuccess: 'subpackage/scan_add_oil/success',
  bankCard: 'subpackage/withdrew_deposit/bank_card',
  bankList: 'subpackage/withdrew_deposit/bank_list',
  team: 'subpackage/form_a_team/form_a_team',
  teamInvite: 'subpackage/form_a_team/invite',
  setup: 'subpackage/setup/setup',
  emergencyContact: 'subpackage/setup/emergency_contact',
  contactUs: 'subpackage/setup/contact_us',
  driverInterests: 'subpackage/driver_interests/driver_interests',
  interests: 'subpackage/interests/interests',
  interestsIntroduce: 'subpackage/interests/interestsIntroduce',
  ownerSignIn: 'subpackage_owner_side/login/login',
  ownerPhoneSignIn: 'subpackage_owner_side/login/phone_login',
  ownerBanner: 'subpackage_owner_side/banner/owner_banner',
} as const;

/**
 * Union of the literal paths in `ROUTES`, which `as const` keeps from widening to `string`. A new
 * name there joins the type by itself, and `at` then accepts it.
 */
export type Route = (typeof ROUTES)[keyof typeof ROUTES];

/** The address of a route from anywhere: the navigator resolves a path without the leading '/' against the current screen. */
export const at = (route: Route): string => '/' + route;

/**
 * A name in `ROUTES` becomes a screen only with a row here: without one `screenEntry` answers
 * undefined, the file lookup in `screens.ts` skips its files, and an outside link to it opens the
 * entry screen.
 */
export const screenTable: readonly ScreenEntry[] = [
  { route: ROUTES.entry, title: BRAND, refresh: false, kind: 'top' },
  { route: ROUTES.hall, title: '抢单大厅', refresh: true, kind: 'tab' },
  { route: ROUTES.my, title: '我的', refresh: false, kind: 'tab', customTitleBar: true },
  { route: ROUTES.orders, title: '我的订单', refresh: true, kind: 'tab' },
  page(ROUTES.waybill, '车辆运输确认单'),
  page(ROUTES.faceCheck, '人脸验证'),
  signInPage(ROUTES.newUserLogin, '途骋司机登录'),
  page(ROUTES.dataAuthentication, '资料认证'),
  page(ROUTES.orderDetails, '订单详情'),
  page(ROUTES.grabOrderDetail, '订单详情'),
  page(ROUTES.grabRanking, '抢单排名'),
  page(ROUTES.scanDepart, '扫码发车'),
  page(ROUTES.designatedService, '定点服务'),
  page(ROUTES.delivery, '交车图片'),
  page(ROUTES.invoice, '开票信息'),
  page(ROUTES.addCarDamage, '上传车损/报备'),
  page(ROUTES.carDamageReport, '车损/报备'),
  signInPage(ROUTES.oneTapSignIn, BRAND),
  signInPage(ROUTES.signIn, BRAND),
  page(ROUTES.updatePhone, '更换手机'),
  page(ROUTES.phoneChanged, '更换成功'),
  page(ROUTES.oftenRunCity, '常跑城市'),
  page(ROUTES.legalTerms, '法律条款'),
  page(ROUTES.registrationRules, '驰远信息服务平台用户注册及使用规则'),
  page(ROUTES.withdraw, ''),
  page(ROUTES.withdrawSuccess, '申请成功'),
  page(ROUTES.flowBill, ''),
  page(ROUTES.rewardRules, '奖罚规则'),
  page(ROUTES.unpaidDetails, '待付款'),
  page(ROUTES.servicePoints, '服务分'),
  page(ROUTES.servicePointRules, '服务分规则解读'),
  page(ROUTES.personalInfo, '个人信息'),
  page(ROUTES.scanFuel, '扫码加油确认'),
  page(ROUTES.scanFuelSuccess, ''),
  page(ROUTES.bankCard, '银行卡'),
  page(ROUTES.bankList, '选择开户行'),
  page(ROUTES.team, '结伴走车'),
  page(ROUTES.teamInvite, '邀请'),
  page(ROUTES.setup, '设置'),
  page(ROUTES.emergencyContact, '紧急联系人'),
  page(ROUTES.contactUs, '联系我们'),
  page(ROUTES.driverInterests, '等级权益及任务'),
  page(ROUTES.interests, ''),
  page(ROUTES.interestsIntroduce, '权益介绍'),
  signInPage(ROUTES.ownerSignIn, BRAND),
  signInPage(ROUTES.ownerPhoneSignIn, BRAND),
  page(ROUTES.ownerBanner, BRAND),
];

/**
 * Built once when the module loads, so lookups need no scan of the table. Routes have to be
 * unique: of two rows with the same route, the later one would win here while both stayed in
 * `screenTable`.
 */
const byRoute = new Map(screenTable.map((entry) => [entry.route, entry]));

/**
 * Answers the table's own row, not a copy, or undefined for a route that has none. Callers use
 * that undefined as the test for whether a path is a screen at all.
 */
export function screenEntry(route: string): ScreenEntry | undefined {
  // The match is exact: 'pages/index/index' is found, '/pages/index/index' is not, so a leading
  // '/' or a query has to be taken off first.
  return byRoute.get(route);
}
