// The fixed cost of one call: the service against a bare Fastify 5 server, with the same load
// generator (autocannon) in the same run, rounds alternated, medians. Last line: each call's
// throughput as a ratio of the bare server's.
//   npm run bench -- request-path [--seconds 3] [--processes 4] [--rounds 2 × processes] [--connections 50] [--profile <dir>]
// With DATABASE_URL set, the record and the write are measured on PostgreSQL too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { build } from 'esbuild';
import { buildServer, bundleForNode } from '../scripts/build-server';
import { loadConfig } from '../server/config';
import { createServices } from '../server/services';
import { cpuMs, ROOT, rssMb, startProcess, type Running } from './support/processes';
import { textOption } from './support/options';

const SECONDS = Number(textOption('seconds', '3'));
/**
 * Servers of each kind, taken in turn (two rounds each, one in each order): on this kind of machine
 * two processes of the same code answer up to a third apart for as long as they run (each settles
 * into its own optimised code), so a single pair measures which process got what as much as the
 * code; the median over four of each measures the code.
 */
const PROCESSES = Math.max(1, Number(textOption('processes', '4')));
const ROUNDS = Number(textOption('rounds', String(2 * PROCESSES)));
const CONNECTIONS = Number(textOption('connections', '50'));
const PROFILE_DIR = textOption('profile', '');
/** Only these calls (names separated by commas), for a quick look; the last line then names only them. */
const ONLY = textOption('only', '').split(',').filter(Boolean);
const databaseUrl = process.env.DATABASE_URL;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface Call {
  name: string;
  /** The requests of connection `connection` (each connection may speak for a driver of its own). */
  requests: (service: Prepared, connection: number) => autocannon.Request[];
}

interface Prepared {
  /** A signed-in driver for each connection; the first one's token. */
  tokens: string[];
  token: string;
  scripts: string[];
}

const CALLS: Call[] = [
  {
    name: 'static',
    requests: ({ scripts }) =>
      ['/', ...scripts.slice(0, 1)].map((p) => ({ method: 'GET', path: p, headers: { 'accept-encoding': 'br, gzip' } })),
  },
  { name: 'no-session', requests: () => [{ method: 'POST', path: '/api/driver/info', headers: FORM, body: '' }] },
  { name: 'setting', requests: ({ token }) => [{ method: 'GET', path: `/api/driver/approval/get?token=${token}` }] },
  { name: 'record', requests: ({ token }) => [{ method: 'POST', path: `/api/driver/info?token=${token}`, headers: FORM, body: '' }] },
  {
    // Each connection writes a record of its own, as drivers do: one row written by every
    // connection would measure the database's queue for that row's lock, not the call.
    name: 'write',
    requests: ({ tokens }, connection) => [
      {
        method: 'POST',
        path: `/api/driver/updateEmergencyContact?token=${tokens[connection % tokens.length]}`,
        headers: FORM,
        body: `emergencyContact=${encodeURIComponent('李四')}&emergencyPhone=13912345678`,
      },
    ],
  },
];

interface Measured {
  rps: number;
  p99: number;
  errors: number;
  /** The server's CPU time per answered call, µs: steadier than throughput on a busy machine. */
  cpuUs: number;
}

