import { markRaw, nextTick, shallowReactive } from 'vue';
import type { NavigationChrome } from '../platform/chrome';
import { formatUrl, parseUrl } from './route';
import type { PageQuery, Screen, ScreenClass, ScreenContext } from './screen';
import { ROUTES, screenEntry, type ScreenEntry } from './screenTable';

const HOME = ROUTES.hall;

export interface StackEntry {
  id: number;
  route: string;
  query: PageQuery;
  entry: ScreenEntry;
  screen: Screen;
  title: string;
}

export interface NavigatorDeps {
  loadScreen: (route: string) => Promise<ScreenClass>;
  context: () => ScreenContext;
  chrome: NavigationChrome;
  /** Where a handler's error goes; screens report failures themselves, so this is for faults. */
  onError?: (error: unknown) => void;
}

/**
 * The stack of live screens. Opening a screen hides the one below and keeps it alive; going back
 * unloads the top and shows the one below. Tab screens live until the stack is relaunched.
 * Moves are queued, so two moves started together run one after the other; callers need not await them.
 */
export class Navigator {
  readonly view = shallowReactive({
    stack: shallowReactive<StackEntry[]>([]),
    tabBarHidden: false,
    refreshing: false,
  });
  private readonly tabs = new Map<string, StackEntry>();
  /** A pull-down refresh is being handed to its screen. */
  private refreshStarting = false;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: NavigatorDeps) {
    deps.chrome.onAddressChange((address) => void this.followAddress(address));
  }

  get stack(): readonly StackEntry[] {
    return this.view.stack;
  }

  top(): StackEntry | undefined {
    return this.view.stack[this.view.stack.length - 1];
  }

  /** The screen under the top one, to set a reload mark on before going back. */
  below<T extends Screen = Screen>(): T | undefined {
    return this.view.stack[this.view.stack.length - 2]?.screen as T | undefined;
  }

  open(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.parse(url);
      if (target.entry.kind === 'tab') return this.doSwitchTab(target.route);
      await this.pushScreen(target.route, target.query, target.entry);
    });
  }

  replace(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.parse(url);
      if (target.entry.kind === 'tab') return this.doSwitchTab(target.route);
      const created = await this.create(target.route, target.query, target.entry);
      const old = this.view.stack.pop();
      if (old) this.unload(old);
      this.view.stack.push(created);
      this.start(created);
      this.mirror();
    });
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.parse(url);
      const created = await this.create(target.route, target.query, target.entry);
      const closing = new Set([...this.view.stack.splice(0).reverse(), ...this.tabs.values()]);
      this.tabs.clear();
      for (const old of closing) this.unload(old);
      if (target.entry.kind === 'tab') this.tabs.set(target.route, created);
      this.view.stack.push(created);
      this.view.tabBarHidden = false;
      this.start(created);
      this.mirror();
    });
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(() => this.doSwitchTab(this.parse(url).route));
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.view.stack.length - 1);
      if (steps <= 0) return this.mirror();
      for (const old of this.view.stack.splice(this.view.stack.length - steps).reverse()) this.unload(old);
      const now = this.top();
      if (now) this.call(now.screen, 'onShow');
      this.mirror();
    });
  }

  /**
   * The address changed outside the app: back to a screen on the stack that it names (the system
   * back button), or open the screen it names on top (a link).
   */
  followAddress(address: string): Promise<void> {
    return this.enqueue(async () => {
      const stack = this.view.stack;
      const { route: named, query: asked } = parseUrl(address, '');
      // Compared as route and parameters, so an encoded and a plain form of one address agree;
      // the nearest screen from the top is the one the history step names.
      let index = stack.length - 1;
      while (index >= 0 && !(stack[index]!.route === named && sameQuery(stack[index]!.query, asked))) index--;
      if (index === stack.length - 1) return;
      if (index >= 0) {
        for (const old of stack.splice(index + 1).reverse()) this.unload(old);
        this.call(stack[index]!.screen, 'onShow');
        return this.mirror();
      }
      const entry = screenEntry(named);
      if (!entry) return this.mirror();
      if (entry.kind === 'tab') return this.doSwitchTab(named);
      // The browser has already added this address to its history; when the screen cannot be
      // loaded, the address goes back to the screen still on view.
      try {
        await this.pushScreen(named, asked, entry);
      } catch (error) {
        this.mirror();
        throw error;
      }
    });
  }

  /**
   * A screen first on the stack that is neither a tab, the entry nor a sign-in screen (one opened by
   * its address, or reloaded) has nothing to go back to and no tab bar: it is offered the way home.
   */
  offersHome(entry: StackEntry): boolean {
    return this.view.stack[0] === entry && entry.entry.kind === 'page' && !entry.entry.signIn;
  }

  /** The way home: the hall alone, as after a start. */
  goHome(): Promise<void> {
    return this.relaunch(HOME);
  }

  /** Sets the title of the screen on top (the one that calls it). */
  setTitle(title: string): void {
    const top = this.top();
    if (!top) return;
    top.title = title;
    this.deps.chrome.setTitle(title);
  }

  showTabBar(): void {
    this.view.tabBarHidden = false;
  }

  hideTabBar(): void {
    this.view.tabBarHidden = true;
  }

  /** The user pulled the top screen down; only screens marked for refresh react. */
  pullDownRefresh(): void {
    const top = this.top();
    if (!top?.entry.refresh) return void (this.view.refreshing = false);
    this.view.refreshing = true;
    this.refreshStarting = true;
    try {
      this.call(top.screen, 'onPullDownRefresh');
    } finally {
      this.refreshStarting = false;
    }
  }

  /**
   * Ends the pull-down refresh. Asked while the refresh is starting (a screen that ends it at
   * once), it ends once the view has drawn the start: the refresh control follows the flag, and a
   * flag turned on and off in one turn never reaches it, leaving it spinning and deaf to pulls.
   */
  stopPullDownRefresh(): void {
    if (this.refreshStarting) void nextTick(() => (this.view.refreshing = false));
    else this.view.refreshing = false;
  }

  reachBottom(): void {
    const top = this.top();
    if (top) this.call(top.screen, 'onReachBottom');
  }

  /** The app came back to the foreground, or went to the background. */
  appShow(): void {
    const top = this.top();
    if (top) this.call(top.screen, 'onShow');
  }

  appHide(): void {
    this.hide(this.top());
  }

  /** Resolves when every move started so far has finished. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private async doSwitchTab(route: string): Promise<void> {
    const entry = screenEntry(route);
    if (!entry || entry.kind !== 'tab') throw new Error(`not a tab: ${route}`);
    let tab = this.tabs.get(route);
    const fresh = !tab;
    if (!tab) {
      tab = await this.create(route, {}, entry);
      this.tabs.set(route, tab);
    }
    const stack = this.view.stack;
    const current = stack[stack.length - 1];
    for (const old of stack.splice(1).reverse()) this.unload(old);
    const root = stack[0];
    if (root && root !== tab) {
      if (root === current) this.hide(root);
      if (root.entry.kind !== 'tab') this.unload(root);
    }
    stack.splice(0, stack.length, tab);
    this.view.tabBarHidden = false;
    if (fresh) this.start(tab);
    else if (root !== tab || current !== tab) this.call(tab.screen, 'onShow');
    this.mirror();
  }

  private async pushScreen(route: string, query: PageQuery, entry: ScreenEntry): Promise<void> {
    const created = await this.create(route, query, entry);
    this.hide(this.top());
    this.view.stack.push(created);
    this.start(created);
    this.mirror();
  }

  private parse(url: string): { route: string; query: PageQuery; entry: ScreenEntry } {
    // A route without a leading "/" is relative to the screen on top; failing that, it is read
    // from the root, as screens name each other by their full routes.
    let { route, query } = parseUrl(url, this.top()?.route);
    if (!screenEntry(route)) ({ route, query } = parseUrl(url, ''));
    const entry = screenEntry(route);
    if (!entry) throw new Error(`unknown screen: ${route}`);
    return { route, query, entry };
  }

  private async create(route: string, query: PageQuery, entry: ScreenEntry): Promise<StackEntry> {
    const Class = await this.deps.loadScreen(route);
    const screen = markRaw(new Class(this.deps.context()));
    return shallowReactive({ id: this.nextId++, route, query, entry, screen, title: entry.title });
  }

  private start(created: StackEntry): void {
    this.deps.chrome.setTitle(created.title);
    this.call(created.screen, 'onLoad', created.query);
    this.call(created.screen, 'onShow');
    this.call(created.screen, 'onReady');
  }

  private hide(entry: StackEntry | undefined): void {
    if (entry) this.call(entry.screen, 'onHide');
  }

  private unload(entry: StackEntry): void {
    if (this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route);
    this.call(entry.screen, 'onUnload');
  }

  private mirror(): void {
    const top = this.top();
    if (!top) return;
    this.deps.chrome.setTitle(top.title);
    this.deps.chrome.showAddress(formatUrl(top.route, top.query), this.view.stack.length - 1);
  }

  private call(screen: Screen, handler: keyof Screen, arg?: unknown): void {
    const fn = screen[handler] as ((arg?: unknown) => unknown) | undefined;
    if (typeof fn !== 'function') return;
    try {
      const result = fn.call(screen, arg);
      if (result instanceof Promise) result.catch((error) => this.report(error));
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown): void {
    (this.deps.onError ?? ((e) => console.error(e)))(error);
  }

  /** Runs a move after the ones before it. A faulty move (an unknown route) is reported, never thrown. */
  private enqueue(move: () => Promise<void>): Promise<void> {
    const run = this.queue.then(move).catch((error) => this.report(error));
    this.queue = run;
    return run;
  }
}

function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
