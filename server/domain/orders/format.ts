import type { FeeLine, FeeStatus } from '../../../contract/records';

/** Fen as yuan with two decimals, "1280.00"; whole-number arithmetic, so no float rounding shows. */
export function yuanText(fen: number): string {
  const whole = Math.round(Math.abs(fen));
  return `${fen < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Millilitres as litres with two decimals, "120.00". */
export function litreText(ml: number): string {
  return yuanText(Math.round(ml / 10));
}



/** One stored fee as the screens read it: the amount with its unit, "元" or "升". */
export function feeLineOf(fee: { name: string; amount: number; unit: string; payStatus: number }): FeeLine {
  const money = fee.unit === 'ml' ? `${litreText(Number(fee.amount))}升` : `${yuanText(Number(fee.amount))}元`;
  const status = Number(fee.payStatus);
  return { name: fee.name, money, status: (status >= 0 && status <= 5 ? status : 0) as FeeStatus };
}
