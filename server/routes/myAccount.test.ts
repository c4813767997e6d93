/*
 * Tests the signed-in driver's own account calls: phone change, emergency contact, avatar and
 * profile. A phone change takes two calls: the first names the new number and sends it a code, the
 * second brings back the code alone, so the service has to remember the number for that driver in
 * between. After each call the tests read the driver's row to see what was stored, and after phone
 * changes they also probe which sessions still work. Refused calls must leave the row as it was.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { PHONE_TAKEN } from '../domain/account/account';
import { findDriver } from '../domain/account/drivers';
import { readOutbox } from '../sms/sender';
import { callForm } from '../testing/http';
import { useTestService } from '../testing/testService';

const OLD = '13912345678';
const NEW = '13712345678';
const OTHER = '13612345678';

const service = useTestService();

const call = (path: string, token: string, form: Record<string, string> = {}) =>
  callForm(service.app, 'POST', `${path}?token=${token}`, form) as Promise<{ code: string; message: string; data: unknown }>;

/**
 * Gives undefined when the number has received nothing, which the phone-change test uses to show
 * that the old number gets no code.
 */
const codeSentTo = async (phone: string) => (await readOutbox(service.dataDir)).filter((m) => m.phone === phone).at(-1)?.code;
/**
 * Adds one and wraps at a million, so 999999 becomes 000000: wrong for certain, yet still six
 * digits and past the format check.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const phoneOf = async (driverId: number) => (await findDriver(service.services.store.db, driverId))!.phone;
/**
 * Asks for the profile, a call that needs a session. It also makes this instance remember the
 * session, which matters where a test then expects it to end.
 */
const sessionWorks = async (token: string) => (await call(EndpointCatalogue.api.my.driverInfo.path, token)).code === '0';

describe('phone change', () => {
  it('moves the account to the number the code went to and ends every session of the driver', async () => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    // Signing in with the same number again gives the same driver a second session, as if from
    // another device.
    const onOtherPhone = (await service.signIn({ phone: OLD })).token;
    const bystander = await service.signIn({ phone: OTHER });
    // Both sessions are now remembered by this instance: the change must end them here at once.
    expect(await sessionWorks(onOtherPhone)).toBe(true);

    expect(await call(EndpointCatalogue.api.login.getSms.path, token, { phone: NEW })).toMatchObject({ code: '0' });
    const code = (await codeSentTo(NEW))!;
    expect(await codeSentTo(OLD)).toBeUndefined();
    // The form holds no phone number. The account moves to the number the code was sent to, so a
    // caller cannot confirm one number and switch to another.
    expect(await call(EndpointCatalogue.api.my.updataPhone.path, token, { code })).toMatchObject({ code: '0' });

    expect(await phoneOf(driverId)).toBe(NEW);
    expect(await sessionWorks(onOtherPhone)).toBe(false);
    expect(await sessionWorks(token)).toBe(false);
    // A different driver's session has to survive, which limits the sign-out to the driver whose
    // number changed.
    expect(await sessionWorks(bystander.token)).toBe(true);
  });

  it.each([
    ['a number another driver holds', OTHER, PHONE_TAKEN],
    ['the driver\'s own number', OLD, '新手机号不能与当前手机号相同'],
    ['a number with an unallocated prefix', '15412345678', '请输入正确的手机号'],
    ['no number at all', undefined, '参数“phone”不正确'],
  ])('refuses to send a code to %s', async (_name, phone, message) => {
    // This driver has to exist first, since the row about a number already held depends on it.
    await service.signIn({ phone: OTHER });
    const { token } = await service.signIn({ phone: OLD });
    // An undefined phone becomes a form without the field, which is refused as a malformed
    // parameter and not as a wrong number.
    const body = await call(EndpointCatalogue.api.login.getSms.path, token, phone === undefined ? {} : { phone });
    expect(body).toMatchObject({ code: '400', message });
    // The number is checked before anything is sent, so a refusal leaves the outbox empty.
    expect(await readOutbox(service.dataDir)).toEqual([]);
  });

  it('needs a session to send a code', async () => {
    expect(await call(EndpointCatalogue.api.login.getSms.path, '', { phone: NEW })).toMatchObject({ code: '401' });
  });

  it('a wrong code changes nothing and ends no session', async () => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    await call(EndpointCatalogue.api.login.getSms.path, token, { phone: NEW });
    // The code was really sent, so this reaches the comparison and costs one of the five tries.
    const body = await call(EndpointCatalogue.api.my.updataPhone.path, token, { code: wrongOf((await codeSentTo(NEW))!) });
    expect(body).toMatchObject({ code: '400', message: '验证码错误，还可再试4次' });
    expect(await phoneOf(driverId)).toBe(OLD);
    expect(await sessionWorks(token)).toBe(true);
  });

  it('without a code asked for, or with one another driver asked for, nothing changes', async () => {
    const me = await service.signIn({ phone: OLD });
    const other = await service.signIn({ phone: OTHER });
    // A well-formed code with no request behind it gets the message for "none asked for", not the
    // one for a wrong code.
    expect(await call(EndpointCatalogue.api.my.updataPhone.path, me.token, { code: '123456' })).toMatchObject({ code: '400', message: '请先获取验证码' });

    await call(EndpointCatalogue.api.login.getSms.path, other.token, { phone: NEW });
    const othersCode = (await codeSentTo(NEW))!;
    // Codes are bound to the driver who asked. Another driver's valid code is treated as if none
    // had been requested, and the attempt does not use it up.
    expect(await call(EndpointCatalogue.api.my.updataPhone.path, me.token, { code: othersCode })).toMatchObject({ code: '400', message: '请先获取验证码' });
    expect(await phoneOf(me.driverId)).toBe(OLD);
    // The code still serves the driver who asked for it.
    expect(await call(EndpointCatalogue.api.my.updataPhone.path, other.token, { code: othersCode })).toMatchObject({ code: '0' });
    expect(await phoneOf(other.driverId)).toBe(NEW);
  });

  it('only the code of the number asked for last counts', async () => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    await call(EndpointCatalogue.api.login.getSms.path, token, { phone: NEW });
    const first = (await codeSentTo(NEW))!;
    // One second is enough because the next request is for a different number; the minute's wait
    // is not applied across the two.
    service.clock.advance(1000);
    await call(EndpointCatalogue.api.login.getSms.path, token, { phone: '13512345678' });
    const second = (await codeSentTo('13512345678'))!;
    // Two random codes can happen to be equal, and then the first would rightly be accepted. The
    // guard keeps that rare case from failing the test.
    if (first !== second) expect((await call(EndpointCatalogue.api.my.updataPhone.path, token, { code: first })).code).toBe('400');
    expect(await phoneOf(driverId)).toBe(OLD);
    expect(await call(EndpointCatalogue.api.my.updataPhone.path, token, { code: second })).toMatchObject({ code: '0' });
    expect(await phoneOf(driverId)).toBe('13512345678');
  });

  it('refuses a number that another driver signed up with after the code was sent, and keeps the code', async () => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    await call(EndpointCatalogue.api.login.getSms.path, token, { phone: NEW });
    const code = (await codeSentTo(NEW))!;
    // Takes the number between the sending of the code and its use. The check made at sending time
    // no longer holds, so the change itself has to check again.
    const newcomer = await service.signIn({ phone: NEW });
    expect(await call(EndpointCatalogue.api.my.updataPhone.path, token, { code })).toMatchObject({ code: '400', message: PHONE_TAKEN });
    expect(await phoneOf(driverId)).toBe(OLD);
    expect(await phoneOf(newcomer.driverId)).toBe(NEW);
    // Sessions end on a completed change; a refused one leaves the driver signed in.
    expect(await sessionWorks(token)).toBe(true);
  });
});

