import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { registrationAndRules } from './legalTexts';

/** The platform's registration and usage rules, which every sign-in screen links to. */
export default class RegistrationRulesScreen extends Screen {
  readonly state = reactive({});
  readonly document = registrationAndRules;
}
