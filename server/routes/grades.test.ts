/*
 * Checks the service-score listing over HTTP: its filters, the shape of its rows and the queries
 * it refuses. A shared history is built by moving the test clock and calling the grades service
 * directly, so every row has a known time, kind and score. The expected lists rely on that history
 * and on newest-first order.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { callForm } from '../testing/http';
import { useTestService } from '../testing/testService';

const service = useTestService();
const { my } = EndpointCatalogue.api;

/** Shanghai wall-clock time as epoch ms. */
const shanghai = (y: number, m: number, d: number, h = 12) => Date.UTC(y, m - 1, d, h) - 8 * 3600_000;

type FlowReply = { code: string; message: string; data: { currentMonthScore: number; driverFlowList: Array<{ businessType: string; businessId: string; tradeType: number; tradeScore: number; colorValue: string; createTime: string }> } };
/**
 * The defaults come first in the object, so a case's own value replaces one instead of being sent
 * twice; page '2' overrides page '1'.
 */
const flow = (token: string, query: Record<string, string>) =>
  callForm(service.app, 'GET', `${my.service.path}?${new URLSearchParams({ token, flowType: '1', page: '1', pageSize: '20', ...query })}`) as Promise<FlowReply>;

/** A driver with a reward on 1 March, a penalty of an order on 15 March, an expiry on 1 August and a "100%" reward on 2 August. */
async function driverWithHistory() {
  const { token, driverId } = await service.signIn({ phone: '13912345678', approvalFlag: 1 });
  const { grades } = service.services;
  // Midnight in Shanghai on 1 March is 16:00 UTC on 28 February, so a day filter working in UTC
  // would miss this row.
  service.clock.set(shanghai(2026, 3, 1, 0));
  await grades.award(driverId, 15, '平台奖励');
  // 23:00 puts the penalty near the end of its day, so an end date of 15 March must cover the
  // whole day to include it.
  service.clock.set(shanghai(2026, 3, 15, 23));
  await grades.apply({ rule: '质损责任', driverId, reportId: 3, orderNo: 'DD20260315000003' });
  service.clock.set(shanghai(2026, 10, 1, 0));
  // The reward of 15 less the penalty of 10 leaves 5 points, and this run for October expires
  // them.
  await grades.runMonthJobs(202610);
  service.clock.set(shanghai(2026, 10, 2));
  await grades.award(driverId, 5, '100%奖励');
  return { token, driverId };
}

describe('my.service', () => {
  // The order of kinds in '2,1' does not affect the order of rows. An empty tradeType beside the
  // expiry flag adds no other kind. '%' must find only the title containing that character; taken
  // as a SQL wildcard it would match all four.
  it.each<[string, Record<string, string>, string[]]>([
    ['every kind, newest first', {}, ['100%奖励', '服务分过期', '质损责任', '平台奖励']],
    ['rewards', { tradeType: '1' }, ['100%奖励', '平台奖励']],
    ['penalties and rewards', { tradeType: '2,1' }, ['100%奖励', '质损责任', '平台奖励']],
    ['expiry alone', { tradeType: '', nextMonthOverDue: '1' }, ['服务分过期']],
    ['rewards and expiry', { tradeType: '1', nextMonthOverDue: '1' }, ['100%奖励', '服务分过期', '平台奖励']],
    ['both days included', { startTime: '2026-03-01', endTime: '2026-03-15' }, ['质损责任', '平台奖励']],
    ['from a day on', { startTime: '2026-03-02' }, ['100%奖励', '服务分过期', '质损责任']],
    ['a substring', { businessType: '奖励' }, ['100%奖励', '平台奖励']],
    ['a wildcard taken as itself', { businessType: '%' }, ['100%奖励']],
    ['past the end', { page: '2' }, []],
  ])('lists %s', async (_name, query, titles) => {
    const { token } = await driverWithHistory();
    const reply = await flow(token, query);
    expect(reply.code).toBe('0');
    expect(reply.data.driverFlowList.map((row) => row.businessType)).toEqual(titles);
  });

  it('answers rows as the screen draws them, and the figures unfiltered', async () => {
    const { token, driverId } = await driverWithHistory();
    const reply = await flow(token, { tradeType: '2', driverId: String(driverId) });
    // The score is given without a sign, so tradeType is what marks it as a deduction. The
    // businessId is built from the order number, not from report id 3.
    expect(reply.data.driverFlowList).toEqual([
      { businessType: '质损责任', businessId: 'order:DD20260315000003', tradeType: 2, tradeScore: 10, colorValue: '#333333', createTime: '2026-03-15 23:00:00' },
    ]);
    // Only the penalty is listed, yet the score covers the whole history: 15 − 10 − 5 + 5 = 5.
    expect(reply.data.currentMonthScore).toBe(5);
    expect((await flow(token, { nextMonthOverDue: '1' })).data.driverFlowList[0]).toMatchObject({ tradeType: 3, tradeScore: 5, colorValue: '#999999', businessId: '' });
  });

  // Several values sit just past a limit: 51 rows, page 0, 21 characters. '2026-02-30' has the
  // right form, so a pattern check alone would let it through. Kind '3' is how expiry rows are
  // labelled in replies, but as a filter it is refused; nextMonthOverDue selects them.
  it.each<[string, Record<string, string>, string]>([
    ['another driver’s flow', { driverId: '99' }, '只能查看自己的服务分'],
    ['a page size over 50', { pageSize: '51' }, '参数“pageSize”不正确'],
    ['page 0', { page: '0' }, '参数“page”不正确'],
    ['another flow type', { flowType: '2' }, '参数“flowType”不正确'],
    ['a kind of its own', { tradeType: '3' }, '参数“tradeType”不正确'],
    ['a date not on the calendar', { startTime: '2026-02-30' }, '参数“startTime”不正确'],
    ['a date in another form', { endTime: '20260301' }, '参数“endTime”不正确'],
    ['a business type over 20 characters', { businessType: '业'.repeat(21) }, '参数“businessType”不正确'],
  ])('refuses %s', async (_name, query, message) => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const reply = await flow(token, query);
    expect(reply.code).not.toBe('0');
    // The exact message is pinned because it names the parameter at fault; the code only has to
    // differ from success.
    expect(reply.message).toBe(message);
  });
});
