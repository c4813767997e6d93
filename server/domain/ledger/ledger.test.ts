import { describe, expect, it } from 'vitest';
import { inTransaction } from '../../store/locks';
import { useTestService } from '../../testing/testService';
import { CompiledQuery, sql } from 'kysely';
import { holdOnSqlite, LedgerFault, type LedgerAccount, type Transfer } from './ledger';

const service = useTestService();

/** A driver with `coins` coins and `points` service points, granted through the ledger itself. */
async function driverWith(coins: number, points = 0): Promise<number> {
  const { driverId } = await service.signIn({ phone: '13912345678' });
  await inTransaction(service.services.store.db, async (trx) => {
    const ledger = service.services.ledger.within(trx);
    if (coins) await ledger.transfer(move(driverId, 'coins', 'grant', coins));
    if (points) await ledger.transfer(move(driverId, 'servicePoints', 'grant', points));
  });
  return driverId;
}

const move = (driverId: number, account: LedgerAccount, transferId: string, amount: number): Transfer => ({
  account,
  driverId,
  transferId,
  amount,
  kind: 'newDriverReward',
  title: '新人专属奖励',
});

/** Runs ledger moves in one transaction, as a rule of the service does. */
const inOne = <T>(work: (ledger: ReturnType<typeof service.services.ledger.within>) => Promise<T>) =>
  inTransaction(service.services.store.db, (trx) => work(service.services.ledger.within(trx)));

async function balances(driverId: number) {
  const db = service.services.store.db;
  const driver = await db.selectFrom('driver').select(['totalCoinAmount', 'freezeCoinAmount', 'serviceScore']).where('id', '=', driverId).executeTakeFirstOrThrow();
  const coinRows = await db.selectFrom('coinFlow').select(['transferId', 'amount', 'balanceAfter', 'state']).where('driverId', '=', driverId).orderBy('id').execute();
  const pointRows = await db.selectFrom('servicePointFlow').select(['transferId', 'amount', 'state']).where('driverId', '=', driverId).orderBy('id').execute();
  return { ...driver, coinRows, pointRows };
}

