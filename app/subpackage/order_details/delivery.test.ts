/*
 * Plays the handing over of an order's vehicles in a scripted app: photos are taken slot by slot,
 * uploaded, and submitted with one request per vehicle. Uploads answer with an address that
 * carries the slot's index, so the submitted lists show which photo went where. The tests cover a
 * full submission, a refusal for one vehicle, missing photos, a photo shared between upper
 * vehicles, and an order whose photos are already on record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { OrderDetail, TruckRecord } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import type OrderTabScreen from '../../pages/tabBar/order/order';
import { ROUTES } from '../../shell/screenTable';
import { appOnScript, callsTo, settle, toastTitles, useScreenTimers } from '../../testing/harness';
import type DeliveryScreen from './delivery';
import { AS_REQUIRED, BACK_AFTER_SUBMIT_MS } from './delivery';

const api = EndpointCatalogue.api;
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const HERE = { latitude: 39.7953, longitude: 116.5068 };
const truck = (over: Partial<TruckRecord>): TruckRecord =>
  ({ id: 11, vinCode: 'LFV2A21K8E3000417', masterFlag: '是', sameBatchMixFlag: true, returnImages: '', returnTruckTime: '', ...over }) as TruckRecord;
/**
 * Vehicle 11 is in a mixed batch and has slots 1 and 2. Vehicle 12 is not and has slot 4 alone, so
 * with the half-length photo a full set is four photos.
 */
const PAIR = [truck({}), truck({ id: 12, vinCode: 'LSVAU2180N2183294', masterFlag: '否', sameBatchMixFlag: false })];
const order = (over: Partial<OrderDetail> = {}) => ({ orderNo: 'YD20240501001', returnImages: '', returnTruckTime: '', truckDTOList: PAIR, ...over }) as OrderDetail;

/** Each upload answers the stored address "/images/p<index>.jpg?e=1&s=x". */
async function onDelivery(detail: OrderDetail, returnOrder: (call: SentCall) => ScriptedAnswer = () => ok(null)) {
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      if (path === api.order.detail.path) return ok(detail);
      if (path === api.order.truckUpload.path) return ok(`/images/p${call.upload!.formData.index}.jpg?e=1&s=x`);
      if (path === api.order.returnOrder.path) return returnOrder(call);
      if (path === api.location.updata.path) return ok({ province: '北京市', city: '北京市', district: '大兴区' });
      return ok([]);
    },
    { stored: { token: 't' } },
  );
  app.platform.device.position = HERE;
  await app.nav.relaunch('/' + ROUTES.orders);
  await app.nav.open(`/${ROUTES.delivery}?orderNo=YD20240501001`);
  await settle(app);
  return { app, screen: app.nav.top()!.screen as DeliveryScreen };
}

async function takeAll(app: Awaited<ReturnType<typeof onDelivery>>['app'], screen: DeliveryScreen, withBody = true) {
  const slots = [...screen.slotsOf(screen.trucks[0]!), ...screen.slotsOf(screen.trucks[1]!), ...(withBody ? [screen.bodySlot] : [])];
  // Slots are filled one after another, because the tests assert the upload ids in this order:
  // both vehicles' slots, then the half-length photo.
  for (const [i, slot] of slots.entries()) {
    app.platform.device.photos.push(`blob:photo-${i}`);
    await screen.take(slot);
  }
  await settle(app);
}

afterEach(() => vi.useRealTimers());

