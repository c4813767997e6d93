import { reactive } from 'vue';
import { directPaths } from '../../../contract/endpoints';
import { Screen } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

export interface SettingsRow {
  title: string;
  side?: string;
  route: string;
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { title: '资料变更', route: at(ROUTES.personalInfo) },
  { title: '更换手机', route: at(ROUTES.updatePhone) },
  { title: '紧急联系人', route: at(ROUTES.emergencyContact) },
  { title: '联系我们', side: '投诉与建议', route: at(ROUTES.contactUs) },
  { title: '关于', route: at(ROUTES.registrationRules) },
];

export interface SetupState {
  /** The sign-out dialog is open; the dialog clears it itself when either button is tapped. */
  signOutAsked: boolean;
}

/** The settings menu and sign-out. */
export default class SetupScreen extends Screen<SetupState> {
  readonly state = reactive<SetupState>({ signOutAsked: false });
  readonly rows = SETTINGS_ROWS;

  openRow(row: SettingsRow): void {
    void this.ctx.nav.open(row.route);
  }

  askSignOut(): void {
    this.state.signOutAsked = true;
  }

  cancelSignOut(): void {
    this.state.signOutAsked = false;
  }

  /**
   * The service is told to end the session (the token travels in every address, so a copy of it
   * would otherwise work on), but nothing waits for its answer: offline too, the token is
   * forgotten at once. The driver record stays, so the sign-in screen can offer the last number again.
   */
  signOut(): void {
    this.state.signOutAsked = false;
    // The address, with the token, is made before the token is removed.
    this.ctx.client.request({ url: directPaths.logout, notLoading: true, notNeedJump: true }).catch(() => undefined);
    this.ctx.store.remove('token');
    // Photos still waiting for upload go with the session: the next driver on this phone never sends them.
    void this.ctx.photos.clear().catch(() => undefined);
    void this.ctx.nav.relaunch(ROUTES.signIn);
  }
}
