import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { BusyCall, flagOn } from '../../core/busyCall';
import { loadDriverRecord } from '../../shell/driverRecord';
import { Screen } from '../../shell/screen';

export const ADDED = '添加成功';
export const BACK_AFTER_MS = 1000;

export interface EmergencyContactState {
  emergencyContact: string;
  emergencyPhone: string;
  /** A save is on its way, or done and about to go back: no second one. */
  submitting: boolean;
}

/** The driver's emergency contact: name and mobile. */
export default class EmergencyContactScreen extends Screen<EmergencyContactState> {
  readonly state = reactive<EmergencyContactState>({ emergencyContact: '', emergencyPhone: '', submitting: false });
  private readonly saving = new BusyCall(this.ctx.ui, flagOn(this.state, 'submitting'));
  private edited = false;
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  get canSubmit(): boolean {
    return this.state.emergencyContact !== '' && this.state.emergencyPhone !== '' && !this.state.submitting;
  }

  onLoad(): void {
    // Without the record the fields simply start empty: a failure is not shown.
    void loadDriverRecord(this.ctx, 'silent').then((driver) => {
      // A reply that comes in after the driver started typing must not overwrite what he typed.
      if (this.edited || !driver) return;
      this.state.emergencyContact = driver.emergencyContact ?? '';
      this.state.emergencyPhone = driver.emergencyPhone ?? '';
    });
  }

  setName(value: string): void {
    this.edited = true;
    this.state.emergencyContact = value;
  }

  setPhone(value: string): void {
    this.edited = true;
    this.state.emergencyPhone = value;
  }

  submit(): void {
    if (!this.canSubmit) return;
    const data = { emergencyContact: this.state.emergencyContact, emergencyPhone: this.state.emergencyPhone };
    const save = () => this.ctx.client.request({ url: EndpointCatalogue.api.my.updateEmergencyContact, data });
    void this.saving.run(save, { holdAfterSuccess: true }).then((outcome) => {
      if (!outcome.ok) return;
      this.ctx.ui.showToast(ADDED, 'success');
      this.backTimer = setTimeout(() => {
        this.backTimer = undefined;
        this.ctx.ui.navigateBack();
      }, BACK_AFTER_MS);
    });
  }

  /** Left before the delay ran out: going back now would close the screen below instead. */
  onUnload(): void {
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.backTimer = undefined;
  }
}
