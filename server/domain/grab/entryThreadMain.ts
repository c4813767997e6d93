// The entry thread itself (see entryThread.ts): connections of its own, one batch at a time on
// each, each batch everything that came for it while the one before was written.
import { parentPort, workerData } from 'node:worker_threads';
import { openStore, type Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import { Ledger } from '../ledger/ledger';
import { Teams } from '../teams/teams';
import { writeEntries, type EntryAnswer, type EntryRequest } from './entryBatch';
import type { EntryThreadStart, FromEntryThread, ToEntryThread } from './entryThread';

const port = parentPort!;
const data = workerData as EntryThreadStart;
const send = (message: FromEntryThread) => data.answers.postMessage(message);
// Its connections stay open between bursts: a fresh one pays for its start and its first look at
// each table in the first batch of the next burst.
const store = await openStore(
  'sqliteFile' in data
    ? { sqliteFile: data.sqliteFile, migrate: false }
    : { databaseUrl: data.databaseUrl, schema: data.schema, migrate: false, keepConnections: true, onConnectionLost: (error) => send({ connectionLost: error.message }) },
);
// Entries are written at the time the service's thread last read, not at this thread's own.
let now = 0;
const clock = { now: () => now };
const ledger = new Ledger(store.db, clock);
const teams = new Teams(store.db, store.engine, clock);

/**
 * Batches written side by side on PostgreSQL, each on a connection of its own: most of a batch's
 * time is the database's work on each row, which one connection does on one core. A driver's
 * entries always go to the same lane, so two lanes never touch the same driver's coins, entries or
 * team, and never wait on each other. SQLite writes one transaction at a time whatever is asked.
 */
const LANES = store.engine === 'postgres' ? 4 : 1;

interface Lane {
  queue: Array<[number, EntryRequest]>;
  writing: boolean;
}

const lanes: Lane[] = Array.from({ length: LANES }, () => ({ queue: [], writing: false }));
let stopping = false;
/** The lanes are to be started once this turn's messages are in. */
let scheduled = false;

async function writeNext(lane: Lane): Promise<void> {
  if (lane.writing) return;
  if (lane.queue.length === 0) {
    if (stopping && lanes.every((l) => !l.writing && l.queue.length === 0)) await stop();
    return;
  }
  lane.writing = true;
  const batch = lane.queue;
  lane.queue = [];
  const startedAt = performance.now();
  const outcomes = await writeEntries(
    store.db,
    store.engine,
    clock,
    ledger,
    teams,
    batch.map(([, request]) => request),
  );
  send({ batch: [batch.length, performance.now() - startedAt] });
  const answers: Array<[number, EntryAnswer]> = [];
  batch.forEach(([id], i) => {
    const outcome = outcomes[i]!;
    if ('failed' in outcome) {
      const { failed } = outcome;
      send({ failed: [id], error: failed instanceof Error ? failed.message : String(failed) });
    } else answers.push([id, outcome]);
  });
  if (answers.length > 0) send({ answers });
  lane.writing = false;
  void writeNext(lane);
}

let stopped = false;
async function stop(): Promise<void> {
  if (stopped) return;
  stopped = true;
  port.close();
  data.answers.close();
  await store.close();
}

port.on('message', (message: ToEntryThread) => {
  if ('stop' in message) {
    stopping = true;
    for (const lane of lanes) void writeNext(lane);
    return;
  }
  now = Math.max(now, message.now);
  for (const entry of message.entries) lanes[entry[1].driverId % LANES]!.queue.push(entry);
  // What else has come in this turn joins the batch.
  if (scheduled) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    for (const lane of lanes) void writeNext(lane);
  });
});

// Each lane's connection open, and the tables a batch reads and writes known to it, before the
// first entry (on PostgreSQL a transaction keeps a lane's looks on one connection).
const look = async (db: Executor) => {
  for (const table of ['grabPeriod', 'grabEntry', 'driver', 'coinFlow', 'teamFreeze', 'teamMember'] as const) await db.selectFrom(table).selectAll().limit(0).execute();
};
await Promise.all(lanes.map(() => (store.engine === 'postgres' ? inTransaction(store.db, look) : look(store.db))));
send({ ready: true });
