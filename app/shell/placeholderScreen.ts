import { reactive } from 'vue';
import { Screen } from './screen';

/** Drawn for a route that has no screen files: its title and a notice that the function is not open. */
export class PlaceholderScreen extends Screen<{ notice: string }> {
  readonly state = reactive({ notice: '此功能正在建设中，敬请期待' });
}
