/*
 * Seeds a store through seedDemo and seedGrabDemo, then reads the result back through the services
 * and the driver table. The checks cover the demo driver's provinces and coins, his team and
 * invitation, and a finished grab with its ranking.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testing/testService';
import { findDriverByPhone } from './account/drivers';
import { seedDemo, seedGrabDemo } from './demo';

const service = useTestService();

describe('demo seed', () => {
  it('gives the demo driver often-run provinces and coins once', async () => {
    await seedDemo(service.services, '13800138000');
    // The second call finds a driver already there and returns at once, so the coins stay at 50 +
    // 5 = 55, not 110.
    await seedDemo(service.services, '13800138000');
    const driver = (await findDriverByPhone(service.services.store.db, '13800138000'))!;
    expect(JSON.parse(driver.oftenRunCity).map((w: { end: { province: string; city: string } }) => `${w.end.province}/${w.end.city}`)).toEqual([
      '河北省/全部',
      '河南省/全部',
      '山东省/全部',
      '江苏省/全部',
    ]);
    // The demo's closed order paid its own reward of 5 coins.
    expect(driver.totalCoinAmount).toBe(55);
    expect(await service.services.store.db.selectFrom('coinFlow').select(['amount', 'title']).where('driverId', '=', driver.id).orderBy('id').execute()).toEqual([
      { amount: 50, title: '平台发放' },
      { amount: 5, title: '完成订单' },
    ]);
  });
});

describe('demo team and grab', () => {
  it('gives the demo driver a team of two members, an invitation to answer, and a drawn grab to rank', async () => {
    const { services } = service;
    await seedDemo(services, '13800138000');
    // Has to follow seedDemo: the drawn grab looks up the fellow drivers by phone and the member's
    // team, and is skipped if one is absent.
    await seedGrabDemo(services);
    const driver = (await findDriverByPhone(services.store.db, '13800138000'))!;
    const team = await services.teams.record(driver.id);
    expect(team.teamMemberList!.map((m) => [m.driverName, m.captainFlag])).toEqual([
      ['张师傅', 0],
      ['李建国', 1],
      ['王海涛', 1],
    ]);
    expect(team.msgDtoList.map((m) => [m.content, m.triggerAction])).toEqual([['赵志强(13800138002)邀请您加入队伍', 1]]);
    const link = await services.grab.latestRanking(driver.id);
    // Only the first entrant, 李建国, enters with coins, having been granted exactly the cost
    // beforehand. Sorting the mapped rows as text keeps the expectation independent of the order
    // of rank.
    const ranking = await services.grab.ranking(driver.id, link!);
    // Ranked by score; the coins won it.
    expect(ranking.grabDriverRankList.map((r) => [r.name, r.isWin, r.reason]).sort()).toEqual([
      ['张师傅', false, ''],
      ['李**', true, '使用元宝抢单，优先中签'],
      ['赵**', false, ''],
    ]);
    // The drawn period is over: the hall shows the day's schedule, not its results.
    expect((await services.grab.aggregation(driver.id, 0)).grabActivityResp.grabActivityStatus).not.toBe(7);
  });
});
