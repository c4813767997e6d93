import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { Feedback } from '../feedback';

// The loading indicator and brief messages are separate toasts, so hiding one never hides the other.
allowMultipleToast(true);
let loading: ToastWrapperInstance | undefined;

export const webFeedback: Feedback = {
  showLoading(title) {
    loading ??= showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' });
  },
  hideLoading() {
    loading?.close();
    loading = undefined;
  },
  toast({ title, icon, durationMs, mask }) {
    showToast({
      message: title,
      type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
      duration: durationMs,
      forbidClick: mask,
      wordBreak: 'break-word',
    });
  },
};
