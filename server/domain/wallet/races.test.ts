/*
 * Fires wallet calls at the same moment and checks that money, fuel and payouts move exactly once.
 * A race takes two sets of services and deals its calls out between them by index, so the same
 * race runs on one instance passed twice or, where DATABASE_URL is set, on two instances sharing a
 * database. It prepares its own driver, then compares the balances with the flow sums once the
 * calls have settled. The outbox test depends on order instead: a failed hand-over, a wait under
 * its lease, then a clock step that lets the others in.
 */
import { describe, expect, it } from 'vitest';
import { OutboxPayoutAdapter, readPayoutOutbox, type PayoutAdapter } from '../../payout/adapter';
import { Payouts } from '../../payout/payouts';
import type { ManualClock } from '../clock';
import type { Services } from '../../services';
import { startTwoInstances, useTestService } from '../../testing/testService';

const service = useTestService();
/**
 * Turns a rejection into its message, so that Promise.all waits for the whole batch and refusals
 * can be counted beside successes.
 */
const settle = (work: Promise<unknown>) => work.then(() => 'ok', (error: Error) => error.message);

/** An approved driver with a card and `fen` withdrawable. */
async function approved(on: Services, fen: number, phone = '13912345678'): Promise<number> {
  const { driver } = await on.account.findOrCreate({ phone });
  // Written straight to the row because withdraw refuses a driver unless approvalFlag is 1 and an
  // account number is set.
  await on.store.db
    .updateTable('driver')
    .set({ name: '王强', approvalFlag: 1, accountName: '王强', accountNumber: '6222021001115555556', accountBank: '招商银行', accountCity: '上海市-上海市', accountBankAddress: '浦东支行' })
    .where('id', '=', driver.id)
    .execute();
  if (fen > 0) await on.wallet.earnings.credit(driver.id, 'money', fen);
  return driver.id;
}

async function expectSums(on: Services, driverId: number) {
  const f = await on.wallet.figures(driverId);
  // Held and owed money both lower the flow sum: income 100,000 with 99,000 held and nothing owed
  // must list 1,000.
  expect(f.moneyFlowSum).toBe(f.incomeFen - f.heldFen - f.owedFen);
  expect(f.fuelFlowSum).toBe(f.fuelMl);
  // One minimum covers all the balances; its last term also proves that no more is held than the
  // income.
  expect(Math.min(f.incomeFen, f.heldFen, f.owedFen, f.fuelMl, f.incomeFen - f.heldFen)).toBeGreaterThanOrEqual(0);
  return f;
}

/** Each race with its calls shared out over `first` and `second` (one instance twice, or two of one database). */
const RACES: Array<[string, (first: Services, second: Services) => Promise<void>]> = [
  [
    '100 withdrawals of 30.00 from 1000.00 take 33 and leave 10.00',
    async (first, second) => {
      const driverId = await approved(first, 100_000);
      // Request ids differ, so no call is answered as a repeat of another and each must compete
      // for the balance.
      const results = await Promise.all(
        Array.from({ length: 100 }, (_, i) => settle((i % 2 ? second : first).wallet.withdraw(driverId, { price: '30.00', requestId: `req-${String(i).padStart(8, '0')}` }))),
      );
      // 33 × 3,000 = 99,000 fen fit into 100,000; a 34th would need 102,000.
      expect(results.filter((r) => r === 'ok')).toHaveLength(33);
      // The set folds 67 refusals into one message, so a lock or database error among them would
      // show up as a second member.
      expect(new Set(results.filter((r) => r !== 'ok'))).toEqual(new Set(['可提现金额不足']));
      const f = await expectSums(first, driverId);
      expect(f.incomeFen - f.heldFen).toBe(1_000);
    },
  ],
  [
    '10 withdrawals with one request id take once and answer the same',
    async (first, second) => {
      const driverId = await approved(first, 100_000);
      // Not wrapped in settle: a repeat has to resolve with the first answer, and a single
      // rejection fails the race.
      const results = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? second : first).wallet.withdraw(driverId, { price: '30.00', requestId: 'req-same-0001' })));
      expect(new Set(results.map((r) => r.withdrawNo)).size).toBe(1);
      expect((await expectSums(first, driverId)).heldFen).toBe(3_000);
    },
  ],
  [
    '20 answers to one trade take the litres once',
    async (first, second) => {
      const driverId = await approved(first, 0);
      await first.wallet.earnings.credit(driverId, 'fuel', 100_000);
      const { tradeNo } = await first.wallet.trades.create({ driverId, station: '中石油浦东加油站', address: '上海市浦东新区张江路1号', operatorName: '李娜', operatorPhone: '13800138000', ml: 40_000, unitPriceFen: 780 });
      const results = await Promise.all(Array.from({ length: 20 }, (_, i) => settle((i % 2 ? second : first).wallet.trades.answer(driverId, tradeNo, 0))));
      // Late answers resolve as well, so only the fuel balance below can show a second taking:
      // 100,000 − 40,000 = 60,000 ml.
      expect(results).toEqual(Array(20).fill('ok'));
      expect((await expectSums(first, driverId)).fuelMl).toBe(60_000);
    },
  ],
  [
    'two failures of one payout refund once',
    async (first, second) => {
      const driverId = await approved(first, 100_000);
      const { withdrawNo } = await first.wallet.withdraw(driverId, { price: '1000.00', requestId: 'req-00000001' });
      const results = await Promise.all([settle(first.payouts.failed(withdrawNo, '卡号有误')), settle(second.payouts.failed(withdrawNo, '卡号有误'))]);
      // Either call may win, hence the sort; the loser finds the withdrawal already ended.
      expect(results.sort()).toEqual(['ok', '该提现已结束：已退回']);
      expect(await expectSums(first, driverId)).toMatchObject({ incomeFen: 100_000, heldFen: 0 });
    },
  ],
];

