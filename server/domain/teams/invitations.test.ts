/*
 * Exercises the team screens' endpoints over HTTP, from sending an invitation to its answer, lapse
 * or withdrawal, and then the membership that follows. Small helpers post as a given driver and
 * read results back through the my-team endpoint, so most checks see what a driver would see.
 * Direct service and database calls prepare states quickly and confirm that a refused call changed
 * nothing. The tests share a controllable clock, which drives expiry, the daily send limit and the
 * look-up limit. A team is addressed by its captain's driver id throughout.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { TeamRecord } from '../../../contract/records';
import { MESSAGE_NOT_FOUND } from '../messages/messages';
import { callForm } from '../../testing/http';
import { useTestService } from '../../testing/testService';
import { INVITATION_GONE, PHONE_NOT_REGISTERED, TEAM_FULL, TEAM_NOT_FOUND } from './teams';
import { expectTeamsWhole, teamDriver, type TeamDriver } from './testing';

const service = useTestService();
const { my, base } = EndpointCatalogue.api;
const HOUR = 3_600_000;

/**
 * Returns the whole reply envelope, refusals included, so tests that expect an error use this one.
 * The driver is identified by the token in the query string, not by a form field.
 */
const call = (path: string, who: TeamDriver, form?: Record<string, string>) => callForm(service.app, 'POST', `${path}?token=${who.token}`, form);
/**
 * For calls that must succeed: checks for code '0' and hands back only the data. The path and form
 * go into the failure message, because many tests make several such calls in a row.
 */
async function ok(path: string, who: TeamDriver, form?: Record<string, string>) {
  const reply = await call(path, who, form);
  expect(reply, `${path} ${JSON.stringify(form)}`).toMatchObject({ code: '0' });
  return reply.data;
}
const team = async (who: TeamDriver): Promise<TeamRecord> => ok(my.myTeam.path, who);
const invite = (from: TeamDriver, to: TeamDriver) => ok(my.send.path, from, { phone: to.phone });
/** The id of the invitation waiting for `who`'s answer. */
const invitationTo = async (who: TeamDriver) => String((await team(who)).msgDtoList.find((m) => m.triggerAction === 1 && m.receiverId === who.driverId)!.msgId);
/**
 * A triggerAction of 0 marks a plain notice and 1 an invitation. The list keeps the order of the
 * reply, so expectations written against it also check the sorting.
 */
const notices = async (who: TeamDriver) => (await team(who)).msgDtoList.filter((m) => m.triggerAction === 0).map((m) => m.content);
/**
 * Pairs of driver id and captainFlag, where 0 is the captain and 1 a member. A driver without a
 * team gives null, not an empty list.
 */
const members = async (who: TeamDriver) => (await team(who)).teamMemberList?.map((m) => [m.driverId, m.captainFlag]) ?? null;
/** What a refused call must leave as it was. */
const snapshot = async () => {
  // Reads the tables directly, since an endpoint would show one driver's view only. Both queries
  // are sorted, so two snapshots can be compared with toEqual.
  const { db } = service.services.store;
  return {
    members: await db.selectFrom('teamMember').select(['driverId', 'teamId', 'captainFlag']).orderBy('driverId').execute(),
    invitations: await db.selectFrom('teamInvitation').select(['id', 'state']).orderBy('id').execute(),
  };
};

