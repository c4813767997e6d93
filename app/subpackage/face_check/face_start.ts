/*
 * Runs the driver's face check from the switch to the verdict. Loading asks whether the check is
 * in force; if it is, digits are fetched and the recording view opens, and if it is switched off
 * the screen goes back by itself after a pause. Recording uploads a video with the token that came
 * with the digits, then passes two values from that reply on for the verdict. Dialogs share one
 * set of state fields, and the stored purpose decides what confirming does: leave, load afresh, or
 * move on after success.
 */
import { reactive } from 'vue';
import { directPaths, EndpointCatalogue } from '../../../contract/endpoints';
import type { DriverProfile, FaceDigits, FaceVideoChecked } from '../../../contract/records';
import { isTransportFailure } from '../../platform/http';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

export const NETWORK_RETRY = '网络错误，请重试';
export const UPLOADING = '上传中';
export const FAILED_TEXT = '验证失败，请重试';
export const EXIT_TEXT = '请确认是否退出验证流程';
export const MAINTENANCE = '功能维护中，请等候通知';
export const BACK_WHEN_OFF_MS = 3500;

export type DialogPurpose = '' | 'success' | 'exit' | 'reset';

export interface FaceStartState {
  orderNo: string;
  appFrom: string;
  /** Face verification in force: the service's switch answered "0". */
  flag: boolean;
  randomNumber: string;
  tokenRandomNumber: string;
  showContainer: boolean;
  imageUrl: string;
  showModal: boolean;
  modalTitle: string;
  modalContent: string;
  showCancelButton: boolean;
  purpose: DialogPurpose;
  driver: Partial<DriverProfile>;
}

type ScanHolder = { scanCode?: boolean };

/** The face check: digits from the face service, a video of the driver reading them, the service's verdict. */
export default class FaceStartScreen extends Screen<FaceStartState> {
  readonly state = reactive<FaceStartState>({
    orderNo: '',
    appFrom: '',
    flag: false,
    randomNumber: '',
    tokenRandomNumber: '',
    showContainer: false,
    imageUrl: '',
    showModal: false,
    modalTitle: '提示',
    modalContent: '',
    showCancelButton: false,
    purpose: '',
    driver: {},
  });
  /**
   * Set only while a timed return is waiting, so that leaving the page early can cancel it.
   */
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad(query: PageQuery): void {
    this.state.orderNo = query.orderNo ?? '';
    this.state.appFrom = query.appFrom ?? '';
    const driver = this.ctx.store.get('driver');
    // The store can give an empty string in place of a driver; it becomes an empty object, and the
    // phone then reads as ''.
    this.state.driver = driver === '' ? {} : driver;
    void this.load();
  }

  onUnload(): void {
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
  }

  /** The recording view shows only with the switch on and digits that arrived. */
  get recording(): boolean {
    return this.state.flag && this.state.showContainer;
  }

  private get phone(): string {
    return String(this.state.driver.phone ?? '');
  }

  async load(): Promise<void> {
    this.state.imageUrl = '';
    let flag: string | undefined;
    try {
      // String() lets a number 0 or 1 pass the comparisons below as well as the text.
      flag = String((await this.ctx.client.request({ url: EndpointCatalogue.api.flag })).data);
    } catch (failure) {
      this.ctx.ui.showToast(String((failure as { message?: string }).message ?? NETWORK_RETRY));
      return;
    }
    if (flag === '1') {
      this.ctx.nav.setTitle('签署协议');
      this.state.flag = false;
      this.backTimer = setTimeout(() => {
        this.backTimer = undefined;
        // Another screen may have been opened on top during the 3500 ms, and going back then would
        // close that one instead.
        if (this.ctx.nav.top()?.screen === this) this.ctx.ui.navigateBack();
      }, BACK_WHEN_OFF_MS);
      return;
    }
    // Any answer but "0" or "1" stops here without a message, and no digits are asked for.
    if (flag !== '0') return;
    this.ctx.nav.setTitle('人脸验证');
    this.state.flag = true;
    let digits: Partial<FaceDigits> = {};
    try {
      digits = (await this.ctx.client.request({ url: directPaths.faceRandomNumber, data: { biz_no: this.phone, orderNo: this.state.orderNo } })) as unknown as Partial<FaceDigits>;
    } catch {
      digits = {};
    }
    // A reply without digits is no better than none: nothing to read aloud.
    if (typeof digits.random_number !== 'string' || digits.random_number === '' || typeof digits.token_random_number !== 'string') {
      this.ctx.ui.showToast(NETWORK_RETRY);
      return;
    }
    this.state.randomNumber = digits.random_number;
    this.state.tokenRandomNumber = digits.token_random_number;
    this.state.showContainer = true;
  }

