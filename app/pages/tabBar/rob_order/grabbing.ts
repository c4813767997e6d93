/*
 * Runs a driver's grab from the tap on an offer to the reload of the hall, along one of two paths
 * chosen by status. The normal path asks the service for coin figures, opens its own modal and
 * submits from there; the quick path asks for consent in the shared result dialog and submits on
 * its confirm. Both end in that dialog, whose pending action decides what confirming does next.
 * Dialog contents live in the shared hall state, while the quick payload and the pending action
 * stay private here.
 */
import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { GrabCombination } from '../../../../contract/records';
import { showFailure } from '../../../core/busyCall';
import type { ScreenContext } from '../../../shell/screen';
import { at, ROUTES } from '../../../shell/screenTable';
import type { GrabHallState, GrabPayload, PendingAction } from './hallState';

const api = EndpointCatalogue.api;

/**
 * Grabbing: the normal grab with its confirmation dialog, the quick grab, moving on to the next
 * combination, and the result dialog whose confirm runs the one pending action.
 */
export class Grabbing {
  private quickGrabPayload: GrabPayload = {};
  /**
   * Set whenever the result dialog opens and back to 'none' once it is confirmed or cancelled, so
   * an action runs at most once per opening.
   */
  private pendingAction: PendingAction = 'none';

  constructor(
    private readonly ctx: ScreenContext,
    private readonly state: GrabHallState,
    private readonly hall: { loadOrder(pageNo: number): void },
  ) {}

  async grabSingle(index: number, status: number): Promise<void> {
    const { nav, client, ui } = this.ctx;
    // Flag 3 leads to the authentication page before any offer is looked up or request sent.
    if (this.state.attestationFlag === 3) {
      void nav.open(at(ROUTES.dataAuthentication));
      return;
    }
    const combination = this.offers[index];
    if (!combination) return;
    const base: GrabPayload = {
      combinationOrderNo: combination.combinationOrderNo,
      orderNo: combination.orderNo,
      cannotGrabReason: combination.cannotGrabReason,
    };
    // Status 2 needs the service's figures before its modal can open, so a failed request leaves
    // the modal shut. Status 6 sends nothing until the dialog is confirmed; any other status does
    // nothing.
    if (status === 2) {
      let reply;
      try {
        reply = await client.request({
          url: api.robOrder.robOrderConfirm,
          data: { combinationOrderNo: combination.combinationOrderNo, cannotGrabReason: combination.cannotGrabReason, isSingleGroup: combination.isSingleGroup },
        });
      } catch (failure) {
        return showFailure(ui, failure);
      }
      // A missing or non-numeric amount becomes 0, so the modal never shows NaN.
      this.state.surplusCoin = Number(reply.data?.availableAmount) || 0;
      this.state.consumerCoinAmount = Number(reply.data?.consumerCoinAmount) || 0;
      this.state.needGrabOrderTips = String(reply.data?.needGrabOrderTips ?? '');
      this.state.currentOrderData = {
        ...this.state.currentOrderData,
        ...base,
        combinationOrderType: combination.combinationOrderType,
        decreaseFee: combination.decreaseFee,
        isSingleGroup: combination.isSingleGroup,
      };
      this.state.robOrderModal = true;
    } else if (status === 6) {
      this.quickGrabPayload = base;
      this.openResult('确认抢单', `确定抢单？司机毁单将每次扣除${this.state.fine}元保证金`, '确认', true, 'quickGrab');
    }
  }

  private get offers(): GrabCombination[] {
    const list = this.state.aggregationList.grabCombinationOrderListRespList;
    return Array.isArray(list) ? list : [];
  }

  isConsumerCoinEvent(ticked: boolean): void {
    this.state.isConsumerCoin = ticked ? 1 : 0;
  }

  async grabOrderConfirm(): Promise<void> {
    const state = this.state;
    // The coin choice is merged in only now, because it can change while the modal is open; it
    // replaces a value left by an earlier grab.
    state.currentOrderData = { ...state.currentOrderData, isConsumerCoin: state.isConsumerCoin };
    let reply;
    try {
      reply = await this.ctx.client.request({ url: api.robOrder.grabOrder, data: { ...state.currentOrderData, combinationOrderNo: state.currentOrderData.combinationOrderNo ?? '' } });
    } catch (failure) {
      showFailure(this.ctx.ui, failure);
      // Failure closes the grab modal at once, while success leaves it open until the result
      // dialog is confirmed. Either way the coin choice returns to 0, so the next grab starts
      // without it.
      state.robOrderModal = false;
      state.isConsumerCoin = 0;
      return;
    }
    this.openResult('感谢您参与抢单', String(reply.message ?? ''), '确认', false, 'grabSubmitted');
    state.isConsumerCoin = 0;
  }

  nextOrder(): void {
    this.openResult('提示', '确认获取下一单吗?', '确认', true, 'nextCombination');
  }

  /** The guide ended without the position permission. */
  promptPosition(): void {
    this.openResult('温馨提醒', '请开启定位来进行抢单', '开启定位', false, 'positionPrompt');
  }

  private openResult(title: string, content: string, confirmText: string, showCancel: boolean, action: PendingAction): void {
    Object.assign(this.state, {
      locationModalShow: true,
      locationModalTitle: title,
      locationModalContent: content,
      locationModalConfirmText: confirmText,
      locationModalShowCancelButton: showCancel,
    });
    this.pendingAction = action;
  }

  get resultAction(): PendingAction {
    return this.pendingAction;
  }

  locationModalCancel(): void {
    this.state.locationModalShow = false;
    this.pendingAction = 'none';
  }

  async locationModalConfirm(): Promise<void> {
    const action = this.pendingAction;
    this.state.locationModalShow = false;
    // Cleared before the switch, not after: a successful quick grab opens the dialog again with
    // 'quickGrabWon', and a later reset would wipe that action and skip the reload.
    this.pendingAction = 'none';
    switch (action) {
      case 'nextCombination':
        // From page 4 this asks for page 5; the other reloads ask for the current page again.
        return this.hall.loadOrder(this.state.pageNo + 1);
      case 'quickGrabWon':
        return this.hall.loadOrder(this.state.pageNo);
      case 'grabSubmitted':
        this.hall.loadOrder(this.state.pageNo);
        this.state.robOrderModal = false;
        return;
      case 'quickGrab':
        try {
          await this.ctx.client.request({
            url: api.robOrder.seckillingOrder,
            data: { ...this.quickGrabPayload, combinationOrderNo: this.quickGrabPayload.combinationOrderNo ?? '' },
          });
        } catch (failure) {
          return showFailure(this.ctx.ui, failure);
        }
        this.openResult('恭喜您抢单成功', `抢单成功，司机毁单将每次扣除${this.state.fine}元保证金`, '确认', false, 'quickGrabWon');
        return;
      // 'positionPrompt' lands here, so confirming it does no more than close the dialog.
      default:
        return;
    }
  }
}
