/*
 * Gathers the delivery photos of one order and submits them vehicle by vehicle. Loading fills the
 * order, its vehicles and the photos on record, and then photos still kept by the queue go back
 * into `waiting`. A photo taken now goes to the queue and stays in `waiting` under its slot key
 * until the queue reports it: once sent, its address is placed in `taken` or `bodyImage`; once
 * refused, the entry just goes. Display and submit read photos through the same lookup, where a
 * waiting picture hides a stored one. Submitting needs `waiting` to be empty.
 */
import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { OrderDetail, TruckRecord } from '../../../contract/records';
import { BusyCall, callService, showFailure } from '../../core/busyCall';
import { PhotoQueue } from '../../shell/photoQueue';
import { Screen, type PageQuery } from '../../shell/screen';
import { remotePicture } from '../../shell/settings';
import { shown } from './orderHelpers';
import { reportPositionHere } from './transportHelpers';

export const UPLOADED = '上传成功';
export const AS_REQUIRED = '请按照需求上传图片';
/**
 * Milliseconds between the last successful submit and the way back; `onUnload` cancels the wait.
 */
export const BACK_AFTER_SUBMIT_MS = 1500;
export const STILL_UPLOADING = '图片上传中，请稍后提交';

/** One photo slot of the delivery: its upload fields. */
export interface Slot {
  /**
   * 5 is a vehicle's own photo, 7 the single one kept in `bodyImage`.
   */
  type: 5 | 7;
  /**
   * 1 and 2 are the first and second photo of a vehicle whose masterFlag is '是', 3 and 4 those of
   * any other vehicle, 5 goes with type 7.
   */
  index: 1 | 2 | 3 | 4 | 5;
  truckId: number;
  /**
   * Not set on the type 7 slot. For type 5, `place` compares it to find the vehicles that get the
   * address.
   */
  masterFlag?: string;
}

/** The photos taken now for one vehicle. */
export interface TakenPhotos {
  firstImage: string;
  secondImage: string;
}

export interface DeliveryState {
  orderNo: string;
  orderInfo: Partial<OrderDetail>;
  showContainer: boolean;
  /**
   * Id of the first vehicle whose masterFlag is '是', or 0 when there is none.
   */
  mainTruckId: number;
  bodyImage: string;
  /** By vehicle id. */
  taken: Record<number, TakenPhotos>;
  /** Photos kept on the phone and not yet answered, by slot: the local picture shows meanwhile. */
  waiting: Record<string, { uploadId: string; picture: string }>;
  /**
   * The first two addresses of the order's `returnImages`; the last one is `recordBody`. 'a,b,c'
   * gives ['a', 'b'] and 'c'.
   */
  recordLower: string[];
  recordBody: string;
  gallery: { show: boolean; images: string[] };
}

type OrderListHolder = { updateOrderList?: boolean };

/** The hand-over: each vehicle's delivery photos and the driver's half-length photo, submitted per vehicle. */
export default class DeliveryScreen extends Screen<DeliveryState> {
  readonly state = reactive<DeliveryState>({
    orderNo: '',
    orderInfo: {},
    showContainer: false,
    mainTruckId: 0,
    bodyImage: '',
    taken: {},
    waiting: {},
    recordLower: [],
    recordBody: '',
    gallery: { show: false, images: [] },
  });
  private readonly submitting = new BusyCall(this.ctx.ui);
  private backTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Undefined until `onLoad` has run, hence the guards where it is used.
   */
  private queue: PhotoQueue | undefined;

  onLoad(query: PageQuery): void {
    this.state.orderNo = query.orderNo ?? '';
    this.queue = new PhotoQueue(this.ctx, 'delivery', this.state.orderNo, EndpointCatalogue.api.order.truckUpload, {
      sent: (entry, address) => {
        const slot = slotOf(entry.fields);
        // A newer photo may have taken over the slot meanwhile. Its uploadId differs, so its entry
        // has to stay.
        if (this.state.waiting[slotKey(slot)]?.uploadId === entry.uploadId) delete this.state.waiting[slotKey(slot)];
        this.place(slot, address);
      },
      refused: (entry) => {
        const key = slotKey(slotOf(entry.fields));
        // No address is placed here, so the slot falls back to the stored photo, or to empty.
        if (this.state.waiting[key]?.uploadId === entry.uploadId) delete this.state.waiting[key];
      },
    });
    void reportPositionHere(this.ctx, true);
    // Resuming comes after the load because `place` writes to the loaded vehicles: with no
    // vehicles known, a vehicle photo's address would land nowhere.
    void this.load().then(async () => {
      for (const entry of (await this.queue?.resume()) ?? []) this.state.waiting[slotKey(slotOf(entry.fields))] = { uploadId: entry.uploadId, picture: entry.picture };
    });
  }

