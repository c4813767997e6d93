/** The data-authentication form: when a step is complete, the checks before submitting, recognition. */
import type { DriverAccount, DriverDocuments } from '../../../contract/records';
import { calendarDate, expandCompactDate, LONG_TERM } from '../../../contract/rules/dates';
import { idNumberFault } from '../../../contract/rules/idNumber';
import { ACCEPTED_LICENCE_CLASSES } from '../../../contract/rules/licenceClass';

export type Step = 1 | 2 | 3;
export type Side = 'face' | 'back';

export const DATE_PLACEHOLDER = '选择日期';
export const CLASS_PLACEHOLDER = '请选择';
/** The licence-class picker: the placeholder, then the classes the platform takes. */
export const LICENCE_CLASSES = [CLASS_PLACEHOLDER, ...ACCEPTED_LICENCE_CLASSES] as const;

export interface UserInfo {
  phoneNumber: string;
  name: string;
  idNum: string;
  /** Valid-from date of the ID card; only recognition fills it, so it never holds a step back. */
  startDate?: string;
  /** A date, or "长期". */
  endDate: string;
  /** "province-city". */
  permanentCity: string;
  front: string;
  reverse: string;
}

export interface DrivingLicenceInfo {
  vehicleType: string;
  endDate: string;
  issueDate: string;
  front: string;
  reverse: string;
}

export interface QualificationCertificate {
  validDate: string;
  front: string;
  reverse: string;
}

/** Bank and contact data, sent back unchanged with a correction. */
export type AccountInfo = DriverAccount;

export interface AuthenticationForm {
  userInfo: UserInfo;
  drivingLicenceInfo: DrivingLicenceInfo;
  qualificationCertificate: QualificationCertificate;
}

/** The record `my.certificate` and `my.updataInfo` take, in the service's field order. */
export type SubmissionRecord = { dataValidity: 2; phone: string } & DriverDocuments;

/** The fields the driver fills in each step; all of them make the step complete. */
const REQUIRED: { [S in Step]: ReadonlyArray<string> } = {
  1: ['phoneNumber', 'name', 'idNum', 'endDate', 'permanentCity', 'front', 'reverse'],
  2: ['vehicleType', 'endDate', 'issueDate', 'front', 'reverse'],
  3: ['validDate', 'front', 'reverse'],
};

export function stepFields(form: AuthenticationForm, step: Step): Record<string, string | undefined> {
  const fields = step === 1 ? form.userInfo : step === 2 ? form.drivingLicenceInfo : form.qualificationCertificate;
  return fields as unknown as Record<string, string | undefined>;
}

/** Empty: no text (spaces alone count as none), the date placeholder, and in step 2 the class placeholder. */
export function isEmptyField(value: string | undefined, step: Step): boolean {
  const text = (value ?? '').trim();
  return text === '' || text === DATE_PLACEHOLDER || (step === 2 && text === CLASS_PLACEHOLDER);
}

export function isStepComplete(form: AuthenticationForm, step: Step): boolean {
  const fields = stepFields(form, step);
  return REQUIRED[step].every((name) => !isEmptyField(fields[name], step));
}

/**
 * "YYYY-MM-DD" of a real day ("YYYYMMDD" is rewritten), or "长期" where the document may have no
 * end date; null for anything else (a longer run of digits, a text around a date, 2030-02-30).
 */
export function normaliseDate(value: string, longTermAllowed: boolean): string | null {
  const text = value.trim();
  if (text === LONG_TERM) return longTermAllowed ? text : null;
  return calendarDate(text, { compact: true });
}

export function buildRecord(form: AuthenticationForm): SubmissionRecord {
  const { userInfo: id, drivingLicenceInfo: licence, qualificationCertificate: certificate } = form;
  return {
    dataValidity: 2,
    name: id.name.trim(),
    phone: id.phoneNumber,
    address: id.permanentCity,
    idNum: id.idNum.trim(),
    idLicenceValidity: id.endDate,
    idLicenceFrontImg: id.front,
    idLicenceBackImg: id.reverse,
    issueDate: licence.issueDate,
    driveLicenceType: licence.vehicleType,
    driveLicenceValidity: licence.endDate,
    driveLicenceFrontImg: licence.front,
    driveLicenceBackImg: licence.reverse,
    qualificationsValidity: certificate.validDate,
    qualificationsFrontImg: certificate.front,
    qualificationsBackImg: certificate.reverse,
  };
}

