// Draws the built app's sign-in screen in Chromium and returns its markup, for the page to carry as
// a copy: on a weak network a driver then sees the form, and can type in it, from the page's first
// bytes, instead of after the app's code has arrived and run.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './findChromium';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** The built files, the settings document empty and every call refused: the screen is drawn as a new driver first sees it. */
function serveBuild(clientDir: string): Promise<{ url: string; close(): void }> {
  const root = path.resolve(clientDir);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://build').pathname);
    if (pathname === '/app-settings.json') return void response.writeHead(200, { 'content-type': TYPES['.json'] }).end('{}');
    if (pathname.startsWith('/api/')) return void response.writeHead(200, { 'content-type': TYPES['.json'] }).end('{"code":"404","message":"","data":null}');
    const file = path.resolve(root, '.' + (pathname === '/' ? '/index.html' : pathname));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, close: () => server.close() })),
  );
}

/**
 * The markup the app draws into its mount point for `route`, with the copy marked by `attribute`
 * on its root element, or undefined when this machine has no Chromium. Element ids are left out
 * (the app's own screen, drawn beside it for a moment, carries the same ones); the page's policy
 * would drop inline styles, so markup with any is refused.
 */
export async function drawSignInCopy(clientDir: string, route: string, attribute: string): Promise<string | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const server = await serveBuild(clientDir);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${server.url}/#/${route}`);
    await page.locator(`section.screen[data-route="${route}"] input`).first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const markup = await page.evaluate(() => document.getElementById('app')!.innerHTML);
    if (/\sstyle="/.test(markup)) throw new Error(`the sign-in screen's markup has inline styles, which the page's policy drops:\n${markup}`);
    const copy = markup.replace(/\s(?:id|for)="[^"]*"/g, '').replace(/^<(\w+)/, `<$1 ${attribute}=""`);
    if (!copy.includes(attribute)) throw new Error(`the sign-in screen drew nothing to copy:\n${markup}`);
    return copy;
  } finally {
    await browser.close();
    server.close();
  }
}
