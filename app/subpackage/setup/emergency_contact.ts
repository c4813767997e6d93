import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { failureMessage } from '../../core/serviceClient';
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
  private edited = false;
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  get canSubmit(): boolean {
    return this.state.emergencyContact !== '' && this.state.emergencyPhone !== '' && !this.state.submitting;
  }

  onLoad(): void {
    this.ctx.client.request({ url: EndpointCatalogue.api.my.driverInfo }).then(
      (reply) => {
        // A reply that comes in after the driver started typing must not overwrite what he typed.
        if (this.edited || !reply.data) return;
        this.state.emergencyContact = reply.data.emergencyContact ?? '';
        this.state.emergencyPhone = reply.data.emergencyPhone ?? '';
      },
      () => undefined,
    );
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
    this.state.submitting = true;
    const data = { emergencyContact: this.state.emergencyContact, emergencyPhone: this.state.emergencyPhone };
    this.ctx.client.request({ url: EndpointCatalogue.api.my.updateEmergencyContact, data }).then(
      () => {
        this.ctx.ui.showToast(ADDED, 'success');
        this.backTimer = setTimeout(() => {
          this.backTimer = undefined;
          this.ctx.ui.navigateBack();
        }, BACK_AFTER_MS);
      },
      (failure) => {
        this.state.submitting = false;
        this.ctx.ui.showToast(failureMessage(failure));
      },
    );
  }

  /** Left before the delay ran out: going back now would close the screen below instead. */
  onUnload(): void {
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.backTimer = undefined;
  }
}
