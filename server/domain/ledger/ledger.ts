import { sql, type Compilable, type RawBuilder, type Transaction } from 'kysely';
import type { Executor } from '../../store/db';
import type { Database, DriverTable } from '../../store/schema';
import { insertNewRows, onPostgres } from '../bulkInsert';
import { inFixedPieces } from '../chunks';
import type { Clock } from '../clock';
import { Refusal, refuse } from '../refusal';
import { POINT_TRADE_TYPES, type PointTradeType } from '../../../contract/records';
import { inTransaction } from '../../store/locks';
import { prepareQuery } from '../../store/prepared';
import { shanghaiMonth } from '../time';
import { addToBalances, existingTransfers, FLOW_COLUMNS, insertFlowRows, pointCreditsMoved, type HoldRow } from './bulkMoves';
import { creditLots, debitLots, moveCounts } from './pointLots';

/** Why a balance moved; lists show `title`, code reads `kind`. */
export type FlowKind =
  | 'newDriverReward'
  | 'operatorGrant'
  | 'grabEntry'
  | 'orderReturn'
  | 'operatorPoints'
  | 'taskReward'
  | 'orderComplete'
  | 'orderDelivery'
  | 'damage'
  | 'monthlyOrders'
  | 'pointExpiry'
  | 'operatorCredit'
  | 'orderFee'
  | 'withdrawal'
  | 'withdrawalRefund'
  | 'fuelTrade';

/** Driver columns that hold a balance or its held part. */
type BalanceColumn = keyof Pick<DriverTable, 'totalCoinAmount' | 'freezeCoinAmount' | 'serviceScore' | 'withdrawableFen' | 'heldFen' | 'owedFen' | 'fuelBalanceMl'>;

interface AccountEntry {
  /** Where the account's transfers are kept (the flow rows the screens list). */
  table: 'coinFlow' | 'servicePointFlow' | 'moneyFlow' | 'fuelFlow';
  /** The driver column holding the total. */
  balance: BalanceColumn;
  /** The driver column holding the part of the total that is held; absent: nothing can be held. */
  held?: BalanceColumn;
  /** The driver column holding what a charge could not take; absent: a charge takes what there is. */
  owed?: BalanceColumn;
  /** Refused when the available balance would go below zero. */
  shortMessage: string;
  /**
   * The balance is kept in monthly lots and counted by score (the rank), and its rows are typed
   * (reward, penalty, expiry); a charge that takes nothing still writes its row, under its id.
   */
  lots?: true;
  /** Its rows carry `flowType` and `fundAction` for the flow screen's filters. */
  typed?: true;
}

/** Every balance the ledger keeps: another one is another entry here (and its flow table). */
export const ACCOUNTS = {
  coins: { table: 'coinFlow', balance: 'totalCoinAmount', held: 'freezeCoinAmount', shortMessage: '元宝不足' },
  servicePoints: { table: 'servicePointFlow', balance: 'serviceScore', shortMessage: '服务分不足', lots: true },
  /**
   * Withdrawable money in fen; a charge it cannot cover is owed and paid first from the next credits.
   * A withdrawal holds its amount until the payout ends.
   */
  money: { table: 'moneyFlow', balance: 'withdrawableFen', held: 'heldFen', owed: 'owedFen', shortMessage: '可提现金额不足', typed: true },
  /** Fuel in millilitres, paid by the orders and spent at stations. */
  fuel: { table: 'fuelFlow', balance: 'fuelBalanceMl', shortMessage: '油费余额不足', typed: true },
} as const satisfies Record<string, AccountEntry>;

export type LedgerAccount = keyof typeof ACCOUNTS;

/** A hold's amount for one driver, as the holds of a batch move them together. */
export type HoldMove = { driverId: number; amount: number };

const heldUpdate = (balance: BalanceColumn, held: BalanceColumn) => ({
  set: sql`${sql.ref(held)} = ${sql.ref(held)} + ${sql.ref('v.amount')}`,
  enough: sql`${sql.ref(balance)} - ${sql.ref(held)} >= ${sql.ref('v.amount')}`,
  returned: sql`${sql.ref('driver.id')} as id, ${sql.ref(balance)} as balance`,
});

