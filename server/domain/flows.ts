import type { Transaction } from 'kysely';
import type { Database } from '../store/schema';
import { refuse } from './refusal';

/** Why coins or service points moved; lists show `title`, code reads `kind`. */
export type FlowKind = 'newDriverReward';

export interface FlowEntry {
  driverId: number;
  /** Signed: a grant is positive, a spend or penalty negative. */
  amount: number;
  kind: FlowKind;
  title: string;
}

interface Ledger {
  table: 'coinFlow' | 'servicePointFlow';
  balance: 'totalCoinAmount' | 'serviceScore';
  /** Refused when the balance would go below zero. */
  shortMessage: string;
}

const COINS: Ledger = { table: 'coinFlow', balance: 'totalCoinAmount', shortMessage: '元宝不足' };
const SERVICE_POINTS: Ledger = { table: 'servicePointFlow', balance: 'serviceScore', shortMessage: '服务分不足' };

/**
 * Moves the driver's balance and writes the flow row with the balance after it. It takes a
 * transaction, so the balance never changes without its row (nor the row without the balance).
 */
async function post(trx: Transaction<Database>, ledger: Ledger, entry: FlowEntry, now: number): Promise<number> {
  if (!Number.isSafeInteger(entry.amount) || entry.amount === 0) throw new Error(`not a flow amount: ${entry.amount}`);
  let update = trx
    .updateTable('driver')
    .set((eb) => ({ [ledger.balance]: eb(ledger.balance, '+', entry.amount) }))
    .where('id', '=', entry.driverId);
  if (entry.amount < 0) update = update.where(ledger.balance, '>=', -entry.amount);
  const row = await update.returning(ledger.balance).executeTakeFirst();
  if (!row) return refuse(ledger.shortMessage);
  const balanceAfter = Number((row as Record<string, unknown>)[ledger.balance]);
  await trx
    .insertInto(ledger.table)
    .values({ driverId: entry.driverId, amount: entry.amount, balanceAfter, kind: entry.kind, title: entry.title, createdAt: now })
    .execute();
  return balanceAfter;
}

/** Adds (or with a negative amount, takes) coins; answers the balance after. */
export const postCoins = (trx: Transaction<Database>, entry: FlowEntry, now: number) => post(trx, COINS, entry, now);

/** Adds (or with a negative amount, takes) service points; answers the balance after. */
export const postServicePoints = (trx: Transaction<Database>, entry: FlowEntry, now: number) => post(trx, SERVICE_POINTS, entry, now);
