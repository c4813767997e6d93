/*
 * Holds the wording that explains service points and a screen that asks no service for it; the one
 * value worked out is the address of the header picture.
 */
import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { remotePicture } from '../../shell/settings';

/** The explanation of service points: four fixed sections under a header. */
export const RULE_SECTIONS: ReadonlyArray<{ heading: string; text: string }> = [
  {
    heading: '服务分介绍',
    text: '服务分是司机在一段时间内使用平台所积累的成长值。系统根据您的系统操作、行车安全、交车时效与服务质量、平台活跃度等表现增加或扣减服务分，服务分总和是衡量您服务能力的唯一标准。',
  },
  {
    heading: '服务分统计周期',
    text: '服务分的有效期为六个自然月，按月滚动累计，总分只保留最近半年的服务分。例如：每年8月1日，当年1月获得的服务分将被清零。',
  },
  {
    heading: '服务分评级',
    text: '平台按服务分排名所占比例，将司机划分为青铜、白银、黄金、铂金、钻石五个会员等级，每个等级享有不同的权益，权益内容可能由运营调整，以页面展示为准。',
  },
  {
    heading: '服务分如何提升',
    text: '当您的排名达到更高等级的门槛时即可升级；完成会员页面中的任务可获得更多服务分。每个有效期结束时，等级将按该周期内的服务分重新计算。',
  },
];

export default class ServicePointRulesScreen extends Screen<object> {
  /**
   * Empty, since nothing on this screen changes while it is open.
   */
  readonly state = reactive({});

  /**
   * Worked out from the deployment setting at the time of reading, not kept in the state.
   */
  get header(): string {
    return remotePicture(this.ctx.settings.deployment, 'grades/rules-header.svg');
  }
}