async function load(server: Running, requests: (connection: number) => autocannon.Request[]): Promise<Measured> {
  const cpuBefore = cpuMs(server.child.pid!);
  let connections = 0;
  const setupClient = (client: { setRequests(requests: autocannon.Request[]): void }) => client.setRequests(requests(connections++));
  const result = await autocannon({ url: server.url, connections: CONNECTIONS, duration: SECONDS, requests: requests(0), setupClient } as autocannon.Options);
  const cpuUs = ((cpuMs(server.child.pid!) - cpuBefore) * 1000) / Math.max(1, result.requests.total);
  const errors = result.errors + result.timeouts + result.non2xx;
  return { rps: result.requests.average, p99: result.latency.p99, errors, cpuUs };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A data folder (or PostgreSQL database) with a driver and his session for each connection. */
async function prepare(dataDir: string, url?: string): Promise<Prepared> {
  const config = { ...loadConfig({ DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) }), logLevel: 'silent' };
  const services = await createServices({ config });
  const tokens: string[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const phone = String(13800138000 + i);
    const { driver } = await services.account.findOrCreate({ phone, name: '张师傅', approvalFlag: 1, faceRecognitionStatus: 1 });
    tokens.push(await services.sessions.issue(driver.id));
  }
  await services.store.close();
  const assets = path.join(ROOT, 'dist', 'client', 'assets');
  const scripts = fs.readdirSync(assets).filter((f) => f.endsWith('.js') && !f.endsWith('.gz') && !f.endsWith('.br')).map((f) => `/assets/${f}`);
  return { tokens, token: tokens[0]!, scripts };
}

/** The service's settings: an empty DATABASE_URL keeps it on SQLite whatever this process was given. */
function serviceEnv(dataDir: string, url?: string): Record<string, string> {
  return { DATA_DIR: dataDir, SEED: 'none', DATABASE_URL: url ?? '', OCR_WORKERS: '0' };
}

// One folder per server: the module loader's thread writes a profile of its own beside the main thread's.
const profileArgs = (tag: string) => (PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.join(PROFILE_DIR, tag)}`] : []);

if (!fs.existsSync(path.join(ROOT, 'dist', 'client', 'index.html'))) {
  const build = spawnSync('npm', ['run', '-s', 'build'], { cwd: ROOT, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the client build failed:\n${build.stdout}${build.stderr}`);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-request-path-'));
