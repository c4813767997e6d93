/*
 * Exercises the commands around a transport: VINs, the order's status, a sample face video and
 * damage reports. Commands run through `lastOpsLine`, and their effects are read back from the
 * database or from the written file. Where a state would normally come from the driver's side, the
 * test creates it directly, by updating or inserting a row or by calling the transport service.
 * The order of steps matters, since set-vins works only before departure and a report can be
 * reviewed only once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isVin, withVinCheckDigit } from '../../../contract/rules/vin';
import { sniffVideoType } from '../../faceid/videoType';
import { useTestService } from '../../testing/testService';
import { lastOpsLine } from './testing';

const service = useTestService();

/** Runs the command and answers its last line. */
const run = (name: string, args: Record<string, string>) => lastOpsLine(service, name, args);
/**
 * Fetched on each call, so nothing touches the service while the module loads.
 */
const db = () => service.services.store.db;
/**
 * Rows come back by `seq`, so the index in the result is the vehicle's place in the order.
 */
const trucksOf = async (orderNo: string) =>
  db()
    .selectFrom('orderTruck as t')
    .innerJoin('transportOrder as o', 'o.id', 't.orderId')
    .select(['t.vinCode', 't.sameBatchMix'])
    .where('o.orderNo', '=', orderNo)
    .orderBy('t.seq')
    .execute();

describe('transport operator commands', () => {
  it('assign-order writes VINs whose check digit holds, and with --same-batch a mixed batch', async () => {
    await service.signIn({ phone: '13912345678' });
    const plain = await run('assign-order', { phone: '13912345678', vehicles: '2' });
    const mixed = await run('assign-order', { phone: '13912345678', vehicles: '2', 'same-batch': 'true' });
    const [a, b] = [await trucksOf(plain), await trucksOf(mixed)];
    expect([...a, ...b].every((t) => isVin(t.vinCode))).toBe(true);
    // The flag is passed through `Number`, so the comparison does not depend on the type in which
    // the column is returned.
    expect(a.map((t) => Number(t.sameBatchMix))).toEqual([0, 0]);
    expect(b.map((t) => Number(t.sameBatchMix))).toEqual([1, 1]);
  });

  it('set-vins sets one VIN per vehicle of an order awaiting departure and voids its signature', async () => {
    await service.signIn({ phone: '13912345678' });
    const orderNo = await run('assign-order', { phone: '13912345678', vehicles: '2' });
    // Marks the confirmation as signed directly in the table; without this, the 0 expected below
    // would prove nothing.
    await db().updateTable('transportOrder').set({ transportConfirmationSigned: 1 }).where('orderNo', '=', orderNo).execute();
    // The two differ in their serial part, and the helper makes the check digit fit each.
    const vins = [withVinCheckDigit('LFV2A21K0E3000001'), withVinCheckDigit('LFV2A21K0E3000002')];
    expect(await run('set-vins', { order: orderNo, vins: vins.join(',') })).toBe(vins.join(','));
    expect((await trucksOf(orderNo)).map((t) => t.vinCode)).toEqual(vins);
    const order = await db().selectFrom('transportOrder').select('transportConfirmationSigned').where('orderNo', '=', orderNo).executeTakeFirstOrThrow();
    expect(Number(order.transportConfirmationSigned)).toBe(0);
    // Index 8 is the ninth character, the check digit. It becomes '1' if it was '0' and '0'
    // otherwise, so it always differs from the right one while the rest of the VIN stays intact.
    const wrong = vins[0]!.slice(0, 8) + (vins[0]![8] === '0' ? '1' : '0') + vins[0]!.slice(9);
    await expect(run('set-vins', { order: orderNo, vins: `${wrong},${vins[1]}` })).rejects.toThrow('校验位');
    // The same list that was just refused passes with this flag, so the check digit was its only
    // fault.
    expect(await run('set-vins', { order: orderNo, vins: `${wrong},${vins[1]}`, 'no-check-digit': 'true' })).toBe(`${wrong},${vins[1]}`);
    // Both entries are valid and the count is right, which leaves the repetition as the reason for
    // refusal.
    await expect(run('set-vins', { order: orderNo, vins: `${vins[0]},${vins[0]}` })).rejects.toThrow('不能重复');
    // One VIN for an order of two vehicles: the list must match the vehicle count.
    await expect(run('set-vins', { order: orderNo, vins: vins[0]! })).rejects.toThrow('2 辆车');
    // Once the order is under way, even the VINs accepted earlier are turned down.
    await run('set-status', { order: orderNo, status: '3' });
    expect(await run('order-status', { order: orderNo })).toBe('status: 3');
    await expect(run('set-vins', { order: orderNo, vins: vins.join(',') })).rejects.toThrow('待发车');
  });

  it('face-sample writes a WebM; damage-reports and review-damage list and review a report', async () => {
    const out = path.join(service.dataDir, 'face.webm');
    expect(await run('face-sample', { out })).toBe(out);
    // The type is read from the file's bytes, so the .webm name alone would not satisfy this.
    expect(sniffVideoType(fs.readFileSync(out))).toBe('video/webm');

    const { driverId } = await service.signIn({ phone: '13912345678', name: '李建国' });
    const orderNo = await run('assign-order', { phone: '13912345678' });
    expect(await run('damage-reports', { order: orderNo })).toBe('none');
    const order = await db().selectFrom('transportOrder').select('id').where('orderNo', '=', orderNo).executeTakeFirstOrThrow();
    // A photo row for this driver and order, not yet tied to a report (`reportId` is null). Its
    // address is the one the report below names.
    await db()
      .insertInto('transportPhoto')
      .values({ driverId, orderId: order.id, purpose: 'damage', truckId: null, uploadId: null, url: '/images/0123456789abcdef0123456789abcdef.jpg', reportId: null, createdAt: 0 })
      .execute();
    await service.services.transport.damageAdd(driverId, { images: '/images/0123456789abcdef0123456789abcdef.jpg', orderNo, type: '车损', remark: '' });
    const [line] = [await run('damage-reports', { order: orderNo })];
    // The line is split at spaces: the id comes first and is passed to review-damage, followed by
    // the status and the type.
    const [id, status, type] = line!.split(' ');
    expect([status, type]).toEqual(['待审核', '车损']);
    // Giving both a pass and a reason for rejection is refused. The report stays open, as the
    // rejection that follows succeeds.
    await expect(run('review-damage', { id: id!, pass: 'true', reject: '不清楚' })).rejects.toThrow('二选一');
    expect(await run('review-damage', { id: id!, reject: '照片模糊' })).toBe('已驳回');
    // A rejected report has had its review, so a later pass is refused.
    await expect(run('review-damage', { id: id!, pass: 'true' })).rejects.toThrow('不能审核');
  });
});
