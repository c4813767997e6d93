import type { Transaction } from 'kysely';
import type { CaptainFlag, TeamRecord } from '../../../contract/records';
import type { Engine, Executor } from '../../store/db';
import { isUniqueViolation } from '../../store/errors';
import { inTransaction } from '../../store/locks';
import { prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { refuse } from '../refusal';

export const TEAM_FROZEN = '队伍正在抢单，暂不能变更队员';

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

// Every hall load asks for the team: one query, the driver's own row joined to his team's rows.
const membersWith = prepareQuery((db: Executor, driverId: number) =>
  db
    .selectFrom('teamMember as me')
    .innerJoin('teamMember as m', 'm.teamId', 'me.teamId')
    .innerJoin('driver as d', 'd.id', 'm.driverId')
    .select(['m.driverId', 'd.name as driverName', 'd.phone as driverPhone', 'm.captainFlag', 'm.teamId'])
    .where('me.driverId', '=', driverId)
    .orderBy('m.captainFlag')
    .orderBy('m.joinedAt')
    .orderBy('m.driverId'),
);

/**
 * Teams: a captain and members, each driver in one team at most. A grab that needs the team freezes
 * its membership until that grab is settled; while any freeze stands, every change is refused.
 */
export class Teams {
  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
    private readonly clock: Clock,
  ) {}

  within(trx: Transaction<Database>): Teams {
    return new Teams(trx, this.engine, this.clock);
  }

  /** The driver's team as the hall and the team screen read it; `teamId` "" and empty lists without one. */
  async record(driverId: number): Promise<TeamRecord> {
    const rows = await membersWith.rows(this.db, driverId);
    if (rows.length === 0) return { teamId: '', teamMemberList: [], msgDtoList: [] };
    return {
      teamId: Number(rows[0]!.teamId),
      teamMemberList: rows.map((r) => ({
        driverId: Number(r.driverId),
        driverName: r.driverName,
        driverPhone: r.driverPhone,
        captainFlag: r.captainFlag as CaptainFlag,
        teamId: Number(r.teamId),
      })),
      msgDtoList: [],
    };
  }

  /** The driver's team, or null when he is in none. */
  async teamOf(driverId: number): Promise<TeamOf | null> {
    const rows = await membersWith.rows(this.db, driverId);
    if (rows.length === 0) return null;
    const teamId = Number(rows[0]!.teamId);
    const freezes = await this.db.selectFrom('teamFreeze').select('reason').where('teamId', '=', teamId).orderBy('frozenAt').execute();
    return { teamId, captainId: teamId, memberIds: rows.map((r) => Number(r.driverId)), frozenFor: freezes.map((f) => f.reason) };
  }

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
   * Puts the drivers into the captain's team: a new one when he is in none, his own when he leads
   * one (refused while it is frozen). Refused for a driver already in a team, the captain's
   * included, and for a captain who is a member of another team.
   */
  async form(captainId: number, memberIds: number[]): Promise<TeamRecord> {
    if (memberIds.length === 0) refuse('请至少指定一名队员');
    if (new Set(memberIds).size !== memberIds.length) refuse('队员不能重复');
    if (memberIds.includes(captainId)) refuse('队长不能同时作为队员');
    try {
      await inTransaction(this.db, async (trx) => {
        const captain = await trx.selectFrom('teamMember').select('teamId').where('driverId', '=', captainId).executeTakeFirst();
        if (captain && Number(captain.teamId) !== captainId) refuse('该队长已是其他队伍的队员');
        const now = this.clock.now();
        if (captain) await this.within(trx).lockForChange(captainId);
        else {
          await trx.insertInto('team').values({ id: captainId, createdAt: now }).execute();
          await trx.insertInto('teamMember').values({ driverId: captainId, teamId: captainId, captainFlag: 0, joinedAt: now }).execute();
        }
        const taken = await trx
          .selectFrom('teamMember')
          .innerJoin('driver', 'driver.id', 'teamMember.driverId')
          .select('driver.phone')
          .where('teamMember.driverId', 'in', memberIds)
          .execute();
        if (taken.length > 0) refuse(`${taken.map((t) => t.phone).join('、')} 已在队伍中`);
        await trx
          .insertInto('teamMember')
          .values(memberIds.map((driverId) => ({ driverId, teamId: captainId, captainFlag: 1, joinedAt: now })))
          .execute();
      });
    } catch (error) {
      // Put into another team between the check and the write.
      if (isUniqueViolation(error)) refuse('有司机刚加入了其他队伍，请重试');
      throw error;
    }
    return this.record(captainId);
  }

  /**
   * Holds the team for a membership change in the open transaction and refuses when it is frozen.
   * On PostgreSQL the row lock waits for a freeze being written and keeps new ones out until commit.
   */
  private async lockForChange(teamId: number): Promise<void> {
    let query = this.db.selectFrom('team').select('id').where('id', '=', teamId);
    if (this.engine === 'postgres') query = query.forUpdate();
    if (!(await query.executeTakeFirst())) refuse('队伍不存在');
    const frozen = await this.db.selectFrom('teamFreeze').select('reason').where('teamId', '=', teamId).limit(1).executeTakeFirst();
    if (frozen) refuse(TEAM_FROZEN);
  }
}
