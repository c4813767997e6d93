/*
 * Turns a scanned code into a trade the driver can confirm or reject. `onLoad` calls the service
 * only once the text reads as a code; the trade's arrival then unlocks `ask`, which records the
 * answer and opens the dialog, and `send` posts the recorded answer. After an accepted answer the
 * result screen replaces this one and gets the answer and litres through its query.
 */
import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { FuelTrade } from '../../../contract/records';
import { BusyCall, callService, flagOn } from '../../core/busyCall';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';
import { fixed, readFuelCode, type FuelCode } from './fuelCode';

export const UNREADABLE = '无法识别该二维码，请扫描加油站出示的加油码';
export const REJECT_QUESTION = '确认驳回加油信息';

/** 0 confirm, 1 reject. */
export type FuelAnswer = 0 | 1;

export interface ScanFuelState {
  code: FuelCode | null;
  /** The scanned text was no station's code. */
  unreadable: boolean;
  trade: FuelTrade;
  /** The trade has arrived: only then can it be answered. */
  tradeShown: boolean;
  answer: FuelAnswer;
  dialogShow: boolean;
  /**
   * Held on after a successful call, so `send` has to clear it by hand when the reply is a
   * refusal.
   */
  answering: boolean;
}

/** A station's fuelling, scanned from its code, for the driver to confirm or reject. */
export default class ScanFuelScreen extends Screen<ScanFuelState> {
  readonly state = reactive<ScanFuelState>({
    code: null,
    unreadable: false,
    trade: { productName: '', detailAddress: '', tradeNumber: 0, unitPrice: 0, tradeTotalPrice: 0 },
    tradeShown: false,
    answer: 0,
    dialogShow: false,
    answering: false,
  });

  /**
   * Reads `this.state`, so it must stay declared below it: fields are initialised in order.
   */
  private readonly busy = new BusyCall(this.ctx.ui, flagOn(this.state, 'answering'));

  onLoad(query: PageQuery): void {
    const code = readFuelCode(query.data ?? '');
    if (!code) {
      this.state.unreadable = true;
      this.ctx.ui.showToast(UNREADABLE);
      return;
    }
    this.state.code = code;
    const tradeNo = code.tradeNo;
    // Neither waits for the other.
    void callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.my.scanCode, data: { tradeNo } }));
    void this.loadTrade(tradeNo);
  }

  private async loadTrade(tradeNo: string): Promise<void> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.my.getTradeInfo, data: { tradeNo } }));
    // After a failed call or a reply without data `tradeShown` stays false, so `ask` keeps doing
    // nothing.
    if (!outcome.ok || !outcome.value.data) return;
    this.state.trade = outcome.value.data;
    this.state.tradeShown = true;
  }

  get attendant(): string {
    return this.state.code ? `${this.state.code.operatorName} ${this.state.code.operatorPhone}` : '';
  }

  get question(): string {
    if (this.state.answer === 1) return REJECT_QUESTION;
    return `确认您在${this.state.trade.detailAddress}加了${fixed(this.state.trade.tradeNumber, 1)}升油`;
  }

  /** "确认" (0) or "驳回" (1): asked again in a dialog first. */
  ask(answer: FuelAnswer): void {
    if (!this.state.tradeShown) return;
    this.state.answer = answer;
    this.state.dialogShow = true;
  }

  cancelDialog(): void {
    this.state.dialogShow = false;
  }

  async send(): Promise<void> {
    this.state.dialogShow = false;
    const code = this.state.code;
    if (!code) return;
    // Copied before the wait, so the call and the result screen get the same answer even if
    // `state.answer` changes meanwhile.
    const confirmStatus = this.state.answer;
    const outcome = await this.busy.run(
      () => this.ctx.client.request({ url: EndpointCatalogue.api.my.confirmTrade, data: { tradeNo: code.tradeNo, confirmStatus } }),
      { holdAfterSuccess: true },
    );
    if (!outcome.ok) return;
    // A refusal by the service still counts as an `ok` outcome; only code '0' means the answer was
    // taken. Dropping the busy flag lets the driver answer again.
    if (outcome.value.code !== '0') {
      this.state.answering = false;
      this.ctx.ui.showToast(outcome.value.message ?? '');
      return;
    }
    // Rounded as in the question, so 30.456 reads 30.5 on both screens.
    const query = new URLSearchParams({ confirmStatus: String(confirmStatus), tradeNumber: fixed(this.state.trade.tradeNumber, 1) });
    // Replacing takes the answered trade off the stack, so going back can't reach it.
    await this.ctx.nav.replace(`${at(ROUTES.scanFuelSuccess)}?${query}`);
  }
}
