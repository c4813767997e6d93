/*
 * Runs the order commands against a test service and checks two things: the last line each one
 * prints, and the rows it leaves in the database. A driver signs in before an order is made,
 * because assign-order looks the driver up by phone. The order number it prints is then passed to
 * the later commands, so each test follows one order through its steps. Refusals are matched on a
 * fragment of the message.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SMALL_PNG } from '../../testing/pictures';
import { useTestService } from '../../testing/testService';
import { lastOpsLine } from './testing';

const service = useTestService();

/** Runs the command and answers its last line. */
const run = (name: string, args: Record<string, string>) => lastOpsLine(service, name, args);
/**
 * A function, so the store is looked up when a test asks for it and not while the module loads.
 */
const db = () => service.services.store.db;
/**
 * An order number that matches no row fails the test here, before any field is compared.
 */
const orderOf = (orderNo: string) => db().selectFrom('transportOrder').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow();

describe('order operator commands', () => {
  it('assign-order gives the driver an order in status 2 with its four fee lines and one or two vehicles', async () => {
    const { driverId } = await service.signIn({ phone: '13912345678' });
    const single = await run('assign-order', { phone: '13912345678' });
    const pair = await run('assign-order', { phone: '13912345678', vehicles: '2' });
    // The same checks run for both sizes, since `orderType` and the number of `orderTruck` rows
    // both equal the vehicle count.
    for (const [orderNo, vehicles] of [[single, 1], [pair, 2]] as const) {
      expect(orderNo).toMatch(/^DD\d{14}$/);
      const order = await orderOf(orderNo);
      expect(order).toMatchObject({ orderStatus: 2, driverId, assignedVia: 'systemDispatch', orderType: vehicles });
      expect(await db().selectFrom('orderTruck').select('master').where('orderId', '=', order.id).orderBy('seq').execute()).toHaveLength(vehicles);
      const fees = await db().selectFrom('orderFee').select(['name', 'amount', 'unit']).where('orderId', '=', order.id).orderBy('seq').execute();
      expect(fees.map((f) => f.name)).toEqual(['预付款', '到付款', '尾款', '油费']);
      // The first three fees add up to the order's total. The fourth, 油费, is left out of the sum.
      expect(fees.slice(0, 3).reduce((sum, f) => sum + Number(f.amount), 0)).toBe(Number(order.totalAmountFen));
    }
    // One digit off the signed-in phone, so the format is fine and the lookup is what fails.
    await expect(run('assign-order', { phone: '13912345679' })).rejects.toThrow('没有这个司机');
    await expect(run('assign-order', { phone: '13912345678', vehicles: '3' })).rejects.toThrow('--vehicles');
  });

  it('set-plate stores the licence picture in the image store for the order’s driver', async () => {
    const { driverId } = await service.signIn({ phone: '13912345678' });
    const orderNo = await run('assign-order', { phone: '13912345678', vehicles: '2' });
    const file = path.join(service.dataDir, 'licence.png');
    fs.writeFileSync(file, SMALL_PNG);
    expect(await run('set-plate', { order: orderNo, vehicle: '2', plate: '京A12345', licence: file })).toBe('plate: 京A12345');
    const trucks = await db().selectFrom('orderTruck').select(['tempLicense', 'tempLicenseBackImage']).where('orderId', '=', (await orderOf(orderNo)).id).orderBy('seq').execute();
    // Vehicle 2 was named, so the first truck keeps its blank plate and picture.
    expect(trucks[0]).toEqual({ tempLicense: '', tempLicenseBackImage: '' });
    expect(trucks[1]!.tempLicense).toBe('京A12345');
    expect(await service.services.images.isDriversPicture(driverId, trucks[1]!.tempLicenseBackImage)).toBe(true);
    fs.writeFileSync(file, 'not a picture');
    // The file exists but holds plain text, so it is refused for its content and not for being
    // unreadable.
    await expect(run('set-plate', { order: orderNo, plate: '京A1', licence: file })).rejects.toThrow('不是可用的图片');
  });

  it('set-status moves an order forward only and dealer-sign stamps a received order once', async () => {
    await service.signIn({ phone: '13912345678' });
    const orderNo = await run('assign-order', { phone: '13912345678' });
    await expect(run('dealer-sign', { order: orderNo })).rejects.toThrow('收车后');
    // Goes from 2 straight to 4: forward steps may skip a status.
    expect(await run('set-status', { order: orderNo, status: '4' })).toBe('status: 4');
    await expect(run('set-status', { order: orderNo, status: '3' })).rejects.toThrow('只能向前');
    const signed = await run('dealer-sign', { order: orderNo });
    expect(signed).toMatch(/^dealer signed: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A minute later a fresh stamp would print another time, so an equal line shows the first one
    // was kept.
    service.clock.advance(60_000);
    expect(await run('dealer-sign', { order: orderNo })).toBe(signed);
    expect(await run('set-status', { order: orderNo, status: '5' })).toBe('status: 5');
    // 6 is the higher number, yet a finished order still cannot be cancelled.
    await expect(run('set-status', { order: orderNo, status: '6' })).rejects.toThrow('已完结的订单不能取消');
    await expect(run('set-status', { order: 'DD0', status: '3' })).rejects.toThrow('没有这个订单');
  });

  it('add-service-point and add-billing print what they added', async () => {
    expect(await run('add-service-point', { name: '京通汽修', lat: '39.91', lng: '116.40', phone: '13700004444' })).toMatch(/^FW\d{6}$/);
    // `lat` is parsed before `phone`, so this is the message that comes out.
    await expect(run('add-service-point', { name: '京通汽修', lat: '北', lng: '116.40', phone: '1' })).rejects.toThrow('--lat');
    const billing = { customer: '华驰', company: '华驰汽车', 'tax-number': '9111', bank: '中国银行', account: '6222', address: '北京市', phone: '010' };
    expect(await run('add-billing', billing)).toBe('billing: 华驰');
    // The same customer again with another company name: the row is replaced, and the query below
    // finds a single one.
    expect(await run('add-billing', { ...billing, company: '华驰汽车集团' })).toBe('billing: 华驰');
    expect(await db().selectFrom('customerBilling').select('companyName').execute()).toEqual([{ companyName: '华驰汽车集团' }]);
  });
});
