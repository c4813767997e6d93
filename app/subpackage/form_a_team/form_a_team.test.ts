/*
 * Drives the team screen against a scripted service: who is offered which row and message action,
 * and what each action sends. The team query answers with a given record or a refusal, a case may
 * script its own answer for a path, and the rest succeed with null. Role cases read the getters
 * after loading; action cases mostly go through the dialog, confirm it and then count the calls
 * that reached each path, where a second team query shows the reload.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { TeamMember, TeamMessage, TeamRecord } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { appOnScript, callsTo, openScreen, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type TeamScreen from './form_a_team';

const my = EndpointCatalogue.api.my;
const ok = (data: unknown = null): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const refused = (message: string): ScriptedAnswer => ({ body: { code: '1', message, data: null } });

/**
 * captainFlag 0 marks the captain and 1 an ordinary member. The phone ends in the id padded to
 * four digits, so driver 15 has 13912340015.
 */
const member = (driverId: number, driverName: string, captainFlag: 0 | 1, teamId = 12): TeamMember => ({
  driverId,
  driverName,
  driverPhone: `1391234${String(driverId).padStart(4, '0')}`,
  captainFlag,
  teamId,
});
/** 张建军 (12) leads 李小明 (15) and 王海涛 (18). */
const TEAM: TeamMember[] = [member(12, '张建军', 0), member(15, '李小明', 1), member(18, '王海涛', 1)];
/**
 * By default an invitation (triggerAction 1) addressed to driver 15; another receiverId makes it
 * one he can revoke, and triggerAction 0 makes it a notice.
 */
const invitation = (over: Partial<TeamMessage> = {}): TeamMessage => ({
  id: 'i31',
  msgId: 31,
  content: '赵志强(13800138002)邀请您加入队伍',
  triggerAction: 1,
  receiverId: 15,
  senderName: '赵志强',
  senderPhone: '13800138002',
  ...over,
});
/**
 * teamId 12 equals the captain's driverId, which is how the screen recognises him.
 */
const record = (over: Partial<TeamRecord> = {}): TeamRecord => ({ teamId: 12, teamMemberList: TEAM, msgDtoList: [], ...over });

type Answers = Partial<Record<string, (call: SentCall) => ScriptedAnswer>>;

/** `team` is the record the service answers, or a refusal of it. */
async function onTeam(driverId: string, team: TeamRecord | { refused: string }, answers: Answers = {}) {
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      if (answers[path]) return answers[path]!(call);
      if (path === my.myTeam.path) return 'refused' in team ? refused(team.refused) : ok(team);
      return ok();
    },
    { stored: { token: 't' } },
  );
  // The driver's id reaches the screen only through the address, so it is text there while the
  // records hold numbers.
  const screen = await openScreen<TeamScreen>(app, `${ROUTES.team}?driverId=${driverId}`);
  return { app, screen };
}

/**
 * One text per row: name, offered action or "-", and whether the row is the driver's own, as in
 * 李小明:退出:own.
 */
const actions = (screen: TeamScreen) => screen.members.map((m) => `${m.driverName}:${screen.memberAction(m) ?? '-'}:${screen.isOwn(m) ? 'own' : 'dial'}`);

describe('team screen roles', () => {
  // The screen compares ids as text, so team id '12' still makes driver 12 the captain. An empty
  // id matches nobody: that driver sees no action, and with three members in the list he may not
  // invite either.
  it.each([
    { who: 'the captain', driverId: '12', team: record(), rows: ['张建军:解散:own', '李小明:移除:dial', '王海涛:移除:dial'], invite: true },
    { who: 'a member', driverId: '15', team: record(), rows: ['张建军:-:dial', '李小明:退出:own', '王海涛:-:dial'], invite: false },
    { who: 'a captain by a text team id', driverId: '12', team: record({ teamId: '12' as unknown as number }), rows: ['张建军:解散:own', '李小明:移除:dial', '王海涛:移除:dial'], invite: true },
    { who: 'a driver without a team', driverId: '20', team: record({ teamId: '', teamMemberList: null }), rows: [], invite: true },
    { who: 'a driver whose address lacks his id', driverId: '', team: record(), rows: ['张建军:-:dial', '李小明:-:dial', '王海涛:-:dial'], invite: false },
  ])('$who: $rows, invite $invite', async ({ driverId, team, rows, invite }) => {
    const { screen } = await onTeam(driverId, team);
    expect(actions(screen)).toEqual(rows);
    expect(screen.canInvite).toBe(invite);
    expect(screen.hasContent).toBe(rows.length > 0);
  });

  // The reader is driver 15 in each case: an invitation to him can be refused or accepted, one to
  // driver 20 can only be revoked, and a notice can only be acknowledged.
  it.each([
    { message: invitation(), shows: ['拒绝', '同意'] },
    { message: invitation({ receiverId: 20, id: 'i32', msgId: 32 }), shows: ['撤销'] },
    { message: invitation({ triggerAction: 0, id: 'm7', msgId: 7, content: '王海涛已退出队伍' }), shows: ['我知道了'] },
  ])('message "$message.content" to driver $message.receiverId offers $shows', async ({ message, shows }) => {
    const { screen } = await onTeam('15', record({ msgDtoList: [message] }));
    expect(screen.messageActions(screen.messages[0]!)).toEqual(shows);
  });

  it('messages without a team are shown in place of the empty state', async () => {
    const { screen } = await onTeam('20', record({ teamId: '', teamMemberList: null, msgDtoList: [invitation({ receiverId: 20 })] }));
    // hasContent is true by the message alone, and the null member list reads as empty.
    expect([screen.hasContent, screen.members, screen.canInvite]).toEqual([true, [], true]);
  });

  it('a failed load shows nothing and leaves the empty state', async () => {
    const { app, screen } = await onTeam('12', { refused: '服务繁忙，请稍后再试' });
    // The load runs with silent notices, so even a refusal with a message raises no toast.
    expect(toastTitles(app)).toEqual([]);
    expect([screen.hasContent, screen.canInvite]).toEqual([false, true]);
  });

  it('the dialler rings a member\'s number', async () => {
    const { app, screen } = await onTeam('12', record());
    screen.callUP(screen.members[1]!.driverPhone);
    expect(app.platform.device.dialled).toEqual(['13912340015']);
  });
});

