import type { HttpReply, HttpRequest, HttpTransport, HttpUpload, TransportFailure } from '../http';

/** The part of a Fastify app the in-process transport needs. */
export interface InjectTarget {
  inject(options: {
    method: 'GET' | 'POST';
    url: string;
    headers?: Record<string, string>;
    payload?: string | Buffer;
  }): Promise<{ statusCode: number; body: string }>;
}

export interface FakeFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Picked files by local reference, as a picture picker would hand them out. */
export class FakeFiles {
  private readonly files = new Map<string, FakeFile>();
  private next = 1;
  add(file: FakeFile): string {
    const ref = `fake://file/${this.next++}/${file.name}`;
    this.files.set(ref, file);
    return ref;
  }
  get(ref: string): FakeFile {
    const file = this.files.get(ref);
    if (!file) throw { errMsg: `uploadFile:fail file not found ${ref}` } satisfies TransportFailure;
    return file;
  }
}

/** Everything a test records about the calls the app made. */
export interface SentCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: Record<string, unknown>;
  upload?: { filePath: string; formData: Record<string, unknown> };
}

/** Keeps the calls that have not been answered yet, so a test can wait for quiet. */
class InFlight {
  private readonly running = new Set<Promise<unknown>>();
  track<T>(call: Promise<T>): Promise<T> {
    this.running.add(call);
    const done = () => this.running.delete(call);
    call.then(done, done);
    return call;
  }
  /** Resolves once no call is running (calls started meanwhile are waited for too). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

function encodeForm(data: Record<string, unknown>): string {
  return new URLSearchParams(Object.entries(data).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)])).toString();
}

function pathOf(url: string): string {
  const parsed = new URL(url, 'http://app.invalid');
  return parsed.pathname + parsed.search;
}

/**
 * Hands each call to a real driver service in the same process (Fastify's `inject`), the way the
 * browser's fetch would reach it over the network.
 */
export class InjectTransport implements HttpTransport {
  readonly sent: SentCall[] = [];
  readonly inFlight = new InFlight();
  /** Set to make the next calls fail as if the network were down. */
  offline = false;

  constructor(
    private readonly target: InjectTarget,
    readonly files = new FakeFiles(),
  ) {}

  request(req: HttpRequest): Promise<HttpReply> {
    return this.inFlight.track(this.send(req));
  }

  upload(req: HttpUpload): Promise<{ status: number; text: string }> {
    return this.inFlight.track(this.sendUpload(req));
  }

  private async send(req: HttpRequest): Promise<HttpReply> {
    this.sent.push({ url: req.url, method: req.method, headers: req.headers, data: req.data });
    if (this.offline) throw { errMsg: 'request:fail network down' } satisfies TransportFailure;
    const isGet = req.method === 'GET';
    let url = pathOf(req.url);
    const headers: Record<string, string> = {};
    let payload: string | undefined;
    if (isGet) {
      const query = encodeForm(req.data);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      const type = req.headers['content-type'] ?? 'application/x-www-form-urlencoded';
      headers['content-type'] = type.replace(/;$/, '');
      payload = type.startsWith('application/json') ? JSON.stringify(req.data) : encodeForm(req.data);
    }
    const reply = await this.target.inject({ method: isGet ? 'GET' : 'POST', url, headers, payload });
    return { status: reply.statusCode, body: parseBody(reply.body) };
  }

  private async sendUpload(req: HttpUpload): Promise<{ status: number; text: string }> {
    this.sent.push({ url: req.url, method: 'POST', headers: {}, data: {}, upload: { filePath: req.filePath, formData: req.formData } });
    if (this.offline) throw { errMsg: 'uploadFile:fail network down' } satisfies TransportFailure;
    const file = this.files.get(req.filePath);
    const boundary = '----fakeboundary' + Math.random().toString(16).slice(2);
    const parts: Buffer[] = [];
    for (const [key, value] of Object.entries(req.formData)) {
      parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${key}"\r\n\r\n${String(value)}\r\n`));
    }
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${req.fileField}"; filename="${file.name}"\r\ncontent-type: ${file.type}\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    const reply = await this.target.inject({
      method: 'POST',
      url: pathOf(req.url),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(parts),
    });
    return { status: reply.statusCode, text: reply.body };
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export type ScriptedAnswer = { body: unknown } | { fail: string } | 'never';

/** A service that answers what the test says, for replies the real one cannot be made to give. */
export class ScriptedTransport implements HttpTransport {
  readonly sent: SentCall[] = [];
  /** Scripted replies that never come are not waited for. */
  readonly inFlight = new InFlight();
  constructor(private readonly answer: (call: SentCall) => ScriptedAnswer | Promise<ScriptedAnswer>) {}

  async request(req: HttpRequest): Promise<HttpReply> {
    const call: SentCall = { url: req.url, method: req.method, headers: req.headers, data: req.data };
    this.sent.push(call);
    return { status: 200, body: await this.settle(call) };
  }

  async upload(req: HttpUpload): Promise<{ status: number; text: string }> {
    const call: SentCall = { url: req.url, method: 'POST', headers: {}, data: {}, upload: { filePath: req.filePath, formData: req.formData } };
    this.sent.push(call);
    const body = await this.settle(call);
    return { status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) };
  }

  private async settle(call: SentCall): Promise<unknown> {
    const answer = await this.answer(call);
    if (answer === 'never') return new Promise(() => undefined);
    if ('fail' in answer) throw { errMsg: answer.fail } satisfies TransportFailure;
    return answer.body;
  }
}
