/*
 * Checks the team rules one call after another, apart from a last case that needs two instances.
 * The record is read over HTTP, as a driver's client would ask for it, while forming, freezing and
 * unfreezing go straight to the service. Refusals are checked together with the rows or members
 * they must leave as they were.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { inTransaction } from '../../store/locks';
import { callForm } from '../../testing/http';
import { startTwoInstances, useTestService } from '../../testing/testService';
import { TEAM_FROZEN } from './teams';

const service = useTestService();
const { robOrder, my } = EndpointCatalogue.api;

const teamReply = async (path: string, token: string) => (await callForm(service.app, 'POST', `${path}?token=${token}`)).data;

/**
 * The index is the eleventh digit of the phone number, so this serves at most ten drivers. They
 * sign in one by one, and the tests below expect their ids to rise in that order.
 */
async function drivers(count: number) {
  const out = [];
  for (let i = 0; i < count; i++) out.push({ ...(await service.signIn({ phone: `1391234560${i}`, name: `司机${i}` })), phone: `1391234560${i}` });
  return out;
}

describe('teams', () => {
  it('answers the team record to captain and members alike, on both catalogue keys, and an empty one to others', async () => {
    const [captain, member, outsider] = await drivers(3);
    await service.services.teams.form(captain!.driverId, [member!.driverId]);
    // The team's id is its captain's driver id, and captainFlag 0 marks the captain, which is why
    // sorting by the flag puts him first. The message list is empty because forming a team
    // directly sends no notices.
    const expected = {
      teamId: captain!.driverId,
      teamMemberList: [
        { driverId: captain!.driverId, driverName: '司机0', driverPhone: captain!.phone, captainFlag: 0, teamId: captain!.driverId },
        { driverId: member!.driverId, driverName: '司机1', driverPhone: member!.phone, captainFlag: 1, teamId: captain!.driverId },
      ],
      msgDtoList: [],
    };
    expect(await teamReply(robOrder.myTeam.path, member!.token)).toEqual(expected);
    expect(await teamReply(my.myTeam.path, captain!.token)).toEqual(expected);
    // A driver without a team gets an empty string and null here, not a missing field or an empty
    // member list.
    expect(await teamReply(robOrder.myTeam.path, outsider!.token)).toEqual({ teamId: '', teamMemberList: null, msgDtoList: [] });
    expect(await service.services.teams.teamOf(member!.driverId)).toEqual({
      teamId: captain!.driverId,
      captainId: captain!.driverId,
      memberIds: [captain!.driverId, member!.driverId],
      frozenFor: [],
    });
  });

  it('adds members to the team a captain already leads', async () => {
    const [captain, first, second] = await drivers(3);
    await service.services.teams.form(captain!.driverId, [first!.driverId]);
    await service.services.teams.form(captain!.driverId, [second!.driverId]);
    // Both members may join in the same millisecond; the order then falls back to the driver id,
    // so this holds either way.
    expect((await service.services.teams.teamOf(second!.driverId))!.memberIds).toEqual([captain!.driverId, first!.driverId, second!.driverId]);
  });

  // Before each case driver 0 leads a team with driver 1, while 2 and 3 are free. The first case
  // therefore has 3 asking for 1, who is taken. The last two are refused before any lock is taken,
  // the others inside the transaction.
  it.each([
    ['a member already in another team', (d: number[]) => [d[3]!, [d[1]!]], '13912345601 已在队伍中'],
    ['a member already in the captain\'s team', (d: number[]) => [d[0]!, [d[1]!]], '13912345601 已在队伍中'],
    ['a captain who is another team\'s member', (d: number[]) => [d[1]!, [d[3]!]], '该队长已是其他队伍的队员'],
    ['the captain as his own member', (d: number[]) => [d[3]!, [d[3]!]], '队长不能同时作为队员'],
    ['a member named twice', (d: number[]) => [d[3]!, [d[2]!, d[2]!]], '队员不能重复'],
  ] as const)('refuses %s and changes nothing', async (_name, pick, message) => {
    const all = await drivers(4);
    const ids = all.map((d) => d.driverId);
    await service.services.teams.form(ids[0]!, [ids[1]!]);
    const [captainId, memberIds] = pick(ids) as [number, number[]];
    await expect(service.services.teams.form(captainId, memberIds)).rejects.toThrow(message);
    // The whole table is read, so a captain's row left behind for driver 3 by a refused call would
    // show up as well.
    const rows = await service.services.store.db.selectFrom('teamMember').select(['driverId', 'teamId']).orderBy('driverId').execute();
    expect(rows).toEqual([
      { driverId: ids[0], teamId: ids[0] },
      { driverId: ids[1], teamId: ids[0] },
    ]);
  });

  it('refuses every change while a freeze stands, until the last one is lifted', async () => {
    const [captain, member, newcomer] = await drivers(3);
    const { teams, store } = service.services;
    await teams.form(captain!.driverId, [member!.driverId]);
    await inTransaction(store.db, async (trx) => {
      await teams.within(trx).freeze(captain!.driverId, 'combination 7');
      await teams.within(trx).freeze(captain!.driverId, 'combination 8');
      // The same reason a second time adds no row, so two reasons stand after three calls.
      await teams.within(trx).freeze(captain!.driverId, 'combination 8');
    });
    expect((await teams.teamOf(member!.driverId))!.frozenFor).toEqual(['combination 7', 'combination 8']);
    // These reasons do not have the form "grab:<period id>:", so no period is looked up and the
    // refusal is the plain frozen one.
    await expect(teams.form(captain!.driverId, [newcomer!.driverId])).rejects.toThrow(TEAM_FROZEN);

    // Lifting one reason leaves "combination 8" standing, and a single freeze is enough to refuse.
    // The call without a reason further down clears whatever is left.
    await teams.unfreeze(captain!.driverId, 'combination 7');
    await expect(teams.form(captain!.driverId, [newcomer!.driverId])).rejects.toThrow(TEAM_FROZEN);
    await teams.unfreeze(captain!.driverId);
    await teams.form(captain!.driverId, [newcomer!.driverId]);
    expect((await teams.teamOf(newcomer!.driverId))!.memberIds).toHaveLength(3);
  });

  // Two instances on one SQLite file are not a deployment: only PostgreSQL runs several.
  it.runIf(process.env.DATABASE_URL)('makes a change on another instance wait for a freeze being written, then refuses it', async () => {
    const both = await startTwoInstances();
    try {
      const { first, second } = both;
      const make = async (phone: string) => (await first.account.findOrCreate({ phone })).driver.id;
      const [captain, member, newcomer] = [await make('13912345600'), await make('13912345601'), await make('13912345602')];
      await first.teams.form(captain, [member]);
      // Declared outside the transaction so that it can be awaited after the commit. Awaiting it
      // inside would hang: the change waits for the freeze to commit, and the commit would wait
      // for the change.
      let change: Promise<unknown> | undefined;
      await inTransaction(first.store.db, async (trx) => {
        await first.teams.within(trx).freeze(captain, 'combination 7');
        // The refusal is caught at once, so it cannot surface as an unhandled rejection before it
        // is awaited.
        change = second.teams.form(captain, [newcomer]).catch((error: Error) => error.message);
        // Long enough for the change to reach the team's row while the freeze is not yet committed.
        await new Promise((resolve) => setTimeout(resolve, 200));
      });
      // The change reads the freezes only once it holds the team's row, after the commit, and so
      // it sees the new one.
      expect(await change).toBe(TEAM_FROZEN);
      expect((await second.teams.teamOf(captain))!.memberIds).toEqual([captain, member]);
    } finally {
      await both.close();
    }
  });
});
