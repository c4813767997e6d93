import { reactive } from 'vue';
import { expandCompactDate, LONG_TERM } from '../../../contract/rules/dates';
import { AreaPicker, initialAreaPickerState } from '../../components/area-picker/areaPicker';
import { IdPhotoUpload } from '../../components/upload-id-photo/uploadIdPhoto';
import { ACCOUNT_FIELDS, type ApprovalFlag, type DriverProfile } from '../../../contract/records';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { BusyCall, callService, showFailure } from '../../core/busyCall';
import { loadDriverRecord } from '../../shell/driverRecord';
import { Screen, type ScreenContext } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import {
  DATE_PLACEHOLDER,
  LICENCE_CLASSES,
  checkSubmission,
  isStepComplete,
  recognitionChanges,
  type AccountInfo,
  type DrivingLicenceInfo,
  type QualificationCertificate,
  type Side,
  type Step,
  type SubmissionRecord,
  type UserInfo,
} from './authenticationForm';
import { CORRECTED, DONE_DIALOG, RECOGNITION_FAILED, REMOTE_SAMPLES, rewardText } from './data_authentication.content';

export type ValidityChoice = '' | 'long' | 'date';
export type DateTarget = 'id' | 'licence' | 'issue' | 'certificate';

/** Where each date picker writes: the form field and the display text beside it. */
const DATE_TARGETS = {
  id: { text: 'idDateText' },
  licence: { text: 'licenceDateText' },
  issue: { text: 'issueDateText' },
  certificate: { text: 'certificateDateText' },
} as const;

const BACK_AFTER_CORRECTION_MS = 1000;

/** Texts the service has not set may arrive as "null". */
const text = (value: unknown) => (typeof value === 'string' && value !== 'null' ? value : '');
const pad2 = (n: number) => String(n).padStart(2, '0');
const dateParts = (day: Date) => [String(day.getFullYear()), pad2(day.getMonth() + 1), pad2(day.getDate())];
const validityOf = (value: string): ValidityChoice => (value === LONG_TERM ? 'long' : value === '' ? '' : 'date');

/**
 * Data authentication: ID card, driving licence and qualification certificate in three steps, each
 * picture stored at once and read by the service while verification is on; then the first
 * submission (check dialog, reward) or a correction that sends the data back to review.
 */
export default class DataAuthenticationScreen extends Screen {
  readonly state = reactive({
    step: 1 as Step,
    /** As read on opening; decides what submitting does. */
    approvalFlag: 3 as ApprovalFlag,
    userInfo: { phoneNumber: '', name: '', idNum: '', endDate: '', permanentCity: '', front: '', reverse: '' } as UserInfo,
    drivingLicenceInfo: { vehicleType: '', endDate: '', issueDate: '', front: '', reverse: '' } as DrivingLicenceInfo,
    qualificationCertificate: { validDate: '', front: '', reverse: '' } as QualificationCertificate,
    accountInfo: Object.fromEntries(ACCOUNT_FIELDS.map((f) => [f, ''])) as unknown as AccountInfo,
    idValidity: '' as ValidityChoice,
    licenceValidity: '' as ValidityChoice,
    idDateText: DATE_PLACEHOLDER,
    licenceDateText: DATE_PLACEHOLDER,
    issueDateText: DATE_PLACEHOLDER,
    certificateDateText: DATE_PLACEHOLDER,
    ...initialAreaPickerState(),
    classPickerShow: false,
    classes: [...LICENCE_CLASSES] as string[],
    classIndex: 0,
    datePicker: { show: false, target: 'id' as DateTarget, value: [] as string[], minDate: new Date(1950, 0, 1), maxDate: new Date() },
    checkShow: false,
    /** The checked record the check dialog shows and "确定" sends. */
    record: null as SubmissionRecord | null,
    doneShow: false,
    rewardText: DONE_DIALOG.initialReward as string,
    previewShow: false,
    previewImages: [] as string[],
    previewStart: 0,
  });

