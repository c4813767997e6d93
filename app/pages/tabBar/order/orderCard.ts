import { orderStatusText, type OrderSummary } from '../../../../contract/records';

export type OrderList = 'underway' | 'done';

export const NOT_IN_STOCK = '经销商未入库';

/** Fields the service has not set may come as the text "null". */
export const shown = (value: unknown): string => (value === undefined || value === null || value === 'null' ? '' : String(value));

/** A reward counts when it is a number other than 0. */
const amountOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(shown(value) || 0);
  return Number.isFinite(n) ? n : 0;
};

export interface CardReward {
  kind: 'cash' | 'coin' | 'score';
  label: string;
  text: string;
}

/** The status text of a card: in progress, a car received but not yet taken into the dealer's stock says so. */
export function cardStatus(order: Pick<OrderSummary, 'orderStatus' | 'dealerSignTime'>, list: OrderList): string {
  if (list === 'underway' && order.orderStatus === 4 && shown(order.dealerSignTime) === '') return NOT_IN_STOCK;
  return orderStatusText(order.orderStatus);
}

/** The rewards that are not zero, in the card's order: cash with two decimals, coins and points as sent. */
export function cardRewards(order: Partial<Pick<OrderSummary, 'cashReward' | 'coinReward' | 'serviceScoreReward'>>): CardReward[] {
  const out: CardReward[] = [];
  const cash = amountOf(order.cashReward);
  if (cash !== 0) out.push({ kind: 'cash', label: '现金', text: cash.toFixed(2) });
  if (amountOf(order.coinReward) !== 0) out.push({ kind: 'coin', label: '元宝', text: shown(order.coinReward) });
  if (amountOf(order.serviceScoreReward) !== 0) out.push({ kind: 'score', label: '服务分', text: shown(order.serviceScoreReward) });
  return out;
}
