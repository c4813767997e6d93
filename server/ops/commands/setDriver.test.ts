/*
 * Runs set-driver against a test service and compares the driver's record before and after. The
 * first group covers accepted values, refusals and a phone without a driver. The second feeds one
 * table of dates both to the operator command and to the service's own document check, and expects
 * the same result from each, so the two paths cannot drift apart unnoticed. A driver is signed in
 * first wherever a record has to exist.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_FIELDS, type DriverDocuments } from '../../../contract/records';
import { checkCharacterOf } from '../../../contract/rules/idNumber';
import type { DocumentDateField } from '../../../contract/rules/dates';
import { findDriver } from '../../domain/account/drivers';
import { MESSAGES } from '../../domain/authentication/authentication';
import { useTestService } from '../../testing/testService';
import { commands } from './index';

const PHONE = '13912345678';
const service = useTestService();

/**
 * Looks the command up in the full list, so its registration is tested as well. The phone is
 * filled in for every call and the printed lines are dropped, because these tests look at the
 * record or the error.
 */
const setDriver = (args: Record<string, string>) =>
  commands.find((c) => c.name === 'set-driver')!.run({ services: service.services, args: { phone: PHONE, ...args }, print: () => undefined });

describe('ops set-driver', () => {
  it('sets whitelisted fields with their types, and an own picture', async () => {
    const { driverId } = await service.signIn({ phone: PHONE });
    // The opening bytes of a JPEG are enough here: the test needs an address that the image store
    // knows as its own.
    const picture = await service.services.images.save(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'jpeg', driverId);
    // Flags arrive as text. The numeric fields are expected back as numbers ('0' as 0, '4' as 4),
    // and 2016-02-29 is a real date because 2016 was a leap year.
    await setDriver({ name: '张师傅', approvalFlag: '0', nowGrade: '4', issueDate: '2016-02-29', idLicenceValidity: '长期', driveLicenceFrontImg: picture });
    expect(await findDriver(service.services.store.db, driverId)).toMatchObject({
      name: '张师傅',
      approvalFlag: 0,
      nowGrade: 4,
      issueDate: '2016-02-29',
      idLicenceValidity: '长期',
      driveLicenceFrontImg: picture,
    });
  });

  // Each row gives a title, the flags and a fragment of the expected message. 2017 was no leap
  // year, so its 29 February is refused. The name 'true' stands for a flag typed without a value,
  // since that is how such a flag reaches the command.
  it.each([
    ['a field off the list', { withdrawableFen: '100000' }, '不能设置的字段：--withdrawableFen'],
    ['a flag out of range', { approvalFlag: '4' }, '--approvalFlag 4'],
    ['a date that does not exist', { issueDate: '2017-02-29' }, MESSAGES.issueDate],
    ['an outside picture address', { avatarImg: 'https://evil.example/a.jpg' }, '图片库'],
    ['a malformed mobile', { emergencyPhone: '12345' }, '手机号格式不正确'],
    ['an ID number of 17 characters', { idNum: '11010519900307123' }, '应为18位身份证号'],
    ['an ID number with a lower-case x', { idNum: '11010519491231002x' }, '应为18位身份证号'],
    ['a licence class no licence shows', { driveLicenceType: 'C7' }, '不是有效的准驾车型'],
    ['a flag without a value', { name: 'true' }, '缺少 --name 的值'],
    ['nothing to set', {}, '没有要设置的字段'],
  ])('refuses %s and changes nothing', async (_name, args, message) => {
    const { driverId } = await service.signIn({ phone: PHONE });
    // The whole record is kept and compared afterwards, so a change to any column would show, not
    // just to the field under test.
    const before = await findDriver(service.services.store.db, driverId);
    await expect(setDriver(args)).rejects.toThrow(message);
    expect(await findDriver(service.services.store.db, driverId)).toEqual(before);
  });

  // Nobody signs in here. The name itself passes its check, so the command gets as far as looking
  // up the driver, and the error names the phone.
  it('names the missing driver', async () => {
    await expect(setDriver({ name: '李四' })).rejects.toThrow('没有手机号为 13912345678 的司机');
  });
});