describe('the wallet at the same moment', () => {
  it.each(RACES)('on one instance: %s', async (_name, race) => {
    await race(service.services, service.services);
  });

  // Two instances on one SQLite file are not a deployment: only PostgreSQL runs several.
  it.runIf(process.env.DATABASE_URL).each(RACES)('on two instances of one PostgreSQL: %s', async (_name, race) => {
    const both = await startTwoInstances();
    try {
      await race(both.first, both.second);
    } finally {
      await both.close();
    }
  });
});

describe('the payout outbox', () => {
  it('hands each withdrawal over once when a hand-over died before it was marked, and with two instances', async () => {
    const run = async (first: Services, second: Services, dataDir: string, clock: ManualClock) => {
      const ids = [await approved(first, 50_000, '13912345678'), await approved(first, 50_000, '13912345679')];
      const numbers = [];
      for (const [i, driverId] of ids.entries()) numbers.push((await first.wallet.withdraw(driverId, { price: '500.00', requestId: `req-0000000${i}` })).withdrawNo);
      // An instance that wrote the first hand-over and died before marking it sent.
      const dying: PayoutAdapter = {
        send: async (order) => {
          // Writes through the real outbox adapter first, so the order is already on file when the
          // throw stops sendDue.
          await new OutboxPayoutAdapter(dataDir, { info: () => undefined }, () => first.clock.now()).send(order);
          throw new Error('killed');
        },
      };
      await expect(new Payouts(first.store.db, { clock: first.clock, ledger: first.ledger, adapter: dying }).sendDue()).rejects.toThrow('killed');
      // Its lease keeps the others off the batch it claimed; after it, the two instances share the batch out.
      expect(await Promise.all([first.payouts.sendDue(), second.payouts.sendDue()])).toEqual([0, 0]);
      // One millisecond past five minutes, by which time the dead instance's claim must have
      // lapsed.
      clock.advance(5 * 60_000 + 1);
      await Promise.all([first.payouts.sendDue(), second.payouts.sendDue()]);
      const keys = (await readPayoutOutbox(dataDir)).map((line) => line.idempotencyKey).sort();
      // Compared as sorted arrays, not sets: a withdrawal listed twice would make the lengths
      // differ.
      expect(keys).toEqual([...numbers].sort());
      const unsent = await first.store.db.selectFrom('withdrawal').select('withdrawNo').where('sentAt', 'is', null).execute();
      expect(unsent).toEqual([]);
    };
    if (process.env.DATABASE_URL) {
      const both = await startTwoInstances();
      try {
        await run(both.first, both.second, both.first.config.dataDir, both.clock);
      } finally {
        await both.close();
      }
    } else {
      await run(service.services, service.services, service.dataDir, service.clock);
    }
  });
});