describe('team invitations', () => {
  it('list an invitation to the invitee and to its sender, the inviter’s number in full, newest first beside the notices', async () => {
    const captain = await teamDriver(service);
    const invitee = await teamDriver(service);
    await invite(captain, invitee);
    const [received] = (await team(invitee)).msgDtoList;
    expect(received).toEqual({
      id: `i${received!.msgId}`,
      msgId: received!.msgId,
      content: `${captain.name}(${captain.phone})邀请您加入队伍`,
      triggerAction: 1,
      receiverId: invitee.driverId,
      senderName: captain.name,
      senderPhone: captain.phone,
    });
    // The sender sees the same entry with the same id and receiverId; only the wording differs.
    // Since triggerAction is 1 for him too, invitationTo has to match on the receiver as well.
    expect((await team(captain)).msgDtoList).toEqual([{ ...received, content: `您已邀请${invitee.name}(${invitee.phone})加入队伍` }]);
    // No team yet: the list is absent, so the screen shows its empty state beside the message.
    expect(await team(invitee)).toMatchObject({ teamId: '', teamMemberList: null });

    service.clock.advance(60_000);
    const other = await teamDriver(service);
    await invite(other, captain);
    await ok(my.reject.path, captain, { msgId: await invitationTo(captain) });
    const list = (await team(other)).msgDtoList;
    // Notice ids start with 'm' and invitation ids with 'i'. The prefix keeps the two kinds apart
    // in the one list, while msgId carries the bare number that the endpoints take.
    expect(list.map((m) => [m.id.slice(0, 1), m.triggerAction, m.content, m.senderPhone])).toEqual([['m', 0, `${captain.name}拒绝了您的邀请`, captain.phone]]);
    // Notices are the team screen's: the hall's published messages leave them out.
    expect((await ok(base.getPublishMsgList.path, other)).msgDtoList).toEqual([]);
    // A notice is read as any message is, and then leaves the list.
    await ok(base.msgRead.path, other, { msgId: String(list[0]!.msgId) });
    expect((await team(other)).msgDtoList).toEqual([]);
  });

  it('tells the My tab that something waits: an invitation to him or a notice unread, not one he sent', async () => {
    const { teams } = service.services;
    const [captain, invitee] = [await teamDriver(service), await teamDriver(service)];
    await invite(captain, invitee);
    // Each pair is the captain first, then the invitee. The rejection swaps the two values: the
    // invitee has nothing left to answer, and the captain gains an unread notice until he reads
    // it.
    expect([await teams.showMsgTips(captain.driverId), await teams.showMsgTips(invitee.driverId)]).toEqual([false, true]);
    await ok(my.reject.path, invitee, { msgId: await invitationTo(invitee) });
    expect([await teams.showMsgTips(captain.driverId), await teams.showMsgTips(invitee.driverId)]).toEqual([true, false]);
    await ok(base.msgRead.path, captain, { msgId: String((await team(captain)).msgDtoList[0]!.msgId) });
    expect(await teams.showMsgTips(captain.driverId)).toBe(false);
  });

  // Here a invites b in every case; c and d are there for the cases in which a first gets a team
  // of his own or joins someone else's.
  type World = { a: TeamDriver; b: TeamDriver; c: TeamDriver; d: TeamDriver };
  // Each row gives a way for the invitation to end, the notice a should then hold (with $b
  // standing for b's name, or empty for none) and the teamId b should see, which is '' when he has
  // no team.
  it.each<[string, (w: World, msgId: string) => Promise<unknown>, { notices: string; bTeam: (w: World) => number | '' }]>([
    ['accepted by the invitee', (w, msgId) => ok(my.agree.path, w.b, { msgId }), { notices: '$b已加入队伍', bTeam: (w) => w.a.driverId }],
    ['rejected by the invitee', (w, msgId) => ok(my.reject.path, w.b, { msgId }), { notices: '$b拒绝了您的邀请', bTeam: () => '' }],
    ['revoked by its sender', (w, msgId) => ok(my.revoke.path, w.a, { msgId }), { notices: '', bTeam: () => '' }],
    ['past teamInviteHours (72)', async () => service.clock.advance(72 * HOUR), { notices: '', bTeam: () => '' }],
    [
      'its sender breaks his team',
      async (w) => {
        // Gives a a team to break while his invitation to b is still open. The break must end that
        // invitation, although b was not in the team.
        await service.services.teams.form(w.a.driverId, [w.c.driverId]);
        await ok(my.breakTeam.path, w.a, { teamId: String(w.a.driverId) });
      },
      { notices: '', bTeam: () => '' },
    ],
    [
      'its sender joins another team',
      async (w) => {
        // By accepting, a becomes a member of d's team, and a member may not invite. His open
        // invitation to b therefore has to end with the move.
        await invite(w.d, w.a);
        await ok(my.agree.path, w.a, { msgId: await invitationTo(w.a) });
      },
      { notices: '', bTeam: () => '' },
    ],
  ])('ends when %s, and cannot be answered again', async (_case, act, expected) => {
    const w: World = { a: await teamDriver(service), b: await teamDriver(service), c: await teamDriver(service), d: await teamDriver(service) };
    await invite(w.a, w.b);
    // Taken before the act, because an ended invitation is no longer listed and its id could not
    // be looked up afterwards.
    const msgId = await invitationTo(w.b);
    service.clock.advance(1000);
    await act(w, msgId);
    const listed = async (who: TeamDriver) => (await team(who)).msgDtoList.filter((m) => m.id === `i${msgId}`);
    expect(await listed(w.a)).toEqual([]);
    expect(await listed(w.b)).toEqual([]);
    // Only the sender hears of an answer. When the invitation ends by his own doing or by time, he
    // gets no notice, and b gets none in any of the cases.
    expect(await notices(w.a)).toEqual(expected.notices ? [expected.notices.replace('$b', w.b.name)] : []);
    expect(await notices(w.b)).toEqual([]);
    expect((await team(w.b)).teamId).toBe(expected.bTeam(w));
    // All later answers get the same refusal however the invitation ended, including a second
    // agree after a successful one.
    for (const path of [my.agree.path, my.reject.path]) expect(await call(path, w.b, { msgId })).toEqual({ code: '400', message: INVITATION_GONE, data: null });
    expect(await call(my.revoke.path, w.a, { msgId })).toEqual({ code: '400', message: INVITATION_GONE, data: null });
    await expectTeamsWhole(service.services.store.db);
  });

  it('starts a team at the first accepted invitation and ends it with its last member; whoever another changes is told', async () => {
    const [captain, first, second] = [await teamDriver(service), await teamDriver(service), await teamDriver(service)];
    // Both invitations go out while the captain has no team. The first accept creates it, with the
    // captain's driver id as team id, and the second joins the existing one.
    await invite(captain, first);
    await invite(captain, second);
    await ok(my.agree.path, first, { msgId: await invitationTo(first) });
    await ok(my.agree.path, second, { msgId: await invitationTo(second) });
    expect(await members(first)).toEqual([[captain.driverId, 0], [first.driverId, 1], [second.driverId, 1]]);

    await ok(my.remove.path, captain, { memberId: String(first.driverId), teamId: String(captain.driverId) });
    expect(await notices(first)).toEqual([`您已被队长${captain.name}移出队伍`]);
    await ok(my.leaveTeam.path, second, { teamId: String(captain.driverId) });
    // Newest first: the leave, then the two joins. Removing the first member left no notice here,
    // because the captain did that himself.
    expect(await notices(captain)).toEqual([`${second.name}已退出队伍`, `${second.name}已加入队伍`, `${first.name}已加入队伍`]);
    // The last member gone, the team is gone too.
    expect(await team(captain)).toMatchObject({ teamId: '', teamMemberList: null });
    // Looks at the whole table, so a leftover row of any team would fail this, not just the
    // captain's.
    expect(await service.services.store.db.selectFrom('team').select('id').execute()).toEqual([]);
  });

  it('moves a member who accepts another invitation out of his team, and breaks the team of a captain who does', async () => {
    const [a, aMember, b, bMember, c] = [await teamDriver(service), await teamDriver(service), await teamDriver(service), await teamDriver(service), await teamDriver(service)];
    await service.services.teams.form(a.driverId, [aMember.driverId]);
    await service.services.teams.form(b.driverId, [bMember.driverId]);
    // Sets up three moves: c invites a plain member and a captain, and that captain also has an
    // open invitation to c, which must lapse once he joins c's team.
    await invite(c, aMember);
    await invite(c, b);
    await invite(b, c);
    await ok(my.agree.path, aMember, { msgId: await invitationTo(aMember) });
    // Moving to another team reads as an ordinary leave to the old captain. His only member is
    // gone, so his own team ends as well.
    expect(await notices(a)).toEqual([`${aMember.name}已退出队伍`]);
    expect(await team(a)).toMatchObject({ teamId: '', teamMemberList: null });

    await ok(my.agree.path, b, { msgId: await invitationTo(b) });
    // A captain cannot leave his team behind, so accepting breaks it, and the member left over is
    // told of the break rather than of a leave.
    expect(await notices(bMember)).toEqual([`队长${b.name}已解散队伍`]);
    expect(await members(c)).toEqual([[c.driverId, 0], [aMember.driverId, 1], [b.driverId, 1]]);
    // b joined c's team: what he had sent lapsed with it.
    expect((await team(c)).msgDtoList.filter((m) => m.triggerAction === 1)).toEqual([]);
    await expectTeamsWhole(service.services.store.db);
  });

  it('keeps a team of a captain and at most teamMaxMembers members; lowering it keeps the members', async () => {
    const captain = await teamDriver(service);
    const drivers = [await teamDriver(service), await teamDriver(service), await teamDriver(service)];
    await service.services.settings.write('teamMaxMembers', '2');
    // Three invitations go out under a limit of two members. The limit is met by the first two
    // accepts, so the third driver is the one turned away.
    for (const d of drivers) await invite(captain, d);
    await ok(my.agree.path, drivers[0]!, { msgId: await invitationTo(drivers[0]!) });
    await ok(my.agree.path, drivers[1]!, { msgId: await invitationTo(drivers[1]!) });
    // Pending invitations do not count; a full team is full for every door in.
    const late = await invitationTo(drivers[2]!);
    expect(await call(my.agree.path, drivers[2]!, { msgId: late })).toMatchObject({ code: '400', message: TEAM_FULL });
    // The refused accept does not use up the invitation: the same id still waits for an answer, so
    // he could accept once a place is free.
    expect(await invitationTo(drivers[2]!)).toBe(late);
    expect(await call(my.check.path, captain)).toMatchObject({ message: TEAM_FULL });
    const outsider = await teamDriver(service);
    expect(await call(my.send.path, captain, { phone: outsider.phone })).toMatchObject({ message: TEAM_FULL });
    await expect(service.services.teams.form(captain.driverId, [outsider.driverId])).rejects.toThrow(TEAM_FULL);

    await service.services.settings.write('teamMaxMembers', '1');
    // Three is the captain plus the two members. The lower limit of one puts nobody out.
    expect((await members(captain))!.length).toBe(3);
  });

  // The columns are the captain's class, the invitee's class and whether the send is allowed.
  // Coverage is not a simple ranking by letter and number: A1 covers B2 but not A2, and B1 does
  // not cover B2.
  it.each<[string, string, string, boolean]>([
    ['an A2 invitee for an A2 captain', 'A2', 'A2', true],
    ['an A1 invitee for a B2 captain (A1 covers B2)', 'B2', 'A1', true],
    ['an A2 invitee for a B1 captain', 'B1', 'A2', true],
    ['a B2 invitee for an A2 captain', 'A2', 'B2', false],
    ['a B1 invitee for a B2 captain', 'B2', 'B1', false],
    ['an A1 invitee for an A2 captain', 'A2', 'A1', false],
  ])('takes %s only when his class covers the captain’s', async (_case, captainClass, inviteeClass, allowed) => {
    const captain = await teamDriver(service, captainClass);
    const invitee = await teamDriver(service, inviteeClass);
    const reply = await call(my.send.path, captain, { phone: invitee.phone });
    expect(reply).toMatchObject(allowed ? { code: '0' } : { code: '400', message: `该司机的驾照等级低于您的驾照等级（${captainClass}），不能邀请` });
    if (!allowed) return;
    // The class is read again at the answer.
    await service.services.store.db.updateTable('driver').set({ driveLicenceType: 'C1' }).where('id', '=', invitee.driverId).execute();
    // The invitation was valid when sent, but the invitee's class has since dropped to C1. The
    // refusal is worded for the invitee, yet still names the captain's class.
    expect(await call(my.agree.path, invitee, { msgId: await invitationTo(invitee) })).toMatchObject({ message: `您的驾照等级低于邀请人的驾照等级（${captainClass}），不能加入` });
  });

  it.each<[string, (me: TeamDriver, other: TeamDriver) => Promise<unknown>, string]>([
    ['a driver under review', async (me) => service.services.store.db.updateTable('driver').set({ approvalFlag: 0 }).where('id', '=', me.driverId).execute(), '您的资料审核通过后才能邀请队员'],
    ['a member of another’s team', (me, other) => service.services.teams.form(other.driverId, [me.driverId]), '您已是其他队伍的队员，不能邀请队员'],
    [
      'a driver who sent 20 invitations today',
      async (me) => {
        // Every invitation goes to a fresh driver, because a second one to the same driver would
        // be refused as already pending and would not reach the daily limit.
        for (let i = 0; i < 20; i++) await invite(me, await teamDriver(service));
      },
      '每天最多发送20次邀请，请明天再试',
    ],
  ])('refuses %s the invite screen and every send', async (_case, setup, message) => {
    const [me, other, invitee] = [await teamDriver(service), await teamDriver(service), await teamDriver(service)];
    await setup(me, other);
    // Taken after the set-up, which itself may write teams or invitations; only the refused calls
    // that follow must leave no trace.
    const before = await snapshot();
    expect(await call(my.check.path, me)).toEqual({ code: '400', message, data: null });
    expect(await call(my.send.path, me, { phone: invitee.phone })).toMatchObject({ code: '400', message });
    // The name look-up is held to the same conditions as a send, so a driver who may not invite
    // cannot use it to learn names.
    expect(await call(my.getName.path, me, { phone: invitee.phone })).toMatchObject({ code: '400', message });
    expect(await snapshot()).toEqual(before);
  });

  it('counts the sends of a Shanghai day: at midnight there Beijing time, not UTC, the count starts again', async () => {
    const me = await teamDriver(service);
    // Shanghai is eight hours ahead of UTC, so 15:30 UTC is 23:30 there. Months count from 0 in
    // Date.UTC, which makes 11 December.
    service.clock.set(Date.UTC(2026, 11, 23, 15, 30)); // 23:30 in Shanghai
    for (let i = 0; i < 20; i++) await invite(me, await teamDriver(service));
    expect(await call(my.check.path, me)).toMatchObject({ code: '400' });
    // Only half an hour later, and still the same day in UTC. A count by UTC day or over the last
    // 24 hours would still find 20 sends and refuse.
    service.clock.set(Date.UTC(2026, 11, 23, 16, 0)); // 00:00 the next day in Shanghai
    expect(await call(my.check.path, me)).toMatchObject({ code: '0' });
  });

  // The set-ups change either the invitee's number held in w or the stored state. The send reads
  // the number from w afterwards, so it picks up the change.
  it.each<[string, (w: { me: TeamDriver; invitee: TeamDriver }) => Promise<void>, string]>([
    ['an unknown number', async (w) => void (w.invitee.phone = '13999999999'), PHONE_NOT_REGISTERED],
    ['a malformed number', async (w) => void (w.invitee.phone = '1380013800'), '请输入正确的手机号'],
    ['himself', async (w) => void (w.invitee.phone = w.me.phone), '不能邀请自己'],
    ['a driver not yet approved', async (w) => void (await service.services.store.db.updateTable('driver').set({ approvalFlag: 3 }).where('id', '=', w.invitee.driverId).execute()), '该司机资料尚未审核通过，不能邀请'],
    ['his own member', async (w) => void (await service.services.teams.form(w.me.driverId, [w.invitee.driverId])), '该司机已是您的队员'],
    ['a driver he invited already', async (w) => void (await invite(w.me, w.invitee)), '您已邀请过该司机，请等待对方确认'],
  ])('refuses a send to %s', async (_case, setup, message) => {
    const w = { me: await teamDriver(service), invitee: await teamDriver(service) };
    await setup(w);
    const before = await snapshot();
    expect(await call(my.send.path, w.me, { phone: w.invitee.phone })).toEqual({ code: '400', message, data: null });
    expect(await snapshot()).toEqual(before);
  });

  it('sends again to a driver whose invitation lapsed', async () => {
    const [me, invitee] = [await teamDriver(service), await teamDriver(service)];
    await service.services.settings.write('teamInviteHours', '1');
    await invite(me, invitee);
    // Exactly the one hour allowed, with nothing added: an invitation has lapsed at its limit, not
    // just past it. Otherwise the second send would be refused as a duplicate.
    service.clock.advance(HOUR);
    await invite(me, invitee);
    const states = await service.services.store.db.selectFrom('teamInvitation').select('state').orderBy('id').execute();
    expect(states.map((s) => s.state)).toEqual(['expired', 'pending']);
  });

  // Each build function turns the prepared drivers into a path, the driver who calls and the form
  // to post. It only describes the request, so it can run after the snapshot without affecting it.
  it.each<[string, (w: { captain: TeamDriver; member: TeamDriver; other: TeamDriver; otherMember: TeamDriver; invitationToOther: string }) => [string, TeamDriver, Record<string, string>], string]>([
    ['a team that is not his (remove)', (w) => [my.remove.path, w.captain, { memberId: String(w.otherMember.driverId), teamId: String(w.other.driverId) }], TEAM_NOT_FOUND],
    ['a driver of another team (remove)', (w) => [my.remove.path, w.captain, { memberId: String(w.otherMember.driverId), teamId: String(w.captain.driverId) }], '队员不存在'],
    ['himself (remove)', (w) => [my.remove.path, w.captain, { memberId: String(w.captain.driverId), teamId: String(w.captain.driverId) }], '队长不能移除自己，可解散队伍'],
    ['a member who removes (remove)', (w) => [my.remove.path, w.member, { memberId: String(w.member.driverId), teamId: String(w.captain.driverId) }], '只有队长可以移除队员'],
    ['a team that is not his (leave)', (w) => [my.leaveTeam.path, w.member, { teamId: String(w.other.driverId) }], TEAM_NOT_FOUND],
    ['the captain (leave)', (w) => [my.leaveTeam.path, w.captain, { teamId: String(w.captain.driverId) }], '队长不能退出队伍，可解散队伍'],
    ['a team that is not his (break)', (w) => [my.breakTeam.path, w.captain, { teamId: String(w.other.driverId) }], TEAM_NOT_FOUND],
    ['a member (break)', (w) => [my.breakTeam.path, w.member, { teamId: String(w.captain.driverId) }], '只有队长可以解散队伍'],
    ['an invitation to another (agree)', (w) => [my.agree.path, w.captain, { msgId: w.invitationToOther }], INVITATION_GONE],
    ['an invitation to another (reject)', (w) => [my.reject.path, w.member, { msgId: w.invitationToOther }], INVITATION_GONE],
    ['an invitation sent by another (revoke)', (w) => [my.revoke.path, w.captain, { msgId: w.invitationToOther }], INVITATION_GONE],
    ['an invitation that never was (agree)', (w) => [my.agree.path, w.member, { msgId: String(Number(w.invitationToOther) + 100) }], INVITATION_GONE],
  ])('answers %s as unknown and changes nothing', async (_case, build, message) => {
    const [captain, member, other, otherMember, outsider] = [await teamDriver(service), await teamDriver(service), await teamDriver(service), await teamDriver(service), await teamDriver(service)];
    await service.services.teams.form(captain.driverId, [member.driverId]);
    await service.services.teams.form(other.driverId, [otherMember.driverId]);
    // The outsider's invitation concerns neither the captain nor the member, so their attempts to
    // answer or revoke it must look the same as using an id that does not exist.
    await invite(other, outsider);
    const invitationToOther = await invitationTo(outsider);
    const before = await snapshot();
    const [path, who, form] = build({ captain, member, other, otherMember, invitationToOther });
    expect(await call(path, who, form)).toEqual({ code: '400', message, data: null });
    expect(await snapshot()).toEqual(before);
  });

  it('answers another’s notice as a message that does not exist', async () => {
    const [captain, member, stranger] = [await teamDriver(service), await teamDriver(service), await teamDriver(service)];
    await service.services.teams.form(captain.driverId, [member.driverId]);
    await ok(my.leaveTeam.path, member, { teamId: String(captain.driverId) });
    const [notice] = (await team(captain)).msgDtoList;
    expect(await call(base.msgRead.path, stranger, { msgId: String(notice!.msgId) })).toEqual({ code: '400', message: MESSAGE_NOT_FOUND, data: null });
    // The notice is still listed for its owner, so the stranger's refused call did not mark it as
    // read.
    expect((await team(captain)).msgDtoList).toHaveLength(1);
  });

  // These values fail before any team rule is looked at. The team id 2147483648 is one more than a
  // signed 32-bit integer can hold, and would be an error in such a column rather than a missing
  // row.
  it.each<[string, string, Record<string, string>]>([
    ['an invitation id that is no number', my.agree.path, { msgId: '邀请' }],
    ['no invitation id', my.reject.path, {}],
    ['a team id past any row', my.breakTeam.path, { teamId: '2147483648' }],
    ['a number with a NUL', my.send.path, { phone: '1380013\u00008000' }],
  ])('refuses %s as a bad field in an envelope', async (_case, path, form) => {
    const me = await teamDriver(service);
    const reply = await call(path, me, form);
    expect(reply.code).toBe('400');
    // Checks the form of the message, with some field name in the quotes, and not which field it
    // names.
    expect(reply.message).toMatch(/^参数“\w+”不正确$/);
  });
});