describe('emergency contact', () => {
  // Two characters padded with 13 more give exactly 15, the longest name accepted. One more
  // character makes the refused case of 16 further down.
  const fifteen = '欧阳'.padEnd(15, '娜');
  it.each([
    ['a name of 15 characters', { emergencyContact: fifteen, emergencyPhone: OTHER }, { emergencyContact: fifteen }],
    ['a name with spaces around it', { emergencyContact: '  李四 ', emergencyPhone: OTHER }, { emergencyContact: '李四' }],
    ['a relation when one is sent', { emergencyContact: '李四', emergencyPhone: OTHER, emergencyRelation: '兄弟' }, { emergencyRelation: '兄弟' }],
  ])('keeps %s', async (_name, form, stored) => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    expect(await call(EndpointCatalogue.api.my.updateEmergencyContact.path, token, form)).toMatchObject({ code: '0' });
    // `stored` lists just the field each row is about. For the name with spaces, that is the
    // trimmed text.
    expect(await findDriver(service.services.store.db, driverId)).toMatchObject({ emergencyPhone: OTHER, ...stored });
  });

  it('leaves the relation on record when none is sent', async () => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    // Written straight to the table, so the test starts from a relation that the call under test
    // did not put there.
    await service.services.store.db.updateTable('driver').set({ emergencyRelation: '配偶' }).where('id', '=', driverId).execute();
    // The relation is left out of the form altogether. A missing field must mean "keep", not
    // "clear", while the name is replaced.
    await call(EndpointCatalogue.api.my.updateEmergencyContact.path, token, { emergencyContact: '王五', emergencyPhone: OTHER });
    expect(await findDriver(service.services.store.db, driverId)).toMatchObject({ emergencyContact: '王五', emergencyRelation: '配偶' });
  });

  // The rows step just over each limit or break one rule: 16 characters for a name, 11 for a
  // relation, 10 digits for a mobile. The missing mobile is caught as a malformed parameter,
  // before the contact's own rules apply.
  it.each([
    ['a name of 16 characters', { emergencyContact: fifteen + '娜', emergencyPhone: OTHER }, '紧急联系人姓名不能超过15个字'],
    ['a blank name', { emergencyContact: '   ', emergencyPhone: OTHER }, '请输入紧急联系人姓名'],
    ['a name with a line break', { emergencyContact: '李\n四', emergencyPhone: OTHER }, '紧急联系人姓名含有不支持的字符'],
    ['a malformed mobile', { emergencyContact: '李四', emergencyPhone: '1791234567' }, '请输入正确的紧急联系人手机号'],
    ['the driver\'s own mobile', { emergencyContact: '李四', emergencyPhone: OLD }, '紧急联系人不能是本人的手机号'],
    ['a relation of 11 characters', { emergencyContact: '李四', emergencyPhone: OTHER, emergencyRelation: '一二三四五六七八九十一' }, '与紧急联系人的关系不能超过10个字'],
    ['a missing mobile', { emergencyContact: '李四' }, '参数“emergencyPhone”不正确'],
  ])('refuses %s and keeps what was on record', async (_name, form, message) => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    expect(await call(EndpointCatalogue.api.my.updateEmergencyContact.path, token, form)).toMatchObject({ code: '400', message });
    // A new driver has all three fields empty, so this also shows that a form with one bad field
    // does not store its good ones.
    expect(await findDriver(service.services.store.db, driverId)).toMatchObject({ emergencyContact: '', emergencyPhone: '', emergencyRelation: '' });
  });
});

