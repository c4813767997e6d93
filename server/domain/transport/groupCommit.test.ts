import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';
import { GroupCommit } from './groupCommit';

const service = useTestService();

describe('group commit', () => {
  it('commits what arrives together in one transaction; a refused write rolls back alone', async () => {
    const db = service.services.store.db;
    const desk = new GroupCommit(db, async (trx, key: string) => {
      await trx.insertInto('setting').values({ key, value: 'x' }).execute();
      if (key === 'bench-b') throw new Error('refused');
      return key;
    });
    const outcomes = await Promise.allSettled(['bench-a', 'bench-b', 'bench-c'].map((key) => desk.submit(key)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const kept = await db.selectFrom('setting').select('key').where('key', 'like', 'bench-%').orderBy('key').execute();
    expect(kept.map((r) => r.key)).toEqual(['bench-a', 'bench-c']);
  });
});
