/** Every screen of the app, in the order of the application settings. */

export type ScreenKind = 'top' | 'tab' | 'page';

export interface ScreenEntry {
  route: string;
  /** The title bar's text; '' for a screen without one. Some screens set theirs at run time. */
  title: string;
  /** Pulling the screen down starts a refresh. */
  refresh: boolean;
  kind: ScreenKind;
  /** The screen draws its own title bar. */
  customTitleBar?: boolean;
}

const BRAND = '驰远';
const page = (route: string, title: string): ScreenEntry => ({ route, title, refresh: false, kind: 'page' });

export const screenTable: readonly ScreenEntry[] = [
  { route: 'pages/index/index', title: BRAND, refresh: false, kind: 'top' },
  { route: 'pages/tabBar/rob_order/rob_order', title: '抢单大厅', refresh: true, kind: 'tab' },
  { route: 'pages/tabBar/my/my', title: '我的', refresh: false, kind: 'tab', customTitleBar: true },
  { route: 'pages/tabBar/order/order', title: '我的订单', refresh: true, kind: 'tab' },
  page('subpackage/face_check/waybill', '车辆运输确认单'),
  page('subpackage/face_check/face_start', '人脸验证'),
  page('subpackage/new_user_login/new_user_login', '途骋司机登录'),
  page('subpackage/data_authentication/data_authentication', '资料认证'),
  page('subpackage/order_details/order_details', '订单详情'),
  page('subpackage/order_details/rob_order_detail', '订单详情'),
  page('subpackage/order_details/rob_list', '抢单排名'),
  page('subpackage/order_details/scancode_depart', '扫码发车'),
  page('subpackage/order_details/designated_service', '定点服务'),
  page('subpackage/order_details/delivery', '交车图片'),
  page('subpackage/order_details/invoice', '开票信息'),
  page('subpackage/order_details/add_car_damage', '上传车损/报备'),
  page('subpackage/order_details/car_damage_report', '车损/报备'),
  page('subpackage/login/login', BRAND),
  page('subpackage/photo_number_login/photo_number_login', BRAND),
  page('subpackage/update_phone/update_phone', '更换手机'),
  page('subpackage/update_phone/update_phone_seccess', '更换成功'),
  page('subpackage/resort_city/resort_city', '常跑城市'),
  page('subpackage/agreement/agreement', '法律条款'),
  page('subpackage/agreement/registration_and_rules', '驰远信息服务平台用户注册及使用规则'),
  page('subpackage/withdrew_deposit/withdrew_deposit', ''),
  page('subpackage/withdrew_deposit/success', '申请成功'),
  page('subpackage/running_water_detail/water_bill', ''),
  page('subpackage/running_water_detail/rewards_punishment_system', '奖罚规则'),
  page('subpackage/running_water_detail/unpaied_details', '待付款'),
  page('subpackage/running_water_detail/service_points', '服务分'),
  page('subpackage/running_water_detail/service_point_rules', '服务分规则解读'),
  page('subpackage/personal_info/personal_info', '个人信息'),
  page('subpackage/scan_add_oil/scan_add_oil', '扫码加油确认'),
  page('subpackage/scan_add_oil/success', ''),
  page('subpackage/withdrew_deposit/bank_card', '银行卡'),
  page('subpackage/withdrew_deposit/bank_list', '选择开户行'),
  page('subpackage/form_a_team/form_a_team', '结伴走车'),
  page('subpackage/form_a_team/invite', '邀请'),
  page('subpackage/setup/setup', '设置'),
  page('subpackage/setup/emergency_contact', '紧急联系人'),
  page('subpackage/setup/contact_us', '联系我们'),
  page('subpackage/driver_interests/driver_interests', '等级权益及任务'),
  page('subpackage/interests/interests', ''),
  page('subpackage/interests/interestsIntroduce', '权益介绍'),
  page('subpackage_owner_side/login/login', BRAND),
  page('subpackage_owner_side/login/phone_login', BRAND),
  page('subpackage_owner_side/banner/owner_banner', BRAND),
];

const byRoute = new Map(screenTable.map((entry) => [entry.route, entry]));

export function screenEntry(route: string): ScreenEntry | undefined {
  return byRoute.get(route);
}

export const ROUTES = {
  entry: 'pages/index/index',
  hall: 'pages/tabBar/rob_order/rob_order',
  orders: 'pages/tabBar/order/order',
  my: 'pages/tabBar/my/my',
  signIn: 'subpackage/photo_number_login/photo_number_login',
} as const;
