// The first screen on a weak phone: no session, the sign-in route, in Chromium throttled to 150 ms
// round trips, 1.6 Mbit/s both ways and a processor four times slower. A load ends when the phone
// input can take focus. Cold: an empty cache and no service worker; warm: a reload with the HTTP
// cache; installed: a reload served by the service worker. Against a bare HTML page with one small
// script under the same throttling, in the same run. `--no-build` takes dist/client as it is.
// Last line: `first-load: <k> KB gz in <f> files, throttled cold <c> ms, warm <w> ms, installed <i> ms,
// ratio <r> of a bare page` (k and f: what the cold load fetched before it ended; r: cold over the
// bare page's cold).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { ROOT, startProcess } from './support/processes';

const SIGN_IN = 'subpackage/photo_number_login/photo_number_login';
const ROUNDS = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 3;
const THROTTLE = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };
const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', '-s', 'build'], { cwd: ROOT, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the client build failed:\n${build.stdout}${build.stderr}`);
}

/** The bare baseline: a page and one small script that draws an input. */
function bareServer(): Promise<{ url: string; close(): void }> {
  const page = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bare</title><script type="module" src="/bare.js"></script></head><body></body></html>';
  const script = "const input = document.createElement('input'); input.placeholder = '请输入手机号'; document.body.append(input);";
  const server = http.createServer((request, response) => {
    const js = request.url === '/bare.js';
    response.writeHead(200, { 'content-type': js ? 'application/javascript' : 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    response.end(js ? script : page);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, close: () => server.close() })));
}

interface Load {
  ms: number;
  bytes: number;
  files: number;
  notModified: number;
}

/** Throttles a page's network and processor. */
async function throttle(page: Page): Promise<import('playwright-core').CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Navigates (or reloads) and answers when the input can take focus, with what was fetched before that. */
async function load(page: Page, cdp: import('playwright-core').CDPSession, go: () => Promise<unknown>, input: string): Promise<Load> {
  const finished = new Map<string, number>();
  const statuses = new Map<string, { status: number; url: string; cached: boolean }>();
  const onResponse = (event: { requestId: string; response: { status: number; url: string; fromServiceWorker?: boolean; fromDiskCache?: boolean } }) =>
    statuses.set(event.requestId, { status: event.response.status, url: event.response.url, cached: !!(event.response.fromServiceWorker || event.response.fromDiskCache) });
  const fromMemory = new Set<string>();
  const onMemory = (event: { requestId: string }) => fromMemory.add(event.requestId);
  cdp.on('Network.requestServedFromCache', onMemory);
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => finished.set(event.requestId, event.encodedDataLength);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await go();
  const handle = await page.waitForFunction(
    (selector) => {
      const field = document.querySelector<HTMLInputElement>(selector);
      if (!field || !field.checkVisibility()) return false;
      field.focus();
      return document.activeElement === field ? performance.now() : false;
    },
    input,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  cdp.off('Network.requestServedFromCache', onMemory);
  let bytes = 0;
  let files = 0;
  let notModified = 0;
  for (const [id, size] of finished) {
    const response = statuses.get(id);
    if (response?.cached || fromMemory.has(id)) continue;
    bytes += size;
    files++;
    if (process.env.FIRST_LOAD_FILES) console.log(`  ${size}\t${response?.status}\t${response?.url}`);
    if (response?.status === 304 && /\/assets\//.test(response.url)) notModified++;
  }
  return { ms, bytes, files, notModified };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-first-load-'));
const service = await startProcess('server/main.ts', { DATA_DIR: dataDir, SEED: 'none', DATABASE_URL: '', OCR_WORKERS: '0', LOG_LEVEL: 'warn' }, '/app-settings.json');
const bare = await bareServer();
const browser: Browser = await chromium.launch({ executablePath, args: chromiumArgs() });
const appInput = `section.screen[data-route="${SIGN_IN}"] input`;
const appUrl = `${service.url}/#/${SIGN_IN}`;

const cold: Load[] = [];
const warm: Load[] = [];
const installed: Load[] = [];
const bareCold: Load[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    // Cold, then warm: an empty HTTP cache, no service worker.
    let context: BrowserContext = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    let page = await context.newPage();
    let cdp = await throttle(page);
    cold.push(await load(page, cdp, () => page.goto(appUrl, { waitUntil: 'commit' }), appInput));
    await page.waitForLoadState('networkidle');
    warm.push(await load(page, cdp, () => page.reload({ waitUntil: 'commit' }), appInput));
    await context.close();

    // Installed: a visit that let the worker finish its precache, then a reload it serves.
    context = await browser.newContext(PHONE);
    page = await context.newPage();
    await page.goto(appUrl);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    cdp = await throttle(page);
    installed.push(await load(page, cdp, () => page.reload({ waitUntil: 'commit' }), appInput));
    await context.close();

    context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    page = await context.newPage();
    cdp = await throttle(page);
    bareCold.push(await load(page, cdp, () => page.goto(bare.url, { waitUntil: 'commit' }), 'input'));
    await context.close();
  }
} finally {
  await browser.close();
  bare.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const first = cold[0]!;
for (const [name, loads] of [['cold', cold], ['warm', warm], ['installed', installed], ['bare page', bareCold]] as const) {
  console.log(
    `${name.padEnd(10)} ${loads.map((l) => `${Math.round(l.ms)} ms`).join(', ')}  (${loads.map((l) => `${(l.bytes / 1000).toFixed(1)} KB in ${l.files} files`).join(', ')})` +
      (name === 'warm' ? `, hashed files answered "not modified": ${loads.map((l) => l.notModified).join(', ')}` : ''),
  );
}
const c = median(cold.map((l) => l.ms));
const w = median(warm.map((l) => l.ms));
const i = median(installed.map((l) => l.ms));
const b = median(bareCold.map((l) => l.ms));
console.log(
  `first-load: ${(first.bytes / 1000).toFixed(1)} KB gz in ${first.files} files, throttled cold ${Math.round(c)} ms, warm ${Math.round(w)} ms, installed ${Math.round(i)} ms, ratio ${(c / b).toFixed(2)} of a bare page`,
);
