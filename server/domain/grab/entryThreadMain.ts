// The entry thread itself (see entryThread.ts): its own connection, one batch at a time, each
// batch everything that came while the one before it was written.
import { parentPort, workerData } from 'node:worker_threads';
import { openStore } from '../../store/db';
import { inTransaction } from '../../store/locks';
import { Ledger } from '../ledger/ledger';
import { Teams } from '../teams/teams';
import { writeEntryBatch, type EntryRequest } from './entryBatch';
import type { EntryThreadData, FromEntryThread, ToEntryThread } from './entryThread';

const port = parentPort!;
const data = workerData as EntryThreadData;
const store = await openStore('sqliteFile' in data ? { sqliteFile: data.sqliteFile, migrate: false } : { databaseUrl: data.databaseUrl, schema: data.schema, migrate: false });
// Entries are written at the time the service's thread last read, not at this thread's own.
let now = 0;
const clock = { now: () => now };
const ledger = new Ledger(store.db, clock);
const teams = new Teams(store.db, store.engine, clock);

let queue: Array<[number, EntryRequest]> = [];
let writing = false;
let stopping = false;

const send = (message: FromEntryThread) => port.postMessage(message);

async function writeNext(): Promise<void> {
  if (writing) return;
  if (queue.length === 0) {
    if (stopping) await stop();
    return;
  }
  writing = true;
  const batch = queue;
  queue = [];
  try {
    const answers = await inTransaction(store.db, (trx) =>
      writeEntryBatch(
        trx,
        store.engine,
        clock,
        ledger,
        teams,
        batch.map(([, request]) => request),
      ),
    );
    send({ answers: batch.map(([id], i) => [id, answers[i]!]) });
  } catch (error) {
    send({ failed: batch.map(([id]) => id), error: error instanceof Error ? error.message : String(error) });
  }
  writing = false;
  void writeNext();
}

async function stop(): Promise<void> {
  port.close();
  await store.close();
}

port.on('message', (message: ToEntryThread) => {
  if ('stop' in message) {
    stopping = true;
    void writeNext();
    return;
  }
  now = Math.max(now, message.now);
  for (const entry of message.entries) queue.push(entry);
  // What else has come in this turn joins the batch.
  if (!writing) setImmediate(() => void writeNext());
});

// Connected before the service answers its first call.
await store.db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
send({ ready: true });
