import { vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type MemoryPhotoStore } from '../platform/fake';
import { InjectTransport, ScriptedTransport, type ScriptedAnswer, type SentCall } from '../platform/fake/http';
import type { InjectTarget } from '../platform/fake/http';
import { createRuntime, type AppRuntime } from '../shell/runtime';
import { makeSettings } from '../shell/settings';

export const TEST_BASE_URL = 'https://driver.test';

export interface TestApp extends AppRuntime {
  platform: FakePlatform;
  /** Faults thrown by screen handlers; a test that expects none asserts this stays empty. */
  faults: unknown[];
  /** The route of every screen on the stack, bottom first. */
  routes(): string[];
}

export interface TestAppOptions {
  stored?: Record<string, unknown>;
  openedAt?: string;
  /** Photos waiting for upload, as a page before a reload left them. */
  photos?: MemoryPhotoStore;
}

function build(http: InjectTransport | ScriptedTransport, options: TestAppOptions): TestApp {
  const platform = createFakePlatform(http, options);
  const faults: unknown[] = [];
  const settings = makeSettings({
    serviceBaseUrl: TEST_BASE_URL,
    remotePictureBase: 'https://pictures.test',
    complaintEmail: 'complaints@driver.test',
    hotline: '400-000-0000',
    customerServiceContacts: ['北京基地：13700001111', '天津基地：13700002222'],
  });
  const runtime = createRuntime(platform, settings, { onError: (error) => faults.push(error) });
  return Object.assign(runtime, { platform, faults, routes: () => runtime.nav.stack.map((e) => e.route) });
}

/** The app on fake platform pieces, talking to a real driver service in this process. */
export function appOnService(service: InjectTarget, options: TestAppOptions = {}): TestApp & { http: InjectTransport } {
  const http = new InjectTransport(service);
  return Object.assign(build(http, options), { http });
}

/** The app on fake platform pieces, talking to a scripted service. */
export function appOnScript(
  answer: (call: SentCall) => ScriptedAnswer | Promise<ScriptedAnswer>,
  options: TestAppOptions = {},
): TestApp & { http: ScriptedTransport } {
  const http = new ScriptedTransport(answer);
  return Object.assign(build(http, options), { http });
}

/**
 * Lets pending replies, and the calls and moves they lead to, run to the end. Tests that fake
 * timers must leave setImmediate real.
 */
export async function settle(app: TestApp & { http: InjectTransport | ScriptedTransport }, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await app.http.inFlight.idle();
    await new Promise((resolve) => setImmediate(resolve));
    await app.nav.settled();
  }
}

type AnyTestApp = TestApp & { http: InjectTransport | ScriptedTransport };

/** Relaunches the app on `route` (with its query) and hands back the screen's logic once it is quiet. */
export async function openScreen<S>(app: AnyTestApp, route: string): Promise<S> {
  await app.nav.relaunch('/' + route);
  await settle(app);
  return app.nav.top()!.screen as S;
}

/** The calls the app sent to `path` (an endpoint's path), in order. */
export const callsTo = (app: AnyTestApp, path: string): SentCall[] => app.http.sent.filter((c) => c.url.split('?')[0]!.endsWith(path));

/** The titles of every brief message shown, in order. */
export const toastTitles = (app: TestApp): string[] => app.platform.feedback.toasts.map((t) => t.title);

/** Fake timers for countdowns and delays; setImmediate stays real, since `settle` waits on it. */
export const useScreenTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
