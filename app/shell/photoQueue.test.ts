/*
 * Drives the delivery screen in a whole app on a scripted service, to check how a photo that
 * cannot be sent is kept, tried again and finally dropped from the photo store. The store is
 * created by the test and outlives the app, so opening a second app over it stands for a page
 * reload or for another driver on the same phone. Where the scripted service is shared as well, a
 * test can count what it kept across both apps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import type { OrderDetail, TruckRecord } from '../../contract/records';
import { MemoryPhotoStore } from '../platform/fake';
import type { ScriptedAnswer, SentCall } from '../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles, useScreenTimers } from '../testing/harness';
import type DeliveryScreen from '../subpackage/order_details/delivery';
import { STILL_UPLOADING } from '../subpackage/order_details/delivery';
import { FIRST_RETRY_MS } from './photoQueue';
import { ROUTES } from './screenTable';

const api = EndpointCatalogue.api.order;
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const DRIVER = { id: 7, name: '张建国', phone: '13912345678' };
const truck = { id: 11, vinCode: 'LFV2A21K8E3000417', masterFlag: '是', sameBatchMixFlag: false, returnImages: '', returnTruckTime: '' } as TruckRecord;
const order = { orderNo: 'YD20240501001', returnImages: '', returnTruckTime: '', truckDTOList: [truck] } as unknown as OrderDetail;

/** A service that keeps one photo per uploadId, behind a connection the test cuts and mends. */
function service() {
  const kept = new Map<string, string>();
  // `cutAfterArrival`: the photo reaches the service, the answer is lost on the way back.
  const net = { up: true, cutAfterArrival: false };
  const answer = (call: SentCall): ScriptedAnswer => {
    const path = new URL(call.url).pathname;
    if (path === api.detail.path) return ok(order);
    if (path === api.truckUpload.path) {
      // With both flags off nothing is kept; with only cutAfterArrival on, the photo is kept below
      // and the answer then fails.
      if (!net.up && !net.cutAfterArrival) return { fail: 'uploadFile:fail net::ERR_INTERNET_DISCONNECTED' };
      const id = String(call.upload!.formData.uploadId);
      // Keyed by uploadId: a repeat of the same id gets the first address back, so a photo sent
      // again after a lost answer still counts as one.
      if (!kept.has(id)) kept.set(id, `/images/delivery/${kept.size + 1}.jpg?e=1&s=x`);
      if (!net.up) return { fail: 'uploadFile:fail net::ERR_CONNECTION_RESET' };
      return ok(kept.get(id));
    }
    return ok(null);
  };
  return { kept, net, answer };
}

async function openDelivery(answer: (call: SentCall) => ScriptedAnswer, photos: MemoryPhotoStore, driver = DRIVER) {
  const app = appOnScript(answer, { stored: { token: 't', driver }, photos });
  await app.nav.relaunch('/' + ROUTES.orders);
  await app.nav.open(`/${ROUTES.delivery}?orderNo=YD20240501001`);
  await settle(app);
  return { app, screen: app.nav.top()!.screen as DeliveryScreen };
}

// Runs even when a test fails halfway, so its fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('photo queue', () => {
  it('a photo whose answer is cut mid-upload waits, is tried again, survives a reload and is kept once', async () => {
    const photos = new MemoryPhotoStore();
    const net = service();
    const first = await openDelivery(net.answer, photos);
    net.net.up = false;
    net.net.cutAfterArrival = true;
    useScreenTimers();
    first.app.platform.device.photos.push('blob:body');
    await first.screen.take(first.screen.bodySlot);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS + 4000);
    // Three tries so far (0 s, 2 s, 6 s), one message; the photo shows as waiting and blocks the submission.
    expect(callsTo(first.app, api.truckUpload.path)).toHaveLength(3);
    expect([first.screen.isWaiting(first.screen.bodySlot), first.screen.photoIn(first.screen.bodySlot)]).toEqual([true, 'blob:body']);
    await first.screen.submit();
    expect(toastTitles(first.app)).toEqual(['网络连接失败，请检查网络后重试', STILL_UPLOADING]);
    // The page is reloaded: the screen goes, the kept photo stays.
    first.app.nav.top()!.screen.onUnload?.();
    vi.useRealTimers();
    net.net.up = true;
    const second = await openDelivery(net.answer, photos);
    await settle(second.app);
    expect([...net.kept.values()]).toEqual(['/images/delivery/1.jpg?e=1&s=x']);
    // The scripted order detail never gains the photo, so this address comes from the answer to
    // the resend.
    expect(second.screen.photoIn(second.screen.bodySlot)).toBe('/images/delivery/1.jpg?e=1&s=x');
    const ids = [...callsTo(first.app, api.truckUpload.path), ...callsTo(second.app, api.truckUpload.path)].map((c) => c.upload!.formData.uploadId);
    // The tries before and after the reload carry one uploadId; a new id per try would make the
    // service keep copies.
    expect(new Set(ids)).toEqual(new Set([ids[0]]));
    expect(photos.entries.size).toBe(0);
  });

  it('the network coming back sends at once; another driver never sends this one\'s photo', async () => {
    const photos = new MemoryPhotoStore();
    const net = service();
    net.net.up = false;
    const { app, screen } = await openDelivery(net.answer, photos);
    useScreenTimers();
    app.platform.device.photos.push('blob:body');
    await screen.take(screen.bodySlot);
    screen.onUnload();
    vi.useRealTimers();
    // Same store, different driver id: the entry must be neither sent nor removed, as the 0 calls
    // and 1 entry below show.
    const other = await openDelivery(net.answer, photos, { ...DRIVER, id: 8 });
    net.net.up = true;
    other.app.platform.device.goOnline();
    await settle(other.app);
    expect([callsTo(other.app, api.truckUpload.path).length, photos.entries.size]).toEqual([0, 1]);
    let reachable = false;
    // The answer looks at `reachable` on each call, so the same app can fail first and succeed
    // later. Opening the screen as the first driver tries the kept photo at once: that is the
    // single call expected next.
    const same = await openDelivery((call) => (reachable ? net.answer(call) : { fail: 'uploadFile:fail timeout' }), photos);
    expect(callsTo(same.app, api.truckUpload.path)).toHaveLength(1);
    reachable = true;
    same.app.platform.device.goOnline();
    await settle(same.app);
    // Two calls: the failed one at opening and the one that goOnline set off, after which the
    // entry is gone.
    expect([callsTo(same.app, api.truckUpload.path).length, photos.entries.size, same.screen.photoIn(same.screen.bodySlot)]).toEqual([2, 0, '/images/delivery/1.jpg?e=1&s=x']);
  });

  it('a refusal ends the entry with its message and leaves the slot as it was', async () => {
    const photos = new MemoryPhotoStore();
    // An answer with code 1 is a refusal, not a lost connection: the photo is not kept for another
    // try, so the store ends empty and the slot without a photo.
    const { app, screen } = await openDelivery((call) => (new URL(call.url).pathname === api.truckUpload.path ? { body: { code: '1', message: '订单状态不支持上传', data: null } } : ok(order)), photos);
    app.platform.device.photos.push('blob:body');
    await screen.take(screen.bodySlot);
    await settle(app);
    expect([toastTitles(app), screen.photoIn(screen.bodySlot), photos.entries.size]).toEqual([['订单状态不支持上传'], '', 0]);
  });
});
