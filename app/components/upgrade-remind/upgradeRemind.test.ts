/*
 * Runs the upgrade reminder as the hall shows it, against the real service in process: a driver is
 * signed in, an upgrade is announced, and the hall is opened with that driver's token. The tests
 * then claim or close the reminder and check the calls sent, the screen on top and the hall's
 * flag. The last one tests the benefit parsing alone, without a service.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../../server/testing/testService';
import { appOnService, callsTo, openScreen, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type GrabHall from '../../pages/tabBar/rob_order/rob_order';
import { benefitLines, gradeName, hasPriorityChannel, parseBenefitConfig } from './upgradeRemind';

const READ = '/api/driver/msg/read';
const service = useTestService();

/** The hall of a driver just upgraded from `from` to `to`, with the reminder up and its configuration in. */
async function upgraded(phone: string, from: number, to: number) {
  const { token, driverId } = await service.signIn({ phone });
  // The upgrade is announced before the hall opens, so the notice is already there when the hall
  // loads. Its id is returned to compare with the one sent when claiming.
  const { msgId } = await service.services.grades.announceUpgrade(driverId, from, to);
  const app = appOnService(service.app, { stored: { token } });
  const hall = await openScreen<GrabHall>(app, ROUTES.hall);
  return { app, hall, msgId, driverId };
}

describe('upgrade reminder', () => {
  it('diamond: the priority channel line and link; claiming marks the notice read and opens the introduction', async () => {
    const { app, hall, msgId } = await upgraded('13900000051', 4, 5);
    const remind = hall.upgradeRemind!;
    const config = remind.state.config!;
    expect([hall.state.showUpgradeRemind, hall.state.myDriverInfo.grade, gradeName(hall.state.myDriverInfo.nowGrade)]).toEqual([true, 'DIAMOND', '钻石']);
    expect(hasPriorityChannel(config, 'DIAMOND')).toBe(true);
    expect(benefitLines(config, 'DIAMOND')[0]).toEqual({ key: 'excellentDispatchConfig', text: '优派接单通道' });
    await remind.toReceive('DIAMOND');
    await settle(app);
    expect(callsTo(app, READ).map((c) => c.data)).toEqual([{ msgId }]);
    expect([app.nav.top()!.route, hall.state.showUpgradeRemind]).toEqual([ROUTES.interestsIntroduce, false]);
  });

  // Both ways out are tried on one reminder: after closing there are no read calls, after claiming
  // exactly one. The driver stays on the hall, with no toast.
  it('silver: no priority channel; claiming just closes, and the close control sends nothing', async () => {
    const { app, hall } = await upgraded('13900000052', 1, 2);
    const remind = hall.upgradeRemind!;
    expect(hasPriorityChannel(remind.state.config!, 'SILVER')).toBe(false);
    remind.shutDown();
    expect([callsTo(app, READ), hall.state.showUpgradeRemind]).toEqual([[], false]);
    await remind.toReceive('SILVER');
    await settle(app);
    expect([callsTo(app, READ).length, app.nav.top()!.route, toastTitles(app)]).toEqual([1, ROUTES.hall, []]);
  });

  // Of four benefits two remain: GOLD is 0 in the first and the third is not JSON, while 10
  // becomes the percentage in its text and 1 merely switches its line on.
  it('lists the non-zero benefits of the grade in their order, and leaves a malformed map out', () => {
    const config = parseBenefitConfig({
      excellentDispatchConfig: '{"GOLD":0}',
      grabOrderWinningRateConfig: '{"GOLD":10}',
      grabOrderViewNumConfig: 'not json',
      dedicatedCustomerServiceConfig: '{"GOLD":1}',
    });
    expect(benefitLines(config, 'GOLD').map((line) => line.text)).toEqual(['中签率提升10% ↑', '专属客服']);
  });
});
