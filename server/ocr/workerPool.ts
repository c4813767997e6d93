import type { Worker } from 'node:worker_threads';
import { typescriptWorker } from '../typescriptWorker';

export interface PoolOptions {
  /** The worker's module: it answers each `{ id, task }` it is sent with `{ id, ok, value | error }`. */
  script: URL;
  workers: number;
  /** Tasks that may wait for a free worker; one more is refused at once. */
  queue: number;
  /** From a task's arrival, its wait in the queue included. */
  deadlineMs: number;
}

/** Why a task got no answer. */
export class PoolRefusal extends Error {
  constructor(readonly reason: 'busy' | 'deadline' | 'failed' | 'closed') {
    super(`worker pool: ${reason}`);
  }
}

interface Task<T, R> {
  task: T;
  resolve(value: R): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
  slot?: Slot;
}

interface Slot {
  worker: Worker;
  running?: { id: number; task: Task<unknown, unknown> };
}

/**
 * A few worker threads, started at the first task and kept: each task goes to a free worker or
 * waits in a bounded queue. A task still unanswered at its deadline is refused; a worker busy with
 * it then is stuck or far too slow, so it is ended and a fresh one takes its place.
 */
export class WorkerPool<T, R> {
  private readonly slots: Slot[] = [];
  private readonly waiting: Task<T, R>[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  /** Tasks waiting for a free worker. */
  get queued(): number {
    return this.waiting.length;
  }

  run(task: T): Promise<R> {
    if (this.closed) return Promise.reject(new PoolRefusal('closed'));
    if (this.options.workers < 1) return Promise.reject(new PoolRefusal('busy'));
    return new Promise<R>((resolve, reject) => {
      const entry: Task<T, R> = { task, resolve, reject, timer: setTimeout(() => this.expire(entry), this.options.deadlineMs) };
      const slot = this.freeSlot();
      if (slot) this.start(slot, entry);
      else if (this.waiting.length < this.options.queue) this.waiting.push(entry);
      else this.settle(entry, new PoolRefusal('busy'));
    });
  }

  /** Ends every worker; tasks not yet answered are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0)) this.settle(entry, new PoolRefusal('closed'));
    const slots = this.slots.splice(0);
    for (const slot of slots) if (slot.running) this.settle(slot.running.task as Task<T, R>, new PoolRefusal('closed'));
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private freeSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => !slot.running);
    if (idle) return idle;
    if (this.slots.length >= this.options.workers) return undefined;
    const slot = this.spawn();
    this.slots.push(slot);
    return slot;
  }

  private spawn(): Slot {
    const worker = typescriptWorker(this.options.script);
    const slot: Slot = { worker };
    worker.unref();
    worker.on('message', (message: { id: number; ok: boolean; value?: R; error?: string }) => {
      const running = slot.running;
      if (!running || running.id !== message.id) return;
      slot.running = undefined;
      const entry = running.task as Task<T, R>;
      if (message.ok) this.settle(entry, null, message.value as R);
      else this.settle(entry, new PoolRefusal('failed'));
      this.idle(slot);
    });
    const lost = () => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      if (slot.running) this.settle(slot.running.task as Task<T, R>, new PoolRefusal('failed'));
      slot.running = undefined;
      this.drain();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    return slot;
  }

  private start(slot: Slot, entry: Task<T, R>): void {
    const id = this.nextId++;
    slot.running = { id, task: entry as Task<unknown, unknown> };
    entry.slot = slot;
    // A busy worker keeps the process alive; an idle one does not hold it open.
    slot.worker.ref();
    slot.worker.postMessage({ id, task: entry.task });
  }

  private idle(slot: Slot): void {
    slot.worker.unref();
    this.drain();
  }

  /** Waiting tasks go to free workers, oldest first. */
  private drain(): void {
    while (this.waiting.length > 0 && !this.closed) {
      const slot = this.freeSlot();
      if (!slot) return;
      this.start(slot, this.waiting.shift()!);
    }
  }

  private expire(entry: Task<T, R>): void {
    const queued = this.waiting.indexOf(entry);
    if (queued >= 0) this.waiting.splice(queued, 1);
    const slot = entry.slot;
    if (slot && slot.running?.task === entry) {
      slot.running = undefined;
      this.slots.splice(this.slots.indexOf(slot), 1);
      void slot.worker.terminate();
    }
    this.settle(entry, new PoolRefusal('deadline'));
    this.drain();
  }

  private settle(entry: Task<T, R>, error: Error | null, value?: R): void {
    clearTimeout(entry.timer);
    if (error) entry.reject(error);
    else entry.resolve(value as R);
  }
}