export type SubmissionCheck = { ok: true; record: SubmissionRecord } | { ok: false; message: string; step: Step };

type DateField = 'idLicenceValidity' | 'issueDate' | 'driveLicenceValidity' | 'qualificationsValidity';

/** The date checks after the ID number, in order: field, whether "长期" is allowed, message, step. */
const DATE_CHECKS: ReadonlyArray<[DateField, boolean, string, Step]> = [
  ['idLicenceValidity', true, '身份证有效期格式错误，请重新选择', 1],
  ['issueDate', false, '初次领证时间格式错误，请重新选择', 2],
  ['driveLicenceValidity', true, '驾照有效期格式错误，请重新选择', 2],
  ['qualificationsValidity', false, '从业资格证有效期格式错误，请重新选择', 3],
];

/** Submit opens on step 3 even while an earlier step is unfinished; this names what is missing. */
const INCOMPLETE: { [S in Step]: string } = {
  1: '请先完善个人信息',
  2: '请先完善驾驶证信息',
  3: '请先完善从业资格证信息',
};

/**
 * The checks before anything is sent; the first failure wins and names the step to show. The
 * record comes back with its dates normalised.
 */
export function checkSubmission(form: AuthenticationForm): SubmissionCheck {
  const record = buildRecord(form);
  // Only the layout: the birth date and the check digit are the service's to judge, and its message says which.
  if (idNumberFault(record.idNum) === 'layout') return { ok: false, message: '身份证号格式不正确，请重新填写', step: 1 };
  for (const [field, longTermAllowed, message, step] of DATE_CHECKS) {
    const date = normaliseDate(record[field], longTermAllowed);
    if (date === null) return { ok: false, message, step };
    record[field] = date;
  }
  for (const step of [1, 2, 3] as const) {
    if (!isStepComplete(form, step)) return { ok: false, message: INCOMPLETE[step], step };
  }
  return { ok: true, record };
}

/** What one recognised page changes: form fields and the date pickers' display texts. */
export interface RecognitionChanges {
  userInfo?: Partial<UserInfo>;
  drivingLicenceInfo?: Partial<DrivingLicenceInfo>;
  qualificationCertificate?: Partial<QualificationCertificate>;
  idDateText?: string;
  licenceDateText?: string;
  issueDateText?: string;
  certificateDateText?: string;
}

/** Fields a page may fill: never the phone number nor the picture addresses. */
const FILLABLE_ID = ['name', 'idNum', 'startDate', 'endDate', 'permanentCity'] as const;
const FILLABLE_LICENCE = ['vehicleType', 'endDate', 'issueDate'] as const;

function texts(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' || typeof value === 'number') out[key] = String(value).trim();
  }
  return out;
}

function copy<K extends string>(from: Record<string, string>, fields: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const field of fields) if (Object.hasOwn(from, field) && from[field] !== '') out[field] = from[field];
  return out;
}

/** A display text for a picker; "长期" is a choice of its own, not a date. */
const dateText = (value: string | undefined) => (value && value !== LONG_TERM ? expandCompactDate(value) : undefined);

/**
 * What the recognised fields of one page change. The ID card's first page and the licence's first
 * page fill their step's fields of the same names; the ID card's second page its dates; the
 * licence's second page nothing; the certificate's either page its expiry.
 */
export function recognitionChanges(step: Step, side: Side, data: unknown): RecognitionChanges {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const read = texts(data as Record<string, unknown>);
  if (step === 1 && side === 'face') {
    const userInfo = copy(read, FILLABLE_ID);
    return { userInfo, idDateText: dateText(userInfo.endDate) };
  }
  if (step === 1) {
    const userInfo = copy(read, ['startDate', 'endDate'] as const);
    return { userInfo, idDateText: dateText(userInfo.endDate) };
  }
  if (step === 2 && side === 'face') {
    const drivingLicenceInfo = copy(read, FILLABLE_LICENCE);
    return { drivingLicenceInfo, licenceDateText: dateText(drivingLicenceInfo.endDate), issueDateText: dateText(drivingLicenceInfo.issueDate) };
  }
  if (step === 2) return {};
  // The certificate has no long-term choice: a "长期" (or any non-date) read from it fills nothing,
  // rather than a value the field would not show and the submit would refuse.
  const validDate = read.end_date;
  if (!validDate || normaliseDate(validDate, false) === null) return {};
  return { qualificationCertificate: { validDate }, certificateDateText: dateText(validDate) };
}