/** PostgreSQL: the holds of a whole batch in one statement, each column one array (a few parameters whatever the batch). */
function holdOnPostgres(balance: BalanceColumn, held: BalanceColumn, moves: readonly HoldMove[]): RawBuilder<{ id: number; balance: number }> {
  const { set, enough, returned } = heldUpdate(balance, held);
  return sql`update ${sql.table('driver')} set ${set}
    from unnest(cast(${moves.map((m) => m.driverId)} as integer[]), cast(${moves.map((m) => m.amount)} as integer[])) as v(id, amount)
    where ${sql.ref('driver.id')} = ${sql.ref('v.id')} and ${enough} returning ${returned}`;
}

/**
 * SQLite: the holds of one piece of a batch. The list of ids in the condition has SQLite find each
 * driver by his key: joined to the values alone, a long piece was answered by reading every driver.
 */
export function holdOnSqlite(balance: BalanceColumn, held: BalanceColumn, piece: readonly HoldMove[]): RawBuilder<{ id: number; balance: number }> {
  const { set, enough, returned } = heldUpdate(balance, held);
  const values = sql.join(piece.map((m) => sql`(cast(${m.driverId} as integer), cast(${m.amount} as integer))`));
  return sql`with v(id, amount) as (values ${values})
    update ${sql.table('driver')} set ${set} from v
    where ${sql.ref('driver.id')} = ${sql.ref('v.id')} and ${sql.ref('driver.id')} in (select id from v) and ${enough} returning ${returned}`;
}

export interface Transfer {
  account: LedgerAccount;
  driverId: number;
  /** Chosen by the caller and unique per driver and account: the same id again applies nothing. */
  transferId: string;
  /** Signed for `transfer` (a grant positive, a spend negative); the amount to hold for `hold`. */
  amount: number;
  kind: FlowKind;
  title: string;
  /** What the transfer is for, "kind:number" (an order: "order:<orderNo>"). */
  businessId?: string;
  /** Service points only: 1 reward, 2 penalty, 3 expiry; by default by the sign of the amount. */
  tradeType?: PointTradeType;
  /** Money and fuel only: the kind of money (0 none, 1 advance … 6 fuel turned into cash); 0 by default. */
  flowType?: number;
  /** Money and fuel only: 1 income, 2 expense, 3 cleared, 4 transfer, 5 withdrawal; by default by the sign. */
  fundAction?: number;
}

/**
 * What the caller already knows of the transfer's id: `absent`, it looked in this transaction and
 * found none (the flow's unique key still refuses a second row).
 */
export type Seen = { absent?: boolean };

/** A hold is named by the driver, the account and the id it was made with. */
export type HoldRef = Pick<Transfer, 'account' | 'driverId' | 'transferId'>;

export interface TransferResult {
  transferId: string;
  amount: number;
  /** The total after the transfer (a held amount is still in it). */
  balanceAfter: number;
  state: 'posted' | 'pending' | 'voided';
}

/** How many times a charge reads the balance again when another move changed it meanwhile. */
const CHARGE_TRIES = 5;

/** The caller asked for something the ledger cannot do: a fault of the code, not of the driver. */
export class LedgerFault extends Error {
  override name = 'LedgerFault';
}

/**
 * Balances in whole units (coins, points, fen), changed only by transfers:
 * each writes its flow row and the driver's new balance together, on the executor it is bound to.
 * Run it inside the caller's transaction (`ledger.within(trx)`) so a move and the rule it serves
 * commit together; the caller takes whatever locks the rule needs.
 */
