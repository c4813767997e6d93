/*
 * Backs the form that adds or edits one damage report of an order, photos included. On load an
 * existing report is fetched first, and photos still queued from before are appended after it. The
 * queue tells each photo's fate through two callbacks, which swap the local picture for its stored
 * address or take it out. `waiting` marks the entries that are still local, and saving is refused
 * until it is empty; a successful save leads back after a short delay.
 */
import { reactive } from 'vue';
import { directPaths } from '../../../contract/endpoints';
import { BusyCall, callService, showFailure } from '../../core/busyCall';
import { PhotoQueue } from '../../shell/photoQueue';
import { Screen, type PageQuery } from '../../shell/screen';
import { remotePicture } from '../../shell/settings';
import { reportPositionHere, splitPhotoList } from './transportHelpers';

/** The report types, in picker order; the request carries the text itself. */
export const DAMAGE_TYPES = ['车损', '报备', '补油', '中途拍照'] as const;
export const REMARK_LIMIT = 300;
export const REPORTED = '上报成功';
export const BACK_AFTER_SAVE_MS = 1000;
export const STILL_UPLOADING = '图片上传中，请稍后保存';

export interface AddCarDamageState {
  orderNo: string;
  id: string;
  /** The chosen type's position as text; "" while none is chosen. */
  currentType: string;
  remark: string;
  uploadImgs: string[];
  /** The photos in `uploadImgs` still kept on the phone (their local picture), by picture. */
  waiting: Record<string, string>;
  showPicker: boolean;
  gallery: { show: boolean; images: string[]; start: number };
}

/** A new damage or incident report, or one the platform lets the driver edit. */
export default class AddCarDamageScreen extends Screen<AddCarDamageState> {
  readonly state = reactive<AddCarDamageState>({
    orderNo: '',
    id: '',
    currentType: '',
    remark: '',
    uploadImgs: [],
    waiting: {},
    showPicker: false,
    gallery: { show: false, images: [], start: 0 },
  });
  readonly types = DAMAGE_TYPES;
  private readonly saving = new BusyCall(this.ctx.ui);
  /**
   * Set only between a successful save and the return it schedules, so that unloading the screen
   * in that second can cancel it.
   */
  private backTimer: ReturnType<typeof setTimeout> | undefined;
  private queue: PhotoQueue | undefined;

  onLoad(query: PageQuery): void {
    this.state.orderNo = query.orderNo ?? '';
    this.state.id = query.id ?? '';
    this.queue = new PhotoQueue(this.ctx, 'damage', this.state.orderNo, directPaths.damageUploadImage, {
      sent: (entry, address) => {
        // Looked up by picture, since removals may have shifted positions. Replacing in place
        // keeps the order: [a, local, b] becomes [a, address, b]. A picture not listed yet was
        // answered before `addPhoto` could list it, so its address is appended here and `addPhoto`
        // adds nothing more.
        const at = this.state.uploadImgs.indexOf(entry.picture);
        delete this.state.waiting[entry.picture];
        if (at >= 0) this.state.uploadImgs.splice(at, 1, address);
        else this.state.uploadImgs.push(address);
      },
      refused: (entry) => {
        const at = this.state.uploadImgs.indexOf(entry.picture);
        delete this.state.waiting[entry.picture];
        // The check matters: `splice(-1, 1)` would remove the last photo of the list instead of
        // none.
        if (at >= 0) this.state.uploadImgs.splice(at, 1);
      },
    });
    // Queued photos must wait for the report, because `loadReport` replaces the whole photo list.
    // Added earlier, they would vanish from the form while `waiting` still held them and blocked
    // saving.
    const loaded = this.state.id !== '' ? this.loadReport() : Promise.resolve();
    void loaded.then(async () => {
      for (const entry of (await this.queue?.resume()) ?? []) {
        this.state.waiting[entry.picture] = entry.uploadId;
        this.state.uploadImgs.push(entry.picture);
      }
    });
    // Runs beside the loading and holds nothing up: without a position the driver gets a toast and
    // can still fill in and save the form.
    void reportPositionHere(this.ctx, false).then((found) => {
      if (!found) this.ctx.ui.showToast('获取位置失败');
    });
  }

  onUnload(): void {
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.queue?.stop();
  }

