import { MessageChannel, receiveMessageOnPort, type MessagePort, type Worker } from 'node:worker_threads';
import { typescriptWorker } from '../../typescriptWorker';
import type { EntryAnswer, EntryRequest } from './entryBatch';

/** How the thread reaches the database: the service's PostgreSQL address (and schema, when it works in one), or its SQLite file. */
export type EntryThreadData = { databaseUrl: string; schema?: string } | { sqliteFile: string };
/** What the thread is started with: its database, and the port it answers on. */
export type EntryThreadStart = EntryThreadData & { answers: MessagePort };

/** To the thread: entries to write, with the latest time the service read; or the word to stop. */
export type ToEntryThread = { entries: Array<[id: number, request: EntryRequest]>; now: number } | { stop: true };
/** From the thread: it is connected; a batch's answers; a batch that failed as a whole; an idle connection of its that failed. */
export type FromEntryThread =
  | { ready: true }
  | { answers: Array<[id: number, answer: EntryAnswer]> }
  | { failed: number[]; error: string }
  | { connectionLost: string }
  | { batch: [size: number, commitMs: number] };

/** Writes entries and answers each; `EntryDesk` hands its entries to one when it has one. */
export interface EntryWriter {
  write(request: EntryRequest, now: number): Promise<EntryAnswer>;
  /** Answers at once the entries already written. */
  collect(): void;
  /** Told of each batch written: its entries and how long its transaction took. */
  onBatch?: (size: number, commitMs: number) => void;
}

interface Pending {
  resolve: (answer: EntryAnswer) => void;
  reject: (error: Error) => void;
}

/** How long a stopping thread may take to finish the batch it writes. */
const STOP_WAIT_MS = 5000;

/**
 * Grab entries written on a thread of their own. Under a burst the service's thread spends its
 * turns reading thousands of requests: on PostgreSQL a batch written there waited a whole turn for
 * each of its round trips, on SQLite its statements and its commit held the reading up. The
 * thread's event loop has nothing else to do, so it writes batch after batch while the burst is
 * still being read. Entries go over as they come, at most one message per turn of the service's
 * microtasks; the thread gathers what has come into a transaction (on PostgreSQL into one of
 * four side by side, by driver).
 */
export class EntryThread implements EntryWriter {
  private worker: Worker | undefined;
  private answers: MessagePort | undefined;
  private onReady: (() => void) | undefined;
  private started: Promise<void> | undefined;
  private readonly pending = new Map<number, Pending>();
  private outgoing: Array<[number, EntryRequest]> = [];
  private latest = 0;
  private posting = false;
  private nextId = 1;
  onBatch?: (size: number, commitMs: number) => void;

  constructor(
    private readonly data: EntryThreadData,
    /** Told when an idle connection of the thread's failed (it opens another when needed). */
    private readonly onConnectionLost: (message: string) => void = () => undefined,
  ) {}

  /** Starts the thread and waits until it has connected; a write starts it too. */
  start(): Promise<void> {
    if (this.started) return this.started;
    // The thread answers on a port of its own, which can also be read at once (`collect`).
    const { port1: answers, port2 } = new MessageChannel();
    const worker = typescriptWorker(new URL('./entryThreadMain.ts', import.meta.url), {
      workerData: { ...this.data, answers: port2 } satisfies EntryThreadStart,
      transferList: [port2],
    });
    this.worker = worker;
    this.answers = answers;
    this.started = new Promise<void>((resolve, reject) => {
      this.onReady = resolve;
      answers.on('message', (message: FromEntryThread) => this.take(message));
      // The worker keeps the process alive while it runs; its port need not.
      answers.unref();
      worker.on('error', (error) => {
        reject(error);
        this.failAll(error);
      });
      worker.on('exit', (code) => {
        const stopped = new Error(`the entry thread stopped (${code})`);
        reject(stopped);
        answers.close();
        if (this.worker === worker) {
          this.worker = undefined;
          this.answers = undefined;
          this.started = undefined;
        }
        this.failAll(stopped);
      });
    });
    return this.started;
  }

  /**
   * Takes the answers the thread has sent so far. Under a burst the port's message waits for its
   * turn behind every request that came before it: a whole wave, then the repeats of the drivers
   * answered first, while others still wait for their first answer.
   */
  collect(): void {
    const answers = this.answers;
    if (!answers || this.pending.size === 0) return;
    for (let received = receiveMessageOnPort(answers); received; received = receiveMessageOnPort(answers)) this.take(received.message as FromEntryThread);
  }

  private take(message: FromEntryThread): void {
    if ('ready' in message) this.onReady?.();
    else if ('connectionLost' in message) this.onConnectionLost(message.connectionLost);
    else if ('batch' in message) this.onBatch?.(...message.batch);
    else if ('answers' in message) {
      for (const [id, answer] of message.answers) this.settle(id)?.resolve(answer);
    } else {
      for (const id of message.failed) this.settle(id)?.reject(new Error(message.error));
    }
  }

  write(request: EntryRequest, now: number): Promise<EntryAnswer> {
    return new Promise<EntryAnswer>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      this.outgoing.push([id, request]);
      this.latest = Math.max(this.latest, now);
      if (this.posting) return;
      this.posting = true;
      queueMicrotask(() => this.post());
    });
  }

  /** Lets the thread finish the batch it writes, then ends it. */
  async stop(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage({ stop: true } satisfies ToEntryThread);
    const late = setTimeout(() => void worker.terminate(), STOP_WAIT_MS);
    await exited;
    clearTimeout(late);
  }

  private post(): void {
    this.posting = false;
    const entries = this.outgoing;
    this.outgoing = [];
    if (entries.length === 0) return;
    if (!this.worker) void this.start().catch(() => undefined);
    this.worker!.postMessage({ entries, now: this.latest } satisfies ToEntryThread);
  }

  private settle(id: number): Pending | undefined {
    const waiting = this.pending.get(id);
    this.pending.delete(id);
    return waiting;
  }

  private failAll(error: Error): void {
    for (const [id, waiting] of this.pending) {
      this.pending.delete(id);
      waiting.reject(error);
    }
  }
}