const prepared = await prepare(dataDir);
const preparedPg = databaseUrl ? await prepare(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-request-path-pg-')), databaseUrl) : undefined;

const bares: Running[] = [];
const services: Running[] = [];
const servicesPg: Running[] = [];
for (let i = 0; i < PROCESSES; i++) {
  // Only the first of each kind is profiled.
  const profiled = (tag: string) => (i === 0 ? profileArgs(tag) : []);
  bares.push(await startProcess('bench/support/bareFastify.ts', {}, '/bare'));
  services.push(await startProcess('server/main.ts', serviceEnv(dataDir), '/app-settings.json', profiled('sqlite')));
  if (preparedPg) servicesPg.push(await startProcess('server/main.ts', serviceEnv(dataDir, databaseUrl), '/app-settings.json', profiled('postgres')));
}
/** The process of each kind that round `round` measures. */
const turn = (round: number) => Math.floor(round / 2) % PROCESSES;

const runs = new Map<string, { rps: number[]; p99: number[]; ratio: number[]; cpuUs: number[] }>();
const record = (name: string, r: Measured, bareRps: number) => {
  if (r.errors > 0) throw new Error(`${name}: ${r.errors} requests failed`);
  const entry = runs.get(name) ?? { rps: [], p99: [], ratio: [], cpuUs: [] };
  entry.rps.push(r.rps);
  entry.p99.push(r.p99);
  entry.ratio.push(r.rps / bareRps);
  entry.cpuUs.push(r.cpuUs);
  runs.set(name, entry);
};

const targets: Array<{ name: string; servers: Running[]; prepared: Prepared; call: Call }> = CALLS.filter((call) => ONLY.length === 0 || ONLY.includes(call.name)).map((call) => ({ name: call.name, servers: services, prepared, call }));
if (preparedPg) {
  for (const name of ['record', 'write'].filter((n) => ONLY.length === 0 || ONLY.includes(n))) {
    targets.push({ name: `${name} on PostgreSQL`, servers: servicesPg, prepared: preparedPg, call: CALLS.find((c) => c.name === name)! });
  }
}

const BARE = () => [{ method: 'GET', path: '/bare' }] as autocannon.Request[];
// Warm every server up before the first round.
for (const bare of bares) await load(bare, BARE);
for (const t of targets) for (const server of t.servers) await load(server, (c) => t.call.requests(t.prepared, c));

// Each measurement is paired with a measurement of the bare server right beside it (the order
// alternating), so a machine that slows down for a while slows both sides of a pair alike.
for (let round = 0; round < ROUNDS; round++) {
  const bare = bares[turn(round)]!;
  for (const t of targets) {
    const bareFirst = round % 2 === 0;
    const a = bareFirst ? await load(bare, BARE) : undefined;
    const measured = await load(t.servers[turn(round)]!, (c) => t.call.requests(t.prepared, c));
    const b = a ?? (await load(bare, BARE));
    record('bare Fastify', b, b.rps);
    record(t.name, measured, b.rps);
  }
}

const ratios: string[] = [];
for (const [name, { rps, p99, ratio, cpuUs }] of runs) {
  const line = `${name.padEnd(24)} ${Math.round(median(rps)).toString().padStart(7)} req/s  ${median(ratio).toFixed(2)} of bare`;
  console.log(`${line}  p99 ${median(p99)} ms  server CPU ${median(cpuUs).toFixed(1)} µs a call`);
  if (name !== 'bare Fastify') ratios.push(`${name} ${median(ratio).toFixed(2)}`);
}

// Idle memory after the load, and start-up to the first answer on the existing data folder.
await new Promise((resolve) => setTimeout(resolve, 1000));
console.log(`idle memory: service ${rssMb(services[0]!.child.pid!).toFixed(0)} MB, bare Fastify ${rssMb(bares[0]!.child.pid!).toFixed(0)} MB`);
await Promise.all([...bares, ...services, ...servicesPg].map((server) => server.stop()));
console.log(`start-up to the first answer: ${await startUps()}`);
fs.rmSync(dataDir, { recursive: true, force: true });

/**
 * All started from plain JavaScript, as `npm start` starts the service (built as its build builds
 * it), against the bare server as a Fastify app runs (its one file, Fastify from node_modules) and
 * bundled as the service is; each started a few times in turn, the service on the data folder the
 * load left.
 */
async function startUps(): Promise<string> {
  const builtDir = fs.mkdtempSync(path.join(ROOT, 'dist', 'bench-request-path-'));
  try {
    await buildServer(builtDir);
    const bareSource = path.join(ROOT, 'bench', 'support', 'bareFastify.ts');
    const bareFile = path.join(builtDir, 'bareFastify.js');
    const bareBundle = path.join(builtDir, 'bareFastifyBundled.js');
    await build({ entryPoints: [bareSource], outfile: bareFile, platform: 'node', format: 'esm', logLevel: 'warning' });
    await bundleForNode(bareSource, bareBundle);
    const runs = [
      { file: path.join(builtDir, 'main.js'), env: serviceEnv(dataDir), probe: '/app-settings.json', ms: [] as number[] },
      { file: bareFile, env: {}, probe: '/bare', ms: [] as number[] },
      { file: bareBundle, env: {}, probe: '/bare', ms: [] as number[] },
    ];
    for (let i = 0; i < 5; i++) {
      for (const run of runs) {
        const started = await startProcess(path.relative(ROOT, run.file), run.env, run.probe);
        await started.stop();
        run.ms.push(started.startupMs);
      }
    }
    const [service, bare, bundled] = runs.map((run) => median(run.ms));
    const ratio = (baseline: number) => `${(service! / baseline).toFixed(2)}×`;
    return `service ${service!.toFixed(0)} ms, bare Fastify ${bare!.toFixed(0)} ms (${ratio(bare!)}), bare Fastify bundled ${bundled!.toFixed(0)} ms (${ratio(bundled!)})`;
  } finally {
    fs.rmSync(builtDir, { recursive: true, force: true });
  }
}

console.log(`request-path: ${ratios.join(', ')} of bare Fastify`);
