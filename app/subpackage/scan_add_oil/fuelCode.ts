import { TRADE_NO_PATTERN } from '../../../contract/fields/wallet';

/** What a station's code carries: the trade's number and the attendant who made it. */
export interface FuelCode {
  tradeNo: string;
  operatorName: string;
  operatorPhone: string;
}

const TRADE_NO = new RegExp(TRADE_NO_PATTERN);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The scanned text as a station's code, or null when it is none (not JSON, not an object, no valid `tradeNo`). */
export function readFuelCode(text: string): FuelCode | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const code = parsed as Record<string, unknown>;
  if (typeof code.tradeNo !== 'string' || !TRADE_NO.test(code.tradeNo)) return null;
  return { tradeNo: code.tradeNo, operatorName: textOf(code.operatorName), operatorPhone: textOf(code.operatorPhone) };
}

/** `value` rounded half up to `places` decimals, written with them. */
export function fixed(value: number, places: number): string {
  const n = Number.isFinite(value) ? value : 0;
  // Shifting by exponent text rounds the decimal written, not its nearest double (1.005 → 1.01).
  const rounded = Math.sign(n) * Number(`${Math.round(Number(`${Math.abs(n)}e${places}`))}e-${places}`);
  return rounded.toFixed(places);
}

/** Litres as the row shows them: a whole number with one decimal (20.0), else two. */
export const litresRow = (litres: number): string => (Number.isInteger(litres) ? litres.toFixed(1) : fixed(litres, 2));