  /** The tiles' picker; the view hands it to `upload-id-photo`. */
  readonly upload: IdPhotoUpload;
  /** The permanent city's picker; the view hands it to `area-picker`. */
  readonly areaPicker: AreaPicker;
  /** The first submission and a correction: one at a time, and none once a correction went through. */
  private readonly submission: BusyCall;
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.upload = new IdPhotoUpload(ctx.device, ctx.client, ctx.ui);
    this.areaPicker = new AreaPicker(ctx, this.state, (place) => void (this.state.userInfo.permanentCity = place));
    this.submission = new BusyCall(ctx.ui);
  }

  onLoad(): void {
    // Until the service answers, the stored record keeps the phone field and the state in view.
    const stored = this.ctx.store.get('driver');
    if (stored) {
      this.state.userInfo.phoneNumber = text(stored.phone);
      if ([0, 1, 2, 3].includes(stored.approvalFlag)) this.state.approvalFlag = stored.approvalFlag;
    }
    this.areaPicker.load();
    this.prefillCity();
    this.loadDriver();
  }

  onUnload(): void {
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
  }

  isStepComplete(step: Step): boolean {
    return isStepComplete(this.state, step);
  }

  /** Tab 1 always opens; tab 2 once step 1 is complete, tab 3 once step 2 is. */
  switchStep(step: Step): void {
    if (step === 1 || this.isStepComplete((step - 1) as Step)) this.state.step = step;
  }

  nextStep(): void {
    const step = this.state.step;
    if (step < 3 && this.isStepComplete(step)) this.state.step = (step + 1) as Step;
  }

  // City picker -------------------------------------------------------------------------------

  openCityPicker(): void {
    this.areaPicker.open(this.state.userInfo.permanentCity);
  }

  cityColumnChange(column: number, index: number): void {
    this.areaPicker.columnChange(column, index);
  }

  cityConfirm(): void {
    this.areaPicker.confirm();
  }

  cityCancel(): void {
    this.areaPicker.cancel();
  }

  // Licence class, validity and dates ----------------------------------------------------------

  openClassPicker(): void {
    this.state.classPickerShow = true;
  }

  pickLicenceClass(index: number): void {
    const chosen = LICENCE_CLASSES[index];
    if (chosen !== undefined) {
      this.state.classIndex = index;
      this.state.drivingLicenceInfo.vehicleType = chosen;
    }
    this.state.classPickerShow = false;
  }

  chooseIdValidity(choice: 'long' | 'date'): void {
    this.state.idValidity = choice;
    this.state.userInfo.endDate = choice === 'long' ? LONG_TERM : this.state.idDateText;
  }

  /** Like the ID card: the date choice brings back the date last picked there. */
  chooseLicenceValidity(choice: 'long' | 'date'): void {
    this.state.licenceValidity = choice;
    this.state.drivingLicenceInfo.endDate = choice === 'long' ? LONG_TERM : this.state.licenceDateText === DATE_PLACEHOLDER ? '' : this.state.licenceDateText;
  }

  openDatePicker(target: DateTarget): void {
    const shown = this.state[DATE_TARGETS[target].text];
    const today = new Date();
    const current = /^\d{4}-\d{2}-\d{2}$/.test(shown) ? shown.split('-') : dateParts(today);
    // First issue lies in the past; expiry dates lie ahead (or just behind, for a document being renewed).
    const minDate = target === 'issue' ? new Date(1950, 0, 1) : new Date(today.getFullYear() - 10, 0, 1);
    const maxDate = target === 'issue' ? today : new Date(today.getFullYear() + 60, 11, 31);
    this.state.datePicker = { show: true, target, value: current, minDate, maxDate };
  }

  closeDatePicker(): void {
    this.state.datePicker.show = false;
  }

  /** A date as the platform's picker gives it, "YYYY-MM-DD". */
  pickDate(target: DateTarget, date: string): void {
    this.state[DATE_TARGETS[target].text] = date;
    if (target === 'id') {
      this.state.userInfo.endDate = date;
      this.state.idValidity = 'date';
    } else if (target === 'licence') {
      this.state.drivingLicenceInfo.endDate = date;
      this.state.licenceValidity = 'date';
    } else if (target === 'issue') this.state.drivingLicenceInfo.issueDate = date;
    else this.state.qualificationCertificate.validDate = date;
    this.state.datePicker.show = false;
  }

  // Pictures and recognition -----------------------------------------------------------------

  photoFront(step: Step, url: string): Promise<void> {
    return this.photoChosen(step, 'face', url);
  }

  photoReverse(step: Step, url: string): Promise<void> {
    return this.photoChosen(step, 'back', url);
  }

  viewDemo(): void {
    const base = this.ctx.settings.deployment.remotePictureBase.replace(/\/+$/, '');
    this.state.previewImages = REMOTE_SAMPLES.map((name) => `${base}/${name}`);
    this.state.previewStart = (this.state.step - 1) * 2;
    this.state.previewShow = true;
  }

  // Submitting ---------------------------------------------------------------------------------

  submit(): void {
    const checked = checkSubmission(this.state);
    if (!checked.ok) {
      this.ctx.ui.showToast(checked.message);
      this.state.step = checked.step;
      return;
    }
    const flag = this.state.approvalFlag;
    if (flag === 3) {
      this.state.record = checked.record;
      this.state.checkShow = true;
    } else if (flag === 1 || flag === 2) this.sendCorrection(checked.record);
  }

  /** "修改" on the check dialog: back to editing. */
  checkCancel(): void {
    this.state.checkShow = false;
  }

  /** "确定" on the check dialog: the first submission. */
  checkConfirm(): void {
    const record = this.state.record;
    if (!record) return;
    const send = () => this.ctx.client.request({ url: EndpointCatalogue.api.my.certificate, data: { ...record } });
    void this.submission.run(send, { requireSuccessCode: true }).then((outcome) => {
      if (!outcome.ok) return;
      const { coin, score } = outcome.value.data ?? {};
      if (coin !== undefined && score !== undefined) this.state.rewardText = rewardText(coin, score);
      this.state.approvalFlag = 0;
      this.state.checkShow = false;
      this.state.doneShow = true;
    });
  }

  /** "确定" on "提交完成": to the hall. */
  doneConfirm(): void {
    this.state.doneShow = false;
    void this.ctx.nav.switchTab(at(ROUTES.hall));
  }

  // Inside -------------------------------------------------------------------------------------

  private sendCorrection(record: SubmissionRecord): void {
    const data = { ...this.state.accountInfo, ...record };
    const send = () => this.ctx.client.request({ url: EndpointCatalogue.api.my.updataInfo, data });
    // The flag stays after success: the screen is on its way out, a second tap must not send again.
    void this.submission.run(send, { holdAfterSuccess: true }).then((outcome) => {
      if (!outcome.ok) return;
      this.ctx.ui.showToast(CORRECTED);
      this.backTimer = setTimeout(() => this.ctx.nav.back(1), BACK_AFTER_CORRECTION_MS);
    });
  }

  /** The province and city of the last position; a position without them names no city. */
  private prefillCity(): void {
    const position = this.ctx.store.get('location');
    if (!position || typeof position.location !== 'string') return;
    const parts = position.location.split(',');
    const [province, city] = parts.slice(0, -1);
    if (province && city) this.state.userInfo.permanentCity = `${province}-${city}`;
  }

  private loadDriver(): void {
    void loadDriverRecord(this.ctx).then((driver) => {
      if (!driver) return;
      this.state.userInfo.phoneNumber = text(driver.phone);
      this.state.approvalFlag = driver.approvalFlag;
      if (driver.approvalFlag === 1 || driver.approvalFlag === 2) this.fillFrom(driver);
    });
  }

  /** The correction path starts from what the service holds, bank and contact data included. */
  private fillFrom(driver: DriverProfile): void {
    const s = this.state;
    Object.assign(s.userInfo, {
      name: text(driver.name),
      phoneNumber: text(driver.phone),
      permanentCity: text(driver.address),
      idNum: text(driver.idNum),
      endDate: text(driver.idLicenceValidity),
      front: text(driver.idLicenceFrontImg),
      reverse: text(driver.idLicenceBackImg),
    });
    Object.assign(s.drivingLicenceInfo, {
      issueDate: text(driver.issueDate),
      vehicleType: text(driver.driveLicenceType),
      endDate: text(driver.driveLicenceValidity),
      front: text(driver.driveLicenceFrontImg),
      reverse: text(driver.driveLicenceBackImg),
    });
    Object.assign(s.qualificationCertificate, {
      validDate: text(driver.qualificationsValidity),
      front: text(driver.qualificationsFrontImg),
      reverse: text(driver.qualificationsBackImg),
    });
    for (const field of ACCOUNT_FIELDS) s.accountInfo[field] = text(driver[field]);
    s.idValidity = validityOf(s.userInfo.endDate);
    s.licenceValidity = validityOf(s.drivingLicenceInfo.endDate);
    if (s.idValidity === 'date') s.idDateText = expandCompactDate(s.userInfo.endDate);
    if (s.licenceValidity === 'date') s.licenceDateText = expandCompactDate(s.drivingLicenceInfo.endDate);
    if (s.drivingLicenceInfo.issueDate) s.issueDateText = expandCompactDate(s.drivingLicenceInfo.issueDate);
    if (s.qualificationCertificate.validDate) s.certificateDateText = expandCompactDate(s.qualificationCertificate.validDate);
    s.classIndex = Math.max(0, LICENCE_CLASSES.indexOf(s.drivingLicenceInfo.vehicleType as (typeof LICENCE_CLASSES)[number]));
  }

  private async photoChosen(step: Step, side: Side, url: string): Promise<void> {
    const pictures = step === 1 ? this.state.userInfo : step === 2 ? this.state.drivingLicenceInfo : this.state.qualificationCertificate;
    const field = side === 'face' ? 'front' : 'reverse';
    pictures[field] = url;
    // "1": pictures are only stored, nobody reads them.
    const flag = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.flag }));
    if (!flag.ok || flag.value.data === '1') return;
    let reply;
    try {
      reply = await this.ctx.client.request({ url: EndpointCatalogue.api.base.OCR, data: { imgUrl: url, side, imgType: step } });
    } catch (failure) {
      if ((failure as { code?: unknown } | null)?.code === '4011') this.ctx.ui.showToast(RECOGNITION_FAILED, 'error');
      return;
    }
    if (reply.code !== '0') return showFailure(this.ctx.ui, reply);
    // A picture replaced while this one was read keeps the fields of the newer one.
    if (pictures[field] !== url) return;
    this.apply(step, side, reply.data);
  }

  private apply(step: Step, side: Side, data: unknown): void {
    const changes = recognitionChanges(step, side, data);
    const s = this.state;
    if (changes.userInfo) Object.assign(s.userInfo, changes.userInfo);
    if (changes.drivingLicenceInfo) Object.assign(s.drivingLicenceInfo, changes.drivingLicenceInfo);
    if (changes.qualificationCertificate) Object.assign(s.qualificationCertificate, changes.qualificationCertificate);
    for (const key of ['idDateText', 'licenceDateText', 'issueDateText', 'certificateDateText'] as const) {
      const value = changes[key];
      if (value !== undefined) s[key] = value;
    }
    if (changes.userInfo?.endDate) s.idValidity = validityOf(s.userInfo.endDate);
    if (changes.drivingLicenceInfo?.endDate) s.licenceValidity = validityOf(s.drivingLicenceInfo.endDate);
    if (changes.drivingLicenceInfo?.vehicleType) {
      s.classIndex = Math.max(0, LICENCE_CLASSES.indexOf(s.drivingLicenceInfo.vehicleType as (typeof LICENCE_CLASSES)[number]));
    }
  }
}
