import type { Platform } from '..';
import { createWebChrome } from './chrome';
import { webDevice } from './device';
import { webFeedback } from './feedback';
import { webHttp } from './http';
import { webStorage } from './storage';
import { webWeChat } from './wechat';

export function createWebPlatform(): Platform {
  return { http: webHttp, storage: webStorage, feedback: webFeedback, chrome: createWebChrome(), device: webDevice, wechat: webWeChat };
}

/** The deployment settings the service hands out, and the page's own origin where it is reached. */
export async function fetchDeploymentSettings(): Promise<{ served: Record<string, unknown>; origin: string }> {
  let served: Record<string, unknown> = {};
  try {
    const response = await fetch('/app-settings.json', { signal: AbortSignal.timeout(10000) });
    if (response.ok) served = await response.json();
  } catch {
    // The app still starts; screens that need these settings say what is missing.
  }
  return { served, origin: location.origin };
}

/** Where the app is drawn. */
export const mountPoint = () => document.getElementById('app')!;
