/*
 * Posts the intent form once per position type and checks both the reply and the stored row. Only
 * '1' and '2' are saved; the other values get a 400 naming the field.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { callForm } from '../testing/http';
import { useTestService } from '../testing/testService';

const service = useTestService();
/**
 * A complete form apart from the type, so a refusal can be put down to the type alone.
 */
const intent = { citySettingFlag: '0', province: '北京市', city: '北京市', region: '朝阳区', lat: '39.92', lng: '116.44' };

describe('the intent save', () => {
  it.each([
    ['1', true],
    ['2', true],
    ['', false],
    ['0', false],
    ['3', false],
    ['12', false],
    ['手动', false],
  ])('takes the position type %j: %s', async (type, saved) => {
    const { token, driverId } = await service.signIn({ phone: '13912345678', approvalFlag: 1 });
    const reply = await callForm(service.app, 'POST', `${EndpointCatalogue.api.robOrder.setWishJourneyCity.path}?token=${token}`, { ...intent, type });
    expect(reply).toMatchObject(saved ? { code: '0' } : { code: '400', message: '参数“type”不正确' });
    const row = await service.services.store.db.selectFrom('grabIntent').select('positionType').where('driverId', '=', driverId).executeTakeFirst();
    // A refused save must leave no row at all, which the query answers as undefined. '12' shows
    // that the whole value is compared, not its characters.
    expect(row).toEqual(saved ? { positionType: type } : undefined);
  });
});
