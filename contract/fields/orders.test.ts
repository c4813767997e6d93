/*
 * Checks the limits that the two order list schemas put on paging, with values on either side of
 * each bound.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { orderFields } from './orders';

describe('order list pages', () => {
  it.each([
    { fields: { page: 1, pageSize: 15 }, valid: true },
    { fields: { page: 17, pageSize: 50 }, valid: true },
    { fields: { page: 0, pageSize: 15 }, valid: false },
    { fields: { page: -1, pageSize: 15 }, valid: false },
    { fields: { page: 1, pageSize: 0 }, valid: false },
    { fields: { page: 1, pageSize: 51 }, valid: false },
    { fields: { page: 1.5, pageSize: 15 }, valid: false },
    { fields: { page: 1 }, valid: false },
  ])('$fields: $valid', ({ fields, valid }) => {
    // `Value.Check` neither converts values nor fills in defaults, so a missing `pageSize` is
    // refused.
    expect(Value.Check(orderFields.unFinish, fields)).toBe(valid);
    expect(Value.Check(orderFields.finish, fields)).toBe(valid);
  });
});