  async record(): Promise<void> {
    const video = await this.ctx.device.recordVideo();
    // No video, or a switch that is off, ends the call before anything is shown or sent.
    if (video === null || !this.state.flag) return;
    this.ctx.ui.showLoading(UPLOADING);
    let checked: Partial<FaceVideoChecked>;
    try {
      checked = (await this.ctx.client.uploadFile({
        url: directPaths.faceValidateVideo,
        filePath: video,
        data: { biz_no: this.phone, orderNo: this.state.orderNo, token_random_number: this.state.tokenRandomNumber, return_image: 1 },
      })) as unknown as Partial<FaceVideoChecked>;
    } catch (failure) {
      this.ctx.ui.hideLoading();
      // No reply at all: the same digits may be read again.
      if (isTransportFailure(failure)) return this.ctx.ui.showToast(NETWORK_RETRY);
      // Other failures go through the reset dialog, and confirming that runs load() again to ask
      // for new digits and a new token.
      return this.openDialog('reset', '提示', FAILED_TEXT);
    }
    this.ctx.ui.hideLoading();
    let reply: { code?: unknown; message?: unknown; data?: unknown };
    try {
      reply = await this.ctx.client.request({
        url: EndpointCatalogue.api.face.result,
        data: { imageBest: String(checked.image_best ?? ''), orderNo: this.state.orderNo, appFrom: this.state.appFrom, tokenVideo: String(checked.token_video ?? '') },
      });
    } catch {
      return this.openDialog('reset', '提示', FAILED_TEXT);
    }
    // A refusal here is at most a toast: digits and token stay, so record() can be called again
    // without a reload.
    if (reply.code !== '0') {
      if (typeof reply.message === 'string' && reply.message !== '') this.ctx.ui.showToast(reply.message);
      return;
    }
    this.state.imageUrl = firstPicture(reply.data);
    this.openDialog('success', '验证成功', '');
  }

  exit(): void {
    this.openDialog('exit', '确定退出', EXIT_TEXT, true);
  }

  private openDialog(purpose: DialogPurpose, title: string, content: string, showCancelButton = false): void {
    this.state.purpose = purpose;
    this.state.modalTitle = title;
    this.state.modalContent = content;
    this.state.showCancelButton = showCancelButton;
    this.state.showModal = true;
  }

  cancelDialog(): void {
    this.state.showModal = false;
  }

  confirmDialog(): void {
    this.state.showModal = false;
    const purpose = this.state.purpose;
    // Cleared before acting, so confirming again without a new dialog does nothing.
    this.state.purpose = '';
    if (purpose === 'exit') return this.ctx.ui.navigateBack();
    if (purpose === 'reset') return void this.load();
    if (purpose !== 'success') return;
    // "2" is what the transport confirmation passes when it gives up its place to this screen, so
    // the entry below is the one that was under the confirmation. It gets its flag before this
    // screen closes.
    if (this.state.appFrom === '2') {
      const below = this.ctx.nav.below<Screen & ScanHolder>();
      if (below) below.scanCode = true;
      return this.ctx.ui.navigateBack();
    }
    void this.ctx.nav.switchTab(at(ROUTES.hall));
  }
}

/** The first address of the JSON list the service answered; "" when there is none. */
function firstPicture(data: unknown): string {
  // The list arrives as text: '["a.jpg","b.jpg"]' gives a.jpg, while undefined becomes the text
  // "undefined", fails to parse and gives ''.
  try {
    const list = JSON.parse(String(data));
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}
