import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/screen';

/** The guide's texts are fixed: they tell the usual schedule whatever the service runs today. */
export const GUIDE_TEXTS = {
  1: {
    lines: ['订单将在每天', '12:00/15:00/20:00', '准时发放'],
    note: '设置好闹钟准时参与，不见不散！',
    button: '体验模拟抢单',
  },
  2: {
    lines: ['在抢单之前，您必须在“我的”页面中', '设置常跑城市'],
    note: '系统会给您展示对应目的地订单',
    more: ['河北、河南、山东、江苏', '等地订单更多哦！'],
    button: '进入抢单大厅',
  },
  3: { lines: ['点击确认，系统给您展示想去城市的订单'], period: ['抢单环节持续', '30分钟'], note: '结束后展示中签结果' },
  4: { lines: ['点击这里查看下一单'], note: '点击后之前的订单不能再查看', warn: '请谨慎操作' },
  5: { lines: ['点击这里进行抢单'], note: '左上角的排位得分越高越容易中单', warn: '服务分是关键因素 !' },
  6: {
    won: { title: '若中签', lines: ['尽快联系订单详情中的发运经理', '确认手续领取和提车地点'] },
    lost: { title: '若未中签', lines: ['如果订单还有剩余 可继续等待2分钟参与秒杀', '拼手速秒杀订单'] },
    button: '快去抢单',
  },
} as const;

export const MOCK_TABS = ['抢单大厅', '订单', '我的'] as const;
export const GUIDE_STEPS = 6;

export type GuideStep = 1 | 2 | 3 | 4 | 5 | 6;

/** Steps 2, 4, 5 and 6 draw a background picture behind their illustration. */
export const STEPS_WITH_BACKGROUND: readonly GuideStep[] = [2, 4, 5, 6];

/**
 * The first-use guide of the hall: six steps over a dimmed screen with a mock tab bar, the real
 * one hidden while it runs. Its end is written to the phone, so it runs once.
 */
export class NoviceGuide {
  readonly state = reactive({ step: 1 as GuideStep });

  constructor(
    private readonly ctx: Pick<ScreenContext, 'nav' | 'store'>,
    private readonly ended: () => void,
  ) {}

  start(): void {
    this.state.step = 1;
    this.ctx.nav.hideTabBar();
  }

  /** Steps 1 to 5 move on (by their button, illustration or a tap); step 6 has only its end button. */
  next(): void {
    if (this.state.step < GUIDE_STEPS) this.state.step = (this.state.step + 1) as GuideStep;
  }

  end(): void {
    this.ctx.nav.showTabBar();
    this.ctx.store.set('newGuide', true);
    this.ended();
  }
}
