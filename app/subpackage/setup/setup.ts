import { reactive } from 'vue';
import { Screen } from '../../shell/screen';
import { ROUTES } from '../../shell/screenTable';

export interface SettingsRow {
  title: string;
  side?: string;
  route: string;
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { title: '资料变更', route: '/subpackage/personal_info/personal_info' },
  { title: '更换手机', route: '/subpackage/update_phone/update_phone' },
  { title: '紧急联系人', route: '/subpackage/setup/emergency_contact' },
  { title: '联系我们', side: '投诉与建议', route: '/subpackage/setup/contact_us' },
  { title: '关于', route: '/subpackage/agreement/registration_and_rules' },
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

  /** The driver record stays, so the sign-in screen can offer the last number again. */
  signOut(): void {
    this.state.signOutAsked = false;
    this.ctx.store.remove('token');
    void this.ctx.nav.relaunch(ROUTES.signIn);
  }
}