/** Each document date as the service takes it from a driver (the test clock's today is 2026-12-23). */
const DATE_RULE: Array<[DocumentDateField, string, { stored: string } | { refused: string }]> = [
  ['idLicenceValidity', '长期', { stored: '长期' }],
  ['idLicenceValidity', ' 2030-05-20 ', { stored: '2030-05-20' }],
  ['idLicenceValidity', '20300520', { stored: '2030-05-20' }],
  ['idLicenceValidity', '2030-02-30', { refused: MESSAGES.idValidity }],
  ['issueDate', '长期', { refused: MESSAGES.issueDate }],
  ['issueDate', '2016-02-29', { stored: '2016-02-29' }],
  ['issueDate', '2026-12-24', { refused: MESSAGES.issueDateFuture }],
  ['driveLicenceValidity', '长期 ', { stored: '长期' }],
  ['driveLicenceValidity', '2030/05/20', { refused: MESSAGES.licenceValidity }],
  ['qualificationsValidity', '长期', { refused: MESSAGES.certificateValidity }],
  ['qualificationsValidity', '20311231', { stored: '2031-12-31' }],
];

// Each table row is tried on both paths. For example '20300520' must end up stored as
// '2030-05-20', while '2030/05/20' must be refused with the service's text.
describe('ops set-driver holds document dates to the service\'s rule', () => {
  /** A driver's documents that pass the review, pictures uploaded. */
  async function documents(driverId: number): Promise<DriverDocuments> {
    // Starts every document field as an empty string, so that no key is missing once the real
    // values are laid over it.
    const record = Object.fromEntries(DOCUMENT_FIELDS.map((field) => [field, ''])) as DriverDocuments;
    // Each field whose name ends in `Img` gets an upload of its own, saved under this driver's id.
    for (const field of DOCUMENT_FIELDS.filter((f) => f.endsWith('Img'))) {
      record[field] = await service.services.images.save(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'jpeg', driverId);
    }
    // The 18th character is computed from these 17, so the number carries a matching check
    // character.
    const first17 = '11010519900307123';
    return {
      ...record,
      name: '张三',
      address: '北京市-北京市',
      idNum: first17 + checkCharacterOf(first17),
      idLicenceValidity: '长期',
      issueDate: '2012-05-20',
      driveLicenceType: 'A2',
      driveLicenceValidity: '2030-05-20',
      qualificationsValidity: '2031-12-31',
    };
  }

  /** What became of a value: the stored form, or the text it was refused with (after the ops prefix). */
  const outcome = (made: Promise<unknown>) =>
    made.then(
      (stored) => ({ stored }),
      (error: Error) => ({ refused: error.message.replace(/^--\S+ .*?：/, '') }),
    );

  // A fresh sign-in per row supplies the driver id that both paths use.
  it.each(DATE_RULE)('%s %j: %j, from the operator as from the driver', async (field, value, expected) => {
    const { driverId } = await service.signIn({ phone: PHONE });
    // The set is complete and valid apart from the field under test, which is written last and so
    // replaces the good value. Any refusal is therefore about that field.
    const byDriver = await outcome(service.services.authentication.checkDocuments(driverId, { ...(await documents(driverId)), [field]: value }).then((d) => d[field]));
    // The command returns no value, so the stored form is read back from the driver's record.
    const byOperator = await outcome(setDriver({ [field]: value }).then(async () => (await findDriver(service.services.store.db, driverId))![field]));
    // Both are held to the table and not merely to each other, so a shared mistake would fail too.
    expect(byDriver).toEqual(expected);
    expect(byOperator).toEqual(expected);
  });

  // Blanks on either side must go before the checks run: 'B2 ' is not a licence class and '
  // 13812345678' is not a mobile number as typed.
  it('trims what it is given, as the service trims what a driver sends', async () => {
    const { driverId } = await service.signIn({ phone: PHONE });
    await setDriver({ name: ' 张师傅 ', driveLicenceType: 'B2 ', emergencyPhone: ' 13812345678' });
    expect(await findDriver(service.services.store.db, driverId)).toMatchObject({ name: '张师傅', driveLicenceType: 'B2', emergencyPhone: '13812345678' });
  });
});
