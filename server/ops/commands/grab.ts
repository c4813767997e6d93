/*
 * Lets an operator set up and drive the order-grabbing rounds by hand. Each command turns its
 * flags into checked values, hands them to the grab service or its settings, and prints a
 * fixed-form last line that a script can read. Durations left out are filled from the stored
 * settings, read just before the call, so a command changes or uses only what was named.
 */
import { shanghaiMinute } from '../../domain/time';
import { required, type OpsCommand } from '../command';

/** A whole number of minutes from an optional flag; absent: the fallback. */
function minutesArg(args: Record<string, string>, name: string, fallback: number): number {
  const value = args[name];
  if (value === undefined) return fallback;
  const n = Number(value);
  // The digit pattern refuses forms that Number would accept, such as '1e2' or '30.0', and also
  // the 'true' of a flag without a value. Both ends count: 1 and 1440, a full day, pass.
  if (!/^\d+$/.test(value) || n < 1 || n > 1440) throw new Error(`--${name} 应为 1 到 1440 之间的整数分钟：${value}`);
  return n;
}

export const grabCommands: OpsCommand[] = [
  {
    name: 'add-combination',
    usage: 'add-combination --from <城市> --to <城市> [--orders <n>] [--class <准驾车型>]',
    summary: '新增一个订单组合（n 单，默认 1 单，附费用），在下一个开启的时段（或正在进行的时段）中抢单，最后一行打印组合编号',
    async run({ services, args, print }) {
      const orders = args.orders === undefined ? 1 : Number(args.orders);
      // Both places go through `required`, so a missing one throws before a combination is added.
      const no = await services.grab.addCombination({ from: required(args, 'from'), to: required(args, 'to'), orders, licenceClass: args.class });
      print(`已新增组合：${args.from}-${args.to}，${orders} 单`);
      print(no);
    },
  },
  {
    name: 'set-schedule',
    usage: "set-schedule --times 12:00,15:00,20:00 [--minutes 30] [--results-minutes 2] [--quick-minutes 30]",
    summary: "设置每天的抢单时间（上海时间）与各阶段时长；--times '' 清空（无抢单活动），最后一行打印时间表",
    async run({ services, args, print }) {
      // `required` would not do here: it refuses 'true', which is how a bare `--times` arrives and
      // which means an empty schedule.
      if (args.times === undefined) throw new Error('缺少参数 --times');
      // Either comma, ASCII or full-width, separates times, and blank items are dropped: '12:00,
      // ,15:00' gives two times.
      const times = args.times === 'true' ? [] : args.times.split(/[,，]/).map((t) => t.trim()).filter(Boolean);
      // The stored lengths serve as fallbacks, so giving only `--times` keeps all three as they
      // were.
      const current = (await services.grab.settings.read()).schedule;
      const schedule = await services.grab.settings.setSchedule(times, {
        minutes: minutesArg(args, 'minutes', current.minutes),
        resultsMinutes: minutesArg(args, 'results-minutes', current.resultsMinutes),
        quickMinutes: minutesArg(args, 'quick-minutes', current.quickMinutes),
      });
      print(schedule.times.length ? `抢单 ${schedule.minutes} 分钟，公布结果 ${schedule.resultsMinutes} 分钟，秒抢 ${schedule.quickMinutes} 分钟` : '已清空抢单时间：无抢单活动');
      // Prints the times as returned by the settings, not as typed; an empty list shows as 'none'.
      print(`schedule: ${schedule.times.join(',') || 'none'}`);
    },
  },
  {
    name: 'set-priority',
    usage: 'set-priority --at 11:00 [--signup-minutes 20] [--dispatch-minutes 10]',
    summary: '设置每天优派活动的报名开始时间（上海时间）、报名与派单时长，最后一行打印设置',
    async run({ services, args, print }) {
      // Supplies the two lengths when their flags are absent; the start time has no fallback.
      const current = (await services.grab.settings.read()).priority;
      const window = await services.grab.settings.setPriority(
        required(args, 'at'),
        minutesArg(args, 'signup-minutes', current.signupMinutes),
        minutesArg(args, 'dispatch-minutes', current.dispatchMinutes),
      );
      print(`priority: ${window.at}, signup ${window.signupMinutes} min, dispatch ${window.dispatchMinutes} min`);
    },
  },
  {
    name: 'open-grab',
    usage: 'open-grab [--minutes <n>]',
    summary: '现在开启一个抢单时段（默认时长同时间表），最后一行打印时段批次号',
    async run({ services, args, print }) {
      const { schedule } = await services.grab.settings.read();
      const period = await services.grab.openPeriod(minutesArg(args, 'minutes', schedule.minutes));
      print(`抢单进行中，至 ${shanghaiMinute(Number(period.endsAt))} 结束`);
      print(`period: ${period.batchNo}`);
    },
  },
  {
    name: 'run-draw',
    usage: 'run-draw',
    summary: '现在结束进行中的抢单时段并开奖（再次运行不会重复开奖），最后一行打印中签与未中签数',
    async run({ services, print }) {
      const { winners, losers } = await services.grab.runDraw();
      print(`draw: ${winners} winners, ${losers} losers`);
    },
  },
  {
    name: 'open-quick-grab',
    usage: 'open-quick-grab [--minutes <n>]',
    summary: '现在开启秒抢（先为未开奖的时段开奖），最后一行打印时段批次号',
    async run({ services, args, print }) {
      const { schedule } = await services.grab.settings.read();
      // Falls back to the quick-grab length, not to the `minutes` that open-grab uses.
      const period = await services.grab.openQuickGrab(minutesArg(args, 'minutes', schedule.quickMinutes));
      // The end shown is `quickUntil`, whereas open-grab shows the period's `endsAt`.
      print(`秒抢进行中，至 ${shanghaiMinute(Number(period.quickUntil))} 结束`);
      print(`quick grab: ${period.batchNo}`);
    },
  },
  {
    name: 'run-dispatch',
    usage: 'run-dispatch',
    summary: '现在结束秒抢，把剩余订单派给接受系统派单的司机，最后一行打印派出的订单数',
    async run({ services, print }) {
      print(`dispatch: ${await services.grab.runDispatch()} orders`);
    },
  },
];
