import { Type, type Static } from '@sinclair/typebox';
import { pageNumber, text, whole } from './bounded';

/** A day as the date pickers send it; "" when none was chosen. */
const day = text(10, { pattern: '^(?:\\d{4}-\\d{2}-\\d{2})?$' });
/** Chip numbers from 1 to `last`, joined by ",", in the order they were picked; "" for none. */
const chips = (last: number) => text(2 * last + 1, { pattern: `^(?:[1-${last}](?:,[1-${last}])*)?$` });

export const BUSINESS_TYPE_MAX = 20;
/** Yuan with at most two decimals, as the wallet shows it: "1280.50". */
export const PRICE_PATTERN = '^\\d{1,9}(\\.\\d{1,2})?$';
/** A withdrawal request's own id, made once per showing of the screen. */
export const REQUEST_ID_PATTERN = '^[A-Za-z0-9-]{8,64}$';
/** A fuel trade's number, as the station's code carries it. */
export const TRADE_NO_PATTERN = '^[A-Za-z0-9]{8,40}$';

const pageSize = whole(1, 50);
const tradeNo = text(64, { minLength: 1 });

export const walletFields = {
  getDriverFlow: Type.Object({
    page: pageNumber(1),
    pageSize,
    startTime: Type.Optional(day),
    endTime: Type.Optional(day),
    /** Kinds of money: 1 advance … 6 fuel turned into cash. */
    flowType: Type.Optional(chips(6)),
    /** Directions: 1 income, 2 expense, 3 cleared, 4 transfer, 5 withdrawal. */
    fundAction: Type.Optional(chips(5)),
  }),
  coin: Type.Object({
    pageNo: pageNumber(1),
    pageSize,
    startTime: Type.Optional(day),
    endTime: Type.Optional(day),
    tradeType: Type.Optional(chips(2)),
    businessType: Type.Optional(text(BUSINESS_TYPE_MAX)),
  }),
  withdraw: Type.Object({
    price: text(12, { pattern: PRICE_PATTERN }),
    requestId: Type.Optional(text(64, { pattern: REQUEST_ID_PATTERN })),
  }),
  // Any number the driver's scan carried reaches the service, which answers an unknown one in words.
  scanCode: Type.Object({ tradeNo }),
  getTradeInfo: Type.Object({ tradeNo }),
  confirmTrade: Type.Object({
    tradeNo,
    /** 0 confirm, 1 reject. */
    confirmStatus: whole(0, 1),
  }),
};

export type DriverFlowFields = Static<typeof walletFields.getDriverFlow>;
export type CoinFlowFields = Static<typeof walletFields.coin>;
export type WithdrawFields = Static<typeof walletFields.withdraw>;
export type TradeNoFields = Static<typeof walletFields.getTradeInfo>;
export type ConfirmTradeFields = Static<typeof walletFields.confirmTrade>;
