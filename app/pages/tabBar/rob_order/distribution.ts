/*
 * Keeps a working copy of a team's won orders, pairs each with a driver through a modal, and sends
 * the pairs in one request. The order index and the driver id are held in the shared hall state,
 * so both must be set before confirming, which writes the driver into the copy.
 */
import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { UndistributedOrder } from '../../../../contract/records';
import { showFailure } from '../../../core/busyCall';
import type { ScreenContext } from '../../../shell/screen';
import type { GrabHallState } from './hallState';

const api = EndpointCatalogue.api;

export const DISTRIBUTION_TOASTS = {
  sameMember: '订单不能分配给同一个人',
  noMember: '请选择队员',
  unassigned: '请分配完全部订单',
} as const;

/** The team's won orders: the captain gives each to a member, then submits them all at once. */
export class Distribution {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly state: GrabHallState,
    private readonly hall: { loadOrder(pageNo: number): void },
  ) {}

  /** Each list from the service starts the distribution afresh: assignments not yet submitted are dropped. */
  take(orders: UndistributedOrder[]): void {
    // Shallow copies, so writing `driverId` and `driverInfo` later leaves the caller's objects
    // untouched.
    this.state.undistributedOrderList = orders.map((order) => ({ ...order }));
  }

  distributionOrder(index: number): void {
    this.state.distributionOrderIndex = index;
    this.state.distributionModalFlag = true;
  }

  selectDriver(driverId: number): void {
    // Kept as a number because confirming compares with `===`; the text "12" would not match id
    // 12.
    this.state.currentDriverId = Number(driverId);
  }

  distributionConfirm(): void {
    const state = this.state;
    const chosen = state.currentDriverId;
    if (chosen === null) return this.ctx.ui.showToast(DISTRIBUTION_TOASTS.noMember);
    // A member holds at most one order: with driver 7 on order 0, choosing 7 for order 1 stops
    // here and the modal stays open.
    if (state.undistributedOrderList.some((order) => order.driverId === chosen)) return this.ctx.ui.showToast(DISTRIBUTION_TOASTS.sameMember);
    const order = state.undistributedOrderList[state.distributionOrderIndex];
    if (order) {
      order.driverId = chosen;
      order.driverInfo = state.driverTeam.find((member) => member.driverId === chosen);
    }
    state.distributionModalFlag = false;
  }

  async submitDistribution(): Promise<void> {
    const list = this.state.undistributedOrderList;
    // An id of 0 counts as assigned. With 3 orders and 2 assigned, 2 < 3 shows the toast and
    // nothing is sent.
    const assigned = list
      .filter((order) => order.driverId !== undefined && order.driverId !== null)
      .map((order) => ({ combinationOrderNo: order.combinationOrderNo, orderNo: order.orderNo, driverId: order.driverId! }));
    if (assigned.length < list.length) return this.ctx.ui.showToast(DISTRIBUTION_TOASTS.unassigned);
    try {
      await this.ctx.client.request({ url: api.robOrder.submitDistribution, data: { orderNoDriverIdJson: JSON.stringify(assigned) } });
    } catch (failure) {
      return showFailure(this.ctx.ui, failure);
    }
    // A failed request returns before this, so the assignments stay for another try.
    this.hall.loadOrder(this.state.pageNo);
  }
}
