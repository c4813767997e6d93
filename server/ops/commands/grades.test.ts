/*
 * Checks the grade commands through the last line they print, and through stored rows where that
 * line says too little. The test clock is moved between awards so that points age into the month
 * being processed.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';
import { lastOpsLine } from './testing';

const service = useTestService();

/** Runs the command and answers its last line. */
const run = (name: string, args: Record<string, string>) => lastOpsLine(service, name, args);

/** Shanghai wall-clock time as epoch ms. */
const shanghai = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12) - 8 * 3600_000;
const PHONE = '13912345678';

describe('grade operator commands', () => {
  it('award-points adds and takes points down to 0, the reason naming the row', async () => {
    await service.signIn({ phone: PHONE });
    // Start of a running balance: 12, then 12 - 5 = 7, then a deduction larger than what is left.
    expect(await run('award-points', { phone: PHONE, points: '12', reason: '优秀服务' })).toBe('points: 12');
    expect(await run('award-points', { phone: PHONE, points: '-5', reason: '违规停车' })).toBe('points: 7');
    // Only 7 points remain, so the flow row below records -7 rather than the -50 asked for.
    expect(await run('award-points', { phone: PHONE, points: '-50', reason: '违规停车' })).toBe('points: 0');
    const rows = await service.services.store.db.selectFrom('servicePointFlow').select(['title', 'amount']).orderBy('id').execute();
    expect(rows).toEqual([
      { title: '优秀服务', amount: 12 },
      { title: '违规停车', amount: -5 },
      { title: '违规停车', amount: -7 },
    ]);
    // Zero, a fraction and a word each fail the check on `--points`, and the error names the flag.
    for (const points of ['0', '1.5', 'x']) await expect(run('award-points', { phone: PHONE, points, reason: '调整' })).rejects.toThrow('--points');
  });

  it('complete-task records a recommendation each time and a once task once', async () => {
    await service.signIn({ phone: PHONE });
    // With no rule given the default one is used; its number, 4, comes back both times because it
    // may be repeated.
    expect(await run('complete-task', { phone: PHONE })).toBe('4');
    expect(await run('complete-task', { phone: PHONE })).toBe('4');
    expect(await run('complete-task', { phone: PHONE, rule: '设置头像' })).toBe('2');
    // This rule counts once, so a second completion is refused rather than ignored.
    await expect(run('complete-task', { phone: PHONE, rule: '设置头像' })).rejects.toThrow('该任务已完成');
    await expect(run('complete-task', { phone: PHONE, rule: '抢单' })).rejects.toThrow('任务不存在');
  });

  it('month-jobs runs a month’s jobs once and expiry-reminder its 25th once', async () => {
    const { driverId } = await service.signIn({ phone: PHONE });
    service.clock.set(shanghai(2025, 1, 20));
    await service.services.grades.award(driverId, 9, '优秀服务');
    service.clock.set(shanghai(2025, 3, 2));
    await service.services.grades.award(driverId, 4, '优秀服务');
    service.clock.set(shanghai(2025, 9, 26));
    // August's run expires the 9 points of January and leaves March's 4, which give September's
    // reminder its one driver.
    expect(await run('month-jobs', { month: '2025-08' })).toBe('month 2025-08: expired 9 points of 1 drivers, 0 monthly rewards, grades 0 up, 0 down');
    // A repeat reports that the month is done and does not expire anything twice.
    expect(await run('month-jobs', { month: '2025-08' })).toBe('already done 2025-08');
    expect(await run('expiry-reminder', { month: '2025-09' })).toBe('reminded 2025-09: 1 drivers');
    expect(await run('expiry-reminder', { month: '2025-09' })).toBe('already done 2025-09');
    // The clock stands in September 2025, so October is still ahead.
    await expect(run('month-jobs', { month: '2025-10' })).rejects.toThrow('月份不能晚于本月');
    // '13' fits the two-digit pattern and is caught by the range check on the month.
    await expect(run('month-jobs', { month: '2025-13' })).rejects.toThrow('--month');
  });
});
