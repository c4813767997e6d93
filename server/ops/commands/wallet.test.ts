/*
 * Runs the wallet commands against a test service and checks their printed lines, their refusals
 * and the balances they leave. Two helpers wrap the runner: one answers the printed lines, the
 * other just the last, which carries a command's result. Most steps go through the commands, but
 * the driver's approval and the withdrawal request are made directly on the store and the service.
 * The last case follows a fuel trade through to the PNG and decodes it again.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { useTestService } from '../../testing/testService';
import { lastOpsLine, runOps } from './testing';

const service = useTestService();

/** Runs the command and answers everything it printed. */
const run = (name: string, args: Record<string, string>) => runOps(service, name, args);
const last = (name: string, args: Record<string, string>) => lastOpsLine(service, name, args);

/**
 * Writes the approval flag and bank details straight into the driver row, with no approval step,
 * and answers the id for service calls that take a driver id instead of a phone.
 */
async function approvedDriver(phone = '13912345678') {
  const { driverId } = await service.signIn({ phone });
  await service.services.store.db
    .updateTable('driver')
    .set({ name: '刘洋', approvalFlag: 1, accountName: '刘洋', accountNumber: '6222021001115555556', accountBank: '招商银行', accountCity: '广东省-深圳市', accountBankAddress: '南山支行' })
    .where('id', '=', driverId)
    .execute();
  return driverId;
}

