/*
 * Table-driven checks of the two display helpers in `records.ts`: each row gives an input and the
 * exact Chinese text, or lack of one, that must come back.
 */
import { describe, expect, it } from 'vitest';
import { feeLineTag, orderStatusText } from './records';

describe('the payment tag of a fee line', () => {
  it.each([
    { money: '0.00元', status: 1, tag: null },
    { money: '0.00升', status: 3, tag: null },
    { money: '600.00元', status: 0, tag: null },
    { money: '600.00元', status: undefined, tag: null },
    { money: '600.00元', status: 3, tag: '已支付' },
    { money: '120.00升', status: 3, tag: '已支付' },
    { money: '600.00元', status: 1, tag: '待支付' },
    { money: '600.00元', status: 2, tag: '待支付' },
    { money: '600.00元', status: 4, tag: '待支付' },
    { money: '600.00元', status: 5, tag: '待支付' },
    { money: '0.001元', status: 1, tag: '待支付' },
  ])('"$money" with status $status: $tag', ({ money, status, tag }) => {
    // A line without a tag yields null from `feeLineTag`, and `?? null` keeps that null comparable
    // with the table. Only the exact texts "0.00元" and "0.00升" count as zero, so "0.001元" is
    // tagged 待支付.
    expect(feeLineTag({ money, status })?.text ?? null).toBe(tag);
  });
});

describe('order status texts', () => {
  it.each([
    [1, '待调度'],
    [2, '待发车'],
    [3, '运输中'],
    [4, '已收车'],
    [5, '已完结'],
    [6, '已取消'],
    [0, ''],
    [7, ''],
    [undefined, ''],
  ])('%s: "%s"', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });
});
