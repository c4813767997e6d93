import type { GrabDriverReasonFields } from '../../../contract/fields/grab';
import type { GrabRanking } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import { refuse } from '../refusal';
import { maskedName } from '../teams/names';
import { yuan } from '../units';

export const NO_RANKING = '暂无该订单的排名';

/**
 * The combination that holds the order in the period of that batch, with the order's freight,
 * whether its period is drawn, and whether the driver entered it or is in a team an entry names.
 */
const combinationFor = prepareQuery((db: Executor, batchNo: string, orderNo: string, driverId: number) =>
  db
    .selectFrom('transportOrder as o')
    .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
    .innerJoin('grabPeriod as p', 'p.id', 'c.periodId')
    .select((eb) => [
      'c.id as combinationId',
      'o.totalAmountFen',
      'p.drawnAt',
      eb
        .exists(
          eb
            .selectFrom('grabEntry as e')
            .select('e.id')
            .whereRef('e.combinationId', '=', 'c.id')
            .where((w) => w.or([w('e.driverId', '=', driverId), w('e.teamId', 'in', w.selectFrom('teamMember as m').select('m.teamId').where('m.driverId', '=', driverId))])),
        )
        .as('entered'),
    ])
    .where('o.orderNo', '=', orderNo)
    .where('p.batchNo', '=', batchNo),
);

const entrantCount = prepareQuery((db: Executor, combinationId: number) =>
  db.selectFrom('grabEntry').select((eb) => eb.fn.countAll<number>().as('n')).where('combinationId', '=', combinationId),
);

/** A page of the entrants by rank, each row with the number of them all. */
const rankedEntries = prepareQuery((db: Executor, combinationId: number, limit: number, offset: number) =>
  db
    .selectFrom('grabEntry as e')
    .innerJoin('driver as d', 'd.id', 'e.driverId')
    .select((eb) => ['e.driverId', 'e.teamId', 'e.useCoin', 'e.grabScore', 'e.grabOrderStatus', 'd.name', eb.fn.countAll<number>().over().as('entrants')])
    .where('e.combinationId', '=', combinationId)
    .orderBy('e.ranking')
    .orderBy('e.id')
    .limit(limit)
    .offset(offset),
);

/** Why a winner won, from his entry: the draw writes a reason for the others only. */
export const winReasonOf = (entry: { useCoin: number; grabScore: number }) =>
  entry.useCoin === 1 ? '使用元宝抢单，优先中签' : `按得分抽签中签，得分${Number(entry.grabScore)}分`;

/**
 * A page of the ranking of the combination that held `orderNo` in the period of `activityBatchNo`,
 * after its draw, for one of its entrants or a member of a team an entry names. Names other than
 * the driver's own are masked; a team's row names its captain.
 */
export async function grabRanking(db: Executor, driverId: number, fields: GrabDriverReasonFields): Promise<GrabRanking> {
  if (!fields.activityBatchNo || !fields.orderNo) refuse(NO_RANKING);
  const drawn = await combinationFor.first(db, fields.activityBatchNo, fields.orderNo, driverId);
  if (!drawn || drawn.drawnAt === null || !drawn.entered) refuse(NO_RANKING);
  const combinationId = Number(drawn.combinationId);
  const pageSize = fields.pageSize ?? 15;
  const pageNo = fields.pageNo ?? 1;
  const rows = await rankedEntries.rows(db, combinationId, pageSize, (pageNo - 1) * pageSize);
  // A page past the last has no row to carry the count.
  const count = rows.length > 0 ? Number(rows[0]!.entrants) : Number((await entrantCount.first(db, combinationId))?.n ?? 0);
  const totalAmount = yuan(Number(drawn.totalAmountFen));
  return {
    grabDriverRankList: rows.map((r) => {
      const isWin = r.grabOrderStatus === 1;
      return {
        name: Number(r.driverId) === driverId ? r.name : maskedName(r.name),
        type: r.teamId === null ? '个人' : '队伍',
        totalAmount,
        grabScore: Number(r.grabScore),
        isWin,
        reason: isWin ? winReasonOf(r) : '',
      };
    }),
    grabDriverRankCount: count,
  };
}

/** The ranking of the driver's latest drawn entry (or his team's): its batch and its combination's first order; null when none. */
export async function latestRankingOf(db: Executor, driverId: number, teamId: number | null): Promise<{ activityBatchNo: string; orderNo: string } | null> {
  const entry = await db
    .selectFrom('grabEntry as e')
    .innerJoin('grabPeriod as p', 'p.id', 'e.periodId')
    .select(['p.batchNo', 'e.combinationId'])
    .where((eb) => eb.or([eb('e.driverId', '=', driverId), ...(teamId === null ? [] : [eb('e.teamId', '=', teamId)])]))
    .where('e.drawnAt', 'is not', null)
    .orderBy('e.drawnAt', 'desc')
    .orderBy('e.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!entry) return null;
  const first = await db.selectFrom('transportOrder').select('orderNo').where('combinationId', '=', entry.combinationId).orderBy('id').limit(1).executeTakeFirst();
  return first ? { activityBatchNo: entry.batchNo, orderNo: first.orderNo } : null;
}
