import { reactive } from 'vue';
import type { DriverProfile } from '../../../contract/records';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { BusyCall, flagOn } from '../../core/busyCall';
import { loadDriverRecord } from '../../shell/driverRecord';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import defaultAvatar from '../../static/account/avatar-default.svg';

export const CHANGED = '修改成功';
export const UNDER_REVIEW = '正在审核中，请耐心等待';
export { defaultAvatar };

type ProfileField = keyof DriverProfile;

/** The rows of plain values, in the order they are shown. */
export const PROFILE_ROWS: ReadonlyArray<{ label: string; field: ProfileField }> = [
  { label: '姓名', field: 'name' },
  { label: '手机号', field: 'phone' },
  { label: '身份证号', field: 'idNum' },
  { label: '身份证有效期', field: 'idLicenceValidity' },
  { label: '驾照类型', field: 'driveLicenceType' },
  { label: '初次领证日期', field: 'issueDate' },
  { label: '驾驶证有效期', field: 'driveLicenceValidity' },
  { label: '从业资格证有效期', field: 'qualificationsValidity' },
  { label: '接单城市', field: 'address' },
];

/** The three documents with their front and back pictures; the gallery shows them in this order. */
export const DOCUMENT_ROWS: ReadonlyArray<{ label: string; front: ProfileField; back: ProfileField }> = [
  { label: '身份证', front: 'idLicenceFrontImg', back: 'idLicenceBackImg' },
  { label: '驾驶证', front: 'driveLicenceFrontImg', back: 'driveLicenceBackImg' },
  { label: '从业资格证', front: 'qualificationsFrontImg', back: 'qualificationsBackImg' },
];

export interface PersonalInfoState {
  /** The record as `my.driverInfo` answered it; empty until the first reply. */
  driver: Partial<DriverProfile>;
  /** Opened from the benefit tasks: a changed avatar goes back there. */
  goBack: boolean;
  /** An avatar change is under way (pick, upload, save). */
  changingAvatar: boolean;
  gallery: { show: boolean; start: number };
}

/** Fields the service has not set may come as the text "null". */
const text = (value: unknown) => (value === undefined || value === null || value === 'null' ? '' : String(value));

/** The driver's data as the service holds it, with the avatar change and the way to data authentication. */
export default class PersonalInfoScreen extends Screen<PersonalInfoState> {
  readonly state = reactive<PersonalInfoState>({ driver: {}, goBack: false, changingAvatar: false, gallery: { show: false, start: 0 } });
  private readonly avatarChange = new BusyCall(this.ctx.ui, flagOn(this.state, 'changingAvatar'));

  onLoad(query: PageQuery): void {
    this.state.goBack = Boolean(query.goBack);
  }

  onShow(): void {
    this.loadDriver();
  }

  get avatar(): string {
    return text(this.state.driver.avatarImg) || defaultAvatar;
  }

  get rows(): Array<{ label: string; value: string }> {
    return PROFILE_ROWS.map(({ label, field }) => ({ label, value: text(this.state.driver[field]) }));
  }

  /** The six document pictures in gallery order; a missing one is ''. */
  get pictures(): string[] {
    return DOCUMENT_ROWS.flatMap(({ front, back }) => [text(this.state.driver[front]), text(this.state.driver[back])]);
  }

  /** What the gallery shows: the pictures there are (a missing one cannot be shown). */
  get galleryImages(): string[] {
    return this.pictures.filter((url) => url !== '');
  }

  loadDriver(): void {
    void loadDriverRecord(this.ctx).then((driver) => {
      if (driver) this.state.driver = driver;
    });
  }

  /** `index` is the picture's place among the six (ID front first, certificate back last). */
  previewPicture(index: number): void {
    const url = this.pictures[index];
    if (!url) return;
    this.state.gallery = { show: true, start: this.pictures.slice(0, index).filter((u) => u !== '').length };
  }

  closeGallery(): void {
    this.state.gallery.show = false;
  }

  async changeAvatar(): Promise<void> {
    const driverId = this.state.driver.id;
    // Without the record there is no id to send; and one change at a time.
    if (driverId === undefined) return;
    await this.avatarChange.run(async () => {
      const [filePath] = await this.ctx.device.chooseImage({ count: 1, sources: ['camera', 'album'] });
      if (!filePath) return;
      const uploaded = await this.ctx.client.uploadFile({ url: EndpointCatalogue.api.base.uploadImage, filePath });
      const imgUrl = uploaded.data?.imgUrl;
      if (!imgUrl) throw uploaded;
      await this.ctx.client.request({ url: EndpointCatalogue.api.my.updateAvatarImg, data: { driverId, file: imgUrl } });
      this.ctx.ui.showToast(CHANGED);
      if (this.state.goBack) this.ctx.ui.navigateBack();
      else this.loadDriver();
    });
  }

  edit(): void {
    const flag = this.state.driver.approvalFlag;
    if (flag === undefined) return;
    if (flag === 0) {
      this.ctx.ui.showToast(UNDER_REVIEW);
      return;
    }
    void this.ctx.nav.open(`${at(ROUTES.dataAuthentication)}?approvalFlag=${flag}`);
  }
}
