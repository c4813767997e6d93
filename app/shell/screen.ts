import type { ServiceClient } from '../core/serviceClient';
import type { Ui } from '../core/ui';
import type { Device } from '../platform/device';
import type { PhotoStore } from '../platform/photos';
import type { WeChatSignIn } from '../platform/wechat';
import type { LocalStore } from './localStore';
import type { Navigator } from './navigator';
import type { Settings } from './settings';

/** What every screen's logic is built with. */
export interface ScreenContext {
  client: ServiceClient;
  store: LocalStore;
  nav: Navigator;
  ui: Ui;
  device: Device;
  wechat: WeChatSignIn;
  photos: PhotoStore;
  settings: Settings;
}

export type PageQuery = Record<string, string>;

/**
 * A screen's logic: a reactive `state` the view draws, operations the view calls, and lifecycle
 * handlers the navigator calls. It runs the same in the browser and in Node tests.
 */
export abstract class Screen<S extends object = object> {
  abstract readonly state: S;
  constructor(protected readonly ctx: ScreenContext) {}
  onLoad?(query: PageQuery): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
}

export type ScreenClass = new (ctx: ScreenContext) => Screen;