  private async loadReport(): Promise<void> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: directPaths.damageGet, data: { id: Number(this.state.id) } }), {
      notice: 'ownMessage',
    });
    if (!outcome.ok || !outcome.value.data) return;
    const report = outcome.value.data;
    // The reply names the type by its text, while the state keeps its position: "中途拍照" becomes
    // "3". A text not in the list gives -1 and leaves the type unchosen, so `save` asks for one.
    const at = DAMAGE_TYPES.indexOf(report.type as (typeof DAMAGE_TYPES)[number]);
    this.state.currentType = at < 0 ? '' : String(at);
    this.state.remark = String(report.remark ?? '');
    this.state.uploadImgs = splitPhotoList(String(report.images ?? ''));
  }

  get typeText(): string {
    return this.state.currentType === '' ? '' : (DAMAGE_TYPES[Number(this.state.currentType)] ?? '');
  }

  get refuelExample(): string {
    return remotePicture(this.ctx.settings.deployment, 'transport/refuel-example.svg');
  }

  chooseType(position: number): void {
    this.state.currentType = String(position);
    this.state.showPicker = false;
  }

  /** The remark as typed, cut at 300 characters (code points, as the service counts). */
  setRemark(value: string): void {
    // Spreading splits by code point, so a character made of two UTF-16 units counts once and is
    // not cut in half at the limit.
    this.state.remark = [...value].slice(0, REMARK_LIMIT).join('');
  }

  async addPhoto(): Promise<void> {
    const [picked] = await this.ctx.device.chooseImage({ count: 1, sources: ['camera', 'album'] });
    if (!picked || !this.queue) return;
    let entry;
    try {
      entry = await this.queue.add({ orderNo: this.state.orderNo }, picked);
    } catch (failure) {
      return showFailure(this.ctx.ui, failure, 'ownMessage');
    }
    // Answered already: its address is in the list.
    if (!this.queue.isWaiting(entry.uploadId)) return;
    this.state.waiting[entry.picture] = entry.uploadId;
    this.state.uploadImgs.push(entry.picture);
  }

  isWaiting(index: number): boolean {
    return this.state.waiting[this.state.uploadImgs[index] ?? ''] !== undefined;
  }

  /**
   * A waiting photo is also dropped from the queue. One already stored only leaves the list, and
   * the service learns of that with the next save.
   */
  removePhoto(index: number): void {
    const [removed] = this.state.uploadImgs.splice(index, 1);
    const uploadId = removed === undefined ? undefined : this.state.waiting[removed];
    if (uploadId === undefined) return;
    delete this.state.waiting[removed!];
    void this.queue?.drop(uploadId);
  }

  showPhotos(start: number): void {
    // The gallery gets a copy, so an upload answered while it is open does not change the pictures
    // being viewed.
    this.state.gallery = { show: true, images: [...this.state.uploadImgs], start };
  }

  closePhotos(): void {
    this.state.gallery.show = false;
  }

  async save(): Promise<void> {
    if (this.typeText === '') return this.ctx.ui.showToast('请选择类型后保存');
    if (this.state.uploadImgs.length === 0) return this.ctx.ui.showToast('请拍照后保存');
    // Without this check, local pictures would be joined into `images` as if they were stored
    // addresses.
    if (Object.keys(this.state.waiting).length > 0) return this.ctx.ui.showToast(STILL_UPLOADING);
    const fields = { images: this.state.uploadImgs.join(','), orderNo: this.state.orderNo, type: this.typeText, remark: this.state.remark };
    const outcome = await this.saving.run(
      () =>
        this.state.id !== ''
          ? this.ctx.client.request({ url: directPaths.damageUpdate, data: { ...fields, id: Number(this.state.id) } })
          : this.ctx.client.request({ url: directPaths.damageAdd, data: fields }),
      { notice: 'ownMessage', holdAfterSuccess: true },
    );
    if (!outcome.ok) return;
    this.ctx.ui.showToast(REPORTED);
    this.backTimer = setTimeout(() => {
      this.backTimer = undefined;
      // Goes back only while this screen is on top; otherwise the step back would close a screen
      // opened during the delay.
      if (this.ctx.nav.top()?.screen === this) this.ctx.ui.navigateBack();
    }, BACK_AFTER_SAVE_MS);
  }
}
