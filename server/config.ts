import os from 'node:os';
import path from 'node:path';

/** Everything a deployment sets, read from the environment, with working defaults. */
export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite in the data directory. */
  databaseUrl: string | undefined;
  /** "demo" fills an empty store with demo content; "none" leaves it with reference data only. */
  seed: 'demo' | 'none';
  sessionTtlMs: number;
  demoPhone: string;
  sms: { sender: 'outbox' };
  /**
   * The outside face service's origin (`FACEID_BASE_URL`; '' runs the local stand-in), its key and
   * secret (never logged or answered), and how long the relay waits for it.
   */
  face: { apiKey: string; apiSecret: string; baseUrl: string; waitMs: number };
  /** Grab entries are written on a thread of their own with a connection of its own (off with ENTRY_THREAD=0). */
  entryThread: boolean;
  /** Document reading: threads with a loaded engine each (0 keeps the stand-in), and pictures that may wait. */
  ocr: { workers: number; queue: number };
  /** The WeChat mini-app whose phone data is accepted (its watermark must carry this app id). */
  wechat: { appId: string };
  deployment: { remotePictureBase: string; complaintEmail: string; hotline: string; customerServiceContacts: string[] };
  /** The key uploaded pictures' addresses are signed with; '' makes one and keeps it in the data directory. */
  pictureSigningSecret: string;
  /** Where the built client lives; served at "/" when present. */
  clientDir: string;
  logLevel: string;
  /**
   * Which proxies may name the client's address (X-Forwarded-For): none by default, since a client
   * could otherwise pick its own address and slip past the per-address limits.
   */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  /** Service processes on the one port (`WORKERS`, a number or "auto" for the machine's cores); 1 runs no primary. */
  workers: number;
  /** How long a stopping instance may take to answer what it holds before it gives up. */
  shutdownGraceMs: number;
  /** Where `/metrics` is answered; undefined (no `METRICS_PORT`): nowhere. */
  metrics: { host: string; port: number } | undefined;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    port: toPort(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    seed: env.SEED === 'none' ? 'none' : 'demo',
    sessionTtlMs: positive(env.SESSION_TTL_DAYS, 30) * 24 * 3600 * 1000,
    demoPhone: env.DEMO_PHONE || '13800138000',
    sms: { sender: 'outbox' },
    face: faceConfig(env),
    entryThread: env.ENTRY_THREAD !== '0',
    ocr: { workers: count(env.OCR_WORKERS, 1), queue: count(env.OCR_QUEUE, 8) },
    wechat: { appId: env.WECHAT_APP_ID || 'wx-local-stand-in' },
    deployment: {
      remotePictureBase: env.REMOTE_PICTURE_BASE || '/static/remote',
      complaintEmail: env.COMPLAINT_EMAIL || 'service@chiyuan-driver.cn',
      hotline: env.HOTLINE || '400-800-1234',
      customerServiceContacts: contactLines(env.CUSTOMER_SERVICE_CONTACTS),
    },
    pictureSigningSecret: env.PICTURE_SIGNING_SECRET || '',
    clientDir: path.resolve(env.CLIENT_DIR || './dist/client'),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: toTrustProxy(env.TRUST_PROXY),
    workers: env.WORKERS === 'auto' ? os.availableParallelism() : Math.max(1, count(env.WORKERS, 1)),
    shutdownGraceMs: positive(env.SHUTDOWN_GRACE_MS, 10_000),
    metrics: env.METRICS_PORT ? { host: env.METRICS_HOST || '127.0.0.1', port: toPort(env.METRICS_PORT, 9464) } : undefined,
  };
}

/** With an outside face service named, its key and secret must be given too: there is no fallback. */
function faceConfig(env: NodeJS.ProcessEnv): ServiceConfig['face'] {
  const face = {
    apiKey: env.FACEID_API_KEY || '',
    apiSecret: env.FACEID_API_SECRET || '',
    baseUrl: (env.FACEID_BASE_URL || '').replace(/\/+$/, ''),
    waitMs: positive(env.FACEID_WAIT_MS, 20_000),
  };
  if (face.baseUrl && (!face.apiKey || !face.apiSecret)) throw new Error('FACEID_BASE_URL is set: FACEID_API_KEY and FACEID_API_SECRET are required');
  if (face.baseUrl && !/^https?:\/\/[^/]+$/i.test(face.baseUrl)) throw new Error('FACEID_BASE_URL must be an origin, such as https://api.megvii.com');
  return face;
}

/** The regional bases' lines, "<base>：<phone>" separated by ";" or line breaks; a default list when unset. */
function contactLines(value: string | undefined): string[] {
  const lines = (value ?? '')
    .split(/[;\n]/)
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.length > 0 ? lines : ['北京基地：13700001111', '天津基地：13700002222', '上海基地：13700003333'];
}

function toPort(value: string | undefined, fallback: number): number {
  const port = Number(value);
  return Number.isInteger(port) && port >= 0 && port < 65536 && value !== '' && value !== undefined ? port : fallback;
}

/** TRUST_PROXY: unset (trust none), "true", a hop count, or addresses/subnets separated by commas. */
function toTrustProxy(value: string | undefined): boolean | string | ((address: string, hop: number) => boolean) {
  if (!value || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return (_address, hop) => hop < hops;
  }
  return value;
}

function positive(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(number) && number > 0 ? number : fallback;
}

/** A whole number of zero or more. */
function count(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value !== undefined && value !== '' && Number.isSafeInteger(number) && number >= 0 ? number : fallback;
}
