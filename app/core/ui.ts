import type { Device } from '../platform/device';
import type { Feedback, ToastIcon } from '../platform/feedback';

export const TOAST_DURATION_MS = 1500;

export interface Ui {
  /** A brief message for 1500 ms behind a touch-blocking mask; `after` runs at once. */
  showToast(title: string, icon?: ToastIcon, after?: unknown): void;
  makePhoneCall(number: string): void;
  /** The loading indicator with a text of the screen's own, until `hideLoading`. */
  showLoading(title: string): void;
  hideLoading(): void;
  navigateBack(delta?: number): void;
  /** The analytics hook: it does nothing. */
  trackEvent(name: string, fields?: Record<string, unknown>): void;
}

export function createUi(feedback: Feedback, device: Device, back: (delta: number) => void): Ui {
  return {
    showToast(title, icon = 'none', after) {
      feedback.toast({ title, icon, durationMs: TOAST_DURATION_MS, mask: true });
      if (typeof after === 'function') after();
    },
    makePhoneCall: (number) => device.makePhoneCall(number),
    showLoading: (title) => feedback.showLoading(title),
    hideLoading: () => feedback.hideLoading(),
    navigateBack: (delta = 1) => back(delta),
    trackEvent: () => undefined,
  };
}