describe('ledger transfers', () => {
  it('applies a retried transfer once and answers the first result', async () => {
    const driverId = await driverWith(5);
    const first = await inOne((ledger) => ledger.transfer(move(driverId, 'coins', 'spend:1', -2)));
    const again = await inOne((ledger) => ledger.transfer(move(driverId, 'coins', 'spend:1', -2)));
    expect(again).toEqual(first);
    expect(first).toMatchObject({ balanceAfter: 3, state: 'posted' });
    const after = await balances(driverId);
    expect(after.totalCoinAmount).toBe(3);
    expect(after.coinRows.filter((r) => r.transferId === 'spend:1')).toHaveLength(1);
  });

  it('refuses the same id for a different amount', async () => {
    const driverId = await driverWith(5);
    await inOne((ledger) => ledger.transfer(move(driverId, 'coins', 'spend:1', -2)));
    await expect(inOne((ledger) => ledger.transfer(move(driverId, 'coins', 'spend:1', -3)))).rejects.toBeInstanceOf(LedgerFault);
    expect((await balances(driverId)).totalCoinAmount).toBe(3);
  });

  it('holds an amount out of the available balance, then posts it', async () => {
    const driverId = await driverWith(5);
    await inOne((ledger) => ledger.hold(move(driverId, 'coins', 'grab:7', 3)));
    expect(await balances(driverId)).toMatchObject({ totalCoinAmount: 5, freezeCoinAmount: 3 });
    // Only the available 2 can be spent while 3 are held.
    await expect(inOne((ledger) => ledger.transfer(move(driverId, 'coins', 'spend:1', -3)))).rejects.toThrow('元宝不足');

    const posted = await inOne((ledger) => ledger.post({ account: 'coins', driverId, transferId: 'grab:7' }));
    expect(posted).toMatchObject({ amount: -3, balanceAfter: 2, state: 'posted' });
    const after = await balances(driverId);
    expect(after).toMatchObject({ totalCoinAmount: 2, freezeCoinAmount: 0 });
    expect(after.coinRows.at(-1)).toEqual({ transferId: 'grab:7', amount: -3, balanceAfter: 2, state: 'posted' });
  });

  it('holds an amount, then voids it: everything is given back', async () => {
    const driverId = await driverWith(5);
    await inOne((ledger) => ledger.hold(move(driverId, 'coins', 'grab:7', 5)));
    expect(await inOne((ledger) => ledger.void({ account: 'coins', driverId, transferId: 'grab:7' }))).toMatchObject({ balanceAfter: 5, state: 'voided' });
    const after = await balances(driverId);
    expect(after).toMatchObject({ totalCoinAmount: 5, freezeCoinAmount: 0 });
    expect(after.coinRows.at(-1)).toMatchObject({ transferId: 'grab:7', state: 'voided' });
  });

  it('holds many at once as each hold would: a repeat answers its first result, a short balance refuses that one alone', async () => {
    const rich = await driverWith(12);
    const { driverId: poor } = await service.signIn({ phone: '13912345679' });
    await inOne((ledger) => ledger.transfer(move(poor, 'coins', 'grant', 2)));
    await inOne((ledger) => ledger.hold(move(rich, 'coins', 'grab:1', 5)));
    const results = await inOne((ledger) =>
      ledger.holdAll([move(rich, 'coins', 'grab:1', 5), move(poor, 'coins', 'grab:2', 5), move(rich, 'coins', 'grab:3', 5), move(rich, 'coins', 'grab:4', 5)]),
    );
    expect(results.map((r) => ('state' in r ? `${r.state} ${r.balanceAfter}` : r.message))).toEqual(['pending 12', '元宝不足', 'pending 12', '元宝不足']);
    expect(await balances(rich)).toMatchObject({ totalCoinAmount: 12, freezeCoinAmount: 10 });
    expect((await balances(poor)).freezeCoinAmount).toBe(0);
    expect((await balances(rich)).coinRows.map((r) => r.transferId)).toEqual(['grant', 'grab:1', 'grab:3']);
  });

  // Only PostgreSQL lets a second transaction write while the first is open (SQLite's wait for the file's lock).
  it.runIf(process.env.DATABASE_URL).each([
    ['there is enough for both', 10],
    ['the first took what there was', 5],
  ])('answers a hold that another transaction made meanwhile as that one when %s, and holds its neighbour', async (_case, coins) => {
    const driverId = await driverWith(coins);
    const { driverId: neighbour } = await service.signIn({ phone: '13912345679' });
    await inOne((ledger) => ledger.transfer(move(neighbour, 'coins', 'grant', 5)));
    const db = service.services.store.db;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let firstPid: number | undefined;
    const first = inTransaction(db, async (trx) => {
      await service.services.ledger.within(trx).hold(move(driverId, 'coins', 'grab:1', 5));
      firstPid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid;
      await gate;
    });
    while (firstPid === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
    const second = inOne((ledger) => ledger.holdAll([move(neighbour, 'coins', 'grab:2', 5), move(driverId, 'coins', 'grab:1', 5)]));
    // Released once the second waits on the first's rows.
    for (;;) {
      const waiting = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where ${firstPid} = any(pg_blocking_pids(pid))`.execute(db);
      if (waiting.rows[0]!.n > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    release();
    await first;
    const results = await second;
    expect(results.map((r) => ('state' in r ? `${r.transferId} ${r.state} ${r.amount} ${r.balanceAfter}` : r.message))).toEqual(['grab:2 pending -5 5', `grab:1 pending -5 ${coins}`]);
    const after = await balances(driverId);
    expect(after).toMatchObject({ totalCoinAmount: coins, freezeCoinAmount: 5 });
    expect(after.coinRows.map((r) => r.transferId)).toEqual(['grant', 'grab:1']);
    expect((await balances(neighbour)).freezeCoinAmount).toBe(5);
  });

  it.skipIf(process.env.DATABASE_URL)('finds each driver of a long piece of holds by his key on SQLite, never by reading every driver', async () => {
    const piece = Array.from({ length: 256 }, (_, i) => ({ driverId: i + 1, amount: 5 }));
    const db = service.services.store.db;
    const { sql: text, parameters } = holdOnSqlite('totalCoinAmount', 'freezeCoinAmount', piece).compile(db);
    const plan = await db.executeQuery(CompiledQuery.raw(`explain query plan ${text}`, [...parameters]));
    const steps = (plan.rows as Array<{ detail: string }>).map((row) => row.detail);
    expect(steps).toContainEqual(expect.stringMatching(/^SEARCH driver USING INTEGER PRIMARY KEY/));
    expect(steps.filter((step) => /^SCAN driver\b/.test(step))).toEqual([]);
  });

  it.each<[string, LedgerAccount, (driverId: number) => Transfer, 'hold' | 'transfer', string]>([
    ['a spend of more coins than there are', 'coins', (id) => move(id, 'coins', 'spend:1', -7), 'transfer', '元宝不足'],
    ['a hold of more coins than are available', 'coins', (id) => move(id, 'coins', 'grab:1', 7), 'hold', '元宝不足'],
    ['a penalty of more service points than there are', 'servicePoints', (id) => move(id, 'servicePoints', 'penalty:1', -3), 'transfer', '服务分不足'],
  ])('refuses %s (after a grant of 1 in the same transaction) and writes nothing', async (_name, _account, overdraw, kind, message) => {
    const driverId = await driverWith(5, 2);
    const before = await balances(driverId);
    await expect(
      inOne(async (ledger) => {
        await ledger.transfer(move(driverId, 'coins', 'earlier', 1));
        return kind === 'hold' ? ledger.hold(overdraw(driverId)) : ledger.transfer(overdraw(driverId));
      }),
    ).rejects.toThrow(message);
    expect(await balances(driverId)).toEqual(before);
  });

  it.each([
    ['posts a hold that does not exist', 'post', false],
    ['voids a hold that does not exist', 'void', false],
    ['posts a hold already posted', 'post', true],
    ['voids a hold already posted', 'void', true],
  ] as const)('refuses a call that %s', async (_name, settle, made) => {
    const driverId = await driverWith(5);
    const hold = { account: 'coins', driverId, transferId: 'grab:7' } as const;
    if (made) {
      await inOne((ledger) => ledger.hold(move(driverId, 'coins', 'grab:7', 2)));
      await inOne((ledger) => ledger.post(hold));
    }
    const before = await balances(driverId);
    await expect(inOne((ledger) => ledger[settle](hold))).rejects.toBeInstanceOf(LedgerFault);
    expect(await balances(driverId)).toEqual(before);
  });

  it('keeps no held part for service points', async () => {
    const driverId = await driverWith(0, 2);
    await expect(inOne((ledger) => ledger.hold(move(driverId, 'servicePoints', 'x', 1)))).rejects.toBeInstanceOf(LedgerFault);
  });
});
