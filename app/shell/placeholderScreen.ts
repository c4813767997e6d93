import { reactive } from 'vue';
import { Screen } from './screen';

/** Stands in for a screen that is routed but not built yet, and says so. */
export class PlaceholderScreen extends Screen<{ notice: string }> {
  readonly state = reactive({ notice: '此功能正在建设中，敬请期待' });
}
