import type { Account } from '../account/account';
import type { OrderDesk } from '../orders/orderDesk';
import type { Wallet } from './wallet';

/** The station the demo's trades (and `fuel-trade` without its options) are made at. */
export const DEMO_TRADE = {
  station: '中石化北京朝阳路加油站',
  address: '北京市朝阳区朝阳路88号',
  operatorName: '刘芳',
  operatorPhone: '13700007777',
  ml: 30_000,
  unitPriceFen: 780,
} as const;

/**
 * The demo driver's wallet: his card, income and fuel from his orders and an adjustment, and a
 * withdrawal on its way to the bank. Made by the same service objects as the operator commands.
 */
export async function seedWalletDemo(services: { account: Account; wallet: Wallet; orderDesk: OrderDesk }, driverId: number): Promise<void> {
  const driver = (await services.account.find(driverId))!;
  await services.account.setFields(driverId, {
    accountName: driver.name,
    accountNumber: '6222021001115555556',
    accountBank: '中国工商银行',
    accountCity: '北京市-北京市',
    accountBankAddress: '朝阳支行',
  });
  const { earnings } = services.wallet;
  await earnings.credit(driverId, 'money', 256_000);
  await earnings.credit(driverId, 'fuel', 80_000);
  const open = await services.wallet.unpaidOrders(driverId);
  for (const order of open) {
    await earnings.payFee(order.orderNo, 'fuel');
    if (order.orderStatus >= 3) await earnings.payFee(order.orderNo, 'advance');
  }
  await services.wallet.withdraw(driverId, { price: '500.00', requestId: 'demo-withdrawal' });
}

/** An open trade for the demo driver, made at each start (a trade is open for 30 minutes). */
export async function openDemoTrade(services: { account: Account; wallet: Wallet }, demoPhone: string): Promise<string | null> {
  const driver = await services.account.findByPhone(demoPhone);
  if (!driver) return null;
  const { ml, unitPriceFen, ...station } = DEMO_TRADE;
  return (await services.wallet.trades.create({ driverId: driver.id, ml, unitPriceFen, ...station })).tradeNo;
}
