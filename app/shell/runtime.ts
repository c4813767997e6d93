import { NETWORK_FAILED, ServiceClient } from '../core/serviceClient';
import { createUi, type Ui } from '../core/ui';
import type { Platform } from '../platform';
import { DriverApp } from './driverApp';
import { LocalStore } from './localStore';
import { Navigator } from './navigator';
import { parseUrl } from './route';
import type { ScreenClass, ScreenContext } from './screen';
import { loadScreenLogic } from './screens';
import { ROUTES, screenEntry } from './screenTable';
import type { Settings } from './settings';

export interface AppRuntime {
  platform: Platform;
  settings: Settings;
  store: LocalStore;
  client: ServiceClient;
  nav: Navigator;
  ui: Ui;
  app: DriverApp;
  /** Starts the app: launch, show, then the entry screen (or the screen an outside link names). */
  start(): Promise<void>;
  destroy(): void;
}

export interface RuntimeOptions {
  loadScreen?: (route: string) => Promise<ScreenClass>;
  onError?: (error: unknown) => void;
}

/** Wires the platform, the service client, the store and the navigator into one running app. */
export function createRuntime(platform: Platform, settings: Settings, options: RuntimeOptions = {}): AppRuntime {
  const store = new LocalStore(platform.storage);
  // The navigator and the client need each other: the client sends an ended session to sign-in.
  let nav!: Navigator;
  const client = new ServiceClient({
    http: platform.http,
    feedback: platform.feedback,
    readToken: () => store.token(),
    onSessionEnded: () => void nav.relaunch(ROUTES.signIn),
    serviceBaseUrl: settings.deployment.serviceBaseUrl,
    requestTimeoutMs: settings.timeouts.requestMs,
    uploadTimeoutMs: settings.timeouts.uploadMs,
  });
  const ui = createUi(platform.feedback, platform.device, (delta) => void nav.back(delta));
  const context = (): ScreenContext => ({
    client,
    store,
    nav,
    ui,
    device: platform.device,
    wechat: platform.wechat,
    photos: platform.photos,
    settings,
  });
  const loadScreen = options.loadScreen ?? loadScreenLogic;
  nav = new Navigator({
    // A screen whose code cannot be fetched says so; the navigator stays where it was.
    loadScreen: (route) =>
      loadScreen(route).catch((error: unknown) => {
        platform.feedback.toast({ title: NETWORK_FAILED, icon: 'none', durationMs: 2000, mask: false });
        throw error;
      }),
    context,
    chrome: platform.chrome,
    onError: options.onError,
  });
  const app = new DriverApp(platform.device, client, store);
  platform.chrome.onVisibility((visible) => {
    if (visible) {
      app.onShow();
      nav.appShow();
    } else nav.appHide();
  });

  return {
    platform,
    settings,
    store,
    client,
    nav,
    ui,
    app,
    async start() {
      app.onLaunch();
      app.onShow();
      await nav.relaunch(firstScreen(platform.chrome.initialAddress()));
    },
    destroy() {
      app.destroy();
    },
  };
}

/** An outside link opens the screen it names; anything else starts at the entry screen. */
function firstScreen(address: string): string {
  if (!address) return ROUTES.entry;
  const { route } = parseUrl(address, '');
  return screenEntry(route) ? address.replace(/^\/+/, '') : ROUTES.entry;
}
