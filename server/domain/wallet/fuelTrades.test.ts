/*
 * Follows a fuel trade from the station's record to the driver's answer: pricing, who may see it,
 * answering once, lapsing, and the fuel taken. Trades are made directly through the wallet
 * service, standing in for the station, while the driver's side goes through the HTTP endpoints.
 * Balances are read from the driver's row, so a reply of success is checked against what really
 * moved.
 */
import { describe, expect, it } from 'vitest';
import { callForm } from '../../testing/http';
import { useTestService } from '../../testing/testService';
import { tradeTotalFen, TRADE_OPEN_MS } from './fuelTrades';

const service = useTestService();
/**
 * Looked up at each use, not once when the module loads.
 */
const db = () => service.services.store.db;

/**
 * Writes the approval flag straight into the row. Reading a trade is refused for flag 3 only, so
 * the default of 1 lets a driver through.
 */
async function driver(phone: string, approvalFlag = 1) {
  const { token, driverId } = await service.signIn({ phone });
  await db().updateTable('driver').set({ approvalFlag }).where('id', '=', driverId).execute();
  const call = (path: string, form: Record<string, string>) => callForm(service.app, 'POST', `${path}?token=${token}`, form);
  return { driverId, call };
}

const station = { station: '中石化北京朝阳路加油站', address: '北京市朝阳区朝阳路88号', operatorName: '李娜', operatorPhone: '13800138000' };
/**
 * The defaults cost 30,456 × 750 / 1000 = 22,842 fen, the 228.42 yuan expected below.
 */
const trade = (driverId: number, ml = 30_456, unitPriceFen = 750) => service.services.wallet.trades.create({ driverId, ...station, ml, unitPriceFen });
const fuelOf = async (driverId: number) => Number((await db().selectFrom('driver').select('fuelBalanceMl').where('id', '=', driverId).executeTakeFirstOrThrow()).fuelBalanceMl);

describe('a fuel trade', () => {
  // Half a fen rounds up: 45,678 × 812 is 37,090,536, and adding 500 before dividing by 1000 and
  // flooring gives 37,091. For 1 ml at 499 the sum is 999, which floors to 0.
  it.each([
    [30_456, 750, 22_842],
    [20_000, 789, 15_780],
    // 1 ml at 5.00: half a fen, rounded up.
    [1, 500, 1],
    [1, 499, 0],
    [45_678, 812, 37_091],
  ])('of %i ml at %i fen a litre costs %i fen', (ml, price, total) => {
    expect(tradeTotalFen(ml, price)).toBe(total);
  });

  it('is shown to its driver in litres and yuan, and to no one else', async () => {
    const me = await driver('13912345678');
    const other = await driver('13912345679');
    const { tradeNo } = await trade(me.driverId);
    expect(tradeNo).toMatch(/^[A-Za-z0-9]{8,40}$/);
    // An exact match, so the operator's name and phone, though recorded with the trade, must not
    // appear in the reply.
    expect(await me.call('/api/driver/getTradeInfo', { tradeNo })).toEqual({
      code: '0',
      message: '成功',
      data: { productName: station.station, detailAddress: station.address, tradeNumber: 30.456, unitPrice: 7.5, tradeTotalPrice: 228.42 },
    });
    expect(await me.call('/api/driver/scanCode', { tradeNo })).toMatchObject({ code: '0' });
    // Another driver's trade, an unknown number and two malformed ones get the same message, so
    // the reply does not reveal whether a number exists.
    for (const [who, number] of [
      [other, tradeNo],
      [me, 'ZZZZZZZZZZZZ'],
      [me, 'short'],
      [me, `${tradeNo}'; --`],
    ] as const) {
      for (const path of ['/api/driver/scanCode', '/api/driver/getTradeInfo']) {
        expect(await who.call(path, { tradeNo: number })).toMatchObject({ code: '400', message: '加油单不存在或已失效' });
      }
      expect(await who.call('/api/driver/confirmTrade', { tradeNo: number, confirmStatus: '0' })).toMatchObject({ message: '加油单不存在或已失效' });
    }
  });

  it('is answered once: the same answer again is done, the other refused, and an open one lapses after 30 minutes', async () => {
    const me = await driver('13912345678');
    await service.services.wallet.earnings.credit(me.driverId, 'fuel', 100_000);
    const { tradeNo } = await trade(me.driverId);
    const confirm = (confirmStatus: string) => me.call('/api/driver/confirmTrade', { tradeNo, confirmStatus });
    expect(await confirm('0')).toMatchObject({ code: '0' });
    // The repeat returns before the ledger is reached; the balance below shows the litres were
    // taken once.
    expect(await confirm('0')).toMatchObject({ code: '0' });
    expect(await confirm('1')).toMatchObject({ code: '400', message: '加油单已处理，不能更改' });
    expect(await fuelOf(me.driverId)).toBe(100_000 - 30_456);
    // Expiry is checked only while a trade has no answer.
    service.clock.advance(TRADE_OPEN_MS + 1);
    // Answered: still told it is done.
    expect(await confirm('0')).toMatchObject({ code: '0' });

    const rejected = await trade(me.driverId);
    expect(await me.call('/api/driver/confirmTrade', { tradeNo: rejected.tradeNo, confirmStatus: '1' })).toMatchObject({ code: '0' });
    expect(await fuelOf(me.driverId)).toBe(100_000 - 30_456);

    const lapsed = await trade(me.driverId);
    // Exactly 30 minutes, without the extra millisecond: a trade is already gone at the instant it
    // expires.
    service.clock.advance(TRADE_OPEN_MS);
    expect(await me.call('/api/driver/getTradeInfo', { tradeNo: lapsed.tradeNo })).toMatchObject({ message: '加油单不存在或已失效' });
    expect(await me.call('/api/driver/confirmTrade', { tradeNo: lapsed.tradeNo, confirmStatus: '0' })).toMatchObject({ message: '加油单不存在或已失效' });
  });

  it('short of fuel is refused and stays open; a driver who has not submitted his data is refused', async () => {
    const me = await driver('13912345678');
    // 456 ml short. The refusal rolls back the recorded answer too, so after 1,000 more the same
    // trade can be confirmed, leaving 31,000 - 30,456 = 544.
    await service.services.wallet.earnings.credit(me.driverId, 'fuel', 30_000);
    const { tradeNo } = await trade(me.driverId);
    expect(await me.call('/api/driver/confirmTrade', { tradeNo, confirmStatus: '0' })).toMatchObject({ code: '400', message: '油费余额不足' });
    await service.services.wallet.earnings.credit(me.driverId, 'fuel', 1_000);
    expect(await me.call('/api/driver/confirmTrade', { tradeNo, confirmStatus: '0' })).toMatchObject({ code: '0' });
    expect(await fuelOf(me.driverId)).toBe(544);
    const flow = await me.call('/api/driver/getDriverFlow', { page: '1', pageSize: '20' });
    // The remark rounds to two decimals while tradeAmount keeps 30.456. Flow type 4 shows the chip
    // name in place of the station stored as title.
    expect(flow.data.driverFlowList[0]).toMatchObject({ flowTypeDesc: '油费', remark: '-30.46升', tradeAmount: 30.456, tradeType: 2 });

    // A trade can be made for him, but the flag is checked before the lookup, so even his own
    // number gets this message.
    const newcomer = await driver('13912345670', 3);
    const theirs = await trade(newcomer.driverId);
    expect(await newcomer.call('/api/driver/getTradeInfo', { tradeNo: theirs.tradeNo })).toMatchObject({ message: '请先完成资料认证' });
  });
});
