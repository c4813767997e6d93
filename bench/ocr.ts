// The document reader on invented photos (scripts/document-photos.ts): the service's reader in its
// worker (upright, scaling, engine, fields, input rules) against the bare engine on the same
// pictures already scaled, picture by picture in turn, the first load of each left out. The photos
// go through the five pages read in turn (ID card both sides, licence, certificate both pages).
// `--count <n>` (120), `--seed <n>` (7), `--photos <dir>` reuses photos made before.
// Above the last line, each page's share with every field exact and its wrong fields. Last line:
// pictures, share with every field exact, wrong fields over expected ones, the reader's mean and
// p95, and its mean over the engine's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inventDocuments, renderPhotos, type ManifestEntry } from '../scripts/document-photos';
import { recognisedFields } from '../server/ocr/documentReader';
import { loadEngine } from '../server/ocr/engine';
import { EngineReader } from '../server/ocr/engineReader';
import { pictureToRead } from '../server/ocr/picture';

const flag = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const count = Number(flag('count') ?? 120);
const seed = Number(flag('seed') ?? 7);

let dir = flag('photos');
if (!dir) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ocr-bench-'));
  await renderPhotos(inventDocuments(seed, count), dir, { seed });
}
const manifest: ManifestEntry[] = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
const photos = manifest.map((entry) => ({ ...entry, bytes: fs.readFileSync(path.join(dir!, entry.file)) }));
const scaled = await Promise.all(photos.map((p) => pictureToRead(p.bytes)));

const reader = new EngineReader({ workers: 1, queue: 8 });
const engine = await loadEngine();
// The first read loads the worker's engine; the first bare read warms its sessions alike.
await reader.read({ kind: photos[0]!.kind, side: photos[0]!.side, bytes: photos[0]!.bytes, type: 'jpeg' });
await engine.boxes(scaled[0]!);

const readerMs: number[] = [];
const engineMs: number[] = [];
let exact = 0;
let wrong = 0;
let expected = 0;
const PAGE_NAMES: Record<string, string> = {
  '1-face': 'ID card front',
  '1-back': 'ID card back',
  '2-face': 'licence front',
  '3-face': 'certificate front',
  '3-back': 'certificate back',
};
const pages = new Map<string, { pictures: number; exact: number; wrong: number; expected: number }>();
for (const [i, photo] of photos.entries()) {
  let started = performance.now();
  let answer: Record<string, string> = {};
  try {
    answer = recognisedFields(photo, await reader.read({ kind: photo.kind, side: photo.side, bytes: photo.bytes, type: 'jpeg' })) ?? {};
  } catch {
    // a refused reading answers nothing, as the service does
  }
  readerMs.push(performance.now() - started);
  started = performance.now();
  await engine.boxes(scaled[i]!);
  engineMs.push(performance.now() - started);

  const fields = Object.keys(photo.expected);
  expected += fields.length;
  const wrongHere = Object.keys(answer).filter((field) => answer[field] !== photo.expected[field]).length;
  wrong += wrongHere;
  const allExact = wrongHere === 0 && fields.every((field) => answer[field] === photo.expected[field]);
  if (allExact) exact++;
  else console.log(`${photo.file} (${photo.layout}): expected ${JSON.stringify(photo.expected)}, read ${JSON.stringify(answer)}`);
  const key = `${photo.kind}-${photo.side}`;
  const page = pages.get(key) ?? { pictures: 0, exact: 0, wrong: 0, expected: 0 };
  page.pictures++;
  page.exact += allExact ? 1 : 0;
  page.wrong += wrongHere;
  page.expected += fields.length;
  pages.set(key, page);
}
await reader.close();

const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)]!;
const pct = (part: number, whole: number) => ((100 * part) / whole).toFixed(1);
console.log(`photos: ${dir}`);
for (const [key, name] of Object.entries(PAGE_NAMES)) {
  const page = pages.get(key);
  if (!page) continue;
  console.log(`${name}: ${page.pictures} pictures, ${pct(page.exact, page.pictures)}% all fields exact, ${pct(page.wrong, page.expected)}% fields wrong`);
}
console.log(`bare engine: mean ${mean(engineMs).toFixed(0)} ms, p95 ${p95(engineMs).toFixed(0)} ms`);
console.log(
  `ocr: ${photos.length} pictures, ${pct(exact, photos.length)}% all fields exact, ${pct(wrong, expected)}% fields wrong, ` +
    `mean ${mean(readerMs).toFixed(0)} ms, p95 ${p95(readerMs).toFixed(0)} ms, ratio ${(mean(readerMs) / mean(engineMs)).toFixed(2)} of the bare engine`,
);
