import type { Endpoint } from '../../contract/endpoint';
import { isSessionCode } from '../../contract/envelope';
import { failureMessage, type ServiceClient } from '../core/serviceClient';
import type { Ui } from '../core/ui';
import type { Device } from '../platform/device';
import type { PhotoStore, WaitingPhoto } from '../platform/photos';
import type { LocalStore } from './localStore';

export const FIRST_RETRY_MS = 2000;
export const LAST_RETRY_MS = 60000;
export const WAITING_LABEL = '等待上传';

export interface PhotoQueueDeps {
  client: ServiceClient;
  ui: Ui;
  device: Device;
  store: LocalStore;
  photos: PhotoStore;
}

export interface PhotoQueueHandlers {
  /** The service took the photo: its stored address. */
  sent(entry: WaitingPhoto, address: string): void;
  /** The service refused it: the entry is gone and its slot is as it was. */
  refused(entry: WaitingPhoto): void;
}

/**
 * The photos of one order's delivery or damage screen, kept before their first try and sent while
 * the screen is open: a try that gets no reply is made again (2 s, doubling to 60 s, and at once
 * when the network is back), across reloads; only its first failure is shown. An entry ends when
 * the service answers it, refuses it, or the screen drops it. Another driver's entries are left
 * alone; a session that ended leaves them for that driver's next sign-in.
 */
export class PhotoQueue {
  private readonly waiting = new Map<string, { entry: WaitingPhoto; delay: number; timer?: ReturnType<typeof setTimeout>; sending: boolean; failed: boolean }>();
  private stopped = false;
  private readonly offOnline: () => void;

  constructor(
    private readonly deps: PhotoQueueDeps,
    private readonly kind: WaitingPhoto['kind'],
    private readonly orderNo: string,
    private readonly endpoint: Endpoint<object, string>,
    private readonly handlers: PhotoQueueHandlers,
  ) {
    this.offOnline = deps.device.onBackOnline(() => {
      for (const uploadId of this.waiting.keys()) this.retryNow(uploadId);
    });
  }

  private get driverId(): number {
    const driver = this.deps.store.get('driver');
    return driver === '' ? 0 : Number(driver.id);
  }

  /** The entries a page before left for this screen, sending again at once; answers them. */
  async resume(): Promise<WaitingPhoto[]> {
    const mine = (await this.deps.photos.list()).filter((e) => e.kind === this.kind && e.orderNo === this.orderNo && e.driverId === this.driverId);
    for (const entry of mine) this.track(entry);
    return mine;
  }

  /** Keeps the photo with its fields, then sends it; answers the kept entry at once. */
  async add(fields: Record<string, string | number>, picture: string): Promise<WaitingPhoto> {
    const entry = await this.deps.photos.keep({ driverId: this.driverId, orderNo: this.orderNo, kind: this.kind, fields, takenAt: Date.now() }, picture);
    this.track(entry);
    return entry;
  }

  /** The screen no longer wants it (replaced or deleted): it is not sent again. */
  async drop(uploadId: string): Promise<void> {
    const held = this.waiting.get(uploadId);
    if (held?.timer) clearTimeout(held.timer);
    this.waiting.delete(uploadId);
    await this.deps.photos.remove(uploadId);
  }

  get busy(): boolean {
    return this.waiting.size > 0;
  }

  isWaiting(uploadId: string): boolean {
    return this.waiting.has(uploadId);
  }

  /** The screen closed: the entries stay kept for its next opening. */
  stop(): void {
    this.stopped = true;
    this.offOnline();
    for (const held of this.waiting.values()) if (held.timer) clearTimeout(held.timer);
  }

  private track(entry: WaitingPhoto): void {
    if (this.waiting.has(entry.uploadId)) return;
    this.waiting.set(entry.uploadId, { entry, delay: FIRST_RETRY_MS, sending: false, failed: false });
    void this.send(entry.uploadId);
  }

  private retryNow(uploadId: string): void {
    const held = this.waiting.get(uploadId);
    if (!held || held.sending) return;
    if (held.timer) clearTimeout(held.timer);
    held.timer = undefined;
    void this.send(uploadId);
  }

  private async send(uploadId: string): Promise<void> {
    const held = this.waiting.get(uploadId);
    if (!held || held.sending || this.stopped) return;
    held.sending = true;
    const { entry } = held;
    let address: string | undefined;
    let refusal: unknown;
    try {
      const reply = await this.deps.client.uploadFile({ url: this.endpoint, filePath: entry.picture, data: { ...entry.fields, uploadId } as never });
      address = String(reply.data ?? '');
    } catch (failure) {
      refusal = failure;
    }
    held.sending = false;
    if (this.waiting.get(uploadId) !== held) return;
    if (address !== undefined) {
      this.waiting.delete(uploadId);
      await this.deps.photos.remove(uploadId);
      return this.handlers.sent(entry, address);
    }
    const envelope = refusal as { code?: unknown };
    // A reply that was no envelope (a proxy's page while the network is poor) is tried again too.
    if (typeof envelope?.code === 'string' && envelope.code !== '-1' && !isSessionCode(envelope.code)) {
      this.waiting.delete(uploadId);
      await this.deps.photos.remove(uploadId);
      this.deps.ui.showToast(failureMessage(refusal));
      return this.handlers.refused(entry);
    }
    // No reply: try again later, saying so only once.
    if (!held.failed) this.deps.ui.showToast(failureMessage(refusal));
    held.failed = true;
    if (this.stopped) return;
    held.timer = setTimeout(() => {
      held.timer = undefined;
      void this.send(uploadId);
    }, held.delay);
    held.delay = Math.min(held.delay * 2, LAST_RETRY_MS);
  }
}
