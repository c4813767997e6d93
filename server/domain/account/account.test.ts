import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';
import { findDriver } from './drivers';

const service = useTestService();

const OWN = '13912345678';
const OTHER = '13612345678';
const TOO_LONG = '一二三四五六七八九十一';

describe('emergency contact refusals', () => {
  // A contact with several faults is refused for the first of them, in the order name, number,
  // own number, relation; a session whose driver is gone is refused before any of them.
  it.each([
    ['a blank name and the own number', { emergencyContact: ' ', emergencyPhone: OWN }, '请输入紧急联系人姓名'],
    ['the own number and a relation too long', { emergencyContact: '李四', emergencyPhone: OWN, emergencyRelation: TOO_LONG }, '紧急联系人不能是本人的手机号'],
    ['the own number with a relation', { emergencyContact: '李四', emergencyPhone: OWN, emergencyRelation: '兄弟' }, '紧急联系人不能是本人的手机号'],
  ])('%s', async (_name, contact, message) => {
    const { driverId } = await service.signIn({ phone: OWN });
    await expect(service.services.account.updateEmergencyContact(driverId, contact)).rejects.toMatchObject({ code: '400', message });
    expect(await findDriver(service.services.store.db, driverId)).toMatchObject({ emergencyContact: '', emergencyPhone: '', emergencyRelation: '' });
  });

  it.each([
    ['a valid contact', { emergencyContact: '李四', emergencyPhone: OTHER }],
    ['a blank name', { emergencyContact: ' ', emergencyPhone: OTHER }],
  ])('a driver who is gone is refused his session for %s', async (_name, contact) => {
    await expect(service.services.account.updateEmergencyContact(404, contact)).rejects.toMatchObject({ code: '4010' });
  });
});