describe('avatar', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // Saves the picture under a driver's id and gives back its address. That ownership is what the
  // refusals below depend on.
  const saved = (driverId: number) => service.services.images.save(PNG, 'png', driverId);

  it('takes a picture the driver uploaded to the store', async () => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    const url = await saved(driverId);
    expect(await call(EndpointCatalogue.api.my.updateAvatarImg.path, token, { driverId: String(driverId), file: url })).toMatchObject({ code: '0' });
    expect((await findDriver(service.services.store.db, driverId))!.avatarImg).toBe(url);
  });

  // The addresses are functions because the last one needs a driver id that exists only once the
  // test has signed both drivers in. The second has the form of a store address with nothing saved
  // under it, and the third is a real picture with the wrong owner. All three get the same
  // message.
  it.each([
    ['an outside address', async () => 'https://evil.example/a.png', '头像图片无效，请重新上传'],
    ['an address of the store that names no picture', async () => '/images/' + 'a'.repeat(32) + '.png', '头像图片无效，请重新上传'],
    ['another driver\'s picture', async (_me: number, other: number) => saved(other), '头像图片无效，请重新上传'],
  ])('refuses %s', async (_name, address, message) => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    const other = await service.signIn({ phone: OTHER });
    const file = await address(driverId, other.driverId);
    expect(await call(EndpointCatalogue.api.my.updateAvatarImg.path, token, { driverId: String(driverId), file })).toMatchObject({ code: '400', message });
    expect((await findDriver(service.services.store.db, driverId))!.avatarImg).toBe('');
  });

  it('refuses to change another driver\'s avatar', async () => {
    const { token, driverId } = await service.signIn({ phone: OLD });
    const other = await service.signIn({ phone: OTHER });
    // The picture belongs to the caller and would be accepted for their own record, so the foreign
    // `driverId` is the sole reason for the refusal.
    const body = await call(EndpointCatalogue.api.my.updateAvatarImg.path, token, { driverId: String(other.driverId), file: await saved(driverId) });
    expect(body).toMatchObject({ code: '400', message: '只能修改自己的头像' });
    expect((await findDriver(service.services.store.db, other.driverId))!.avatarImg).toBe('');
  });
});

describe('driver record', () => {
  it('answers every field of the profile, unset texts empty and money in yuan', async () => {
    const { token, driverId } = await service.signIn({ phone: '13912345678' });
    // Sets raw stored values to test the conversion: 12345 fen becomes '123.45', 40500 ml becomes
    // '40.50' with two decimals kept, and the stored text 'null' becomes an empty string.
    await service.services.store.db.updateTable('driver').set({ withdrawableFen: 12345, fuelBalanceMl: 40500, accountBank: 'null' }).where('id', '=', driverId).execute();
    const { code, data } = await call(EndpointCatalogue.api.my.driverInfo.path, token);
    expect(code).toBe('0');
    expect(data).toMatchObject({ id: driverId, phone: '13912345678', approvalFlag: 3, nowGrade: 1, grade: 'BRONZE', totalIncome: '123.45', fueBalance: '40.50', accountBank: '', avatarImg: '' });
    // Covers the fields not named above: none may be null, missing or the word 'null'.
    expect(Object.entries(data as object).filter(([, value]) => value === null || value === undefined || value === 'null')).toEqual([]);
  });
});
