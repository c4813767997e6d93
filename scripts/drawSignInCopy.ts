// Draws the built app's sign-in screen in Chromium and returns its markup, for the page to carry as
// a copy: on a weak network a driver then sees the form, and can type in it, from the page's first
// bytes, instead of after the app's code has arrived and run.
import http from 'node:http';
import { chromium } from 'playwright-core';
import { readClientFiles } from '../server/http/clientFiles';
import { JSON_TYPE } from '../server/http/envelope';
import { chromiumArgs, findChromium } from './findChromium';

/** The built files, the settings document empty and every call refused: the screen is drawn as a new driver first sees it. */
function serveBuild(clientDir: string): Promise<{ url: string; close(): void }> {
  const files = readClientFiles(clientDir);
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://build').pathname;
    const json = { 'content-type': JSON_TYPE };
    if (pathname === '/app-settings.json') return void response.writeHead(200, json).end('{}');
    if (pathname.startsWith('/api/')) return void response.writeHead(200, json).end('{"code":"404","message":"","data":null}');
    const file = files.get(pathname === '/' ? '/index.html' : pathname);
    if (!file) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': file.type }).end(file.identity.body);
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
