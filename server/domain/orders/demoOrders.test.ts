/*
 * Seeds the demo driver and checks, through the order service, that he has orders in each state a
 * driver can see, nearby service points and readable invoicing details.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';
import { findDriverByPhone } from '../account/drivers';
import { seedDemo } from '../demo';

const service = useTestService();

describe('the demo driver’s orders', () => {
  it('are seeded once, some in each state, with service points near him and his customers’ invoicing details', async () => {
    await seedDemo(service.services, '13800138000');
    // The second run must add nothing: the exact lists below would grow if it did.
    await seedDemo(service.services, '13800138000');
    const driver = (await findDriverByPhone(service.services.store.db, '13800138000'))!;
    const orders = service.services.driverOrders;
    const unFinish = await orders.list(driver.id, 'unFinish', 1, 15);
    const finish = await orders.list(driver.id, 'finish', 1, 15);
    expect(unFinish.map((o) => o.orderStatus).sort()).toEqual([2, 2, 3, 4, 4]);
    expect(finish.map((o) => o.orderStatus).sort()).toEqual([5, 6]);
    // One of the two orders in status 4 is signed by the dealer and one is not; the default sort
    // puts false before true.
    expect(unFinish.filter((o) => o.orderStatus === 4).map((o) => o.dealerSignTime === '').sort()).toEqual([false, true]);
    const gates = await Promise.all(unFinish.filter((o) => o.orderStatus === 2).map((o) => orders.checkTempLicense(driver.id, o.orderNo)));
    // Likewise, one waiting order passes the departure gate and one does not.
    expect(gates.sort()).toEqual([false, true]);
    expect((await orders.nearby({ lat: 39.9042, lng: 116.4074 })).map((p) => p.supplierTypeDesc)).toEqual(['维修保养', '加油站']);
    const billing = await orders.billing(driver.id, unFinish[0]!.customerFullName);
    expect(billing.billingCompanyName).toBe(unFinish[0]!.customerFullName);
  });
});