export class Ledger {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
  ) {}

  within(trx: Transaction<Database>): Ledger {
    return new Ledger(trx, this.clock);
  }

  /** Adds (or with a negative amount, takes) at once. A retry with the same id answers the first result. */
  async transfer(transfer: Transfer, seen: Seen = {}): Promise<TransferResult> {
    checkAmount(transfer.amount);
    const account: AccountEntry = ACCOUNTS[transfer.account];
    // The balance, its lots and the count by score move together.
    if (account.lots && !this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).transfer(transfer));
    const first = seen.absent ? undefined : await this.existing(transfer);
    if (first) return same(first, transfer);
    if (account.owed && transfer.amount > 0) return this.creditPayingOwed(transfer, account, account.owed);
    const balanceAfter = await this.move(transfer.driverId, account, { total: transfer.amount, held: 0 }, transfer.amount < 0 ? -transfer.amount : 0);
    const result = await this.write(transfer, transfer.amount, balanceAfter, 'posted');
    if (account.lots) await this.pointsMoved(transfer.driverId, balanceAfter - transfer.amount, balanceAfter);
    return result;
  }

  /**
   * A credit under an id that a transfer of other terms may hold already: made only when no
   * transfer of the account has the id, checked by the statement that moves the balance. Null when
   * one has it.
   */
  async creditUnlessMade(transfer: Transfer): Promise<TransferResult | null> {
    const account: AccountEntry = ACCOUNTS[transfer.account];
    if (transfer.amount <= 0 || account.owed || account.held) throw new LedgerFault(`not a plain credit: ${transfer.amount} on ${transfer.account}`);
    checkAmount(transfer.amount);
    if (account.lots && !this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).creditUnlessMade(transfer));
    const row = await unmadeCreditQuery(transfer.account).first(this.db, transfer.driverId, transfer.amount, transfer.transferId);
    if (!row) {
      if (await this.existing(transfer)) return null;
      throw new LedgerFault(`no driver ${transfer.driverId}`);
    }
    const balanceAfter = Number(row[account.balance]);
    const result = await this.write(transfer, transfer.amount, balanceAfter, 'posted');
    if (account.lots) await this.pointsMoved(transfer.driverId, balanceAfter - transfer.amount, balanceAfter);
    return result;
  }

  /**
   * The lots and the count by score follow a move of a driver's points from `before` to `after`.
   * Written last: every move of points locks a few count rows of its stripe until its transaction ends.
   */
  private async pointsMoved(driverId: number, before: number, after: number): Promise<void> {
    if (after > before) await creditLots(this.db, shanghaiMonth(this.clock.now()), [{ driverId, amount: after - before }]);
    else if (after < before) await debitLots(this.db, driverId, before - after);
    await moveCounts(this.db, [{ driverId, from: before, to: after }]);
  }

  /**
   * Takes `amount` (positive) and is never refused: what the available balance cannot cover is
   * recorded as owed on an account that keeps debts (the row carries the whole amount), and let go
   * on one that does not (the row carries what was taken; nothing taken writes no row). No balance
   * goes below zero. A retry with the same id answers the first result.
   */
  async charge(transfer: Transfer, seen: Seen = {}): Promise<TransferResult> {
    if (transfer.amount <= 0) throw new LedgerFault(`not an amount to charge: ${transfer.amount}`);
    checkAmount(transfer.amount);
    const account: AccountEntry = ACCOUNTS[transfer.account];
    if (account.lots && !this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).charge(transfer));
    const first = seen.absent ? undefined : await this.existing(transfer);
    if (first) return { transferId: transfer.transferId, amount: first.amount, balanceAfter: first.balanceAfter, state: first.state };
    for (let tries = 0; tries < CHARGE_TRIES; tries++) {
      const now = await this.balanceOf(transfer.driverId, account);
      const taken = Math.min(transfer.amount, Math.max(0, now.balance - now.held));
      const owed = account.owed ? transfer.amount - taken : 0;
      if (taken === 0 && owed === 0) {
        // The penalty is on the driver's list even when nothing was left to take, and its id is spent.
        if (account.lots) return this.write(transfer, 0, now.balance, 'posted');
        return { transferId: transfer.transferId, amount: 0, balanceAfter: now.balance, state: 'posted' };
      }
      const changed = await this.setIfUnchanged(transfer.driverId, account, now, { balance: now.balance - taken, owed: now.owed + owed });
      if (changed) {
        const result = await this.write(transfer, -(account.owed ? transfer.amount : taken), now.balance - taken, 'posted');
        if (account.lots) await this.pointsMoved(transfer.driverId, now.balance, now.balance - taken);
        return result;
      }
    }
    throw new LedgerFault(`the balance of driver ${transfer.driverId} on ${transfer.account} kept changing`);
  }

  /** A credit on an account that keeps debts: what is owed is paid first, the rest adds to the balance. */
  private async creditPayingOwed(transfer: Transfer, account: AccountEntry, owedColumn: BalanceColumn): Promise<TransferResult> {
    for (let tries = 0; tries < CHARGE_TRIES; tries++) {
      const now = await this.balanceOf(transfer.driverId, account);
      const paid = Math.min(now.owed, transfer.amount);
      const balanceAfter = now.balance + transfer.amount - paid;
      if (await this.setIfUnchanged(transfer.driverId, account, now, { balance: balanceAfter, owed: now.owed - paid })) {
        return this.write(transfer, transfer.amount, balanceAfter, 'posted');
      }
    }
    throw new LedgerFault(`the balance of driver ${transfer.driverId} on ${owedColumn} kept changing`);
  }

  private async balanceOf(driverId: number, account: AccountEntry): Promise<{ balance: number; held: number; owed: number }> {
    const columns = [account.balance, ...(account.held ? [account.held] : []), ...(account.owed ? [account.owed] : [])];
    const row = (await this.db.selectFrom('driver').select(columns).where('id', '=', driverId).executeTakeFirst()) as Record<string, unknown> | undefined;
    if (!row) throw new LedgerFault(`no driver ${driverId}`);
    return { balance: Number(row[account.balance]), held: account.held ? Number(row[account.held]) : 0, owed: account.owed ? Number(row[account.owed]) : 0 };
  }

  /** Writes the new balance (and owed amount) only while the driver's columns still hold what was read. */
  private async setIfUnchanged(
    driverId: number,
    account: AccountEntry,
    read: { balance: number; held: number; owed: number },
    next: { balance: number; owed: number },
  ): Promise<boolean> {
    let update = this.db
      .updateTable('driver')
      .set({ [account.balance]: next.balance, ...(account.owed ? { [account.owed]: next.owed } : {}) })
      .where('id', '=', driverId)
      .where(account.balance, '=', read.balance);
    if (account.held) update = update.where(account.held, '=', read.held);
    if (account.owed) update = update.where(account.owed, '=', read.owed);
    return Number((await update.executeTakeFirst()).numUpdatedRows) === 1;
  }

  /** Holds `amount` of the available balance (total minus held) until it is posted or voided. */
  async hold(transfer: Transfer): Promise<TransferResult> {
    if (transfer.amount <= 0) throw new LedgerFault(`not an amount to hold: ${transfer.amount}`);
    checkAmount(transfer.amount);
    const account: AccountEntry = ACCOUNTS[transfer.account];
    if (!account.held) throw new LedgerFault(`nothing can be held on ${transfer.account}`);
    const first = await this.existing(transfer);
    if (first) return same(first, { ...transfer, amount: -transfer.amount });
    const balanceAfter = await this.move(transfer.driverId, account, { total: 0, held: transfer.amount }, transfer.amount);
    return this.write(transfer, -transfer.amount, balanceAfter, 'pending');
  }

  /**
   * Holds many amounts at once, each as `hold` would (a repeat answers its first result, also when
   * another transaction made it meanwhile; a balance that is short refuses that one alone), in three
   * statements a round whatever their number: the grab entries of one group commit are held
   * together. A driver named twice is held in a second round.
   */
  async holdAll(transfers: readonly Transfer[]): Promise<Array<TransferResult | Refusal>> {
    const results: Array<TransferResult | Refusal> = new Array(transfers.length);
    let rest = transfers.map((transfer, index) => ({ transfer, index }));
    while (rest.length > 0) {
      const seen = new Set<number>();
      const round = rest.filter(({ transfer }) => {
        if (seen.has(transfer.driverId)) return false;
        seen.add(transfer.driverId);
        return true;
      });
      const inRound = new Set(round);
      rest = rest.filter((item) => !inRound.has(item));
      await this.holdRound(round, results);
    }
    return results;
  }

  private async holdRound(round: Array<{ transfer: Transfer; index: number }>, results: Array<TransferResult | Refusal>): Promise<void> {
    const byAccount = new Map<LedgerAccount, typeof round>();
    for (const item of round) {
      const { transfer } = item;
      if (transfer.amount <= 0) throw new LedgerFault(`not an amount to hold: ${transfer.amount}`);
      checkAmount(transfer.amount);
      const entry: AccountEntry = ACCOUNTS[transfer.account];
      if (!entry.held) throw new LedgerFault(`nothing can be held on ${transfer.account}`);
      const items = byAccount.get(transfer.account);
      if (items) items.push(item);
      else byAccount.set(transfer.account, [item]);
    }
    for (const [accountName, items] of byAccount) {
      const account: AccountEntry = ACCOUNTS[accountName];
      const held = account.held!;
      const firsts = await this.db
        .selectFrom(account.table)
        .select(['driverId', 'transferId', 'amount', 'balanceAfter', 'kind', 'state'])
        .where('driverId', 'in', items.map((i) => i.transfer.driverId))
        // Read through the (driver, transfer id) index; the few rows of each driver are matched here.
        .where('transferId', 'is not', null)
        .execute();
      const firstOf = new Map(firsts.map((row) => [`${row.driverId}:${row.transferId}`, row]));
      const fresh = items.filter(({ transfer, index }) => {
        const first = firstOf.get(`${transfer.driverId}:${transfer.transferId}`);
        if (first) results[index] = same(first, { ...transfer, amount: -transfer.amount });
        return !first;
      });
      if (fresh.length === 0) continue;
      const balanceOf = new Map<number, number>();
      const moves = fresh.map(({ transfer }) => ({ driverId: transfer.driverId, amount: transfer.amount }));
      const statements = onPostgres(this.db)
        ? [holdOnPostgres(account.balance, held, moves)]
        : // In pieces of a few fixed sizes: each statement text is prepared once and kept, whatever the batch.
          inFixedPieces(moves).map((piece) => holdOnSqlite(account.balance, held, piece));
      for (const statement of statements) {
        const moved = await statement.execute(this.db);
        for (const row of moved.rows) balanceOf.set(Number(row.id), Number(row.balance));
      }
      const now = this.clock.now();
      const short: typeof fresh = [];
      const made = fresh.filter((item) => {
        if (balanceOf.has(item.transfer.driverId)) return true;
        short.push(item);
        return false;
      });
      const rows = made.map(({ transfer }): HoldRow => ({
        driverId: transfer.driverId,
        amount: -transfer.amount,
        balanceAfter: balanceOf.get(transfer.driverId)!,
        kind: transfer.kind,
        title: transfer.title,
        createdAt: now,
        transferId: transfer.transferId,
        state: 'pending',
      }));
      const written = new Set((await insertNewRows(this.db, account.table, FLOW_COLUMNS, rows, ['driverId', 'transferId'])).map((r) => `${r.driverId}:${r.transferId}`));
      // A hold another transaction made with the same id meanwhile (its row came first): this
      // one's amount is taken off the held part again, and its first result answered.
      const lost = made.filter(({ transfer }) => !written.has(`${transfer.driverId}:${transfer.transferId}`));
      for (const { transfer } of lost) {
        await this.db
          .updateTable('driver')
          .set((eb) => ({ [held]: eb(held, '-', transfer.amount) }))
          .where('id', '=', transfer.driverId)
          .execute();
      }
      for (const { transfer, index } of made) {
        if (written.has(`${transfer.driverId}:${transfer.transferId}`)) {
          results[index] = { transferId: transfer.transferId, amount: -transfer.amount, balanceAfter: balanceOf.get(transfer.driverId)!, state: 'pending' };
        }
      }
      // Short may also mean that another transaction held the same id meanwhile, which then answers.
      for (const { transfer, index } of [...lost, ...short]) {
        const first = await this.existing(transfer);
        results[index] = first ? same(first, { ...transfer, amount: -transfer.amount }) : new Refusal('400', account.shortMessage);
      }
    }
  }

  /**
   * Credits many positive amounts at once (coins or service points, each driver once per account),
   * in a few statements whatever their number, in the caller's transaction: an id already on the
   * driver's flow pays nothing. Answers how many were paid.
   */
  async creditAll(transfers: readonly Transfer[]): Promise<number> {
    if (!this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).creditAll(transfers));
    let paid = 0;
    for (const accountName of ['coins', 'servicePoints'] as const) {
      const mine = transfers.filter((t) => t.account === accountName);
      if (mine.length === 0) continue;
      const account: AccountEntry = ACCOUNTS[accountName];
      if (new Set(mine.map((t) => t.driverId)).size !== mine.length) throw new LedgerFault('a driver named twice in one credit of many');
      for (const t of mine) if (t.amount <= 0 || !Number.isSafeInteger(t.amount)) throw new LedgerFault(`not an amount to credit: ${t.amount}`);
      const table = account.table as 'coinFlow' | 'servicePointFlow';
      const seen = await existingTransfers(this.db, table, mine.map((t) => t.driverId), mine.map((t) => t.transferId));
      const fresh = mine.filter((t) => !seen.has(`${t.driverId}:${t.transferId}`));
      const moves = fresh.map((t) => ({ driverId: t.driverId, amount: t.amount }));
      const after = await addToBalances(this.db, account.balance as 'totalCoinAmount' | 'serviceScore', moves);
      const now = this.clock.now();
      const rows = fresh
        .filter((t) => after.has(t.driverId))
        .map((t) => ({
          driverId: t.driverId,
          amount: t.amount,
          balanceAfter: after.get(t.driverId)!,
          kind: t.kind,
          title: t.title,
          createdAt: now,
          transferId: t.transferId,
          state: 'posted' as const,
          businessId: t.businessId ?? '',
          ...(account.lots ? { tradeType: t.tradeType ?? POINT_TRADE_TYPES.reward } : {}),
        }));
      await insertFlowRows(this.db, table, rows);
      if (account.lots) await pointCreditsMoved(this.db, shanghaiMonth(now), moves, after);
      paid += rows.length;
    }
    return paid;
  }

  /**
   * The expiry of the service points of `upTo` (yyyymm) and every month before, for the drivers
   * with ids in (`after`, `upToDriver`]: what is left of those lots is taken off the balance, with
   * one expiry row per driver under `transferId` (a driver who has it already is passed over).
   */
  async expireLots(range: { after: number; upToDriver: number }, upTo: number, transferId: string, title: string): Promise<{ drivers: number; points: number }> {
    if (!this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).expireLots(range, upTo, transferId, title));
    const lots = await this.db
      .selectFrom('servicePointLot')
      .select(['driverId', (eb) => eb.fn.sum<number>('points').as('points')])
      .where('driverId', '>', range.after)
      .where('driverId', '<=', range.upToDriver)
      .where('month', '<=', upTo)
      .where('points', '>', 0)
      .groupBy('driverId')
      .execute();
    if (lots.length === 0) return { drivers: 0, points: 0 };
    const seen = await existingTransfers(this.db, 'servicePointFlow', lots.map((l) => Number(l.driverId)), [transferId]);
    const due = lots.map((l) => ({ driverId: Number(l.driverId), amount: Number(l.points) })).filter((l) => !seen.has(`${l.driverId}:${transferId}`));
    const after = await addToBalances(this.db, 'serviceScore', due.map((l) => ({ driverId: l.driverId, amount: -l.amount })));
    const now = this.clock.now();
    const taken = new Map(due.filter((l) => after.has(l.driverId)).map((l) => [l.driverId, l.amount]));
    // A balance below its lots (never, while every move goes through here) loses what it has.
    for (const l of due.filter((d) => !after.has(d.driverId))) {
      const row = await this.db.selectFrom('driver').select('serviceScore').where('id', '=', l.driverId).executeTakeFirstOrThrow();
      const rest = Math.min(l.amount, Number(row.serviceScore));
      await this.db.updateTable('driver').set({ serviceScore: Number(row.serviceScore) - rest }).where('id', '=', l.driverId).execute();
      after.set(l.driverId, Number(row.serviceScore) - rest);
      taken.set(l.driverId, rest);
    }
    for (const piece of inFixedPieces(due.map((l) => l.driverId))) {
      await this.db.deleteFrom('servicePointLot').where('driverId', 'in', piece).where('month', '<=', upTo).execute();
    }
    const rows = due.map((l) => ({
      driverId: l.driverId,
      amount: -taken.get(l.driverId)!,
      balanceAfter: after.get(l.driverId)!,
      kind: 'pointExpiry',
      title,
      createdAt: now,
      transferId,
      state: 'posted' as const,
      businessId: '',
      tradeType: POINT_TRADE_TYPES.expiry,
    }));
    await insertFlowRows(this.db, 'servicePointFlow', rows);
    await moveCounts(this.db, due.map((l) => ({ driverId: l.driverId, from: after.get(l.driverId)! + taken.get(l.driverId)!, to: after.get(l.driverId)! })));
    return { drivers: due.length, points: [...taken.values()].reduce((a, b) => a + b, 0) };
  }

  /** Whether a transfer with this id was made (on the driver's flow of that account). */
  async made(ref: HoldRef): Promise<boolean> {
    return (await this.existing(ref)) !== undefined;
  }

  /** Takes a held amount for good. */
  post(hold: HoldRef): Promise<TransferResult> {
    return this.settle(hold, 'posted');
  }

  /** Gives a held amount back. */
  void(hold: HoldRef): Promise<TransferResult> {
    return this.settle(hold, 'voided');
  }

  private async settle(hold: HoldRef, state: 'posted' | 'voided'): Promise<TransferResult> {
    const account: AccountEntry = ACCOUNTS[hold.account];
    const row = await this.existing(hold);
    if (!row || !account.held) throw new LedgerFault(`no hold ${hold.transferId} of driver ${hold.driverId} on ${hold.account}`);
    if (row.state !== 'pending') throw new LedgerFault(`hold ${hold.transferId} is already ${row.state}`);
    const held = -row.amount;
    const balanceAfter = await this.move(hold.driverId, account, { total: state === 'posted' ? -held : 0, held: -held }, 0);
    const settled = await this.db
      .updateTable(account.table)
      .set({ state, balanceAfter })
      .where('id', '=', row.id)
      // Settled once: a second settlement finds no pending row.
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(settled.numUpdatedRows) !== 1) throw new LedgerFault(`hold ${hold.transferId} was settled meanwhile`);
    return { transferId: hold.transferId, amount: row.amount, balanceAfter, state };
  }

  /**
   * Moves the total and the held part of the driver's balance; refused when the available balance
   * would fall below `needed`. Answers the total after.
   */
  private async move(driverId: number, account: AccountEntry, by: { total: number; held: number }, needed: number): Promise<number> {
    const row = await moveQuery(account, by.held !== 0, needed > 0).first(this.db, driverId, by.total, by.held, needed);
    if (!row) refuse(account.shortMessage);
    return Number(row[account.balance]);
  }

  private async write(transfer: Transfer, amount: number, balanceAfter: number, state: 'posted' | 'pending'): Promise<TransferResult> {
    const account: AccountEntry = ACCOUNTS[transfer.account];
    await flowRowQuery(transfer.account).changes(
      this.db,
      transfer.driverId,
      amount,
      balanceAfter,
      transfer.kind,
      transfer.title,
      this.clock.now(),
      transfer.transferId,
      state,
      transfer.businessId ?? '',
      account.lots ? (transfer.tradeType ?? (amount > 0 ? 1 : 2)) : 0,
      account.typed ? (transfer.flowType ?? 0) : 0,
      account.typed ? (transfer.fundAction ?? (amount > 0 ? 1 : 2)) : 0,
    );
    return { transferId: transfer.transferId, amount, balanceAfter, state };
  }

  private existing(ref: HoldRef) {
    return existingQuery(ref.account).first(this.db, ref.driverId, ref.transferId);
  }
}