describe('delivery photos', () => {
  it('reports the position, uploads each slot with its fields and submits both vehicles; back 1500 ms after both succeed', async () => {
    const { app, screen } = await onDelivery(order());
    expect(callsTo(app, api.location.updata.path).map((c) => c.data)).toEqual([{ lat: HERE.latitude, lng: HERE.longitude }]);
    expect(app.platform.storage.get('location')).toMatchObject({ district: '大兴区' });
    // Outside a mixed batch the carried vehicle has no slot 3, just slot 4.
    expect([screen.recordMode, screen.slotsOf(PAIR[1]!).map((s) => s.index)]).toEqual([false, [4]]);
    await takeAll(app, screen);
    // The half-length photo differs from the rest: type 7 instead of 5, sent under the first
    // vehicle's id and without a `masterFlag`.
    expect(callsTo(app, api.order.truckUpload.path).map((c) => c.upload!.formData)).toEqual([
      { type: 5, index: 1, truckId: 11, masterFlag: '是', uploadId: 'upload-1' },
      { type: 5, index: 2, truckId: 11, masterFlag: '是', uploadId: 'upload-2' },
      { type: 5, index: 4, truckId: 12, masterFlag: '否', uploadId: 'upload-3' },
      { type: 7, index: 5, truckId: 11, uploadId: 'upload-4' },
    ]);
    // Switched once the uploads have settled, so that the wait before going back can be advanced
    // by hand.
    useScreenTimers();
    // The half-length photo travels as the third entry of vehicle 11, after its own two.
    await screen.submit();
    // The carried vehicle without photo 1 sends it as an empty entry.
    expect(callsTo(app, api.order.returnOrder.path).map((c) => c.data)).toEqual([
      { truckId: 11, images: '/images/p1.jpg?e=1&s=x,/images/p2.jpg?e=1&s=x,/images/p5.jpg?e=1&s=x' },
      { truckId: 12, images: ',/images/p4.jpg?e=1&s=x' },
    ]);
    expect(toastTitles(app)).toEqual(['上传成功', '上传成功']);
    // The orders tab underneath is marked for an update before the screen goes back to it.
    expect((app.nav.below() as OrderTabScreen).updateOrderList).toBe(true);
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUBMIT_MS);
    vi.useRealTimers();
    await settle(app);
    expect(app.nav.stack.map((e) => e.route)).toEqual([ROUTES.orders]);
  });

  it('a carried vehicle refused stays on the screen with its photos, to submit again', async () => {
    // Vehicle 11 is accepted and vehicle 12 refused, so one success must not be enough to leave
    // the screen.
    const { app, screen } = await onDelivery(order(), (call) => (call.data.truckId === 12 ? { body: { code: '1', message: '请上传交车照片后提交', data: null } } : ok(null)));
    await takeAll(app, screen);
    useScreenTimers();
    await screen.submit();
    // Twice the delay passes, so a return wrongly scheduled by the first success would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUBMIT_MS * 2);
    expect([toastTitles(app), app.nav.top()!.route, screen.photoIn(screen.bodySlot)]).toEqual([['上传成功', '请上传交车照片后提交'], ROUTES.delivery, '/images/p5.jpg?e=1&s=x']);
  });

  it.each([
    { case: 'a mixed-batch vehicle with one photo', skip: 1, body: true },
    { case: 'no half-length photo', skip: -1, body: false },
  ])('$case: "请按照需求上传图片", nothing sent', async ({ skip, body }) => {
    const { app, screen } = await onDelivery(order());
    // `skip` counts positions in this joined list, not slot indexes: 1 leaves out slot 2 of
    // vehicle 11, while -1 matches nothing and only the half-length photo is missing.
    const slots = [...screen.slotsOf(PAIR[0]!), ...screen.slotsOf(PAIR[1]!), ...(body ? [screen.bodySlot] : [])].filter((_, i) => i !== skip);
    for (const slot of slots) {
      app.platform.device.photos.push('blob:photo');
      await screen.take(slot);
    }
    await settle(app);
    await screen.submit();
    expect([toastTitles(app), callsTo(app, api.order.returnOrder.path)]).toEqual([[AS_REQUIRED], []]);
  });

  it('a photo for an upper slot lands on every vehicle with that masterFlag', async () => {
    const uppers = [truck({}), truck({ id: 12, masterFlag: '否' }), truck({ id: 13, masterFlag: '否' })];
    const { app, screen } = await onDelivery(order({ truckDTOList: uppers }));
    app.platform.device.photos.push('blob:photo');
    // Both upper vehicles are in a mixed batch here, so the first slot of vehicle 12 has index 3.
    await screen.take(screen.slotsOf(uppers[1]!)[0]!);
    await settle(app);
    // One upload fills `firstImage` of vehicles 12 and 13 with the same address; vehicle 11 has
    // the other `masterFlag` and stays empty.
    expect(uppers.map((t) => screen.state.taken[t.id]!.firstImage)).toEqual(['', '/images/p3.jpg?e=1&s=x', '/images/p3.jpg?e=1&s=x']);
  });

  it('photos on record open record mode: the lower vehicle\'s two, the upper\'s own, the half-length photo last', async () => {
    // The first vehicle has a return time but no photos of its own. Its two come from the order's
    // `returnImages`, whose third entry is the half-length photo; the upper vehicle's come from
    // its own record.
    const recorded = [truck({ returnTruckTime: '2024-05-03 10:00:00' }), truck({ id: 12, masterFlag: '否', returnImages: '/images/u1.jpg,/images/u2.jpg' })];
    const { screen } = await onDelivery(order({ returnImages: '/images/a.jpg,/images/b.jpg,/images/body.jpg', truckDTOList: recorded }));
    expect([screen.recordMode, screen.recordPhotos(recorded[0]!), screen.recordPhotos(recorded[1]!), screen.state.recordBody]).toEqual([
      true,
      ['/images/a.jpg', '/images/b.jpg'],
      ['/images/u1.jpg', '/images/u2.jpg'],
      '/images/body.jpg',
    ]);
  });
});
