/*
 * Checks the label of an unpaid order on its own, then the screen with a scripted reply and with a
 * refusal. The totals come from the address the screen is opened with, while the orders come from
 * the service, so the two are checked from different sources.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { UnpaidOrder } from '../../../contract/records';
import { appOnScript, callsTo, openScreen, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type UnpaidDetailsScreen from './unpaied_details';
import { unpaidStatus } from './unpaied_details';

const path = EndpointCatalogue.api.my.getUnpaiedOrder.path;

describe('the unpaid orders', () => {
  // The sign time matters for status 4 alone, and the text "null" counts as empty there. Status 3
  // without a time keeps its own text.
  it.each([
    [4, '', '经销商未入库'],
    [4, 'null', '经销商未入库'],
    [4, '2026-01-06 15:00:00', '已收车'],
    [3, '', '运输中'],
    [0, '', ''],
  ])('status %s with dealer sign time "%s" reads "%s"', (orderStatus, dealerSignTime, label) => {
    expect(unpaidStatus({ orderStatus, dealerSignTime })).toBe(label);
  });

  it('shows the totals passed on and every order of the reply, asked once', async () => {
    const order: UnpaidOrder = {
      id: 'DD202601050001',
      route: '天津市-西安市',
      orderNo: 'DD202601050001',
      orderStatus: 3,
      dealerSignTime: '',
      orderFeeDetail: [{ name: '尾款', money: '400.00元', status: 4 }],
    };
    const app = appOnScript(() => ({ body: { code: '0', message: '', data: [order] } }), { stored: { token: 't' } });
    const screen = await openScreen<UnpaidDetailsScreen>(app, `${ROUTES.unpaidDetails}?total=400.00&oil=0.00`);
    // The totals stay text, so '400.00' keeps its decimals.
    expect(screen.state).toMatchObject({ total: '400.00', oil: '0.00', orders: [order] });
    expect(callsTo(app, path)).toHaveLength(1);
  });

  it('says why when the list cannot be read', async () => {
    const app = appOnScript(() => ({ body: { code: '500', message: '服务繁忙，请稍后再试', data: null } }), { stored: { token: 't' } });
    const screen = await openScreen<UnpaidDetailsScreen>(app, ROUTES.unpaidDetails);
    // The refusal is shown in the service's own words, since an empty list without a reason would
    // look as if nothing were owed.
    expect(toastTitles(app)).toEqual(['服务繁忙，请稍后再试']);
    expect(screen.state.orders).toEqual([]);
  });
});
