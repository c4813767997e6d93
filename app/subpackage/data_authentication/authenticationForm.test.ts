/*
 * Exercises the pure form rules: the checks before submitting, step completeness, what a
 * recognised page fills in, and the display form of a date. The submit and completeness cases
 * start from a fresh valid form and change a field or two, so a failure points at that change
 * alone. The recognition cases pass a raw reply straight to the function, with no form involved.
 * No screen or service is started.
 */
import { describe, expect, it } from 'vitest';
import { expandCompactDate } from '../../../contract/rules/dates';
import {
  checkSubmission,
  isStepComplete,
  recognitionChanges,
  type AuthenticationForm,
  type Side,
  type Step,
} from './authenticationForm';

/** A form that passes every check; cases change one or two fields of it. */
const complete = (): AuthenticationForm => ({
  userInfo: {
    phoneNumber: '13912345678',
    name: '张三',
    idNum: '110105199003071234',
    endDate: '长期',
    permanentCity: '北京市-北京市',
    front: '/images/a.png',
    reverse: '/images/b.png',
  },
  drivingLicenceInfo: { vehicleType: 'A2', endDate: '2030-05-20', issueDate: '20120520', front: '/images/c.png', reverse: '/images/d.png' },
  qualificationCertificate: { validDate: '2031-12-31', front: '/images/e.png', reverse: '/images/f.png' },
});

/**
 * Edits the form in place. The cases write void before an assignment so that the arrow yields
 * undefined instead of the assigned text.
 */
type Change = (form: AuthenticationForm) => void;

// The order under test is the ID number's layout, then the four dates, then the completeness of
// steps 1 to 3. An empty licence expiry therefore gets the date message, not the one for an
// unfinished step.
describe('submit checks', () => {
  it.each<[string, Change, string, Step]>([
    ['a malformed ID number', (f) => void (f.userInfo.idNum = '11010519900307123'), '身份证号格式不正确，请重新填写', 1],
    ['a month 13 in the ID number', (f) => void (f.userInfo.idNum = '110105199013071234'), '身份证号格式不正确，请重新填写', 1],
    ['an ID region starting with 7', (f) => void (f.userInfo.idNum = '710105199003071234'), '身份证号格式不正确，请重新填写', 1],
    ['the ID expiry placeholder', (f) => void (f.userInfo.endDate = '选择日期'), '身份证有效期格式错误，请重新选择', 1],
    ['an ID expiry inside other text', (f) => void (f.userInfo.endDate = '至2030-01-01'), '身份证有效期格式错误，请重新选择', 1],
    ['an ID expiry of nine digits', (f) => void (f.userInfo.endDate = '203001011'), '身份证有效期格式错误，请重新选择', 1],
    ['"长期" as first issue date', (f) => void (f.drivingLicenceInfo.issueDate = '长期'), '初次领证时间格式错误，请重新选择', 2],
    ['an empty licence expiry', (f) => void (f.drivingLicenceInfo.endDate = ''), '驾照有效期格式错误，请重新选择', 2],
    ['a licence expiry on a day that does not exist', (f) => void (f.drivingLicenceInfo.endDate = '2030-02-30'), '驾照有效期格式错误，请重新选择', 2],
    ['"长期" for the certificate', (f) => void (f.qualificationCertificate.validDate = '长期'), '从业资格证有效期格式错误，请重新选择', 3],
    [
      'a bad ID number and a bad certificate date: the ID number wins',
      (f) => {
        // The ID layout is checked before the date loop starts and returns at once, so the
        // certificate date is not looked at.
        f.userInfo.idNum = 'abc';
        f.qualificationCertificate.validDate = '长期';
      },
      '身份证号格式不正确，请重新填写',
      1,
    ],
    [
      'a bad licence expiry and a bad first issue date: the first issue date wins',
      (f) => {
        // The date list has the first issue date ahead of the licence expiry, although both belong
        // to step 2, so 'x' is never reached.
        f.drivingLicenceInfo.endDate = 'x';
        f.drivingLicenceInfo.issueDate = '选择日期';
      },
      '初次领证时间格式错误，请重新选择',
      2,
    ],
    ['step 1 without a name (submit is on step 3)', (f) => void (f.userInfo.name = '  '), '请先完善个人信息', 1],
    ['step 1 without its second picture', (f) => void (f.userInfo.reverse = ''), '请先完善个人信息', 1],
    ['step 2 with the class placeholder', (f) => void (f.drivingLicenceInfo.vehicleType = '请选择'), '请先完善驾驶证信息', 2],
  ])('%s', (_name, change, message, step) => {
    // A new object for each case; a shared one would carry the previous case's damage along.
    const form = complete();
    change(form);
    expect(checkSubmission(form)).toEqual({ ok: false, message, step });
  });

  // The form checks only the layout, so a lower-case x in last place passes and is kept as typed.
  // Both compact dates are rewritten: 20400101 becomes 2040-01-01, and 20120520 from the base form
  // becomes 2012-05-20.
  it('passes a layout-valid ID number whatever its check digit, with dates normalised', () => {
    const form = complete();
    form.userInfo.idNum = '11010519900307123x';
    form.userInfo.endDate = '20400101';
    const checked = checkSubmission(form);
    expect(checked).toMatchObject({ ok: true, record: { idNum: '11010519900307123x', idLicenceValidity: '2040-01-01', issueDate: '2012-05-20' } });
  });

  // The expected values mirror the long-term flag of each date check: the ID card and the licence
  // may be open-ended, the issue date and the certificate may not.
  it.each([
    ['ID expiry', (f: AuthenticationForm) => void (f.userInfo.endDate = '长期'), true],
    ['licence expiry', (f: AuthenticationForm) => void (f.drivingLicenceInfo.endDate = '长期'), true],
    ['first issue date', (f: AuthenticationForm) => void (f.drivingLicenceInfo.issueDate = '长期'), false],
    ['certificate expiry', (f: AuthenticationForm) => void (f.qualificationCertificate.validDate = '长期'), false],
  ])('"长期" as %s: allowed %s', (_name, change, allowed) => {
    const form = complete();
    change(form);
    expect(checkSubmission(form).ok).toBe(allowed);
  });

  // Object.keys follows insertion order, so this pins the literal in buildRecord. Normalising a
  // date later overwrites an existing key and does not move it.
  it('sends the record fields in the order the service names them', () => {
    const checked = checkSubmission(complete());
    // Testing ok first narrows the union to the branch that has a record; a failed check would
    // compare false with the list and fail the case.
    expect(checked.ok && Object.keys(checked.record)).toEqual([
      'dataValidity', 'name', 'phone', 'address', 'idNum', 'idLicenceValidity', 'idLicenceFrontImg', 'idLicenceBackImg', 'issueDate',
      'driveLicenceType', 'driveLicenceValidity', 'driveLicenceFrontImg', 'driveLicenceBackImg', 'qualificationsValidity',
      'qualificationsFrontImg', 'qualificationsBackImg',
    ]);
  });
});

