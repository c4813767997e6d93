/*
 * Checks `RecentRead` against reads that the test settles by hand, so a case decides exactly what
 * happens while a read is in flight. The two constructor arguments choose the branch of `get`
 * under test: 0 makes a kept value old at once, while a minute is far longer than a case takes on
 * the real clock.
 */
import { describe, expect, it } from 'vitest';
import { RecentRead } from './recentRead';

/** A read whose answer the test gives, counting how often it was asked. */
function controlledRead<T>() {
  // Holds the resolvers of reads not yet answered, oldest first. `answer` takes one out, so the
  // length counts reads still in flight, not all reads ever made.
  const pending: Array<(value: T) => void> = [];
  const read = () => new Promise<T>((resolve) => pending.push(resolve));
  return { read, pending, answer: (value: T) => pending.shift()!(value) };
}

describe('a value of the store kept for a moment', () => {
  it('a burst of calls with nothing kept shares one read', async () => {
    const kept = new RecentRead<number>(1000, 3000);
    const store = controlledRead<number>();
    const calls = Array.from({ length: 50 }, () => kept.get(store.read));
    expect(store.pending).toHaveLength(1);
    store.answer(7);
    expect(await Promise.all(calls)).toEqual(Array(50).fill(7));
    // Fresh now: no new read.
    expect(await kept.get(store.read)).toBe(7);
    expect(store.pending).toHaveLength(0);
  });

  it('an old value answers at once while one new read is on its way, and the new one follows', async () => {
    // With `freshMs` 0 no age is below the limit, so each `get` after the first wants a new read
    // but may still answer with the old value.
    const kept = new RecentRead<number>(0, 60_000);
    const store = controlledRead<number>();
    const first = kept.get(store.read);
    store.answer(1);
    await first;
    const during = await Promise.all([kept.get(store.read), kept.get(store.read), kept.get(store.read)]);
    expect(during).toEqual([1, 1, 1]);
    expect(store.pending).toHaveLength(1);
    store.answer(2);
    // Lets the settled read store its 2 and clear itself as the read in flight; a `get` before
    // that would still answer 1.
    await new Promise((resolve) => setImmediate(resolve));
    const next = kept.get(store.read);
    expect(await next).toBe(2);
  });

  it('a value too old to answer waits for the read', async () => {
    // With `staleMs` 0 as well, the kept 1 may not stand in, so `get` hands back the read itself.
    const kept = new RecentRead<number>(0, 0);
    const store = controlledRead<number>();
    const first = kept.get(store.read);
    store.answer(1);
    await first;
    const waiting = kept.get(store.read);
    store.answer(2);
    expect(await waiting).toBe(2);
  });

  it('after forget the next call waits for a new read, and a read that overlapped forget is not kept', async () => {
    const kept = new RecentRead<string>(60_000, 60_000);
    const store = controlledRead<string>();
    const before = kept.get(store.read);
    kept.forget();
    const after = kept.get(store.read);
    // `forget` also let go of the read in flight, so the second call started its own instead of
    // joining it.
    expect(store.pending).toHaveLength(2);
    store.answer('before the write');
    store.answer('after the write');
    expect(await before).toBe('before the write');
    expect(await after).toBe('after the write');
    expect(await kept.get(store.read)).toBe('after the write');
  });

  it('a failed read is not kept: the next call reads again', async () => {
    const kept = new RecentRead<number>(60_000, 60_000);
    let calls = 0;
    const failing = async () => {
      calls++;
      throw new Error('store down');
    };
    await expect(kept.get(failing)).rejects.toThrow('store down');
    // This would reject too if the failed promise were still shared as the read in flight.
    expect(await kept.get(async () => 5)).toBe(5);
    expect(calls).toBe(1);
  });
});
