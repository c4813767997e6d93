// A load generator on raw keep-alive sockets in worker threads: every connection is opened and
// warmed first, then all send at one instant (the first wave) and, when asked, resend as soon as
// each answer arrives until a deadline. A Node server accepts few new connections per turn of its
// event loop, so opening them all before the measurement keeps the opening out of it.
import { Worker } from 'node:worker_threads';
import type { FromWorker, ToWorker, WorkerSetup } from './socketLoadWorker';

export interface LoadPlan {
  url: string;
  /** One request per connection (raw HTTP/1.1 text). */
  requests: string[];
  /** One warm-up request per connection. */
  warm: string[];
  /** Resend for this long after the first wave starts; 0 sends the first wave only. */
  repeatMs: number;
  workers?: number;
}

export interface LoadResult {
  /** From the start to the last first answer, ms. */
  firstWaveMs: number;
  /** Connections whose first answer was a success, and those with any success. */
  firstOk: boolean[];
  anyOk: boolean[];
  repeatsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  refused: number;
  /** Connections that could not be opened or warmed. */
  failedToOpen: number;
}

/** A raw form POST with keep-alive. */
export function formPost(host: string, path: string, form: string): string {
  return `POST ${path} HTTP/1.1\r\nhost: ${host}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${Buffer.byteLength(form)}\r\n\r\n${form}`;
}

export function plainGet(host: string, path: string): string {
  return `GET ${path} HTTP/1.1\r\nhost: ${host}\r\n\r\n`;
}

// The worker is TypeScript too: it registers tsx's loader before importing its module.
const WORKER_URL = new URL('./socketLoadWorker.ts', import.meta.url).href;
const WORKER_BOOT = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_URL)}); })`;

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]! : 0);

export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const { hostname: host, port } = new URL(plan.url);
  const count = plan.workers ?? 8;
  const share = Math.ceil(plan.requests.length / count);
  const workers: Worker[] = [];
  const ready: Promise<number>[] = [];
  for (let w = 0; w < count; w++) {
    const requests = plan.requests.slice(w * share, (w + 1) * share);
    if (requests.length === 0) break;
    const setup: WorkerSetup = { host, port: Number(port), requests, warm: plan.warm.slice(w * share, (w + 1) * share), openAtOnce: 25, timeoutMs: 15_000 };
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: setup });
    workers.push(worker);
    ready.push(new Promise((resolve, reject) => {
      worker.once('message', (m: FromWorker) => (m.type === 'ready' ? resolve(m.failed) : reject(new Error('worker answered out of turn'))));
      worker.once('error', reject);
    }));
  }
  const failedToOpen = (await Promise.all(ready)).reduce((a, b) => a + b, 0);
  // Let the server settle after the connections opened.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const start = performance.timeOrigin + performance.now();
  const done = workers.map(
    (worker) =>
      new Promise<Extract<FromWorker, { type: 'done' }>>((resolve) => {
        worker.once('message', (m: FromWorker) => m.type === 'done' && resolve(m));
      }),
  );
  for (const worker of workers) worker.postMessage({ type: 'go', until: start + plan.repeatMs, repeat: plan.repeatMs > 0 } satisfies ToWorker);
  const results = await Promise.all(done);
  await Promise.all(workers.map((w) => w.terminate()));
  const firstAt = results.flatMap((r) => r.firstAt);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const repeats = results.reduce((sum, r) => sum + r.repeats, 0);
  return {
    firstWaveMs: Math.max(...firstAt) - start,
    firstOk: results.flatMap((r) => r.firstOk),
    anyOk: results.flatMap((r) => r.anyOk),
    repeatsPerSecond: plan.repeatMs > 0 ? repeats / (plan.repeatMs / 1000) : 0,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    refused: results.reduce((sum, r) => sum + r.refused, 0),
    failedToOpen,
  };
}
