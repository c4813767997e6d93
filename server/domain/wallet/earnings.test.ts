/*
 * Follows the fees of an order from assignment to settlement. The order desk moves the order, the
 * earnings service pays its fees, and the effects are read both from the tables and through the
 * driver's calls. The status arrays depend on the `seq` order: advance, delivery, balance, fuel.
 * In them 4 means not yet due, 1 due and 3 paid; the order itself goes from 3 on departure to 4 on
 * receipt and 5 once settled.
 */
import { describe, expect, it } from 'vitest';
import { callForm } from '../../testing/http';
import { useTestService } from '../../testing/testService';

const service = useTestService();
const db = () => service.services.store.db;

async function driver(phone = '13912345678') {
  const { token, driverId } = await service.signIn({ phone });
  const call = (path: string, form: Record<string, string> = {}) => callForm(service.app, 'POST', `${path}?token=${token}`, form);
  return { driverId, call };
}

const lines = async (orderNo: string) =>
  (await db().selectFrom('orderFee as f').innerJoin('transportOrder as o', 'o.id', 'f.orderId').select(['f.payStatus']).where('o.orderNo', '=', orderNo).orderBy('f.seq').execute()).map(
    (l) => l.payStatus,
  );
const status = async (orderNo: string) => (await db().selectFrom('transportOrder').select('orderStatus').where('orderNo', '=', orderNo).executeTakeFirstOrThrow()).orderStatus;
/**
 * Amounts come in the same `seq` order as the statuses; the first three are in fen, the fuel in
 * millilitres.
 */
const fees = async (orderNo: string) =>
  db().selectFrom('orderFee as f').innerJoin('transportOrder as o', 'o.id', 'f.orderId').select(['f.amount']).where('o.orderNo', '=', orderNo).orderBy('f.seq').execute();

describe('an order’s fees', () => {
  it('fall due as it moves: the fuel at once, the advance on departure, the rest on receipt', async () => {
    const me = await driver();
    const orderNo = await service.services.orderDesk.assign({ driverId: me.driverId, vehicles: 1 });
    expect(await lines(orderNo)).toEqual([4, 4, 4, 1]);
    await service.services.orderDesk.setStatus(orderNo, 3);
    // Departure makes the advance alone fall due; delivery and balance stay at 4 until receipt.
    expect(await lines(orderNo)).toEqual([1, 4, 4, 1]);
    await service.services.orderDesk.setStatus(orderNo, 4);
    expect(await lines(orderNo)).toEqual([1, 1, 1, 1]);
  });

  it('are paid once each into money and fuel, shown unpaid until then, and the last one settles the received order', async () => {
    const me = await driver();
    const orderNo = await service.services.orderDesk.assign({ driverId: me.driverId, vehicles: 1 });
    const [advance, delivery, balance, fuel] = (await fees(orderNo)).map((f) => Number(f.amount));
    const yuan = (fen: number) => (fen / 100).toFixed(2);
    expect((await me.call('/api/driver/info')).data).toMatchObject({ unpayIncome: yuan(advance! + delivery! + balance!), unpayFuel: (fuel! / 1000).toFixed(2) });

    const earnings = service.services.wallet.earnings;
    expect(await earnings.payFee(orderNo, 'fuel')).toEqual({ amount: fuel, unit: 'ml' });
    // A repeated payment is rejected, so one fee cannot be credited twice.
    await expect(earnings.payFee(orderNo, 'fuel')).rejects.toThrow('该费用已支付');
    // The balance is expected rounded down to two decimals: 12,347 ml would show as 12.34, where
    // `toFixed` alone gives 12.35.
    expect((await me.call('/api/driver/info')).data).toMatchObject({ fueBalance: (Math.floor(fuel! / 10) / 100).toFixed(2), unpayFuel: '0.00' });

    await service.services.orderDesk.setStatus(orderNo, 3);
    await earnings.payFee(orderNo, 'advance');
    await service.services.orderDesk.setStatus(orderNo, 4);
    await earnings.payFee(orderNo, 'delivery');
    // Three of the four fees are paid, but the balance is still due, so the order stays received.
    expect(await status(orderNo)).toBe(4);
    const unpaid = await me.call('/api/driver/getUnpaiedOrder');
    expect(unpaid.data).toMatchObject([{ id: orderNo, orderNo, orderStatus: 4, dealerSignTime: '' }]);
    expect(unpaid.data[0].orderFeeDetail.map((l: { name: string; status: number }) => `${l.name}${l.status}`)).toEqual(['预付款3', '到付款3', '尾款1', '油费3']);

    await earnings.payFee(orderNo, 'balance');
    expect(await status(orderNo)).toBe(5);
    expect((await me.call('/api/driver/getUnpaiedOrder')).data).toEqual([]);
    const figures = await service.services.wallet.figures(me.driverId);
    // Comparing the totals with the sums of their flows would reveal a credit that changed one
    // without the other.
    expect(figures).toMatchObject({ incomeFen: advance! + delivery! + balance!, moneyFlowSum: advance! + delivery! + balance!, fuelMl: fuel, fuelFlowSum: fuel });
    // The completion paid the order's own rewards by its rule.
    const coins = await me.call('/api/driver/driverCoin/flow/list', { pageNo: '1', pageSize: '20' });
    expect(coins.data.dataList).toMatchObject([{ businessType: '完成订单', orderNo, tradeAmount: 5, tradeType: 1, remark: '', flowTypeDesc: '' }]);
    const flow = await me.call('/api/driver/getDriverFlow', { page: '1', pageSize: '20', flowType: '3,1' });
    // The filter leaves out the delivery payment, and the later payment comes first: the balance
    // before the advance.
    expect(flow.data.driverFlowList.map((r: { flowTypeDesc: string; orderNo: string }) => `${r.flowTypeDesc} ${r.orderNo}`)).toEqual([`尾款 ${orderNo}`, `预付款 ${orderNo}`]);
  });

  it('settle an order received with nothing left to pay at once, and `settle-order` pays the rest of one received', async () => {
    const me = await driver();
    const desk = service.services.orderDesk;
    const earnings = service.services.wallet.earnings;
    const early = await desk.assign({ driverId: me.driverId, vehicles: 1 });
    // Fees can be paid before they fall due: the first three are still at 4 here.
    for (const line of ['advance', 'delivery', 'balance', 'fuel'] as const) await earnings.payFee(early, line);
    await desk.setStatus(early, 3);
    await desk.setStatus(early, 4);
    // With nothing left unpaid, the move to 4 carries on to 5 without a further payment to trigger
    // it.
    expect(await status(early)).toBe(5);

    const late = await desk.assign({ driverId: me.driverId, vehicles: 2 });
    // A newly assigned order cannot be settled in one go, although its fees can be paid singly, as
    // above.
    await expect(earnings.settleOrder(late)).rejects.toThrow('只有已收车的订单可以结算');
    await desk.setStatus(late, 3);
    await desk.setStatus(late, 4);
    await earnings.settleOrder(late);
    // One call pays the four fees and completes the order; two vehicles still make four fee lines,
    // not eight.
    expect([await status(late), await lines(late)]).toEqual([5, [3, 3, 3, 3]]);
    // The advance is already paid too, but the refusal names the order's status, so that check
    // comes before the one for a paid fee.
    await expect(earnings.payFee(late, 'advance')).rejects.toThrow('只有待发车、运输中或已收车的订单可以支付费用');
  });
});
