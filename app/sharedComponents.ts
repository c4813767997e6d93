import { defineAsyncComponent, type App } from 'vue';
import Empty from './components/empty/empty.vue';
import Modal from './components/modal/modal.vue';

/** Shared components every screen may use without declaring them, wherever the app is drawn. */
export function registerSharedComponents(app: App): void {
  app.component('empty', Empty);
  app.component('modal', Modal);
  // The kit's dialog is fetched with the first screen that draws one; the sign-in screens do not.
  app.component('kit-dialog', defineAsyncComponent(() => import('./components/kit-dialog/kit-dialog.vue')));
}
