import { Type, type Static } from '@sinclair/typebox';

/** No text field passes NUL. */
const NO_NUL = '^[^\\u0000]*$';
/** A day as the date pickers send it; "" when none was chosen. */
const day = Type.String({ maxLength: 10, pattern: '^(?:\\d{4}-\\d{2}-\\d{2})?$' });

export const BUSINESS_TYPE_MAX = 20;

export const gradeFields = {
  /** `my.service` (and the direct path of the same address), a GET: its query. */
  service: Type.Object({
    /** Absent, or the caller's own id. */
    driverId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
    flowType: Type.Integer({ minimum: 1, maximum: 1 }),
    page: Type.Integer({ minimum: 1, maximum: 100000 }),
    pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
    startTime: Type.Optional(day),
    endTime: Type.Optional(day),
    /** The kinds asked for: "", "1", "2", or both joined by ",". */
    tradeType: Type.Optional(Type.String({ maxLength: 3, pattern: '^(?:|1|2|1,2|2,1)$' })),
    businessType: Type.Optional(Type.String({ maxLength: BUSINESS_TYPE_MAX, pattern: NO_NUL })),
    /** 1: expiry rows too. */
    nextMonthOverDue: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  }),
  receiveTaskReward: Type.Object({
    ruleId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
    /** Sent back as the task carried it; the service goes by its own table. */
    isFinishedMultipleTimes: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  }),
};

export type ServiceFlowFields = Static<typeof gradeFields.service>;
export type ReceiveTaskRewardFields = Static<typeof gradeFields.receiveTaskReward>;