describe('looking up a name by number', () => {
  it('answers the name masked but for its first character, for a driver who may invite, and says when no one has the number', async () => {
    const me = await teamDriver(service);
    const other = await teamDriver(service);
    await service.services.store.db.updateTable('driver').set({ name: '李小明' }).where('id', '=', other.driverId).execute();
    // One star stands for each hidden character, so a name of three characters comes back as the
    // first one and two stars.
    expect(await call(my.getName.path, me, { phone: other.phone })).toEqual({ code: '0', message: '成功', data: '李**' });
    expect(await call(my.getName.path, me, { phone: '13999999999' })).toEqual({ code: '400', message: PHONE_NOT_REGISTERED, data: null });
  });

  it('answers 30 look-ups in any 60 minutes, unknown numbers counted too', async () => {
    const me = await teamDriver(service);
    const other = await teamDriver(service);
    // Ten look-ups run at the start and nineteen more half an hour later. Every third number is
    // unknown, ten in all; if those were not counted, the limit would not be reached below.
    for (let i = 0; i < 29; i++) {
      if (i === 10) service.clock.advance(30 * 60_000);
      // Compares the message only, since an unknown number is answered with an error of its own
      // and the code would not tell the two apart.
      expect((await call(my.getName.path, me, { phone: i % 3 === 0 ? '13999999999' : other.phone })).message).not.toBe('查询过于频繁，请稍后再试');
    }
    expect(await call(my.getName.path, me, { phone: other.phone })).toMatchObject({ code: '0' });
    // The thirtieth look-up was answered just before, so this is the thirty-first within the hour
    // and the first to be refused.
    expect(await call(my.getName.path, me, { phone: other.phone })).toEqual({ code: '400', message: '查询过于频繁，请稍后再试', data: null });
    // Another driver has his own count.
    expect(await call(my.getName.path, other, { phone: me.phone })).toMatchObject({ code: '0' });
    // The first ten are an hour old now: ten more are answered.
    service.clock.advance(30 * 60_000);
    // Twenty look-ups from the last half hour still count, which leaves room for exactly ten. The
    // refused one was not counted, or the tenth of these would fail.
    for (let i = 0; i < 10; i++) expect(await call(my.getName.path, me, { phone: other.phone })).toMatchObject({ code: '0' });
    expect(await call(my.getName.path, me, { phone: other.phone })).toMatchObject({ message: '查询过于频繁，请稍后再试' });
  });
});
