/*
 * Joins the separate platform interfaces into one type, which any full set of implementations can
 * satisfy, the fakes included. It holds types only, so importing it adds nothing at run time.
 */
import type { NavigationChrome } from './chrome';
import type { Device } from './device';
import type { Feedback } from './feedback';
import type { HttpTransport } from './http';
import type { PhotoStore } from './photos';
import type { KeyValueStore } from './storage';
import type { WeChatSignIn } from './wechat';

export type { NavigationChrome, Device, Feedback, HttpTransport, KeyValueStore, PhotoStore, WeChatSignIn };

/** Everything the app needs from the phone platform, one piece per kind. */
export interface Platform {
  http: HttpTransport;
  storage: KeyValueStore;
  feedback: Feedback;
  chrome: NavigationChrome;
  device: Device;
  wechat: WeChatSignIn;
  photos: PhotoStore;
}
