/*
 * Runs worker pools on a fixture script whose tasks echo, fail or stall, and checks the answer or
 * the reason for refusal. Each pool is made by one helper that records it in a shared list, which
 * the hook after each test closes and empties. Outcomes are turned into strings, so a test can
 * start a task, go on, and compare later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PoolRefusal, WorkerPool } from './workerPool';

type Task = { do: 'echo' | 'fail' | 'stall'; value?: string };

const pools: WorkerPool<Task, string>[] = [];
const pool = (options: { workers: number; queue: number; deadlineMs: number }) => {
  const made = new WorkerPool<Task, string>({ script: new URL('./fixtures/stallingWorker.ts', import.meta.url), ...options });
  pools.push(made);
  return made;
};
/**
 * The promise returned does not reject, so it can wait unawaited without an unhandled rejection.
 * An unexpected error comes back as its text and shows in the failed assertion.
 */
const refusal = (promise: Promise<unknown>) => promise.then(
  () => 'answered',
  (error: unknown) => (error instanceof PoolRefusal ? error.reason : String(error)),
);

afterEach(async () => {
  for (const made of pools.splice(0)) await made.close();
});

describe('WorkerPool', () => {
  it('answers each task from a worker, a failed one with a refusal, and keeps the worker', async () => {
    const readers = pool({ workers: 2, queue: 4, deadlineMs: 10_000 });
    // Five tasks fit: two can run while three wait in a queue of four.
    const answers = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((value) => readers.run({ do: 'echo', value })));
    expect(answers).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(await refusal(readers.run({ do: 'fail' }))).toBe('failed');
    expect(await readers.run({ do: 'echo', value: 'again' })).toBe('again');
  });

  it('refuses a task at once when every worker is busy and the queue is full', async () => {
    const readers = pool({ workers: 1, queue: 1, deadlineMs: 1500 });
    // Left unawaited on purpose: this task must hold the only worker while the next fills the
    // queue.
    const running = refusal(readers.run({ do: 'stall' }));
    const queued = refusal(readers.run({ do: 'echo', value: 'queued' }));
    expect(await refusal(readers.run({ do: 'echo', value: 'one too many' }))).toBe('busy');
    // The queued task's deadline counts from its arrival: the stalled worker used it all up.
    expect([await running, await queued]).toEqual(['deadline', 'deadline']);
  });

  it('ends a worker stuck past the deadline and answers the next task from a fresh one', async () => {
    const readers = pool({ workers: 1, queue: 2, deadlineMs: 1500 });
    expect(await refusal(readers.run({ do: 'stall' }))).toBe('deadline');
    expect(await readers.run({ do: 'echo', value: 'fresh' })).toBe('fresh');
  });

  it('with no worker, and once closed, refuses every task', async () => {
    expect(await refusal(pool({ workers: 0, queue: 8, deadlineMs: 1000 }).run({ do: 'echo' }))).toBe('busy');
    const readers = pool({ workers: 1, queue: 1, deadlineMs: 10_000 });
    // With ten seconds allowed, closing ends this task well before its deadline could.
    const running = refusal(readers.run({ do: 'stall' }));
    await readers.close();
    expect(await running).toBe('closed');
    expect(await refusal(readers.run({ do: 'echo' }))).toBe('closed');
  });
});
