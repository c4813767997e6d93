/*
 * Tests set-driver against a test service: one run with valid fields of several kinds, a table of
 * refusals, and a driver who does not exist. The refusals compare the whole driver record before
 * and after, so a partial write would show up.
 */
import { describe, expect, it } from 'vitest';
import { findDriver } from '../../domain/account/drivers';
import { useTestService } from '../../testing/testService';
import { commands } from './index';

const PHONE = '13912345678';
const service = useTestService();

/**
 * The phone is filled in for each call, so a test names just the fields it is about; printed lines
 * are dropped.
 */
const setDriver = (args: Record<string, string>) =>
  commands.find((c) => c.name === 'set-driver')!.run({ services: service.services, args: { phone: PHONE, ...args }, print: () => undefined });

describe('ops set-driver', () => {
  it('sets whitelisted fields with their types, and an own picture', async () => {
    const { driverId } = await service.signIn({ phone: PHONE });
    // These bytes are the opening of a JPEG. Saving them first yields an address in the service's
    // own store, which the picture check requires.
    const picture = await service.services.images.save(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'jpeg', driverId);
    await setDriver({ name: '张师傅', approvalFlag: '0', nowGrade: '4', issueDate: '2016-02-29', idLicenceValidity: '长期', driveLicenceFrontImg: picture });
    // The flag and the grade must come back as numbers though typed as strings. 2016 was a leap
    // year, so 29 February is accepted here and refused for 2017 below.
    expect(await findDriver(service.services.store.db, driverId)).toMatchObject({
      name: '张师傅',
      approvalFlag: 0,
      nowGrade: 4,
      issueDate: '2016-02-29',
      idLicenceValidity: '长期',
      driveLicenceFrontImg: picture,
    });
  });

  // Each row holds a title, the flags and a fragment of the expected message. 'true' stands for a
  // flag typed without a value.
  it.each([
    ['a field off the list', { withdrawableFen: '100000' }, '不能设置的字段：--withdrawableFen'],
    ['a flag out of range', { approvalFlag: '4' }, '--approvalFlag 4'],
    ['a date that does not exist', { issueDate: '2017-02-29' }, 'YYYY-MM-DD'],
    ['an outside picture address', { avatarImg: 'https://evil.example/a.jpg' }, '图片库'],
    ['a malformed mobile', { emergencyPhone: '12345' }, '手机号格式不正确'],
    ['an ID number of 17 characters', { idNum: '11010519900307123' }, '应为18位身份证号'],
    ['an ID number with a lower-case x', { idNum: '11010519491231002x' }, '应为18位身份证号'],
    ['a licence class no licence shows', { driveLicenceType: 'C7' }, '不是有效的准驾车型'],
    ['a flag without a value', { name: 'true' }, '缺少 --name 的值'],
    ['nothing to set', {}, '没有要设置的字段'],
  ])('refuses %s and changes nothing', async (_name, args, message) => {
    const { driverId } = await service.signIn({ phone: PHONE });
    const before = await findDriver(service.services.store.db, driverId);
    await expect(setDriver(args)).rejects.toThrow(message);
    expect(await findDriver(service.services.store.db, driverId)).toEqual(before);
  });

  it('names the missing driver', async () => {
    // Nobody signed in here. The name itself is valid, so the command gets past the field checks
    // and fails at the lookup.
    await expect(setDriver({ name: '李四' })).rejects.toThrow('没有手机号为 13912345678 的司机');
  });
});
