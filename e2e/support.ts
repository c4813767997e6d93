// What the browser suite needs around it: a Chromium, the real server on a free port with a
// throw-away data directory, the operator commands against that same directory, and a phone.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/findChromium';

export { findChromium };

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsxBin = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

const INSTALL_HINT = 'apt-get install -y chromium fonts-wqy-microhei, or set CHROMIUM_PATH to a Chromium binary';

/**
 * The Chromium to test with, or undefined when the suite is to be skipped. Under CI a missing
 * browser is a failure: a green run that never opened a page would hide it.
 */
export function chromiumOrSkip(): string | undefined {
  const found = findChromium();
  if (found) return found;
  if (process.env.CI) throw new Error(`Browser suite: no Chromium found (CI is set, so this fails). Install: ${INSTALL_HINT}`);
  console.warn(`\n*** BROWSER SUITE SKIPPED: no Chromium found. Install: ${INSTALL_HINT} ***\n`);
  return undefined;
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: chromiumArgs() });
}

/** Beijing, Tiananmen. */
export const BEIJING = { latitude: 39.9087, longitude: 116.3975, accuracy: 30 };

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: BEIJING,
  permissions: ['geolocation'],
};

export async function phoneContext(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL, ...options });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Everything the server printed, for failure messages. */
  output(): string;
  /** Runs `npm run ops -- <args>` against this server's data; resolves to its stdout. */
  ops(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

function serverEnv(dataDir: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Always the throw-away SQLite in DATA_DIR, even when the shell points at a shared database.
  delete env.DATABASE_URL;
  delete env.CLIENT_DIR;
  delete env.PORT;
  return { ...env, DATA_DIR: dataDir, SEED: 'demo', LOG_LEVEL: 'warn', ...extra };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** The real server as a child process, in a process group of its own, on a free port. */
export async function startServer(): Promise<RunningServer> {
  if (!fs.existsSync(path.join(repoRoot, 'dist', 'client', 'index.html'))) {
    throw new Error('dist/client is not built: run `npm run test:e2e` (it builds first) or `npx vite build`');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(tsxBin, ['server/main.ts'], {
    cwd: repoRoot,
    env: serverEnv(dataDir, { PORT: String(port), HOST: '127.0.0.1' }),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (log += chunk));
  child.stderr!.on('data', (chunk) => (log += chunk));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited(child);
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`server exited before answering:\n${log}`);
    }
    try {
      const response = await fetch(url + '/', { signal: AbortSignal.timeout(2000) });
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not answer on ${url} within 60 s:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    url,
    dataDir,
    output: () => log,
    ops: (...args) =>
      new Promise((resolve, reject) => {
        execFile(tsxBin, ['server/ops/cli.ts', ...args], { cwd: repoRoot, env: serverEnv(dataDir, {}) }, (error, stdout, stderr) => {
          if (error) reject(new Error(`ops ${args.join(' ')} failed: ${error.message}\n${stdout}${stderr}`));
          else resolve(stdout);
        });
      }),
    stop,
  };
}

/** The token that `create-driver` prints alone on its last line. */
export async function createDriverToken(server: RunningServer, phone: string): Promise<string> {
  const out = await server.ops('create-driver', '--phone', phone);
  const token = out.trim().split('\n').pop()?.trim();
  if (!token) throw new Error(`create-driver printed no token:\n${out}`);
  return token;
}

/** A context whose pages start with this session token already stored, as after a sign-in. */
export async function withStoredToken(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    localStorage.setItem('driver:token', JSON.stringify(value));
  }, token);
}

export interface ShownScreen {
  /** The address bar's hash, query included. */
  hash: string;
  /** Routes of every live screen, bottom first. */
  present: string[];
  /** The visible screen's section. */
  section: Locator;
}

/** Waits until the address names `route` and its screen is the only one on view. */
export async function expectScreen(page: Page, route: string): Promise<ShownScreen> {
  const shown = () =>
    page.evaluate(() => {
      // The page's copy of the sign-in screen is not the app's: nothing on it answers a tap.
      const sections = [...document.querySelectorAll<HTMLElement>('section.screen[data-route]')].filter((s) => !s.closest('[data-sign-in-copy]'));
      return {
        hash: location.hash,
        visible: sections.filter((s) => s.checkVisibility()).map((s) => s.dataset.route!),
        present: sections.map((s) => s.dataset.route!),
      };
    });
  const address = (hash: string) => hash.replace(/\?.*$/, '');
  const deadline = Date.now() + 15_000;
  let state = await shown();
  while (!(address(state.hash) === `#/${route}` && state.visible.join() === route) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    state = await shown();
  }
  expect({ address: address(state.hash), visible: state.visible }).toEqual({ address: `#/${route}`, visible: [route] });
  return { hash: state.hash, present: state.present, section: page.locator(`section.screen[data-route="${route}"]`) };
}

/**
 * One server and one browser for a describe block, and phone contexts that are closed after each
 * test. Call it inside the describe.
 */
export function usePhoneBrowser(chromiumPath: string | undefined) {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await startServer();
    browser = await launchChromium(chromiumPath!);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  return {
    get server(): RunningServer {
      return server!;
    },
    /** A phone-sized context on the server, with a stored session when a token is given. */
    async newContext(token?: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
      const context = await phoneContext(browser!, server!.url, options);
      contexts.push(context);
      if (token !== undefined) await withStoredToken(context, token);
      return context;
    },
  };
}

/** The smallest font size, in CSS px, of the text drawn inside what `locator` finds (Infinity when there is none). */
export async function smallestTextPx(locator: Locator): Promise<number> {
  const sizes = await locator.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [root, ...root.querySelectorAll('*')]
        .filter((el) => [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''))
        .filter((el) => (el as HTMLElement).checkVisibility())
        .map((el) => parseFloat(getComputedStyle(el).fontSize)),
    ),
  );
  return Math.min(...sizes);
}
