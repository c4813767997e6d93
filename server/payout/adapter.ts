import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from 'pino';

/** One withdrawal handed to the bank side: the key makes a second hand-over of the same one harmless. */
export interface PayoutOrder {
  idempotencyKey: string;
  withdrawNo: string;
  amountFen: number;
  accountName: string;
  accountNumber: string;
  accountBank: string;
  accountCity: string;
  accountBankAddress: string;
}

/** Where withdrawals are paid out; the outcome comes back later (`payout-paid`, `payout-failed`). */
export interface PayoutAdapter {
  send(order: PayoutOrder): Promise<void>;
}

export const payoutOutboxFile = (dataDir: string) => path.join(dataDir, 'outbox', 'payouts.jsonl');

/** "6222 **** **** 5556": the first four and the last four digits. */
export const maskCard = (number: string) => (number.length >= 8 ? `${number.slice(0, 4)} **** **** ${number.slice(-4)}` : '****');

/**
 * STAND-IN, moves no money: each payout becomes a JSON line in the data directory's outbox, written
 * once per key (a second hand-over of the same withdrawal writes nothing), with the card masked.
 * Outcomes are given by the operator.
 */
export class OutboxPayoutAdapter implements PayoutAdapter {
  constructor(
    private readonly dataDir: string,
    private readonly log: Pick<Logger, 'info'>,
    private readonly now: () => number,
  ) {}

  async send(order: PayoutOrder): Promise<void> {
    const file = payoutOutboxFile(this.dataDir);
    await fs.mkdir(path.dirname(file), { recursive: true });
    if ((await readPayoutOutbox(this.dataDir)).some((line) => line.idempotencyKey === order.idempotencyKey)) return;
    const line = { ...order, accountNumber: maskCard(order.accountNumber), at: new Date(this.now()).toISOString() };
    await fs.appendFile(file, JSON.stringify(line) + '\n');
    this.log.info({ withdrawNo: order.withdrawNo, card: maskCard(order.accountNumber) }, 'payout written to the stand-in outbox (no money moved)');
  }
}

export async function readPayoutOutbox(dataDir: string): Promise<Array<PayoutOrder & { at: string }>> {
  try {
    const text = await fs.readFile(payoutOutboxFile(dataDir), 'utf8');
    return text.split('\n').filter(Boolean).map((line) => JSON.parse(line));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}
