/*
 * Loading calls flip one flag and raise a count; toasts pile up in call order.
 */
import type { Feedback, ToastOptions } from '../feedback';

/** Records what the driver would have seen. */
export class RecordingFeedback implements Feedback {
  loadingVisible = false;
  /**
   * Hiding leaves this count alone: show, show, hide gives 2.
   */
  loadingShown = 0;
  readonly toasts: ToastOptions[] = [];
  showLoading(): void {
    this.loadingVisible = true;
    this.loadingShown++;
  }
  hideLoading(): void {
    this.loadingVisible = false;
  }
  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  /**
   * Undefined before the first toast.
   */
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
}
