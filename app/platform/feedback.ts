/** Loading indicator and brief message. Dialogs and popups are drawn by the screens' views. */

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon: ToastIcon;
  durationMs: number;
  /** A transparent mask that blocks touches while the message shows. */
  mask: boolean;
}

export interface Feedback {
  showLoading(title: string): void;
  hideLoading(): void;
  toast(options: ToastOptions): void;
}