describe('team screen actions', () => {
  // Each act opens the dialog as a driver who is offered that action. The removal sends the
  // member's id along with the team; leaving and dissolving send the team alone.
  it.each([
    { action: '解散', driverId: '12', act: (s: TeamScreen) => s.quitTime(s.members[0]!), content: '确定解散队伍？', path: my.breakTeam.path, data: { teamId: 12 } },
    { action: '移除', driverId: '12', act: (s: TeamScreen) => s.quitTime(s.members[2]!), content: '确认将王海涛(13912340018)移除队伍？', path: my.remove.path, data: { memberId: 18, teamId: 12 } },
    { action: '退出', driverId: '15', act: (s: TeamScreen) => s.quitTime(s.members[1]!), content: '确认退出当前队伍？', path: my.leaveTeam.path, data: { teamId: 12 } },
    { action: '同意', driverId: '15', act: (s: TeamScreen) => s.readHandle(s.messages[0]!, '同意'), content: '确定加入新队伍？确定后原队伍将会解散', path: my.agree.path, data: { msgId: 31 } },
    { action: '拒绝', driverId: '15', act: (s: TeamScreen) => s.readHandle(s.messages[0]!, '拒绝'), content: '拒绝加入赵志强(13800138002)队伍？', path: my.reject.path, data: { msgId: 31 } },
    { action: '撤销', driverId: '12', act: (s: TeamScreen) => s.readHandle(s.messages[1]!, '撤销'), content: '确定撤销该邀请？', path: my.revoke.path, data: { msgId: 44 } },
  ])('"$action" asks "$content", then sends its request and loads again', async ({ driverId, act, content, path, data }) => {
    // The first message is for driver 15 to answer; the second, to driver 30, is for the captain
    // to revoke.
    const team = record({ msgDtoList: [invitation(), invitation({ id: 'i44', msgId: 44, receiverId: 30, content: '您已邀请周伟(13912340030)加入队伍' })] });
    const { app, screen } = await onTeam(driverId, team);
    await act(screen);
    expect([screen.state.modalShow, screen.state.modalContent]).toEqual([true, content]);
    expect(callsTo(app, path)).toEqual([]);
    await screen.modalConfirm();
    await settle(app);
    expect(callsTo(app, path).map((c) => c.data)).toEqual([data]);
    // One query from opening the screen and one from the reload.
    expect(callsTo(app, my.myTeam.path)).toHaveLength(2);
    expect(screen.state.modalShow).toBe(false);
  });

  it('cancel sends nothing; a refused change shows why and does not load again', async () => {
    const { app, screen } = await onTeam('12', record(), { [my.breakTeam.path]: () => refused('队伍正在抢单，暂不能变更队员') });
    screen.quitTime(screen.members[0]!);
    screen.modalCancel();
    // Cancelling dropped the pending request, so this confirm finds nothing to send.
    await screen.modalConfirm();
    expect(callsTo(app, my.breakTeam.path)).toEqual([]);
    screen.quitTime(screen.members[0]!);
    await screen.modalConfirm();
    await settle(app);
    expect(toastTitles(app)).toEqual(['队伍正在抢单，暂不能变更队员']);
    // Still only the opening query: a refused change keeps the shown team.
    expect(callsTo(app, my.myTeam.path)).toHaveLength(1);
  });

  it('"我知道了" marks the notice read at once, then loads', async () => {
    const { app, screen } = await onTeam('15', record({ msgDtoList: [invitation({ triggerAction: 0, id: 'm7', msgId: 7, content: '王海涛已退出队伍' })] }));
    // No dialog is involved; readHandle resolves after the reload, so no settling is needed here.
    await screen.readHandle(screen.messages[0]!, '我知道了');
    expect(screen.state.modalShow).toBe(false);
    expect(callsTo(app, EndpointCatalogue.api.base.msgRead.path).map((c) => c.data)).toEqual([{ msgId: 7 }]);
    expect(callsTo(app, my.myTeam.path)).toHaveLength(2);
  });

  // The invite screen opens only when the check succeeds; a refusal keeps the driver on the team
  // screen and shows the reason.
  it.each([
    { check: ok(), routes: [ROUTES.team, ROUTES.teamInvite], toasts: [] },
    { check: refused('您已是其他队伍的队员，不能邀请'), routes: [ROUTES.team], toasts: ['您已是其他队伍的队员，不能邀请'] },
  ])('"邀请" asks the service quietly first: $toasts', async ({ check, routes, toasts }) => {
    const { app, screen } = await onTeam('20', record({ teamId: '', teamMemberList: null }), { [my.check.path]: () => check });
    // Opening the screen may already have shown a loading notice, so only the difference counts;
    // the check is sent with notLoading and must add none.
    const loadings = app.platform.feedback.loadingShown;
    await screen.inviteTeam();
    await settle(app);
    expect([callsTo(app, my.check.path).length, app.platform.feedback.loadingShown - loadings]).toEqual([1, 0]);
    expect(app.routes()).toEqual(routes);
    expect(toastTitles(app)).toEqual(toasts);
  });
});
