import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteFileIn } from '../../store/db';
import { driversOn, startTwoInstances } from '../../testing/testService';
import { EntryThread, type EntryThreadData } from './entryThread';
import { BEIJING, grabDriver, TIANJIN } from './testing/drivers';

describe('grab entries written on the entry thread', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('answers each entry as the service’s own thread does, writes at the service’s time, and starts again after it stopped', async () => {
    // A store on a file (or a PostgreSQL schema) that a second connection can reach.
    const instances = await startTwoInstances();
    close = instances.close;
    const services = instances.first;
    const service = driversOn(services);
    const { grab, store } = services;
    const { db } = store;
    const data: EntryThreadData =
      store.engine === 'postgres'
        ? { databaseUrl: process.env.DATABASE_URL!, schema: (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]!.name }
        : { sqliteFile: sqliteFileIn(services.config.dataDir) };
    const thread = new EntryThread(data);
    await thread.start();
    try {
      grab.writeEntriesOn(thread);
      const no = await grab.addCombination({ from: '北京市', to: '天津市' });
      const period = await grab.openPeriod(30);
      const setup = { at: BEIJING, wish: TIANJIN };
      const rich = await grabDriver(service, { ...setup, coins: 30 });
      const poor = await grabDriver(service, { ...setup, coins: 5 });
      const unapproved = await grabDriver(service, { ...setup, approvalFlag: 0 });
      const plain = await grabDriver(service, setup);
      const later = await grabDriver(service, setup);
      const enter = (driverId: number, isConsumerCoin: 0 | 1) =>
        grab.enter(driverId, { combinationOrderNo: no, isConsumerCoin }).then(
          (message) => message,
          (refused: Error) => `refused: ${refused.message}`,
        );
      const answers = await Promise.all([enter(rich.driverId, 1), enter(rich.driverId, 1), enter(poor.driverId, 1), enter(unapproved.driverId, 0), enter(plain.driverId, 0)]);
      expect(answers).toEqual([
        '已使用元宝参与抢单，开奖结果将在本轮结束后公布',
        '已使用元宝参与抢单，开奖结果将在本轮结束后公布',
        'refused: 元宝不足',
        expect.stringMatching(/^refused: .+/),
        '已参与抢单，开奖结果将在本轮结束后公布',
      ]);
      const coins = await db.selectFrom('driver').select(['id', 'freezeCoinAmount']).where('id', 'in', [rich.driverId, poor.driverId]).orderBy('id').execute();
      expect(coins.map((c) => c.freezeCoinAmount)).toEqual([10, 0]);
      const entries = await db.selectFrom('grabEntry').select(['driverId', 'useCoin', 'coinAmount', 'enteredAt']).orderBy('driverId').execute();
      expect(entries).toEqual([
        { driverId: rich.driverId, useCoin: 1, coinAmount: 10, enteredAt: instances.clock.now() },
        { driverId: plain.driverId, useCoin: 0, coinAmount: 0, enteredAt: instances.clock.now() },
      ]);

      // A burst in which every other driver enters twice at once: however the thread spreads its
      // work, a driver's entries are decided together, and no driver's entry is lost to another's.
      const crowd = await Promise.all(Array.from({ length: 12 }, () => grabDriver(service, setup)));
      const burst = await Promise.all(crowd.flatMap(({ driverId }, i) => (i % 2 ? [enter(driverId, 0)] : [enter(driverId, 0), enter(driverId, 0)])));
      expect(burst).toEqual(Array(18).fill('已参与抢单，开奖结果将在本轮结束后公布'));
      const crowdRows = await db.selectFrom('grabEntry').select('driverId').where('driverId', 'in', crowd.map((d) => d.driverId)).execute();
      expect(crowdRows).toHaveLength(12);

      // While the event loop has no turn to spare (a wave of requests), the thread's answers are
      // still taken by the next repeat, without waiting for the port's turn.
      const busy = await grabDriver(service, setup);
      // A repeat just before: the period and the combination are read from memory below.
      await enter(rich.driverId, 1);
      let answered = false;
      void enter(busy.driverId, 0).then(() => (answered = true));
      const blocked = new Int32Array(new SharedArrayBuffer(4));
      for (let tries = 0; tries < 250 && !answered; tries++) {
        Atomics.wait(blocked, 0, 0, 20);
        grab.enter(rich.driverId, { combinationOrderNo: no, isConsumerCoin: 1 }).catch(() => undefined);
        for (let turn = 0; turn < 50 && !answered; turn++) await Promise.resolve();
      }
      expect(answered).toBe(true);

      // An entry that breaks its batch (a combination gone meanwhile) fails alone; the rest are written.
      const { id: combinationId } = await db.selectFrom('grabCombination').select('id').where('combinationNo', '=', no).executeTakeFirstOrThrow();
      const [fine, broken] = await Promise.all([grabDriver(service, setup), grabDriver(service, setup)]);
      const request = (driverId: number, combination: number) =>
        ({ periodId: period.id, combinationId: combination, combinationNo: no, driverId, teamId: null, teamNeeds: 1, certificateCode: 'B2', useCoin: 0, coinCost: 10 }) as const;
      const written = await Promise.allSettled([thread.write(request(fine.driverId, combinationId), instances.clock.now()), thread.write(request(broken.driverId, combinationId + 1000), instances.clock.now())]);
      expect(written.map((w) => (w.status === 'fulfilled' ? w.value : 'failed'))).toEqual([{ message: '已参与抢单，开奖结果将在本轮结束后公布', useCoin: 0 }, 'failed']);

      await thread.stop();
      expect(await enter(later.driverId, 0)).toBe('已参与抢单，开奖结果将在本轮结束后公布');
    } finally {
      await thread.stop();
    }
  });
});
