/*
 * Follows a two-order combination from a team's entry through the draw to the captain's
 * distribution, against a real test service and its store. The shared setup forms the team, opens
 * a period, enters through the captain and runs the draw, in that order, since an entry needs both
 * an open period and a formed team. The cases then start from two won orders and check refused
 * distributions, a complete one, and that forming the team again works once its entry is settled.
 * The lost draw builds its own two teams, because it needs a rival.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';
import { BEIJING, grabDriver, TIANJIN } from './testing/drivers';

describe('a team’s won orders', () => {
  const service = useTestService();
  // A function rather than a value, so the service is looked up at each call and not while the
  // suite is being declared.
  const grab = () => service.services.grab;

  /** A captain with two members who entered and won a two-order combination. */
  async function wonByTeam() {
    const captain = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    const first = await grabDriver(service);
    const second = await grabDriver(service);
    const outsider = await grabDriver(service);
    await service.services.teams.form(captain.driverId, [first.driverId, second.driverId]);
    const no = await grab().addCombination({ from: '北京市', to: '天津市', orders: 2 });
    await grab().openPeriod(30);
    await expect(grab().enter(first.driverId, { combinationOrderNo: no })).rejects.toThrow('队长');
    await grab().enter(captain.driverId, { combinationOrderNo: no });
    // From the entry on, the team's membership is frozen.
    await expect(service.services.teams.form(captain.driverId, [outsider.driverId])).rejects.toThrow();
    // The captain's is the only entry, so he wins whatever the random number is. The count is of
    // entries: one winner, though two orders and three drivers are involved.
    expect(await grab().runDraw()).toEqual({ winners: 1, losers: 0 });
    const waiting = await grab().undistributed(captain.driverId);
    return { captain, first, second, outsider, no, waiting };
  }

  const assignment = (no: string, orderNo: string, driverId: number) => ({ combinationOrderNo: no, orderNo, driverId });

  it('wait for the captain, in nobody’s orders, listed to the captain only', async () => {
    const { captain, first, waiting } = await wonByTeam();
    expect(waiting).toHaveLength(2);
    expect(await grab().undistributed(first.driverId)).toEqual([]);
    expect(await service.services.orders.unfinishedNumbers(captain.driverId)).toEqual([]);
    // For a team the draw sets only the captain and the period on each order, so the status stays
    // 1 and no driver is set until he distributes.
    const orders = await service.services.store.db.selectFrom('transportOrder').select(['orderStatus', 'driverId']).execute();
    expect(orders).toEqual([
      { orderStatus: 1, driverId: null },
      { orderStatus: 1, driverId: null },
    ]);
  });

  // Each row builds its list from the team, because order numbers and driver ids exist only once
  // the setup has run. The last two rows pair one bad assignment with a valid one, so the list is
  // complete and names two different drivers, leaving a single reason to refuse.
  it.each<[string, (t: Awaited<ReturnType<typeof wonByTeam>>) => unknown[], string]>([
    ['one order of the combination left out', (t) => [assignment(t.no, t.waiting[0]!.orderNo, t.first.driverId)], '请分配完全部订单'],
    ['both orders to one driver', (t) => t.waiting.map((o) => assignment(t.no, o.orderNo, t.first.driverId)), '订单不能分配给同一个人'],
    ['an order to a driver outside the team', (t) => [assignment(t.no, t.waiting[0]!.orderNo, t.outsider.driverId), assignment(t.no, t.waiting[1]!.orderNo, t.first.driverId)], '只能分配给本队队员'],
    ['an order that is not the team’s', (t) => [assignment(t.no, 'DD0', t.first.driverId), assignment(t.no, t.waiting[1]!.orderNo, t.second.driverId)], '不是您队伍待分配的订单'],
  ])('are refused with %s, and nothing changes', async (_case, build, message) => {
    const team = await wonByTeam();
    await expect(grab().distribute(team.captain.driverId, JSON.stringify(build(team)))).rejects.toThrow(message);
    // Both orders still wait, so a valid assignment beside a bad one was not written either.
    expect(await grab().undistributed(team.captain.driverId)).toHaveLength(2);
  });

  it('go all at once to different drivers of the team, the captain included, and free the team', async () => {
    const { captain, first, outsider, no, waiting } = await wonByTeam();
    // This list is also one order short, so the message shows that the captain check answers
    // before the completeness check.
    await expect(grab().distribute(first.driverId, JSON.stringify([assignment(no, waiting[0]!.orderNo, first.driverId)]))).rejects.toThrow('只有队长可以分配订单');
    await grab().distribute(captain.driverId, JSON.stringify([assignment(no, waiting[0]!.orderNo, captain.driverId), assignment(no, waiting[1]!.orderNo, first.driverId)]));
    expect(await grab().undistributed(captain.driverId)).toEqual([]);
    expect(await service.services.orders.unfinishedNumbers(captain.driverId)).toEqual([waiting[0]!.orderNo]);
    expect(await service.services.orders.unfinishedNumbers(first.driverId)).toEqual([waiting[1]!.orderNo]);
    const via = await service.services.store.db.selectFrom('transportOrder').select(['assignedVia', 'orderStatus']).execute();
    expect(via.every((o) => o.assignedVia === 'teamDistribution' && o.orderStatus === 2)).toBe(true);
    // The setup saw this same call refused while the team was frozen; that it passes now shows the
    // freeze has ended.
    await service.services.teams.form(captain.driverId, [outsider.driverId]);
  });

  it('a lost draw frees the team at once', async () => {
    const captain = await grabDriver(service, { at: BEIJING, wish: TIANJIN, serviceScore: 0 });
    const member = await grabDriver(service);
    const rival = await grabDriver(service, { at: BEIJING, wish: TIANJIN, coins: 20 });
    const rivalMember = await grabDriver(service);
    const outsider = await grabDriver(service);
    await service.services.teams.form(captain.driverId, [member.driverId]);
    await service.services.teams.form(rival.driverId, [rivalMember.driverId]);
    const no = await grab().addCombination({ from: '北京市', to: '天津市', orders: 2 });
    await grab().openPeriod(30);
    await grab().enter(captain.driverId, { combinationOrderNo: no });
    // The first entrant with coins wins before any random number is drawn, so the rival wins for
    // certain although he entered second.
    await grab().enter(rival.driverId, { combinationOrderNo: no, isConsumerCoin: 1 });
    await grab().runDraw();
    expect(await grab().undistributed(captain.driverId)).toEqual([]);
    expect(await grab().undistributed(rival.driverId)).toHaveLength(2);
    await service.services.teams.form(captain.driverId, [outsider.driverId]);
    const record = (await grab().aggregation(captain.driverId, 0)).grabOrderRecordListRespList[0];
    // The coin count is written to every entry of the combination, so the loser's record shows the
    // rival's 1 although he used none himself.
    expect(record).toMatchObject({ grabOrderStatus: 2, useCoinTeamCount: 1, isSingleGroup: '0', driverDemandNum: 2 });
  });
});
