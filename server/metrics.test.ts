/*
 * Starts the service as a real process and checks which TCP ports it holds and what its metrics
 * report. The store and its signed-in drivers are made once and shared by both tests, while each
 * test starts and stops a process of its own. Sockets are read from Linux's /proc, so the port
 * checks need that system. The second test makes a known number of calls first, then compares the
 * counters with that number.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchDrivers, freshStore, serviceEnv, type BenchStore } from '../bench/support/grabSetup';
import { startProcess, type Running } from '../bench/support/processes';

/** The TCP ports a process listens on (Linux: its socket inodes matched in /proc/net/tcp and tcp6). */
function listeningPorts(pid: number): number[] {
  const inodes = new Set(
    fs
      .readdirSync(`/proc/${pid}/fd`)
      .map((fd) => {
        // A descriptor may be closed between the listing and this read; it then counts as no
        // socket instead of failing the test.
        try {
          return /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        } catch {
          return undefined;
        }
      })
      .filter((inode): inode is string => inode !== undefined),
  );
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    // The first row of each table is its column header.
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // State 0A is LISTEN, and column 9 holds the socket's inode. The local address is
      // hexadecimal, so 0100007F:1F90 gives port 8080.
      if (fields[3] === '0A' && inodes.has(fields[9]!)) ports.push(parseInt(fields[1]!.split(':')[1]!, 16));
    }
  }
  // Sorted as numbers, since the default order compares text and would put 10000 before 9000.
  // Ports are not deduplicated, so two sockets on one port would show twice.
  return ports.sort((a, b) => a - b);
}

/**
 * A process without children gives an empty text, which splits into one empty entry; unfiltered,
 * that would become pid 0.
 */
const childrenOf = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

/**
 * With METRICS_PORT at 0 the system picks the port, so the address can only be learnt from the
 * service's log. Polls up to 400 times, 50 ms apart, about 20 seconds.
 */
async function metricsAddress(service: Running): Promise<string> {
  for (let i = 0; i < 400; i++) {
    const at = /"metrics":"(http:\/\/[^"]+)"/.exec(fs.readFileSync(service.logFile, 'utf8'))?.[1];
    if (at && fs.readFileSync(service.logFile, 'utf8').includes('workers started')) return at;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no metrics listener:\n${fs.readFileSync(service.logFile, 'utf8')}`);
}

describe('the metrics listener', () => {
  let store: BenchStore;
  let drivers: Array<{ driverId: number; token: string }>;

  beforeAll(async () => {
    store = await freshStore('metrics');
    const setup = await store.open();
    drivers = await benchDrivers(setup, 6, 0);
    await setup.store.close();
  }, 60_000);

  // The store is still undefined when the setup failed before making it.
  afterAll(async () => store?.drop());

  it('is absent unless METRICS_PORT is set: the service listens on its public port alone', async () => {
    const service = await startProcess('server/cluster.ts', serviceEnv(store), '/healthz');
    try {
      expect(listeningPorts(service.child.pid!)).toEqual([Number(new URL(service.url).port)]);
      expect((await fetch(`${service.url}/metrics`)).status).toBe(404);
    } finally {
      await service.stop();
    }
  }, 60_000);

  it('sums the workers on its own address, and is never answered on the public port', async () => {
    const service = await startProcess('server/cluster.ts', { ...serviceEnv(store), WORKERS: '2', METRICS_PORT: '0' }, '/healthz');
    try {
      const metricsAt = await metricsAddress(service);
      // Keep-alive off: each call may land on either worker.
      const calls = 40;
      for (let i = 0; i < calls; i++) {
        const reply = await fetch(`${service.url}/api/driver/approval/get?token=${drivers[i % drivers.length]!.token}`, { headers: { connection: 'close' } });
        expect(((await reply.json()) as { code: string }).code).toBe('0');
      }
      // A call without a token is still answered with HTTP 200: it adds one to the route's count
      // (41 in all) and one refusal under code 401, but no session lookup.
      expect((await fetch(`${service.url}/api/driver/approval/get`)).ok).toBe(true);
      const publicPort = Number(new URL(service.url).port);
      expect((await fetch(`${service.url}/metrics`)).status).toBe(404);
      // The primary holds both listeners; no worker listens on anything of its own.
      expect(listeningPorts(service.child.pid!)).toEqual([publicPort, Number(new URL(metricsAt).port)].sort((a, b) => a - b));
      for (const worker of childrenOf(service.child.pid!)) expect(listeningPorts(worker)).toEqual([]);

      const text = await (await fetch(metricsAt)).text();
      // The space after the name keeps a longer name from matching. A missing sample gives NaN,
      // which fails every comparison below.
      const value = (line: string) => Number(text.split('\n').find((l) => l.startsWith(`${line} `))?.slice(line.length + 1));
      expect(value('driver_calls_total{route="/api/driver/approval/get",status="200"}')).toBe(calls + 1);
      expect(value('driver_call_seconds_count{route="/api/driver/approval/get"}')).toBe(calls + 1);
      expect(value('driver_refusals_total{code="401"}')).toBe(1);
      // Every session was read from the store once per worker at most, the rest answered from memory.
      expect(value('driver_session_store_reads_total') + value('driver_session_memory_hits_total')).toBe(calls);
      // Two workers and 6 drivers allow 12 reads at most for the 40 calls.
      expect(value('driver_session_store_reads_total')).toBeLessThanOrEqual(2 * drivers.length);
      for (const name of ['driver_grab_entries_total{outcome="accepted"}', 'driver_entry_batch_size_count', 'driver_draws_total', 'driver_quick_grabs_total', 'driver_store_pool_in_use', 'driver_ocr_queue_depth', 'nodejs_eventloop_lag_seconds', 'process_resident_memory_bytes']) {
        // Checks that the sample is present; zero passes.
        expect(Number.isFinite(value(name)), name).toBe(true);
      }
    } finally {
      await service.stop();
    }
  }, 60_000);
});