  onUnload(): void {
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.queue?.stop();
  }

  private async load(): Promise<void> {
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({ url: EndpointCatalogue.api.order.detail, data: { orderNo: this.state.orderNo } }),
    );
    // `showContainer` stays false after a failed call or a reply without data.
    if (!outcome.ok || !outcome.value.data) return;
    const order = outcome.value.data;
    this.state.orderInfo = order;
    const images = shown(order.returnImages);
    if (images !== '') {
      const list = images.split(',');
      this.state.recordLower = list.slice(0, 2);
      // `split` returns at least one element, so the last one exists.
      this.state.recordBody = list[list.length - 1]!;
    }
    this.state.mainTruckId = this.trucks.find((truck) => truck.masterFlag === '是')?.id ?? 0;
    // `??=` leaves a pair that already holds addresses alone and gives the other vehicles an empty
    // one.
    for (const truck of this.trucks) this.state.taken[truck.id] ??= { firstImage: '', secondImage: '' };
    // Set last, when all the fields above are filled.
    this.state.showContainer = true;
  }

  get trucks(): TruckRecord[] {
    return this.state.orderInfo.truckDTOList ?? [];
  }

  get recordMode(): boolean {
    // Splitting an empty text still gives one element, so no photos and a single photo both count
    // as false; two addresses are needed.
    return shown(this.state.orderInfo.returnImages).split(',').length > 1;
  }

  /** The photos on record of a vehicle: the lower one's from the order's list, any other's its own. */
  recordPhotos(truck: TruckRecord): string[] {
    // The filter turns the [''] that comes from splitting an empty text into an empty list.
    return truck.masterFlag === '是' ? this.state.recordLower : shown(truck.returnImages).split(',').filter((a) => a !== '');
  }

  /** A vehicle's slots: photo 1 only with `sameBatchMixFlag`. */
  slotsOf(truck: TruckRecord): Slot[] {
    const lower = truck.masterFlag === '是';
    const slots: Slot[] = [];
    // With the flag, a '是' vehicle gets slots 1 and 2 and any other 3 and 4; without it, just 2 or
    // 4.
    if (truck.sameBatchMixFlag) slots.push({ type: 5, index: lower ? 1 : 3, truckId: truck.id, masterFlag: truck.masterFlag });
    slots.push({ type: 5, index: lower ? 2 : 4, truckId: truck.id, masterFlag: truck.masterFlag });
    return slots;
  }

  /** Photo 1 and photo 2 of a vehicle, shown or not. */
  private slotsOfBoth(truck: TruckRecord): [Slot, Slot] {
    const lower = truck.masterFlag === '是';
    return [
      { type: 5, index: lower ? 1 : 3, truckId: truck.id, masterFlag: truck.masterFlag },
      { type: 5, index: lower ? 2 : 4, truckId: truck.id, masterFlag: truck.masterFlag },
    ];
  }

  get bodySlot(): Slot {
    // The key of this slot follows `mainTruckId`: '7-5-0' before the load, '7-5-12' once vehicle
    // 12 is known as the main one.
    return { type: 7, index: 5, truckId: this.state.mainTruckId };
  }

  /** The slot's photo: the stored one, or the one kept on the phone while it waits. */
  photoIn(slot: Slot): string {
    const waiting = this.state.waiting[slotKey(slot)];
    if (waiting) return waiting.picture;
    return this.storedIn(slot);
  }

  isWaiting(slot: Slot): boolean {
    return this.state.waiting[slotKey(slot)] !== undefined;
  }

  private storedIn(slot: Slot): string {
    if (slot.type === 7) return this.state.bodyImage;
    const taken = this.state.taken[slot.truckId];
    // Odd indexes are first photos, even ones second. A vehicle without a pair reads as empty.
    return (slot.index === 1 || slot.index === 3 ? taken?.firstImage : taken?.secondImage) ?? '';
  }

  example(kind: 'first' | 'second' | 'body'): string {
    return remotePicture(this.ctx.settings.deployment, `transport/delivery-${kind}.svg`);
  }

  async take(slot: Slot): Promise<void> {
    const photo = await this.ctx.device.takePhoto();
    // Without a photo nothing changes: an earlier one in the slot stays, waiting or stored.
    if (photo === null || !this.queue) return;
    const data: Record<string, string | number> = { type: slot.type, index: slot.index, truckId: slot.truckId };
    // Travels with the upload because `slotOf` later rebuilds the slot from these fields alone,
    // also for entries resumed on another visit.
    if (slot.type === 5) data.masterFlag = slot.masterFlag ?? '';
    const key = slotKey(slot);
    // A new photo replaces one still waiting: that one is never sent.
    const replaced = this.state.waiting[key];
    if (replaced) {
      delete this.state.waiting[key];
      await this.queue.drop(replaced.uploadId);
    }
    let entry;
    try {
      entry = await this.queue.add(data, photo);
    } catch (failure) {
      // The replaced photo is already gone at this point, so the slot shows its stored address or
      // nothing.
      return showFailure(this.ctx.ui, failure);
    }
    // An upload already answered must not be recorded: nothing would remove its entry again, and
    // `submit` would keep reporting an upload in progress.
    if (this.queue.isWaiting(entry.uploadId)) this.state.waiting[key] = { uploadId: entry.uploadId, picture: entry.picture };
  }

  /** A stored address in its slot: for a vehicle, on every vehicle whose masterFlag is the slot's. */
  private place(slot: Slot, address: string): void {
    if (slot.type === 7) {
      this.state.bodyImage = address;
      return;
    }
    const first = slot.index === 1 || slot.index === 3;
    for (const truck of this.trucks) {
      if (truck.masterFlag !== slot.masterFlag) continue;
      const taken = (this.state.taken[truck.id] ??= { firstImage: '', secondImage: '' });
      if (first) taken.firstImage = address;
      else taken.secondImage = address;
    }
  }

  async submit(): Promise<void> {
    const lower: string[] = [];
    const upper: string[] = [];
    let passed = true;
    for (const truck of this.trucks) {
      const [first, second] = this.slotsOfBoth(truck).map((slot) => this.photoIn(slot));
      if ((first !== '' && second !== '') || !truck.sameBatchMixFlag) {
        // Both places are pushed even when the first photo is not asked for, so positions hold: ''
        // and 'b' join to ',b'.
        (truck.masterFlag === '是' ? lower : upper).push(first!, second!);
      } else passed = false;
    }
    const body = this.photoIn(this.bodySlot);
    // The last place in the list, the same one `load` reads `recordBody` from.
    lower.push(body);
    if (!passed || body === '') return this.ctx.ui.showToast(AS_REQUIRED);
    // A waiting photo passes the checks, but its address is not known yet.
    if (Object.keys(this.state.waiting).length > 0) return this.ctx.ui.showToast(STILL_UPLOADING);
    let succeeded = 0;
    await this.submitting.run(async () => {
      for (const truck of this.trucks) {
        const images = (truck.masterFlag === '是' ? lower : upper).join(',');
        const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.order.returnOrder, data: { truckId: truck.id, images } }));
        // A failed vehicle does not stop the loop; the ones after it are still sent, one request
        // at a time.
        if (!outcome.ok) continue;
        succeeded++;
        this.ctx.ui.showToast(UPLOADED, 'success');
      }
    });
    // Leaving at the first success would strand a carried vehicle that failed: only all of them leave.
    if (succeeded === 0 || succeeded < this.trucks.length) return;
    const below = this.ctx.nav.below<Screen & OrderListHolder>();
    // Set before the delayed return, so the screen below finds it when it shows again.
    if (below) below.updateOrderList = true;
    this.backTimer = setTimeout(() => {
      this.backTimer = undefined;
      // If another screen was opened on top during the delay, going back would close that one
      // instead.
      if (this.ctx.nav.top()?.screen === this) this.ctx.ui.navigateBack();
    }, BACK_AFTER_SUBMIT_MS);
  }

  showPicture(address: string): void {
    if (address === '') return;
    this.state.gallery = { show: true, images: [address] };
  }

  closePicture(): void {
    this.state.gallery.show = false;
  }
}

/**
 * Type 5, index 2, vehicle 12 gives '5-2-12'. masterFlag is not part of the key.
 */
const slotKey = (slot: Slot) => `${slot.type}-${slot.index}-${slot.truckId}`;

/** The slot an upload's fields name. */
function slotOf(fields: Record<string, string | number>): Slot {
  return {
    type: Number(fields.type) as Slot['type'],
    index: Number(fields.index) as Slot['index'],
    truckId: Number(fields.truckId),
    ...(fields.masterFlag !== undefined ? { masterFlag: String(fields.masterFlag) } : {}),
  };
}
