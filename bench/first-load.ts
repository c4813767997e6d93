// What a phone downloads before the first screen: every script and style that index.html names,
// gzipped as a server would send them, against the 300 KB budget. Last line: the ratio alone.
// `--no-build` reads dist/client as it is.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 300 * 1000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = path.join(root, 'dist', 'client');

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', '-s', 'build'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) {
    process.stderr.write(build.stdout + build.stderr);
    throw new Error('the client build failed');
  }
}

const html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)?.slice(1).find((v) => v !== undefined);
}

const named: { kind: string; url: string }[] = [];
for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
  const src = attr(tag, 'src');
  if (src) named.push({ kind: 'script', url: src });
}
for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
  const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
  const href = attr(tag, 'href');
  if (!href) continue;
  if (rel.includes('stylesheet')) named.push({ kind: 'style', url: href });
  else if (rel.includes('modulepreload')) named.push({ kind: 'preload', url: href });
}
if (named.length === 0) throw new Error('index.html names no script or style');

const seen = new Set<string>();
const rows: string[][] = [];
let raw = 0;
let gzipped = 0;
const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const htmlGz = gzip(Buffer.from(html));
for (const { kind, url } of named) {
  if (/^[a-z]+:\/\//i.test(url) || url.startsWith('//')) throw new Error(`index.html names an outside asset: ${url}`);
  const file = path.join(clientDir, decodeURIComponent(url.split(/[?#]/)[0]!.replace(/^\//, '')));
  if (seen.has(file)) continue;
  seen.add(file);
  const bytes = fs.readFileSync(file);
  const size = gzip(bytes);
  raw += bytes.length;
  gzipped += size;
  rows.push([kind, path.relative(clientDir, file), kb(bytes.length), kb(size)]);
}
rows.push(['total', `${seen.size} assets`, kb(raw), kb(gzipped)]);
const width = Math.max(...rows.map((row) => row[1]!.length));
for (const [kind, name, rawSize, gzSize] of rows) {
  console.log(`${kind!.padEnd(8)} ${name!.padEnd(width)} ${rawSize!.padStart(10)} raw ${gzSize!.padStart(10)} gzip`);
}
console.log(`index.html itself: ${kb(htmlGz)} gzip (not counted); budget ${kb(BUDGET_BYTES)} gzip`);
console.log((gzipped / BUDGET_BYTES).toFixed(2));

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(2)} KB`;
}
