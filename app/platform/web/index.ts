import type { Platform } from '..';
import { createWebChrome } from './chrome';
import { webDevice } from './device';
import { webFeedback } from './feedback';
import { webHttp } from './http';
import { webPhotoStore } from './photos';
import { webStorage } from './storage';
import { webWeChat } from './wechat';

export function createWebPlatform(): Platform {
  return { http: webHttp, storage: webStorage, feedback: webFeedback, chrome: createWebChrome(), device: webDevice, wechat: webWeChat, photos: webPhotoStore };
}

/** The deployment settings the service hands out ({} when they cannot be had). */
export async function fetchDeploymentSettings(): Promise<Record<string, unknown>> {
  let served: Record<string, unknown> = {};
  try {
    const response = await fetch('/app-settings.json', { signal: AbortSignal.timeout(10000) });
    if (response.ok) served = await response.json();
  } catch {
    // The app still starts; screens that need these settings say what is missing.
  }
  return served;
}

/** Where the page (and so the driver service) is reached. */
export const pageOrigin = () => location.origin;

/** Where the app is drawn. */
export const mountPoint = () => document.getElementById('app')!;

export { afterSignInCopyDrawn, takeSignInCopy } from './signInCopy';