describe('step completeness', () => {
  // The class placeholder counts as empty in step 2 only, while the date placeholder counts as
  // empty in any step. The missing valid-from date is not among the required fields.
  it.each<[string, Change, Step, boolean]>([
    ['a complete step 1 without a recognised valid-from date', () => undefined, 1, true],
    ['the date placeholder in step 1', (f) => void (f.userInfo.endDate = '选择日期'), 1, false],
    ['"请选择" is a value in step 1', (f) => void (f.userInfo.name = '请选择'), 1, true],
    ['"请选择" is empty in step 2', (f) => void (f.drivingLicenceInfo.vehicleType = '请选择'), 2, false],
    ['no certificate page', (f) => void (f.qualificationCertificate.reverse = ''), 3, false],
  ])('%s', (_name, change, step, done) => {
    const form = complete();
    change(form);
    expect(isStepComplete(form, step)).toBe(done);
  });
});

describe('recognition fills the form by document and side', () => {
  // One reply for all cases, deliberately wider than any page may use: front and phoneNumber must
  // not reach the form. The certificate's expiry is read from end_date, the other documents' from
  // endDate.
  const read = {
    name: '李四',
    idNum: '110105199003071234',
    startDate: '20200101',
    endDate: '20400101',
    issueDate: '2012-05-20',
    vehicleType: 'B2',
    end_date: '20311231',
    front: 'https://elsewhere.example/x.png',
    phoneNumber: '13000000000',
  };
  // The form keeps the date as it was read, such as 20400101; only the display text is expanded to
  // 2040-01-01.
  it.each<[string, Step, Side, object]>([
    ['ID card front: its fields of the same names', 1, 'face', { userInfo: { name: '李四', idNum: '110105199003071234', startDate: '20200101', endDate: '20400101' }, idDateText: '2040-01-01' }],
    ['ID card back: valid-from and expiry', 1, 'back', { userInfo: { startDate: '20200101', endDate: '20400101' }, idDateText: '2040-01-01' }],
    [
      'licence front: class and dates, with the display texts',
      2,
      'face',
      { drivingLicenceInfo: { vehicleType: 'B2', endDate: '20400101', issueDate: '2012-05-20' }, licenceDateText: '2040-01-01', issueDateText: '2012-05-20' },
    ],
    ['licence back: nothing', 2, 'back', {}],
    ['certificate front: its expiry', 3, 'face', { qualificationCertificate: { validDate: '20311231' }, certificateDateText: '2031-12-31' }],
    ['certificate supplementary page: its expiry', 3, 'back', { qualificationCertificate: { validDate: '20311231' }, certificateDateText: '2031-12-31' }],
  ])('%s', (_name, step, side, expected) => {
    // The JSON round trip drops keys whose value is undefined, leaving just what would be filled.
    const changes = JSON.parse(JSON.stringify(recognitionChanges(step, side, read)));
    expect(changes).toEqual(expected);
  });

  it('"长期" read from the ID back is the expiry, not a picker date', () => {
    expect(recognitionChanges(1, 'back', { endDate: '长期' })).toEqual({ userInfo: { endDate: '长期' }, idDateText: undefined });
  });

  // The three values fail differently: no long-term choice here, a day that does not exist, and
  // text around a year. Neither the field nor its display text is set.
  it('the certificate has no long-term choice: "长期" or a non-date read from it fills nothing', () => {
    for (const end_date of ['长期', '2031-02-30', '有效期2031']) expect(recognitionChanges(3, 'face', { end_date })).toEqual({});
  });

  // null and arrays both have typeof 'object', so each needs a test of its own besides the one
  // that stops 'x'.
  it('a reply that is no record changes nothing', () => {
    for (const data of [null, 'x', ['name']]) expect(recognitionChanges(1, 'face', data)).toEqual({});
  });
});

// Display does not validate: eight digits are split up, while nine digits or other text come back
// unchanged.
describe('display form of a date', () => {
  it.each([
    ['20300520', '2030-05-20'],
    ['2030-05-20', '2030-05-20'],
    ['203005201', '203005201'],
    ['长期', '长期'],
  ])('%s shows as %s', (value, shown) => {
    expect(expandCompactDate(value)).toBe(shown);
  });
});
