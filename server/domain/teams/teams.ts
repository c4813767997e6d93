import type { Transaction } from 'kysely';
import type { CaptainFlag, TeamMessage, TeamRecord } from '../../../contract/records';
import { licenceCovers } from '../../../contract/rules/licenceCoverage';
import { regCheck } from '../../../contract/rules/phone';
import type { Engine, Executor } from '../../store/db';
import { isUniqueViolation } from '../../store/errors';
import { withLocks } from '../../store/locks';
import { prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { Messages } from '../messages/messages';
import { refuse } from '../refusal';
import { Settings } from '../settings/settings';
import { startOfShanghaiDay } from '../time';
import { maskedName, shownName } from './names';
import { MESSAGE_KIND, membersQuery, messagesQuery } from './queries';

export const TEAM_FROZEN = '队伍正在抢单，暂不能变更队员';
export const TEAM_AWAITS_DISTRIBUTION = '队伍有待分配的订单，请队长分配后再操作';
export const TEAM_FULL = '队伍人数已满';
export const INVITATION_GONE = '邀请不存在或已失效';
export const TEAM_NOT_FOUND = '队伍不存在';
export const PHONE_NOT_REGISTERED = '该手机号未注册';
/** Successful sends a driver may make in one Shanghai day. */
export const SENDS_PER_DAY = 20;
/** Name look-ups a driver may make in any 60 minutes. */
export const LOOKUPS_PER_HOUR = 30;
const HOUR = 3_600_000;

/** A team as the grab rules see it. */
export interface TeamOf {
  /** The captain's driver id. */
  teamId: number;
  captainId: number;
  /** Every driver of the team, the captain first. */
  memberIds: number[];
  /** Why the membership may not change now; empty when it may. */
  frozenFor: string[];
}

// Every hall load asks for the team record: each query built once.
const membersWith = prepareQuery(membersQuery);
const messagesOf = prepareQuery(messagesQuery);

interface TeamDriver {
  id: number;
  name: string;
  phone: string;
  approvalFlag: number;
  driveLicenceType: string;
}

/**
 * Teams: a captain and 1 to `teamMaxMembers` members, each driver in one team at most (the key of
 * `teamMember`), formed by invitation. A team starts at its first accepted invitation and ends
 * when its last member goes. A grab that needs the team freezes its membership until that grab is
 * settled; while any freeze stands, every change is refused. Each change runs under the locks of
 * its drivers and teams and checks everything inside them; the drivers another's act changes get
 * a notice (message module 4).
 */
export class Teams {
  private readonly settings: Settings;
  private readonly messages: Messages;

  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
    private readonly clock: Clock,
    settings?: Settings,
    messages?: Messages,
  ) {
    // The entry thread freezes and reads teams only: it has no settings or messages of its own.
    this.settings = settings ?? new Settings(db);
    this.messages = messages ?? new Messages(db, clock);
  }

  within(trx: Transaction<Database>): Teams {
    return new Teams(trx, this.engine, this.clock, this.settings.within(trx), this.messages.within(trx));
  }

  /** Members a team may have besides its captain. */
  async maxMembers(): Promise<number> {
    return Math.max(1, await this.settings.wholeNumber('teamMaxMembers'));
  }

  // ─── What the screens read ────────────────────────────────────────────────────────────────

  /**
   * The driver's team as the hall and the team screen read it: `teamId` "" and no member list
   * without a team; his pending invitations, to and from him, and his unread notices, newest first.
   */
  async record(driverId: number): Promise<TeamRecord> {
    const now = this.clock.now();
    const [rows, messages] = await Promise.all([membersWith.rows(this.db, driverId), messagesOf.rows(this.db, driverId, now)]);
    const msgDtoList: TeamMessage[] = messages
      .map((m) => ({ ...m, id: Number(m.id), kind: Number(m.kind), createdAt: Number(m.createdAt) }))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((m) => ({
        id: `${m.kind === MESSAGE_KIND.notice ? 'm' : 'i'}${m.id}`,
        msgId: m.id,
        content:
          m.kind === MESSAGE_KIND.notice
            ? m.content
            : m.kind === MESSAGE_KIND.invitationTo
              ? `${shownName({ name: m.senderName, phone: m.senderPhone })}(${m.senderPhone})邀请您加入队伍`
              : `您已邀请${shownName({ name: m.otherName, phone: m.otherPhone })}(${m.otherPhone})加入队伍`,
        triggerAction: m.kind === MESSAGE_KIND.notice ? 0 : 1,
        receiverId: Number(m.receiverId),
        senderName: m.senderName,
        senderPhone: m.senderPhone,
      }));
    if (rows.length === 0) return { teamId: '', teamMemberList: null, msgDtoList };
    return {
      teamId: Number(rows[0]!.teamId),
      teamMemberList: rows.map((r) => ({
        driverId: Number(r.driverId),
        driverName: r.driverName,
        driverPhone: r.driverPhone,
        captainFlag: r.captainFlag as CaptainFlag,
        teamId: Number(r.teamId),
      })),
      msgDtoList,
    };
  }

  /** Whether something on the team screen waits for the driver: an invitation to him, or an unread notice. */
  async showMsgTips(driverId: number): Promise<boolean> {
    const messages = await messagesOf.rows(this.db, driverId, this.clock.now());
    return messages.some((m) => Number(m.kind) !== MESSAGE_KIND.invitationFrom);
  }

  /** The driver's team, or null when he is in none. */
  async teamOf(driverId: number): Promise<TeamOf | null> {
    const rows = await membersWith.rows(this.db, driverId);
    if (rows.length === 0) return null;
    const teamId = Number(rows[0]!.teamId);
    const freezes = await this.db.selectFrom('teamFreeze').select('reason').where('teamId', '=', teamId).orderBy('frozenAt').execute();
    return { teamId, captainId: teamId, memberIds: rows.map((r) => Number(r.driverId)), frozenFor: freezes.map((f) => f.reason) };
  }

  // ─── Freezes ──────────────────────────────────────────────────────────────────────────────

  /**
   * Freezes the team's membership for `reason` (say, the combination a captain entered), in the
   * caller's transaction. On PostgreSQL the row written waits for a membership change in progress
   * and holds off the next one until the caller commits, so call it before counting the members.
   * Freezing again for the same reason changes nothing.
   */
  async freeze(teamId: number, reason: string): Promise<void> {
    await this.db
      .insertInto('teamFreeze')
      .values({ teamId, reason, frozenAt: this.clock.now() })
      .onConflict((oc) => oc.columns(['teamId', 'reason']).doNothing())
      .execute();
  }

  /** Lifts the freeze for `reason`, or every freeze of the team when no reason is given. */
  async unfreeze(teamId: number, reason?: string): Promise<void> {
    let query = this.db.deleteFrom('teamFreeze').where('teamId', '=', teamId);
    if (reason !== undefined) query = query.where('reason', '=', reason);
    await query.execute();
  }

  /**
   * Why the team's membership may not change now, or null. A grab's freeze is named
   * "grab:<period id>:<combination>": once its period is drawn, it stands for a win whose orders
   * the captain has yet to hand out (a lost draw lifts it).
   */
  private async frozenRefusal(teamId: number): Promise<string | null> {
    const freezes = await this.db.selectFrom('teamFreeze').select('reason').where('teamId', '=', teamId).execute();
    if (freezes.length === 0) return null;
    const periodIds = freezes.flatMap((f) => {
      const match = /^grab:(\d+):/.exec(f.reason);
      return match ? [Number(match[1])] : [];
    });
    if (periodIds.length > 0) {
      const drawn = await this.db.selectFrom('grabPeriod').select('id').where('id', 'in', periodIds).where('drawnAt', 'is not', null).limit(1).executeTakeFirst();
      if (drawn) return TEAM_AWAITS_DISTRIBUTION;
    }
    return TEAM_FROZEN;
  }

  /**
   * Holds the team for a membership change in the open transaction and refuses when it is frozen.
   * On PostgreSQL the row lock waits for a freeze being written and keeps new ones out until commit:
   * the entry batch freezes without the advisory locks, so only this lock keeps the two apart.
   */
  private async lockForChange(teamId: number): Promise<void> {
    let query = this.db.selectFrom('team').select('id').where('id', '=', teamId);
    if (this.engine === 'postgres') query = query.forUpdate();
    if (!(await query.executeTakeFirst())) refuse(TEAM_NOT_FOUND);
    const frozen = await this.frozenRefusal(teamId);
    if (frozen) refuse(frozen);
  }

  // ─── Reads inside a change ────────────────────────────────────────────────────────────────

  private async driverRow(driverId: number): Promise<TeamDriver | undefined> {
    return this.db.selectFrom('driver').select(['id', 'name', 'phone', 'approvalFlag', 'driveLicenceType']).where('id', '=', driverId).executeTakeFirst();
  }

  private async membership(driverId: number): Promise<{ teamId: number; captainFlag: number } | undefined> {
    const row = await this.db.selectFrom('teamMember').select(['teamId', 'captainFlag']).where('driverId', '=', driverId).executeTakeFirst();
    return row && { teamId: Number(row.teamId), captainFlag: row.captainFlag };
  }

  /** The members of a team besides its captain. */
  private async memberIdsOf(teamId: number): Promise<number[]> {
    const rows = await this.db.selectFrom('teamMember').select('driverId').where('teamId', '=', teamId).where('captainFlag', '=', 1).orderBy('joinedAt').orderBy('driverId').execute();
    return rows.map((r) => Number(r.driverId));
  }

  private async sentToday(driverId: number): Promise<number> {
    const row = await this.db
      .selectFrom('teamInvitation')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('senderId', '=', driverId)
      .where('createdAt', '>=', startOfShanghaiDay(this.clock.now()))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private async pendingInvitation(invitationId: number) {
    const row = await this.db.selectFrom('teamInvitation').selectAll().where('id', '=', invitationId).executeTakeFirst();
    return row && row.state === 'pending' && Number(row.expiresAt) > this.clock.now() ? row : undefined;
  }

  // ─── Changes inside a transaction ─────────────────────────────────────────────────────────

  /** Takes one member out; the team ends with its last member. */
  private async takeOut(teamId: number, memberId: number): Promise<void> {
    await this.db.deleteFrom('teamMember').where('driverId', '=', memberId).where('teamId', '=', teamId).execute();
    if ((await this.memberIdsOf(teamId)).length === 0) await this.end(teamId);
  }

  private async end(teamId: number): Promise<void> {
    await this.db.deleteFrom('teamMember').where('teamId', '=', teamId).execute();
    await this.db.deleteFrom('team').where('id', '=', teamId).execute();
  }

  /** His invitations still waiting lapse: he broke his team or joined another. */
  private async expireSentBy(driverId: number): Promise<void> {
    await this.db.updateTable('teamInvitation').set({ state: 'expired', answeredAt: this.clock.now() }).where('senderId', '=', driverId).where('state', '=', 'pending').execute();
  }

  private async notify(driverIds: number[], content: string, actorId: number): Promise<void> {
    for (const driverId of driverIds) await this.messages.teamNotice(driverId, content, actorId);
  }

  /** Why this driver may not invite now, or null; on a transaction, read inside its locks. */
  private async inviterRefusal(inviter: TeamDriver | undefined): Promise<string | null> {
    if (!inviter) return '司机不存在';
    if (inviter.approvalFlag !== 1) return '您的资料审核通过后才能邀请队员';
    const mine = await this.membership(inviter.id);
    if (mine && mine.teamId !== inviter.id) return '您已是其他队伍的队员，不能邀请队员';
    if (mine) {
      const frozen = await this.frozenRefusal(mine.teamId);
      if (frozen) return frozen;
      if ((await this.memberIdsOf(mine.teamId)).length >= (await this.maxMembers())) return TEAM_FULL;
    }
    if ((await this.sentToday(inviter.id)) >= SENDS_PER_DAY) return `每天最多发送${SENDS_PER_DAY}次邀请，请明天再试`;
    return null;
  }

  // ─── The driver's calls ───────────────────────────────────────────────────────────────────

  /** Whether the driver may invite now: approved, no member of another's team, his team neither frozen nor full, sends left today. */
  async check(driverId: number): Promise<void> {
    const refusal = await this.inviterRefusal(await this.driverRow(driverId));
    if (refusal) refuse(refusal);
  }

  /** The name of the driver with this number, masked, for a driver who may invite; counted against his hourly look-ups. */
  async lookUpName(driverId: number, phone: string): Promise<string> {
    await this.check(driverId);
    if (!regCheck.phone.test(phone)) refuse('请输入正确的手机号');
    // Counted in the store, so instances side by side share the one limit.
    await withLocks(this.db, this.engine, [`lookup:${driverId}`], async (trx) => {
      const now = this.clock.now();
      await trx.deleteFrom('teamNameLookup').where('driverId', '=', driverId).where('lookedAt', '<=', now - HOUR).execute();
      const row = await trx.selectFrom('teamNameLookup').select((eb) => eb.fn.countAll<number>().as('n')).where('driverId', '=', driverId).executeTakeFirstOrThrow();
      if (Number(row.n) >= LOOKUPS_PER_HOUR) refuse('查询过于频繁，请稍后再试');
      await trx.insertInto('teamNameLookup').values({ driverId, lookedAt: now }).execute();
    });
    const found = await this.db.selectFrom('driver').select('name').where('phone', '=', phone).executeTakeFirst();
    if (!found) refuse(PHONE_NOT_REGISTERED);
    return maskedName(found.name);
  }

  /** Invites the driver with this number into the inviter's team (the team starts when one accepts). */
  async invite(inviterId: number, phone: string): Promise<void> {
    if (!regCheck.phone.test(phone)) refuse('请输入正确的手机号');
    const invitee = await this.db.selectFrom('driver').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!invitee) refuse(PHONE_NOT_REGISTERED);
    const inviteeId = Number(invitee.id);
    if (inviteeId === inviterId) refuse('不能邀请自己');
    try {
      await withLocks(this.db, this.engine, [`driver:${inviterId}`, `driver:${inviteeId}`, `team:${inviterId}`], async (trx) => {
        const teams = this.within(trx);
        const inviter = await teams.driverRow(inviterId);
        const refusal = await teams.inviterRefusal(inviter);
        if (refusal) refuse(refusal);
        const receiver = (await teams.driverRow(inviteeId))!;
        if (receiver.approvalFlag !== 1) refuse('该司机资料尚未审核通过，不能邀请');
        if ((await teams.membership(inviteeId))?.teamId === inviterId) refuse('该司机已是您的队员');
        if (!licenceCovers(receiver.driveLicenceType, inviter!.driveLicenceType)) refuse(`该司机的驾照等级低于您的驾照等级（${inviter!.driveLicenceType}），不能邀请`);
        const now = this.clock.now();
        // One that lapsed with time makes room for a new one.
        await trx
          .updateTable('teamInvitation')
          .set({ state: 'expired' })
          .where('senderId', '=', inviterId)
          .where('receiverId', '=', inviteeId)
          .where('state', '=', 'pending')
          .where('expiresAt', '<=', now)
          .execute();
        const waiting = await trx.selectFrom('teamInvitation').select('id').where('senderId', '=', inviterId).where('receiverId', '=', inviteeId).where('state', '=', 'pending').executeTakeFirst();
        if (waiting) refuse('您已邀请过该司机，请等待对方确认');
        const hours = await teams.settings.wholeNumber('teamInviteHours');
        await trx.insertInto('teamInvitation').values({ senderId: inviterId, receiverId: inviteeId, state: 'pending', createdAt: now, expiresAt: now + hours * HOUR, answeredAt: null }).execute();
      });
    } catch (error) {
      // The one pending invitation of a pair, sent by another instance in between.
      if (isUniqueViolation(error)) refuse('您已邀请过该司机，请等待对方确认');
      throw error;
    }
  }

  /**
   * Accepts an invitation to the caller: in one transaction he leaves his old team (a captain's is
   * broken), his own invitations still waiting lapse, and he joins the inviter's team, which starts
   * now if it has not. The locks are those of the drivers and teams read before; when his team
   * changed meanwhile, it starts once more with the new ones.
   */
  async agree(driverId: number, invitationId: number): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const invitation = await this.pendingInvitation(invitationId);
      if (!invitation || Number(invitation.receiverId) !== driverId) refuse(INVITATION_GONE);
      const inviterId = Number(invitation.senderId);
      const before = (await this.membership(driverId))?.teamId ?? null;
      const keys = [`driver:${driverId}`, `driver:${inviterId}`, `team:${inviterId}`];
      if (before !== null) keys.push(`driver:${before}`, `team:${before}`);
      try {
        const joined = await withLocks(this.db, this.engine, keys, (trx) => this.within(trx).join(driverId, invitationId, before));
        if (joined) return;
      } catch (error) {
        if (isUniqueViolation(error)) refuse('有司机刚加入了其他队伍，请重试');
        throw error;
      }
    }
    refuse('请稍后重试');
  }

  /** The accepting itself, under the locks; false when the caller's team is no longer the one locked. */
  private async join(driverId: number, invitationId: number, lockedTeam: number | null): Promise<boolean> {
    const invitation = await this.pendingInvitation(invitationId);
    if (!invitation || Number(invitation.receiverId) !== driverId) refuse(INVITATION_GONE);
    const inviterId = Number(invitation.senderId);
    const mine = await this.membership(driverId);
    if ((mine?.teamId ?? null) !== lockedTeam) return false;
    const [me, inviter] = [(await this.driverRow(driverId))!, await this.driverRow(inviterId)];
    if (!inviter) refuse(INVITATION_GONE);
    if (me.approvalFlag !== 1) refuse('您的资料审核通过后才能加入队伍');
    if (inviter.approvalFlag !== 1) refuse('邀请人的资料尚未审核通过，暂不能加入其队伍');
    if (!licenceCovers(me.driveLicenceType, inviter.driveLicenceType)) refuse(`您的驾照等级低于邀请人的驾照等级（${inviter.driveLicenceType}），不能加入`);
    if (mine?.teamId === inviterId) refuse('您已在该队伍中');
    const theirs = await this.membership(inviterId);
    // An inviter who joined a team has no invitations left, unless it is the caller's own team, which he breaks now.
    if (theirs && theirs.teamId !== inviterId && !(mine?.captainFlag === 0 && theirs.teamId === mine.teamId)) refuse(INVITATION_GONE);
    // Row locks in one order, so two changes never hold them crosswise.
    const changed = [...new Set([...(mine ? [mine.teamId] : []), ...(theirs?.teamId === inviterId ? [inviterId] : [])])].sort((a, b) => a - b);
    for (const teamId of changed) await this.lockForChange(teamId);
    if (theirs?.teamId === inviterId && (await this.memberIdsOf(inviterId)).length >= (await this.maxMembers())) refuse(TEAM_FULL);

    const now = this.clock.now();
    if (mine?.captainFlag === 0) {
      const members = await this.memberIdsOf(mine.teamId);
      await this.end(mine.teamId);
      await this.notify(members, `队长${shownName(me)}已解散队伍`, driverId);
    } else if (mine) {
      await this.takeOut(mine.teamId, driverId);
      await this.notify([mine.teamId], `${shownName(me)}已退出队伍`, driverId);
    }
    await this.expireSentBy(driverId);
    if ((await this.membership(inviterId))?.teamId !== inviterId) {
      await this.db.insertInto('team').values({ id: inviterId, createdAt: now }).execute();
      await this.db.insertInto('teamMember').values({ driverId: inviterId, teamId: inviterId, captainFlag: 0, joinedAt: now }).execute();
    }
    await this.db.insertInto('teamMember').values({ driverId, teamId: inviterId, captainFlag: 1, joinedAt: now }).execute();
    await this.db.updateTable('teamInvitation').set({ state: 'accepted', answeredAt: now }).where('id', '=', invitationId).execute();
    await this.notify([inviterId], `${shownName(me)}已加入队伍`, driverId);
    return true;
  }

  /** The invitee turns an invitation down; its sender is told. */
  async reject(driverId: number, invitationId: number): Promise<void> {
    await withLocks(this.db, this.engine, [`driver:${driverId}`], async (trx) => {
      const teams = this.within(trx);
      const invitation = await teams.pendingInvitation(invitationId);
      if (!invitation || Number(invitation.receiverId) !== driverId) refuse(INVITATION_GONE);
      await teams.answer(invitationId, 'rejected');
      await teams.notify([Number(invitation.senderId)], `${shownName((await teams.driverRow(driverId))!)}拒绝了您的邀请`, driverId);
    });
  }

  /** The sender takes back an invitation still waiting. */
  async revoke(driverId: number, invitationId: number): Promise<void> {
    await withLocks(this.db, this.engine, [`driver:${driverId}`], async (trx) => {
      const invitation = await this.within(trx).pendingInvitation(invitationId);
      if (!invitation || Number(invitation.senderId) !== driverId) refuse(INVITATION_GONE);
      await this.within(trx).answer(invitationId, 'revoked');
    });
  }

  /**
   * Ends an invitation still waiting. The invitee's answer and the sender's revocation hold
   * different drivers' locks, so one may commit between the other's read and its write: only the
   * first of them ends it, the other is told it is gone.
   */
  private async answer(invitationId: number, state: 'rejected' | 'revoked'): Promise<void> {
    const ended = await this.db
      .updateTable('teamInvitation')
      .set({ state, answeredAt: this.clock.now() })
      .where('id', '=', invitationId)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(ended.numUpdatedRows) !== 1) refuse(INVITATION_GONE);
  }

  /** The captain takes a member out of his team. */
  async remove(captainId: number, memberId: number, teamId: number): Promise<void> {
    await withLocks(this.db, this.engine, [`driver:${captainId}`, `driver:${memberId}`, `team:${teamId}`], async (trx) => {
      const teams = this.within(trx);
      const mine = await teams.membership(captainId);
      if (!mine || mine.teamId !== teamId) refuse(TEAM_NOT_FOUND);
      if (mine.captainFlag !== 0) refuse('只有队长可以移除队员');
      if (memberId === captainId) refuse('队长不能移除自己，可解散队伍');
      if ((await teams.membership(memberId))?.teamId !== teamId) refuse('队员不存在');
      await teams.lockForChange(teamId);
      await teams.takeOut(teamId, memberId);
      await teams.notify([memberId], `您已被队长${shownName((await teams.driverRow(captainId))!)}移出队伍`, captainId);
    });
  }

  /** A member leaves his team; its captain is told. The captain cannot leave: he breaks the team. */
  async leave(driverId: number, teamId: number): Promise<void> {
    await withLocks(this.db, this.engine, [`driver:${driverId}`, `team:${teamId}`], async (trx) => {
      const teams = this.within(trx);
      const mine = await teams.membership(driverId);
      if (!mine || mine.teamId !== teamId) refuse(TEAM_NOT_FOUND);
      if (mine.captainFlag === 0) refuse('队长不能退出队伍，可解散队伍');
      await teams.lockForChange(teamId);
      await teams.takeOut(teamId, driverId);
      await teams.notify([teamId], `${shownName((await teams.driverRow(driverId))!)}已退出队伍`, driverId);
    });
  }

  /** The captain ends his team; every member is told, and his invitations still waiting lapse. */
  async breakUp(driverId: number, teamId: number): Promise<void> {
    await withLocks(this.db, this.engine, [`driver:${driverId}`, `team:${teamId}`], async (trx) => {
      const teams = this.within(trx);
      const mine = await teams.membership(driverId);
      if (!mine || mine.teamId !== teamId) refuse(TEAM_NOT_FOUND);
      if (mine.captainFlag !== 0) refuse('只有队长可以解散队伍');
      await teams.lockForChange(teamId);
      const members = await teams.memberIdsOf(teamId);
      await teams.end(teamId);
      await teams.expireSentBy(driverId);
      await teams.notify(members, `队长${shownName((await teams.driverRow(driverId))!)}已解散队伍`, driverId);
    });
  }

  /**
   * Puts the drivers into the captain's team (the operator's command): a new one when he is in
   * none, his own when he leads one (refused while it is frozen or would pass the size). Refused
   * for a driver already in a team, the captain's included, and for a captain who is a member of
   * another team. The members' invitations still waiting lapse: they joined a team.
   */
  async form(captainId: number, memberIds: number[]): Promise<TeamRecord> {
    if (memberIds.length === 0) refuse('请至少指定一名队员');
    if (new Set(memberIds).size !== memberIds.length) refuse('队员不能重复');
    if (memberIds.includes(captainId)) refuse('队长不能同时作为队员');
    const keys = [`driver:${captainId}`, `team:${captainId}`, ...memberIds.map((id) => `driver:${id}`)];
    try {
      await withLocks(this.db, this.engine, keys, async (trx) => {
        const teams = this.within(trx);
        const captain = await teams.membership(captainId);
        if (captain && captain.teamId !== captainId) refuse('该队长已是其他队伍的队员');
        const now = this.clock.now();
        if (captain) await teams.lockForChange(captainId);
        const taken = await trx
          .selectFrom('teamMember')
          .innerJoin('driver', 'driver.id', 'teamMember.driverId')
          .select('driver.phone')
          .where('teamMember.driverId', 'in', memberIds)
          .execute();
        if (taken.length > 0) refuse(`${taken.map((t) => t.phone).join('、')} 已在队伍中`);
        const present = captain ? (await teams.memberIdsOf(captainId)).length : 0;
        if (present + memberIds.length > (await teams.maxMembers())) refuse(TEAM_FULL);
        if (!captain) {
          await trx.insertInto('team').values({ id: captainId, createdAt: now }).execute();
          await trx.insertInto('teamMember').values({ driverId: captainId, teamId: captainId, captainFlag: 0, joinedAt: now }).execute();
        }
        await trx
          .insertInto('teamMember')
          .values(memberIds.map((driverId) => ({ driverId, teamId: captainId, captainFlag: 1, joinedAt: now })))
          .execute();
        for (const memberId of memberIds) await teams.expireSentBy(memberId);
      });
    } catch (error) {
      // Put into another team between the check and the write.
      if (isUniqueViolation(error)) refuse('有司机刚加入了其他队伍，请重试');
      throw error;
    }
    return this.record(captainId);
  }
}
