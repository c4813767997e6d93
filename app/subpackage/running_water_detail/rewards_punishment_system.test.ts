/*
 * Opens the reward rules screen twice, once on the test service with a changed setting and once on
 * a scripted refusal, and checks the four lists it holds. The first case follows a value from the
 * service's settings through the reply into a table row. The second shows what stays when no rules
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../../server/testing/testService';
import { appOnScript, appOnService, openScreen, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type RewardRulesScreen from './rewards_punishment_system';

const service = useTestService();

describe('the reward and penalty rules', () => {
  it('lay out the service’s rules in its order, the new-driver reward as the operator set it', async () => {
    // Written before the screen opens, because the screen asks for its rules once, in onLoad. The
    // stored '3' then appears as '+3' in the first row.
    await service.services.settings.write('newDriverRewardScore', '3');
    const { token } = await service.signIn({ phone: '13912345678' });
    const app = appOnService(service.app, { stored: { token } });
    const screen = await openScreen<RewardRulesScreen>(app, ROUTES.rewardRules);
    expect(screen.state.systemOperation.map((r) => [r.rule, r.coin, r.serviceScore])).toEqual([
      ['新人专属奖励', '+1', '+3'],
      ['设置紧急联系人', '0', '+2'],
      ['设置头像', '0', '+2'],
      ['设置银行卡', '0', '+2'],
    ]);
    expect(screen.state.businessSpecification.map((r) => `${r.rule} ${r.coin} ${r.serviceScore}`)).toEqual(['完成订单 按订单 按订单', '准时交车 0 +1', '超时交车 0 -2', '中签后退单 0 -5', '质损责任 0 -10']);
    expect(screen.state.businessStatistics.map((r) => r.remark)).toEqual(['当月完成10单及以上', '当月系统强派完成10单及以上']);
    expect(screen.state.resourceRecommend).toEqual([{ rule: '司机推荐', remark: '', coin: '+5', serviceScore: '+10' }]);
  });

  it('keep the header rows alone, silently, when the call fails', async () => {
    const app = appOnScript(() => ({ body: { code: '1', message: '服务繁忙', data: null } }), { stored: { token: 't' } });
    const screen = await openScreen<RewardRulesScreen>(app, ROUTES.rewardRules);
    // On a refusal load returns before it touches the state, so the four lists are still the empty
    // arrays they began with.
    expect(screen.state).toEqual({ systemOperation: [], businessSpecification: [], businessStatistics: [], resourceRecommend: [] });
    expect(toastTitles(app)).toEqual([]);
  });
});
