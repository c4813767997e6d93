/*
 * Lets an operator award points, record finished tasks and start the monthly grade jobs by hand.
 * The first two look up the driver by phone and act at once. The monthly ones settle on a month,
 * then retry while another instance holds the job, and finally tell apart a job still busy, one
 * already done and one just run.
 */
import { hasControlCharacters } from '../../../contract/rules/text';
import { monthText, shanghaiMonth } from '../../domain/time';
import { LEASE_MS } from '../../domain/grades/jobs';
import { driverByPhone, phoneArg, required, type OpsCommand } from '../command';

/** A month flag "YYYY-MM" as yyyymm; absent: this month. Later than this month is refused. */
function monthArg(args: Record<string, string>, now: number): number {
  const current = shanghaiMonth(now);
  if (args.month === undefined) return current;
  const match = /^(\d{4})-(\d{2})$/.exec(args.month);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) throw new Error(`--month 应为 YYYY-MM：${args.month}`);
  // '2025-08' becomes 2025 * 100 + 8 = 202508. Numbers in this form sort by date, across a year's
  // end too (202512 < 202601), so the comparison below is enough.
  const month = Number(match[1]) * 100 + Number(match[2]);
  if (month > current) throw new Error('月份不能晚于本月');
  return month;
}

/** Runs `step` until no other instance holds its job (a held lease lapses within a minute). */
async function untilFree<T extends { state: string }>(step: () => Promise<T>): Promise<T> {
  // Measured by the real clock, not the service's, since the pauses are real time. Two lease
  // lengths leave room for a lease to lapse and the job to be tried again.
  const until = Date.now() + 2 * LEASE_MS;
  for (;;) {
    const result = await step();
    // The step runs at least once. When time is up the last result is returned even if still
    // 'busy', so callers must check for that state.
    if (result.state !== 'busy' || Date.now() > until) return result;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

export const gradeCommands: OpsCommand[] = [
  {
    name: 'award-points',
    usage: 'award-points --phone <手机号> --points <分数> --reason <原因>',
    summary: '给司机加（正数）或扣（负数，扣到 0 为止）服务分，原因即明细的业务类型，最后一行打印新的服务分',
    async run({ services, args, print }) {
      const driver = await driverByPhone(services.account, phoneArg(args));
      const text = required(args, 'points');
      const points = Number(text);
      // The pattern refuses '1.5', '1e3' and '+5'. Zero is refused, and the size limit holds for
      // both signs: -100000 passes, -100001 does not.
      if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(points) || points === 0 || Math.abs(points) > 100_000) throw new Error(`--points 应为非零整数：${text}`);
      const reason = required(args, 'reason').trim();
      // Spreading the string counts code points, so a character stored as a surrogate pair counts
      // as one of the 20.
      if (!reason || [...reason].length > 20 || hasControlCharacters(reason)) throw new Error('--reason 应为不超过20个字的文字');
      const balance = await services.grades.award(driver.id, points, reason);
      print(`司机 ${driver.id}（${driver.phone}）${points > 0 ? '加' : '扣'} ${Math.abs(points)} 服务分：${reason}`);
      print(`points: ${balance}`);
    },
  },
  {
    name: 'complete-task',
    usage: 'complete-task --phone <手机号> [--rule <任务>]',
    summary: '记司机完成一次任务（默认“司机推荐”），奖励待他领取，最后一行打印任务编号',
    async run({ services, args, print }) {
      const driver = await driverByPhone(services.account, phoneArg(args));
      // An absent flag takes the default, but a bare `--rule` is refused by `required`.
      const rule = args.rule === undefined ? '司机推荐' : required(args, 'rule');
      const id = await services.grades.completeTask(driver.id, rule);
      print(`司机 ${driver.id}（${driver.phone}）完成任务：${rule}`);
      print(String(id));
    },
  },
  {
    name: 'month-jobs',
    usage: 'month-jobs [--month YYYY-MM]',
    summary: '运行该月 1 日的服务分过期、月度完单奖励与等级计算中尚未运行的部分（默认本月），最后一行打印结果',
    async run({ services, args, print }) {
      const month = monthArg(args, services.clock.now());
      const result = await untilFree(() => services.grades.runMonthJobs(month));
      // Still busy after the wait is a failure and throws, while a month already done prints its
      // line and ends normally.
      if (result.state === 'busy') throw new Error(`${monthText(month)} 的月度任务正由另一实例运行，请稍后再试`);
      if (result.state === 'alreadyDone') return void print(`already done ${monthText(month)}`);
      print(
        `month ${monthText(month)}: expired ${result.expiredPoints} points of ${result.expiredDrivers} drivers, ${result.monthlyRewards} monthly rewards, grades ${result.up} up, ${result.down} down`,
      );
    },
  },
  {
    name: 'expiry-reminder',
    usage: 'expiry-reminder [--month YYYY-MM]',
    summary: '发送该月 25 日的服务分过期提醒（默认本月，每月一次），最后一行打印提醒的司机数',
    async run({ services, args, print }) {
      const month = monthArg(args, services.clock.now());
      // Same wait as for the month jobs, so the result may be 'busy' here as well.
      const result = await untilFree(() => services.grades.runReminder(month));
      if (result.state === 'busy') throw new Error(`${monthText(month)} 的过期提醒正由另一实例发送，请稍后再试`);
      if (result.state === 'alreadyDone') return void print(`already done ${monthText(month)}`);
      print(`reminded ${monthText(month)}: ${result.drivers} drivers`);
    },
  },
];
