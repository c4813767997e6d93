import type { FlowRow } from '../../../contract/records';

const numberOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Fields the service has not set may come as the text "null". */
export const shown = (value: unknown): string => (value === undefined || value === null || value === 'null' ? '' : String(value));

/** A row's name: the movement's, else its business type. */
export const rowName = (row: FlowRow): string => shown(row.flowTypeDesc) || shown(row.businessType);

/** The amount line: the ready-made remark, else the sign and the whole part of the amount, else of the points. */
export function amountLine(row: FlowRow): string {
  const remark = shown(row.remark);
  if (remark !== '') return remark;
  const sign = row.tradeType === 1 ? '+' : '-';
  const amount = Math.trunc(numberOf(row.tradeAmount));
  if (amount !== 0) return sign + Math.abs(amount);
  const score = Math.trunc(numberOf(row.tradeScore));
  if (score !== 0) return sign + Math.abs(score);
  return '';
}
