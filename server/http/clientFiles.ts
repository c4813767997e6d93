import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, type ContentEncoding } from './fixedAnswer';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

interface Encoded {
  body: Buffer;
  etag: string;
}

interface ClientFile {
  type: string;
  cacheControl: string;
  lastModified: string;
  mtimeMs: number;
  identity: Encoded;
  br?: Encoded;
  gzip?: Encoded;
}

/** A weak tag of a body's size and time, as static file servers write them. */
const tagOf = (size: number, mtimeMs: number) => `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;

function encoded(file: string): Encoded | undefined {
  if (!fs.existsSync(file)) return undefined;
  const body = fs.readFileSync(file);
  return { body, etag: tagOf(body.length, fs.statSync(file).mtimeMs) };
}

/** Every file of the built client with the compressed copies the build wrote beside it. */
export function readClientFiles(dir: string): Map<string, ClientFile> {
  const files = new Map<string, ClientFile>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!/\.(br|gz)$/.test(entry.name) && !entry.name.startsWith('.')) {
        const stat = fs.statSync(full);
        files.set('/' + path.relative(dir, full).split(path.sep).join('/'), {
          type: TYPES[path.extname(entry.name).toLowerCase()] ?? 'application/octet-stream',
          cacheControl: cacheControlOf('/' + path.relative(dir, full).split(path.sep).join('/')),
          lastModified: stat.mtime.toUTCString(),
          mtimeMs: stat.mtimeMs,
          identity: encoded(full)!,
          br: encoded(full + '.br'),
          gzip: encoded(full + '.gz'),
        });
      }
    }
  };
  walk(dir);
  return files;
}

/** Files whose name carries a hash of their content: the build writes them under `assets/`, Workbox its runtime at the root. */
const HASHED = /^\/(?:assets\/.+|workbox-[0-9a-f]{8,}\.js)$/;

/**
 * A hashed file never changes under its name, so a phone keeps it a year without asking again;
 * everything else (the page, the service worker, the manifest, the icons) is asked for again each
 * time, so a new version reaches the phone at its next start.
 */
export function cacheControlOf(url: string): string {
  return HASHED.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The copy to send: a compressed one when the phone takes it and the build wrote one. */
function pick(file: ClientFile, acceptEncoding: string): { copy: Encoded; encoding?: ContentEncoding } {
  const encoding = chooseEncoding(acceptEncoding, file);
  return { copy: encoding ? file[encoding]! : file.identity, encoding };
}

function notModified(request: FastifyRequest, file: ClientFile, etag: string): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  const since = request.headers['if-modified-since'];
  return since !== undefined && Math.floor(file.mtimeMs / 1000) * 1000 <= Date.parse(since);
}

/**
 * Serves the built client from memory: its files never change while the service runs, so each is
 * read once at start with its compressed copies, and a request costs no look-up on disk. `/` is
 * `index.html`; a path that names no file goes on to the not-found answer. One route serves them
 * all (the service's own routes, more particular, come first): a route for each of the hundred-odd
 * files cost every start some 20 ms of routing tables.
 */
export function serveClientFiles(app: FastifyInstance, dir: string): void {
  const files = readClientFiles(dir);
  const index = files.get('/index.html');
  if (index) files.set('/', index);
  app.get('/*', (request, reply) => {
    const file = files.get('/' + (request.params as { '*': string })['*']);
    return file ? answer(file, request, reply) : reply.callNotFound();
  });
  function answer(file: ClientFile, request: FastifyRequest, reply: FastifyReply) {
    const { copy, encoding } = pick(file, String(request.headers['accept-encoding'] ?? ''));
    reply
      .header('cache-control', file.cacheControl)
      .header('last-modified', file.lastModified)
      .header('etag', copy.etag)
      .header('vary', 'accept-encoding');
    if (notModified(request, file, copy.etag)) return reply.code(304).send();
    reply.header('content-type', file.type);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(copy.body);
  }
}
