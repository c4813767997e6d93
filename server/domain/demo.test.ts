/*
 * Seeds one store twice and checks that the driver's provinces and coins are there only once.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testing/testService';
import { findDriverByPhone } from './account/drivers';
import { seedDemo } from './demo';

const service = useTestService();

describe('demo seed', () => {
  it('gives the demo driver often-run provinces and coins once', async () => {
    await seedDemo(service.services, '13800138000');
    // Finds a driver already stored and returns before it touches provinces or coins.
    await seedDemo(service.services, '13800138000');
    const driver = (await findDriverByPhone(service.services.store.db, '13800138000'))!;
    expect(JSON.parse(driver.oftenRunCity).map((w: { end: { province: string; city: string } }) => `${w.end.province}/${w.end.city}`)).toEqual([
      '河北省/全部',
      '河南省/全部',
      '山东省/全部',
      '江苏省/全部',
    ]);
    expect(driver.totalCoinAmount).toBe(50);
    // A single flow row of 50 matches the balance, so the grant was posted once.
    expect(await service.services.store.db.selectFrom('coinFlow').select('amount').where('driverId', '=', driver.id).execute()).toEqual([{ amount: 50 }]);
  });
});
