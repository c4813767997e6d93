import { reactive } from 'vue';
import { Screen } from '../../shell/screen';

/** A blank screen of the benefits group; nothing opens it. */
export default class InterestsScreen extends Screen<object> {
  readonly state = reactive({});
}
