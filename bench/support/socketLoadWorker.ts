// One worker of the socket load generator: its share of keep-alive connections, requests written
// by hand and answers read just far enough to know their status, length and body.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

export interface WorkerSetup {
  host: string;
  port: number;
  /** The request each connection sends in the burst and its repeats, as raw HTTP/1.1 text. */
  requests: string[];
  /** The request each connection sends once to warm up. */
  warm: string[];
  /** Connections opened at once while connecting. */
  openAtOnce: number;
  timeoutMs: number;
}

export type ToWorker = { type: 'go'; until: number; repeat: boolean };
export type FromWorker =
  | { type: 'ready'; failed: number }
  | {
      type: 'done';
      /** Absolute time (performance.timeOrigin + now) of each connection's first answer; 0 when it never came. */
      firstAt: number[];
      /** Per connection: whether its first answer was an envelope with code "0". */
      firstOk: boolean[];
      /** Per connection: whether any answer was an envelope with code "0". */
      anyOk: boolean[];
      /** Latencies of the repeats, ms. */
      latencies: number[];
      repeats: number;
      errors: number;
      refused: number;
    };

const setup = workerData as WorkerSetup;
const now = () => performance.timeOrigin + performance.now();

class Connection {
  socket!: net.Socket;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: ((answer: { status: number; body: string } | null) => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket = net.connect({ host: setup.host, port: setup.port, noDelay: true });
      this.socket.once('connect', () => resolve());
      this.socket.once('error', reject);
      this.socket.on('data', (chunk) => this.read(chunk));
      this.socket.on('close', () => this.finish(null));
      this.socket.on('error', () => this.finish(null));
    });
  }

  /** Sends one request and answers its status and body, or null on a reset or time-out. */
  send(request: string): Promise<{ status: number; body: string } | null> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.timer = setTimeout(() => this.finish(null), setup.timeoutMs);
      if (this.socket.destroyed) return this.finish(null);
      this.socket.write(request);
    });
  }

  private finish(answer: { status: number; body: string } | null): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = undefined;
    clearTimeout(this.timer);
    waiting(answer);
  }

  private read(chunk: Buffer): void {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? -1);
    if (length < 0) {
      this.buffer = Buffer.alloc(0);
      return this.finish({ status: 0, body: '' });
    }
    if (this.buffer.length < end + 4 + length) return;
    const body = this.buffer.subarray(end + 4, end + 4 + length).toString('utf8');
    this.buffer = this.buffer.subarray(end + 4 + length);
    this.finish({ status: Number(head.slice(9, 12)), body });
  }
}

/** "ok" for an envelope with code "0", "refused" for any other envelope, "error" for anything else. */
function judge(answer: { status: number; body: string } | null): 'ok' | 'refused' | 'error' {
  if (!answer || answer.status !== 200) return 'error';
  try {
    const envelope = JSON.parse(answer.body) as { code?: unknown; message?: unknown };
    if (typeof envelope.code !== 'string' || typeof envelope.message !== 'string') return 'error';
    return envelope.code === '0' ? 'ok' : 'refused';
  } catch {
    return 'error';
  }
}

const connections = setup.requests.map(() => new Connection());
let failed = 0;
for (let i = 0; i < connections.length; i += setup.openAtOnce) {
  await Promise.all(
    connections.slice(i, i + setup.openAtOnce).map(async (c, j) => {
      try {
        await c.open();
        if (judge(await c.send(setup.warm[i + j]!)) === 'error') failed++;
      } catch {
        failed++;
      }
    }),
  );
}
parentPort!.postMessage({ type: 'ready', failed } satisfies FromWorker);

parentPort!.once('message', async (message: ToWorker) => {
  const firstAt = connections.map(() => 0);
  const firstOk = connections.map(() => false);
  const anyOk = connections.map(() => false);
  const latencies: number[] = [];
  let repeats = 0;
  let errors = 0;
  let refused = 0;
  await Promise.all(
    connections.map(async (c, i) => {
      const request = setup.requests[i]!;
      let first = true;
      do {
        const sent = now();
        const verdict = judge(await c.send(request));
        const answered = now();
        if (verdict === 'error') errors++;
        if (verdict === 'refused') refused++;
        if (verdict === 'ok') anyOk[i] = true;
        if (first) {
          firstAt[i] = answered;
          firstOk[i] = verdict === 'ok';
          first = false;
        } else if (answered <= message.until) {
          repeats++;
          latencies.push(answered - sent);
        }
        if (verdict === 'error') break;
      } while (message.repeat && now() < message.until);
    }),
  );
  for (const c of connections) c.socket.destroy();
  parentPort!.postMessage({ type: 'done', firstAt, firstOk, anyOk, latencies, repeats, errors, refused } satisfies FromWorker);
});
