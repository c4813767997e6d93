/*
 * Starts conflicting team calls at the same moment and checks that the stored rows look as if one
 * call had gone first. Each race receives two sets of services: the same one twice for a single
 * instance, or two instances over one PostgreSQL database. Refusals are turned into values, so a
 * race can compare outcomes without knowing which call will win. After each race the team tables
 * as a whole are checked too.
 */
import { describe, expect, it } from 'vitest';
import type { Services } from '../../services';
import { startTwoInstances, useTestService } from '../../testing/testService';
import { TEAM_FULL } from './teams';
import { expectTeamsWhole, teamDriver, type TeamDriver } from './testing';

const service = useTestService();

/** The id of the invitation from `from` to `to` still waiting. */
async function pendingId(on: Services, from: TeamDriver, to: TeamDriver): Promise<number> {
  // Throws when nothing is pending, so a call made after a race also proves that the invitation
  // survived it.
  const row = await on.store.db
    .selectFrom('teamInvitation')
    .select('id')
    .where('senderId', '=', from.driverId)
    .where('receiverId', '=', to.driverId)
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
/**
 * Never rejects, so Promise.all waits for both calls to finish. With bare promises the first
 * refusal would end the wait while the other call was still writing.
 */
const settle = (work: Promise<unknown>) => work.then(() => 'ok', (error: Error) => error.message);
/**
 * Answers in the order the drivers are given, with null for one who is in no team.
 */
const teamIds = async (on: Services, ...drivers: TeamDriver[]) =>
  Promise.all(drivers.map(async (d) => (await on.store.db.selectFrom('teamMember').select('teamId').where('driverId', '=', d.driverId).executeTakeFirst())?.teamId ?? null));

/**
 * Each race, with both calls on one instance, and on PostgreSQL again with one call on each of two
 * instances of one database (their locks are the database's).
 */
const RACES: Array<[string, (first: Services, second: Services) => Promise<void>]> = [
  [
    'two sends of one pair leave one invitation',
    async (first, second) => {
      const [a, b] = [await teamDriver(first), await teamDriver(first)];
      const results = await Promise.all([settle(first.teams.invite(a.driverId, b.phone)), settle(second.teams.invite(a.driverId, b.phone))]);
      // Sorting removes the question of who won: "ok" comes before the Chinese refusal whichever
      // call was refused.
      expect(results.sort()).toEqual(['ok', '您已邀请过该司机，请等待对方确认']);
      expect(await first.store.db.selectFrom('teamInvitation').select('state').execute()).toEqual([{ state: 'pending' }]);
    },
  ],
  [
    'a driver accepting two captains’ invitations at once ends in one team',
    async (first, second) => {
      const [a, b, c] = [await teamDriver(first), await teamDriver(first), await teamDriver(first)];
      await first.teams.invite(a.driverId, c.phone);
      await first.teams.invite(b.driverId, c.phone);
      const [fromA, fromB] = [await pendingId(first, a, c), await pendingId(first, b, c)];
      // The results are not compared, because both accepts may succeed: the driver joins one team,
      // then leaves it for the other. An accept that read his membership before the other
      // committed finds it changed under the locks and starts again.
      await Promise.all([settle(first.teams.agree(c.driverId, fromA)), settle(second.teams.agree(c.driverId, fromB))]);
      const [team] = await teamIds(first, c);
      expect([a.driverId, b.driverId]).toContain(team);
      // One member row in the whole table shows that the team he passed through kept no trace of
      // him.
      expect(await first.store.db.selectFrom('teamMember').select('driverId').where('captainFlag', '=', 1).execute()).toEqual([{ driverId: c.driverId }]);
    },
  ],
  [
    'of two accepts for the last place one joins and the other stays invited',
    async (first, second) => {
      // With a limit of 1 a team is full at its captain and one member. Both invitations can still
      // be sent, since the limit counts drivers who have joined, not invitations waiting.
      await first.settings.write('teamMaxMembers', '1');
      const [a, b, c] = [await teamDriver(first), await teamDriver(first), await teamDriver(first)];
      await first.teams.invite(a.driverId, b.phone);
      await first.teams.invite(a.driverId, c.phone);
      const [toB, toC] = [await pendingId(first, a, b), await pendingId(first, a, c)];
      const results = await Promise.all([settle(first.teams.agree(b.driverId, toB)), settle(second.teams.agree(c.driverId, toC))]);
      expect(results.sort()).toEqual(['ok', TEAM_FULL]);
      const [ofB, ofC] = await teamIds(first, b, c);
      const loser = ofB === null ? b : c;
      expect([ofB, ofC].filter((t) => t === a.driverId)).toHaveLength(1);
      // The refusal comes before anything is written, so the loser's invitation is still pending
      // under its old id and he can accept it later.
      expect(await pendingId(first, a, loser)).toBe(loser === b ? toB : toC);
    },
  ],
  [
    'two drivers accepting each other’s invitations at once make one team',
    async (first, second) => {
      const [a, b] = [await teamDriver(first), await teamDriver(first)];
      await first.teams.invite(a.driverId, b.phone);
      await first.teams.invite(b.driverId, a.phone);
      // Both ids are read before the race, because the accept that wins expires the other
      // invitation and it could no longer be found as pending.
      const [toB, toA] = [await pendingId(first, a, b), await pendingId(first, b, a)];
      const results = await Promise.all([settle(first.teams.agree(b.driverId, toB)), settle(second.teams.agree(a.driverId, toA))]);
      // The second finds the invitation it answers lapsed: its sender has joined a team.
      expect(results.sort()).toEqual(['ok', '邀请不存在或已失效']);
      const [ofA, ofB] = await teamIds(first, a, b);
      // Without this check two drivers in no team would pass the next line, null being equal to
      // null.
      expect(ofA).not.toBeNull();
      expect(ofA).toBe(ofB);
      expect(await first.store.db.selectFrom('team').select('id').execute()).toHaveLength(1);
    },
  ],
  [
    'an invitee turning an invitation down as its sender takes it back: one of them ends it',
    async (first, second) => {
      const [a, b] = [await teamDriver(first), await teamDriver(first)];
      await first.teams.invite(a.driverId, b.phone);
      const id = await pendingId(first, a, b);
      // The results keep their positions, so the checks below can tell which of the two calls
      // ended the invitation.
      const [rejected, revoked] = await Promise.all([settle(first.teams.reject(b.driverId, id)), settle(second.teams.revoke(a.driverId, id))]);
      expect([rejected, revoked].sort()).toEqual(['ok', '邀请不存在或已失效']);
      const { state } = await first.store.db.selectFrom('teamInvitation').select('state').where('id', '=', id).executeTakeFirstOrThrow();
      expect(state).toBe(rejected === 'ok' ? 'rejected' : 'revoked');
      // The sender hears of a refusal only when it was the one that ended it.
      expect((await first.teams.record(a.driverId)).msgDtoList.map((m) => m.content)).toEqual(rejected === 'ok' ? [`${b.name}拒绝了您的邀请`] : []);
    },
  ],
];

describe('name look-ups on several instances', () => {
  it.runIf(process.env.DATABASE_URL)('share one count of 30 an hour', async () => {
    const both = await startTwoInstances();
    try {
      const [me, other] = [await teamDriver(both.first), await teamDriver(both.first)];
      // Even indexes go to the first instance and odd ones to the second: 16 and 15 calls. Counts
      // kept per instance would both stay under 30 and let all 31 through, so the single refusal
      // proves that the count is shared.
      const lookUps = Array.from({ length: 31 }, (_, i) => settle((i % 2 ? both.second : both.first).teams.lookUpName(me.driverId, other.phone)));
      const results = await Promise.all(lookUps);
      expect(results.filter((r) => r === 'ok')).toHaveLength(30);
      expect(results.filter((r) => r !== 'ok')).toEqual(['查询过于频繁，请稍后再试']);
    } finally {
      await both.close();
    }
  });
});

describe('teams changed at the same moment', () => {
  it.each(RACES)('on one instance: %s', async (_name, race) => {
    // Passing the same services twice lets the race bodies serve both suites unchanged.
    await race(service.services, service.services);
    await expectTeamsWhole(service.services.store.db);
  });

  // Two instances on one SQLite file are not a deployment: only PostgreSQL runs several.
  it.runIf(process.env.DATABASE_URL).each(RACES)('on two instances of one PostgreSQL: %s', async (_name, race) => {
    const both = await startTwoInstances();
    try {
      await race(both.first, both.second);
      await expectTeamsWhole(both.first.store.db);
    } finally {
      await both.close();
    }
  });
});
