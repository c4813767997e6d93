/*
 * Pins down how the ledger's money account behaves when a charge exceeds the balance: the balance
 * stops at 0, the shortfall goes to `owedFen`, and a later credit pays that off first. Each test
 * signs in a driver, moves money through `transfer` or `charge`, then compares his row and his
 * flow rows as read back by `state`.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';
import type { Transfer } from './ledger';

const service = useTestService();

/**
 * The sign gives the direction: a positive amount credits the driver, a negative one is a spend.
 */
const money = (driverId: number, transferId: string, amount: number): Transfer => ({ account: 'money', driverId, transferId, amount, kind: 'operatorGrant', title: '运费' });
/**
 * The amount is passed positive; the ledger posts it negated, so 20_000 comes back as -20_000.
 */
const charge = (driverId: number, transferId: string, amount: number): Transfer => ({ account: 'money', driverId, transferId, amount, kind: 'orderReturn', title: '中签后退单扣除保证金' });

async function state(driverId: number) {
  const db = service.services.store.db;
  const driver = await db.selectFrom('driver').select(['withdrawableFen', 'owedFen']).where('id', '=', driverId).executeTakeFirstOrThrow();
  const rows = await db.selectFrom('moneyFlow').select(['amount', 'balanceAfter']).where('driverId', '=', driverId).orderBy('id').execute();
  return { ...driver, rows: rows.map((r) => [r.amount, r.balanceAfter]) };
}

describe('the withdrawable money', () => {
  it('is charged down to 0 at most, owes the rest, and a retried charge applies once', async () => {
    const { driverId } = await service.signIn({ phone: '13912345678' });
    const ledger = service.services.ledger;
    await ledger.transfer(money(driverId, 'pay:1', 5_000));
    const first = await ledger.charge(charge(driverId, 'return:1', 20_000));
    // The same transferId again must return the first result, not take a second 20_000.
    expect(await ledger.charge(charge(driverId, 'return:1', 20_000))).toEqual(first);
    expect(first).toEqual({ transferId: 'return:1', amount: -20_000, balanceAfter: 0, state: 'posted' });
    // 5_000 covers part of 20_000, leaving 15_000 owed. The row still records the full -20_000, so
    // the rows add up to the balance only together with `owedFen`.
    expect(await state(driverId)).toEqual({ withdrawableFen: 0, owedFen: 15_000, rows: [[5_000, 5_000], [-20_000, 0]] });
  });

  it.each([
    [10_000, { withdrawableFen: 0, owedFen: 5_000 }],
    [15_000, { withdrawableFen: 0, owedFen: 0 }],
    [40_000, { withdrawableFen: 25_000, owedFen: 0 }],
  ])('pays what is owed first from a credit of %i fen', async (credit, after) => {
    const { driverId } = await service.signIn({ phone: '13912345678' });
    // With no money yet, the whole 15_000 becomes owed; a credit of 40_000 then leaves 25_000.
    await service.services.ledger.charge(charge(driverId, 'return:1', 15_000));
    await service.services.ledger.transfer(money(driverId, 'pay:1', credit));
    expect(await state(driverId)).toMatchObject(after);
  });

  it('still refuses a spend of more than the balance: only a charge may leave something owed', async () => {
    const { driverId } = await service.signIn({ phone: '13912345678' });
    await service.services.ledger.transfer(money(driverId, 'pay:1', 5_000));
    await expect(service.services.ledger.transfer(money(driverId, 'spend:1', -6_000))).rejects.toThrow('可提现金额不足');
    expect(await state(driverId)).toEqual({ withdrawableFen: 5_000, owedFen: 0, rows: [[5_000, 5_000]] });
  });
});
