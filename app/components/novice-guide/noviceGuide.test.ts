/*
 * Checks the first-use guide in two ways: its steps and end are driven directly on a scripted app,
 * and single steps are rendered to HTML to look for their fixed texts and background picture.
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { describe, expect, it } from 'vitest';
import { appOnScript } from '../../testing/harness';
import NoviceGuideView from './novice-guide.vue';
import { GUIDE_STEPS, NoviceGuide } from './noviceGuide';

/**
 * Notes the step at the moment the end callback runs, so one entry of 6 proves both that it ran
 * once and that it ran on the last step.
 */
function guideOn() {
  const app = appOnScript(() => 'never');
  const ended: number[] = [];
  const guide = new NoviceGuide(app, () => ended.push(guide.state.step));
  return { app, guide, ended };
}

const render = (guide: NoviceGuide) => renderToString(createSSRApp({ render: () => h(NoviceGuideView, { guide, picture: (name: string) => `/p/${name}` }) }));

describe('novice guide', () => {
  it('runs six steps with the tab bar hidden, then ends once with "newGuide" written and the tab bar back', () => {
    const { app, guide, ended } = guideOn();
    guide.start();
    expect(app.nav.view.tabBarHidden).toBe(true);
    // Five of the ten calls move from step 1 to 6; the other five must change nothing.
    for (let i = 0; i < 10; i++) guide.next();
    expect(guide.state.step).toBe(GUIDE_STEPS);
    guide.end();
    expect([ended, app.nav.view.tabBarHidden, app.store.get('newGuide')]).toEqual([[6], false, true]);
  });

  it.each([
    [1, ['12:00/15:00/20:00', '体验模拟抢单'], null],
    [2, ['设置常跑城市', '进入抢单大厅'], 'guide-bg-2.svg'],
    [3, ['30分钟', '结束后展示中签结果'], null],
    [6, ['若未中签', '快去抢单'], 'guide-bg-6.svg'],
  ])('step %i shows its fixed texts over the mock tab bar', async (step, texts, background) => {
    const { guide } = guideOn();
    // Sets the step directly instead of walking there; the cast only satisfies the step type.
    guide.state.step = step as 1;
    const html = await render(guide);
    for (const text of [...texts, '抢单大厅', '订单', '我的']) expect(html).toContain(text);
    expect(html.includes('guide-bg-')).toBe(background !== null);
    if (background) expect(html).toContain(background);
  });
});
