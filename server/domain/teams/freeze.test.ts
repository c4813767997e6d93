/*
 * Runs the grab and team services against one test service to show when a team's membership may
 * not change. The first test tries a shared table of changes twice, after the captain's entry and
 * again after his team has won, then hands out the won orders to release the team. The second puts
 * two teams on one combination, so the loser's release can be told apart from the winner's. Order
 * matters: teams and invitations are set up before the entry, because afterwards the same calls
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';
import { TEAM_AWAITS_DISTRIBUTION, TEAM_FROZEN } from './teams';
import { teamDriver, type TeamDriver } from './testing';

const service = useTestService();

interface Grabbing {
  captain: TeamDriver;
  member: TeamDriver;
  /** Invited by the captain before the entry. */
  invited: TeamDriver;
  /** Invites the member (before the entry), so the member could leave by accepting. */
  other: TeamDriver;
  /**
   * Has neither a team nor an invitation. Both the send and the operator's form-team use him,
   * which works because each of those attempts is expected to fail.
   */
  outsider: TeamDriver;
}

/**
 * Throws when no invitation is pending. That error would not match the refusal the loops expect,
 * so a missing set-up step fails the test instead of passing for a freeze.
 */
const pending = async (from: TeamDriver, to: TeamDriver) =>
  Number(
    (
      await service.services.store.db
        .selectFrom('teamInvitation')
        .select('id')
        .where('senderId', '=', from.driverId)
        .where('receiverId', '=', to.driverId)
        .where('state', '=', 'pending')
        .executeTakeFirstOrThrow()
    ).id,
  );

// Every way a membership changes, as the team screens (and the operator) ask for it.
const CHANGES: Array<[string, (g: Grabbing) => Promise<unknown>]> = [
  ['the screen’s check before an invite', (g) => service.services.teams.check(g.captain.driverId)],
  ['a send', (g) => service.services.teams.invite(g.captain.driverId, g.outsider.phone)],
  ['an accept into the team', async (g) => service.services.teams.agree(g.invited.driverId, await pending(g.captain, g.invited))],
  ['an accept out of the team', async (g) => service.services.teams.agree(g.member.driverId, await pending(g.other, g.member))],
  ['a remove', (g) => service.services.teams.remove(g.captain.driverId, g.member.driverId, g.captain.driverId)],
  ['a leave', (g) => service.services.teams.leave(g.member.driverId, g.captain.driverId)],
  ['a break', (g) => service.services.teams.breakUp(g.captain.driverId, g.captain.driverId)],
  ['the operator’s form-team', (g) => service.services.teams.form(g.captain.driverId, [g.outsider.driverId])],
];

describe('a team in a grab', () => {
  it('refuses every change from the captain’s entry to the draw, then until the won orders are handed out', async () => {
    const { grab, teams, store } = service.services;
    const g: Grabbing = {
      captain: await teamDriver(service),
      member: await teamDriver(service),
      invited: await teamDriver(service),
      other: await teamDriver(service),
      outsider: await teamDriver(service),
    };
    await teams.form(g.captain.driverId, [g.member.driverId]);
    await teams.invite(g.captain.driverId, g.invited.phone);
    await teams.invite(g.other.driverId, g.member.phone);
    const no = await grab.addCombination({ from: '北京市', to: '天津市', orders: 2, licenceClass: 'A2' });
    await grab.openPeriod(30);
    await grab.enter(g.captain.driverId, { combinationOrderNo: no });
    const rows = () => store.db.selectFrom('teamMember').select(['driverId', 'teamId']).orderBy('driverId').execute();
    const before = await rows();

    // The changes run one after another on the same team, which works only while a refused change
    // leaves the membership alone. One that slipped through would also show in the rows compared
    // below.
    for (const [name, change] of CHANGES) await expect(change(g), `${name} before the draw`).rejects.toThrow(TEAM_FROZEN);
    expect(await grab.runDraw()).toEqual({ winners: 1, losers: 0 });
    for (const [name, change] of CHANGES) await expect(change(g), `${name} after the win`).rejects.toThrow(TEAM_AWAITS_DISTRIBUTION);
    expect(await rows()).toEqual(before);

    const [first, second] = await grab.undistributed(g.captain.driverId);
    // Two orders for a team of two: one goes to the captain and one to the member, so both won
    // orders are handed out.
    await grab.distribute(
      g.captain.driverId,
      JSON.stringify([
        { combinationOrderNo: no, orderNo: first!.orderNo, driverId: g.captain.driverId },
        { combinationOrderNo: no, orderNo: second!.orderNo, driverId: g.member.driverId },
      ]),
    );
    // The leave that was refused twice now succeeds. It takes away the only member, so the team
    // ends and the captain has none either.
    await teams.leave(g.member.driverId, g.captain.driverId);
    expect(await teams.teamOf(g.captain.driverId)).toBeNull();
  });

  it('lifts the freeze of a lost draw at once', async () => {
    const { grab, teams, ledger } = service.services;
    const [captain, member, rival, rivalMember] = [await teamDriver(service), await teamDriver(service), await teamDriver(service), await teamDriver(service)];
    await teams.form(captain.driverId, [member.driverId]);
    await teams.form(rival.driverId, [rivalMember.driverId]);
    await ledger.transfer({ account: 'coins', driverId: rival.driverId, transferId: 'test:rival', amount: 100, kind: 'operatorGrant', title: '平台发放' });
    const no = await grab.addCombination({ from: '北京市', to: '天津市', orders: 2, licenceClass: 'A2' });
    await grab.openPeriod(30);
    await grab.enter(captain.driverId, { combinationOrderNo: no });
    // Coins win first: the rival's team takes the combination.
    await grab.enter(rival.driverId, { combinationOrderNo: no, isConsumerCoin: 1 });
    await grab.runDraw();
    // Winner and loser are asked the same thing after the same draw: the winning team still waits
    // for its orders to be handed out, while the losing one may change straight away.
    await expect(teams.leave(rivalMember.driverId, rival.driverId)).rejects.toThrow(TEAM_AWAITS_DISTRIBUTION);
    await teams.leave(member.driverId, captain.driverId);
    expect(await teams.teamOf(captain.driverId)).toBeNull();
  });
});