// The statements of a single transfer, compiled once each: every rule of the business that pays
// or takes runs them in its transaction.
const compiledOnce = <K, Q>(make: (key: K) => Q) => {
  const made = new Map<K, Q>();
  return (key: K): Q => {
    let query = made.get(key);
    if (!query) made.set(key, (query = make(key)));
    return query;
  };
};

const existingQuery = compiledOnce((name: LedgerAccount) =>
  prepareQuery((db: Executor, driverId: number, transferId: string) =>
    db.selectFrom(ACCOUNTS[name].table).select(['id', 'amount', 'balanceAfter', 'kind', 'state']).where('driverId', '=', driverId).where('transferId', '=', transferId),
  ),
);

const flowRowQuery = compiledOnce((name: LedgerAccount) => {
  const account: AccountEntry = ACCOUNTS[name];
  return prepareQuery(
    (
      db: Executor,
      driverId: number,
      amount: number,
      balanceAfter: number,
      kind: string,
      title: string,
      createdAt: number,
      transferId: string,
      state: 'posted' | 'pending',
      businessId: string,
      tradeType: number,
      flowType: number,
      fundAction: number,
    ) =>
      db.insertInto(account.table).values({
        driverId,
        amount,
        balanceAfter,
        kind,
        title,
        createdAt,
        transferId,
        state,
        businessId,
        ...(account.lots ? { tradeType } : {}),
        ...(account.typed ? { flowType, fundAction } : {}),
      }),
  );
});

