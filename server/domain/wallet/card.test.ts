/*
 * Checks the saving of a bank card through the driver's HTTP calls, from refused input to a
 * withdrawal that uses the card. Each test signs a driver in, then writes his name and approval
 * flag straight to the database, because the outcome of a save depends on both. Results are read
 * back through the driver's info or from the tables.
 */
import { describe, expect, it } from 'vitest';
import { callForm } from '../../testing/http';
import { useTestService } from '../../testing/testService';

const service = useTestService();
const db = () => service.services.store.db;

/**
 * Valid in each field, so a case that changes one fails for that field alone. The number's Luhn
 * sum is 70; ending it in 3 instead of 2 gives 71, the wrong check digit below.
 */
const CARD = { accountName: '陈磊', accountNumber: '6217001234567890122', accountBank: '招商银行', accountCity: '广东省-深圳市', accountBankAddress: '科技园支行' };

async function driver(approvalFlag = 1) {
  const { token, driverId } = await service.signIn({ phone: '13912345678' });
  await db().updateTable('driver').set({ name: '陈磊', approvalFlag }).where('id', '=', driverId).execute();
  const call = (path: string, form: Record<string, string> = {}) => callForm(service.app, 'POST', `${path}?token=${token}`, form);
  return { driverId, call };
}
const save = (me: Awaited<ReturnType<typeof driver>>, card: Record<string, string>) => me.call('/api/driver/updateMyInfo', { name: '陈磊', ...card });

describe('binding a card', () => {
  it.each<[string, Partial<typeof CARD>, string]>([
    ['another holder', { accountName: '陈小磊' }, '银行卡账户须与认证姓名一致'],
    ['15 digits', { accountNumber: '621700123456789' }, '银行卡号应为16至19位数字'],
    ['letters in the number', { accountNumber: '62170012345678901X' }, '银行卡号应为16至19位数字'],
    ['a wrong check digit', { accountNumber: '6217001234567890123' }, '银行卡号有误'],
    ['a bank off the list', { accountBank: '招商' }, '请从列表中选择开户银行'],
    ['"全部" for a city', { accountCity: '广东省-全部' }, '请选择具体的开户城市'],
    ['a city of another province', { accountCity: '广东省-杭州市' }, '请选择具体的开户城市'],
    ['a one-character branch', { accountBankAddress: '南' }, '支行信息应为2至50个字'],
  ])('refuses %s and saves nothing', async (_case, change, message) => {
    const me = await driver();
    expect(await save(me, { ...CARD, ...change })).toMatchObject({ code: '400', message });
    // The other fields of the refused form were good, so empty values here show that the card is
    // not saved in part.
    expect((await me.call('/api/driver/info')).data).toMatchObject({ accountNumber: '', accountBank: '' });
  });

  it('saves a good card without review, completes the card task once, and keeps the holder through a change of name', async () => {
    const me = await driver();
    expect(await save(me, CARD)).toMatchObject({ code: '0', data: { review: false } });
    // A card of another scheme may lack a check digit.
    expect(await save(me, { ...CARD, accountNumber: '4367421234567890123' })).toMatchObject({ code: '0' });
    const tasks = await db().selectFrom('taskCompletion').select('rule').where('driverId', '=', me.driverId).execute();
    // Two saves have succeeded by now, yet there is one row: the second does not complete the task
    // again.
    expect(tasks).toEqual([{ rule: '设置银行卡' }]);
    await db().updateTable('driver').set({ name: '陈磊磊' }).where('id', '=', me.driverId).execute();
    expect((await me.call('/api/driver/info')).data).toMatchObject({ accountName: '陈磊磊', accountNumber: '4367421234567890123', approvalFlag: 1 });
    // 10,000 fen is 100.00 yuan, enough to cover the withdrawal below.
    await service.services.wallet.earnings.credit(me.driverId, 'money', 10_000);
    expect(await me.call('/api/driver/withdraw/v2', { price: '100.00' })).toMatchObject({ code: '0' });
    // The withdrawal records the holder under the new name, though the card was saved under the
    // old one.
    expect((await db().selectFrom('withdrawal').select('accountName').executeTakeFirstOrThrow()).accountName).toBe('陈磊磊');
  });

  it('is refused before data authentication', async () => {
    const me = await driver(3);
    expect(await save(me, CARD)).toMatchObject({ code: '400', message: '请先完成资料认证' });
  });
});
