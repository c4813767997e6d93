import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { remotePicture } from '../../shell/settings';

export const INTRODUCTION =
  '平台根据司机的服务分排名评定钻石会员等级，钻石等级独享优派接单权益。钻石司机在规定时间内点击“上线”按钮后，系统会将其与同时段接单的其他司机按位置和服务分进行比较，优先为其派送合适的订单。';

/** The two columns of the comparison: with preferred dispatch, and without it. */
export const WITH_PRIORITY: ReadonlyArray<{ title: string; line: string }> = [
  { title: '优先接受系统派单', line: '独立活动通道，保障优先接单' },
  { title: '活动场次多', line: '全天10余场抢派单活动' },
  { title: '高收入保障', line: '大数据智能收入保护机制' },
  { title: '智能路径规划', line: '提升效率，将司机指引到订单热区' },
];
export const WITHOUT_PRIORITY = ['系统派单、抢单和秒杀接单', '每天只能参加3场活动', '收入水平差异不大', '无'];
export const STEPS = ['1.每场准时参与', '2.点击“上线”按钮', '3.等待系统派单'];

/** What preferred dispatch is and how to take its orders: a fixed page. */
export default class InterestsIntroduceScreen extends Screen<object> {
  readonly state = reactive({});

  picture(name: string): string {
    return remotePicture(this.ctx.settings.deployment, `grades/${name}`);
  }
}