describe('wallet operator commands', () => {
  it('credit, withdraw, payout-failed and wallet keep the flow sum at income − held − owed', async () => {
    const driverId = await approvedDriver();
    expect(await last('credit', { phone: '13912345678', fen: '100000' })).toBe('income: 100000 fen');
    expect(await last('credit', { phone: '13912345678', ml: '45000' })).toBe('fuel: 45000 ml');
    // The request is in yuan, so '600.00' becomes the 60000 fen seen as held below.
    const { withdrawNo } = await service.services.wallet.withdraw(driverId, { price: '600.00', requestId: 'req-00000001' });
    // A hold leaves income at 100000 and lowers only the flow sum: 100000 − 60000 − 0 = 40000.
    // Fuel is a separate account and does not move.
    expect(await last('wallet', { phone: '13912345678' })).toBe('wallet: income 100000, held 60000, owed 0, flow sum 40000 fen; fuel 45000, flow sum 45000 ml');
    expect(await run('withdrawals', { state: 'applied' })).toEqual([`${withdrawNo} 13912345678 60000 fen applied`]);
    // The failed payout takes the held 60000 and credits it back, so income ends at 100000 − 60000
    // + 60000 with nothing held.
    expect(await last('payout-failed', { no: withdrawNo, reason: '账户已冻结' })).toBe(`refunded: ${withdrawNo} 60000 fen`);
    // An outcome is final: the withdrawal is no longer 'applied', so a second one is refused and
    // the balance checked below stays put.
    await expect(run('payout-paid', { no: withdrawNo })).rejects.toThrow('该提现已结束：已退回');
    expect(await run('withdrawals', { state: 'applied' })).toEqual([]);
    expect(await last('wallet', { phone: '13912345678' })).toBe('wallet: income 100000, held 0, owed 0, flow sum 100000 fen; fuel 45000, flow sum 45000 ml');
  });

  // Some rows stop at the argument checks, others at a lookup. The blank reason is refused
  // although that withdrawal number does not exist either, because the text is checked first. '0'
  // litres matches the decimal pattern and fails on the amount instead.
  it.each<[string, Record<string, string>, string]>([
    ['credit', { phone: '13912345678' }, '请给出 --fen 或 --ml 之一'],
    ['credit', { phone: '13912345678', fen: '0' }, '--fen 应为正整数'],
    ['credit', { phone: '13912345678', fen: '12.5' }, '--fen 应为正整数'],
    ['credit', { phone: '13900000000', fen: '100' }, '没有手机号为 13900000000 的司机'],
    ['pay-fee', { order: 'DD20260101000001', line: 'tip' }, '--line 只能是'],
    ['pay-fee', { order: 'DD20260101000001', line: 'fuel' }, '没有这个订单'],
    ['withdrawals', { state: 'lost' }, '--state 只能是'],
    ['payout-paid', { no: 'TX2026010100000001' }, '没有这笔提现'],
    ['payout-failed', { no: 'TX2026010100000001', reason: ' ' }, '--reason'],
    ['fuel-trade', { phone: '13912345678', litres: '0', 'unit-price': '7.80' }, '--litres 应大于0'],
    ['fuel-trade', { phone: '13912345678', litres: '30', 'unit-price': '7.80', operator: '刘芳' }, '--operator 与 --operator-phone 须一起给出'],
  ])('%s %o is refused', async (name, args, message) => {
    await approvedDriver();
    // A string given to toThrow matches any part of the message, so the table can leave out the
    // offending value at the end.
    await expect(run(name, args)).rejects.toThrow(message);
  });

  it('pay-fee pays a line once and settle-order closes a received order', async () => {
    await approvedDriver();
    const orderNo = await last('assign-order', { phone: '13912345678' });
    expect(await last('pay-fee', { order: orderNo, line: 'fuel' })).toMatch(/^paid: \d+ ml$/);
    await expect(run('pay-fee', { order: orderNo, line: 'fuel' })).rejects.toThrow('该费用已支付');
    // The order is still freshly assigned here. It must be moved through status 3 to status 4
    // before settling succeeds.
    await expect(run('settle-order', { order: orderNo })).rejects.toThrow('只有已收车的订单可以结算');
    await last('set-status', { order: orderNo, status: '3' });
    await last('set-status', { order: orderNo, status: '4' });
    expect(await last('settle-order', { order: orderNo })).toBe(`settled: ${orderNo}`);
  });

  it('fuel-trade rounds to ml and fen, and writes a QR code the scanner reads back as the trade’s code', async () => {
    const driverId = await approvedDriver();
    // Both figures sit on a rounding edge: 30.4565 litres is 30456 ml with a 5 left over, giving
    // 30457, and 7.455 yuan is 745 fen with a 5 left over, giving 746.
    const lines = await run('fuel-trade', { phone: '13912345678', litres: '30.4565', 'unit-price': '7.455', operator: '陈静', 'operator-phone': '13600136000' });
    // The command prints the file, the code text and the trade number in this order, so the last
    // three lines are taken by position.
    const [qr, code, trade] = lines.slice(-3) as [string, string, string];
    const tradeNo = trade.replace(/^trade: /, '');
    expect(tradeNo).toMatch(/^[A-Za-z0-9]{8,40}$/);
    expect(JSON.parse(code.replace(/^code /, ''))).toEqual({ tradeNo, operatorName: '陈静', operatorPhone: '13600136000' });
    // No station was given, so the name and address are the defaults. Amounts come back in litres
    // and yuan, not in the ml and fen they were created with.
    expect(await service.services.wallet.trades.info(driverId, tradeNo)).toEqual({
      productName: '中石化北京朝阳路加油站',
      detailAddress: '北京市朝阳区朝阳路88号',
      tradeNumber: 30.457,
      unitPrice: 7.46,
      // 30457 ml × 746 fen a litre = 22720.922 fen.
      tradeTotalPrice: 227.21,
    });
    // The decoder gets its wasm from the installed package on disk. A Buffer can be a view into a
    // larger ArrayBuffer, so the slice by offset and length passes exactly the file's bytes.
    const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
    const [read] = await readBarcodes(new Blob([fs.readFileSync(qr.replace(/^qr /, ''))], { type: 'image/png' }), { formats: ['QRCode'] });
    // Comparing the decoded picture with the printed text proves that the PNG itself carries the
    // code, not merely that a file was written.
    expect(read?.text).toBe(code.replace(/^code /, ''));
  });
});
