/*
 * Exercises the coin, area, team, setting, ranking, message and upgrade commands against a test
 * service. Each case reads the last printed line first, then looks at the database or a service to
 * see that the stored state agrees. Refusals are checked as well, several of them followed by a
 * look at what must have stayed unchanged.
 */
import { describe, expect, it } from 'vitest';
import { findDriver } from '../../domain/account/drivers';
import { TEAM_FROZEN, TEAM_FULL } from '../../domain/teams/teams';
import { useTestService } from '../../testing/testService';
import { lastOpsLine } from './testing';

const service = useTestService();

/** Runs the command and answers its last line. */
const run = (name: string, args: Record<string, string>) => lastOpsLine(service, name, args);
/**
 * Signing in yields the driver's id; the commands look drivers up by phone and throw for an
 * unknown one, so cases call this first.
 */
const driver = async (phone: string) => (await service.signIn({ phone })).driverId;

describe('hall operator commands', () => {
  it('grant-coins writes a coin flow row with a fresh transfer id each time and prints the balance', async () => {
    const id = await driver('13912345678');
    expect(await run('grant-coins', { phone: '13912345678', amount: '30' })).toBe('coins: 30');
    // The balance adds up over runs: 30 + 5 = 35.
    expect(await run('grant-coins', { phone: '13912345678', amount: '5' })).toBe('coins: 35');
    const rows = await service.services.store.db.selectFrom('coinFlow').select(['amount', 'transferId', 'state']).where('driverId', '=', id).execute();
    expect(rows.map((r) => [r.amount, r.state])).toEqual([[30, 'posted'], [5, 'posted']]);
    // Two distinct ids prove that the second grant was a transfer of its own, not taken for a
    // repeat of the first.
    expect(new Set(rows.map((r) => r.transferId)).size).toBe(2);
    // A grant is a whole number from 1 up, so zero, a negative, a fraction and a word are all
    // refused with the flag named.
    for (const amount of ['0', '-3', '2.5', 'x']) await expect(run('grant-coins', { phone: '13912345678', amount })).rejects.toThrow('--amount');
    // The total held on the driver must agree with the sum of the two flow rows.
    expect((await findDriver(service.services.store.db, id))!.totalCoinAmount).toBe(35);
  });

  it('set-often-run stores the level-1 areas named, a municipality as its own city, a province as "全部"', async () => {
    const id = await driver('13912345678');
    const last = await run('set-often-run', { phone: '13912345678', cities: '北京市,河北省' });
    const expected = [
      { end: { province: '北京市', city: '北京市', code: '110000' } },
      { end: { province: '河北省', city: '全部', code: '130000' } },
    ];
    // The printed line is the JSON that was saved, so it is compared once as output and once as
    // read back from the driver.
    expect(JSON.parse(last)).toEqual(expected);
    expect(JSON.parse((await findDriver(service.services.store.db, id))!.oftenRunCity)).toEqual(expected);
    // One bad name refuses the whole list: 河北省 is valid, but 石家庄市 is not a level-1 area.
    await expect(run('set-often-run', { phone: '13912345678', cities: '河北省,石家庄市' })).rejects.toThrow('没有这个省级地区：石家庄市');
    // The earlier list must survive the refusal untouched.
    expect(JSON.parse((await findDriver(service.services.store.db, id))!.oftenRunCity)).toEqual(expected);
  });

  it('form-team prints the team number and refuses while the team is frozen', async () => {
    const captain = await driver('13912345600');
    await driver('13912345601');
    await driver('13912345602');
    // The team's number is its captain's driver id.
    expect(await run('form-team', { captain: '13912345600', members: '13912345601' })).toBe(`team: ${captain}`);
    // The member already belongs to the first team; the error names that phone so the operator
    // knows which one to drop.
    await expect(run('form-team', { captain: '13912345602', members: '13912345601' })).rejects.toThrow('13912345601 已在队伍中');
    await service.services.teams.freeze(captain, 'combination 7');
    // The new member is in no team, so the frozen state alone must cause this refusal.
    await expect(run('form-team', { captain: '13912345600', members: '13912345602' })).rejects.toThrow(TEAM_FROZEN);
  });

  it('set-setting sets a team setting to a positive whole number, and only those', async () => {
    // The cap is set to 2, which the last check reads back through the team service as a number.
    expect(await run('set-setting', { key: 'teamMaxMembers', value: '2' })).toBe('teamMaxMembers = 2');
    expect(await run('set-setting', { key: 'teamInviteHours', value: '24' })).toBe('teamInviteHours = 24');
    for (const value of ['0', '-1', '1.5', '两']) await expect(run('set-setting', { key: 'teamMaxMembers', value })).rejects.toThrow('--value');
    // 'flag' is a setting that can be read but is not one of the team settings, so this command
    // must not write it.
    await expect(run('set-setting', { key: 'flag', value: '1' })).rejects.toThrow('--key');
    // Settings are stored as text. The refused values left '2' in place, and 'flag' still reads
    // '0'.
    expect([await service.services.settings.read('teamMaxMembers'), await service.services.settings.read('teamInviteHours'), await service.services.settings.read('flag')]).toEqual(['2', '24', '0']);
    expect(await service.services.teams.maxMembers()).toBe(2);
  });

  it('form-team and add-combination keep within teamMaxMembers', async () => {
    // The cap counts members besides the captain, so 2 allows a team of three.
    await run('set-setting', { key: 'teamMaxMembers', value: '2' });
    for (const phone of ['13912345600', '13912345601', '13912345602', '13912345603']) await driver(phone);
    // Three members exceed the cap of 2, and the request is refused as a whole.
    await expect(run('form-team', { captain: '13912345600', members: '13912345601,13912345602,13912345603' })).rejects.toThrow(TEAM_FULL);
    // Two members fill the team exactly, which leaves no room for the single one tried next.
    expect(await run('form-team', { captain: '13912345600', members: '13912345601,13912345602' })).toMatch(/^team: \d+$/);
    await expect(run('form-team', { captain: '13912345600', members: '13912345603' })).rejects.toThrow(TEAM_FULL);
    // A captain and two members take at most three orders.
    expect(await run('add-combination', { from: '北京市', to: '天津市', orders: '3' })).toMatch(/^ZH\d+$/);
    // Four orders would need a captain and three members, one more than the cap allows.
    await expect(run('add-combination', { from: '北京市', to: '天津市', orders: '4' })).rejects.toThrow('订单数超过队伍人数上限');
  });

  it('ranking-link prints the ranking address of the driver’s latest drawn entry, and says when there is none', async () => {
    const { grab } = service.services;
    const id = await driver('13912345678');
    // Approval and a licence class matching the combination's 'A2' are set before the driver
    // enters.
    await service.services.store.db.updateTable('driver').set({ approvalFlag: 1, driveLicenceType: 'A2' }).where('id', '=', id).execute();
    // The link depends on a drawn entry, so it is asked for at three points: before entering,
    // after entering, and after the draw.
    await expect(run('ranking-link', { phone: '13912345678' })).rejects.toThrow('暂无已开奖的抢单');
    const no = await grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    const period = await grab.openPeriod(30);
    await grab.enter(id, { combinationOrderNo: no });
    // Entering is not enough: until the draw runs, the answer is the same as with no entry.
    await expect(run('ranking-link', { phone: '13912345678' })).rejects.toThrow('暂无已开奖的抢单');
    await grab.runDraw();
    const order = await service.services.store.db.selectFrom('transportOrder').select('orderNo').orderBy('id').executeTakeFirstOrThrow();
    // The address carries the period's batch number and the order's number.
    expect(await run('ranking-link', { phone: '13912345678' })).toBe(`subpackage/order_details/rob_list?activityBatchNo=${period.batchNo}&orderNo=${order.orderNo}`);
  });

  it('publish-message prints the message number, to one driver or to all', async () => {
    const id = await driver('13912345678');
    // Without a phone the message goes to everyone, which the stored row shows as a null driver
    // id.
    const toAll = await run('publish-message', { module: '0', content: '春节放假通知' });
    const toHim = await run('publish-message', { module: '2', content: '服务分即将过期', phone: '13912345678' });
    expect([toAll, toHim]).toEqual([expect.stringMatching(/^message: \d+$/), expect.stringMatching(/^message: \d+$/)]);
    const rows = await service.services.store.db.selectFrom('publishedMessage').select(['id', 'msgModule', 'driverId']).orderBy('id').execute();
    // Matching each printed number to its row proves that the command prints the id of the message
    // it stored.
    expect(rows.map((r) => [`message: ${r.id}`, r.msgModule, r.driverId])).toEqual([[toAll, 0, null], [toHim, 2, id]]);
    // Team notices are the team screen's own: never published.
    await expect(run('publish-message', { module: '4', content: '队长张师傅已解散队伍', phone: '13912345678' })).rejects.toThrow('--module');
  });

  it('announce-upgrade sets the grade and tells the driver "from,to"; a step down is refused', async () => {
    const id = await driver('13912345678');
    const last = await run('announce-upgrade', { phone: '13912345678', from: '2', to: '4' });
    // The notice reaches the driver as module 3 with 'from,to' as its content, under the number
    // just printed.
    expect(await service.services.messages.unread(id)).toEqual([{ msgId: Number(last.replace('message: ', '')), msgModule: 3, content: '2,4' }]);
    expect((await findDriver(service.services.store.db, id))!.nowGrade).toBe(4);
    // An equal grade is refused as well as a lower one: 'from' must be strictly below 'to'.
    for (const [from, to] of [['4', '4'], ['5', '3']]) await expect(run('announce-upgrade', { phone: '13912345678', from: from!, to: to! })).rejects.toThrow('原等级必须低于新等级');
    // Grades start at 1, so 0 fails the bounds check and the error names the flag.
    await expect(run('announce-upgrade', { phone: '13912345678', from: '0', to: '3' })).rejects.toThrow('--from');
    expect((await findDriver(service.services.store.db, id))!.nowGrade).toBe(4);
    // Still only the first notice: the refused calls neither changed the grade nor sent anything.
    expect(await service.services.messages.unread(id)).toHaveLength(1);
  });
});