const unmadeCreditQuery = compiledOnce((name: LedgerAccount) => {
  const { table, balance } = ACCOUNTS[name];
  return prepareQuery(
    (db: Executor, driverId: number, amount: number, transferId: string) =>
      db
        .updateTable('driver')
        .set((eb) => ({ [balance]: eb(balance, '+', amount) }))
        .where('id', '=', driverId)
        .where((eb) => eb.not(eb.exists(eb.selectFrom(table).select('id').where(`${table}.driverId` as 'driverId', '=', driverId).where(`${table}.transferId` as 'transferId', '=', transferId))))
        .returning(balance) as unknown as Compilable<Record<string, unknown>>,
  );
});

/** The driver's total (and held part) moved, answering the new total; with `guarded`, only while the available balance covers `needed`. */
const moveOf = compiledOnce((key: string) => {
  const [balance, held, movesHeld, guarded] = key.split('|') as [BalanceColumn, BalanceColumn | '', string, string];
  return prepareQuery((db: Executor, driverId: number, total: number, heldBy: number, needed: number) => {
    let update = db
      .updateTable('driver')
      .set((eb) => ({
        [balance]: eb(balance, '+', total),
        ...(held && movesHeld === '1' ? { [held]: eb(held, '+', heldBy) } : {}),
      }))
      .where('id', '=', driverId);
    if (guarded === '1') update = update.where((eb) => (held ? eb(eb(balance, '-', eb.ref(held)), '>=', needed) : eb(balance, '>=', needed)));
    return update.returning(balance) as unknown as Compilable<Record<string, unknown>>;
  });
});
const moveQuery = (account: AccountEntry, movesHeld: boolean, guarded: boolean) => moveOf(`${account.balance}|${account.held ?? ''}|${movesHeld && account.held ? 1 : 0}|${guarded ? 1 : 0}`);

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount === 0) throw new LedgerFault(`not a transfer amount: ${amount}`);
}

/** The first result of a retried transfer; the same id for a different amount or kind is a fault. */
function same(row: { amount: number; balanceAfter: number; kind: string; state: TransferResult['state'] }, transfer: Transfer): TransferResult {
  if (row.amount !== transfer.amount || row.kind !== transfer.kind) throw new LedgerFault(`transfer ${transfer.transferId} was made with other terms`);
  return { transferId: transfer.transferId, amount: row.amount, balanceAfter: row.balanceAfter, state: row.state };
}
