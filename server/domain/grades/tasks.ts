import type { StrongReminderTask } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { monthText, shanghaiMonth, startOfShanghaiDay, startOfShanghaiMonth, addMonths } from '../time';
import { ruleNamed, type RuleName } from './rules';

/** How often a task can be done: once, once a month, or any number of times. */
export type TaskRepeat = 'once' | 'monthly' | 'each';

export interface TaskDefinition {
  id: number;
  /** What the task asks for, as the screen acts on it. */
  rule: string;
  /** The reward rule its claims pay by (the flow row's title). */
  rewardRule: RuleName;
  taskName: string;
  taskDescription: string;
  repeat: TaskRepeat;
  isHotTask: boolean;
}

export const MONTHLY_DISPATCH_ORDERS = 10;
/** How an order reached its driver for the monthly dispatch task: a dispatch to a driver who wants system dispatch. */
export const DISPATCHED_VIA = ['systemDispatch', 'priorityForcedDispatch'] as const;

/** The tasks of the benefits screen, in its order. */
export const TASKS: readonly TaskDefinition[] = [
  { id: 1, rule: '设置紧急联系人', rewardRule: '设置紧急联系人', taskName: '设置紧急联系人', taskDescription: '设置紧急联系人，行车路上多一份保障', repeat: 'once', isHotTask: false },
  { id: 2, rule: '设置头像', rewardRule: '设置头像', taskName: '设置头像', taskDescription: '上传本人清晰头像，交接车辆更顺畅', repeat: 'once', isHotTask: false },
  { id: 3, rule: '设置银行卡', rewardRule: '设置银行卡', taskName: '设置银行卡', taskDescription: '绑定本人银行卡，运费提现更方便', repeat: 'once', isHotTask: false },
  { id: 4, rule: '司机推荐', rewardRule: '司机推荐', taskName: '推荐司机', taskDescription: '推荐新司机与驰远签约，每成功一位即可领取奖励', repeat: 'each', isHotTask: false },
  {
    id: 5,
    rule: '完单_系统强派',
    rewardRule: '系统强派完单',
    taskName: '系统强派完单',
    taskDescription: `接受系统派单，当月完成${MONTHLY_DISPATCH_ORDERS}单及以上即可领取奖励`,
    repeat: 'monthly',
    isHotTask: true,
  },
];

export const taskOfRule = (rule: string): TaskDefinition | undefined => TASKS.find((t) => t.rule === rule);
export const taskById = (id: number): TaskDefinition | undefined => TASKS.find((t) => t.id === id);

/** The period a completion now falls in: '' for a task done once, "YYYY-MM" for a monthly one. */
export function periodNow(task: TaskDefinition, now: number): string {
  return task.repeat === 'monthly' ? monthText(shanghaiMonth(now)) : '';
}

/** The count of the driver's dispatched orders closed in the month of `now`, from the (driver, closed at) index. */
export function dispatchedOrdersQuery(db: Executor, driverId: number, now: number) {
  const month = shanghaiMonth(now);
  return db
    .selectFrom('transportOrder')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('driverId', '=', driverId)
    .where('closedAt', '>=', startOfShanghaiMonth(month))
    .where('closedAt', '<', startOfShanghaiMonth(addMonths(month, 1)))
    .where('orderStatus', '=', 5)
    .where('assignedVia', 'in', [...DISPATCHED_VIA]);
}

/** How many of the driver's orders of this month's dispatch (closed this month) he has completed. */
export async function dispatchedOrdersClosed(db: Executor, driverId: number, now: number): Promise<number> {
  return Number((await dispatchedOrdersQuery(db, driverId, now).executeTakeFirstOrThrow()).n);
}

/** The tasks as the driver sees them now. */
export async function tasksOf(db: Executor, driverId: number, now: number): Promise<StrongReminderTask[]> {
  const driver = await db.selectFrom('driver').select('enforceDispatchFlag').where('id', '=', driverId).executeTakeFirstOrThrow();
  const online = await db.selectFrom('grabPriorOnline').select('driverId').where('driverId', '=', driverId).where('day', '=', startOfShanghaiDay(now)).executeTakeFirst();
  const completions = await db.selectFrom('taskCompletion').select(['rule', 'period', 'claimedAt']).where('driverId', '=', driverId).execute();
  const closed = await dispatchedOrdersClosed(db, driverId, now);
  return TASKS.map((task) => {
    const mine = completions.filter((c) => c.rule === task.rule);
    const period = periodNow(task, now);
    const reward = ruleNamed(task.rewardRule);
    const monthly = task.repeat === 'monthly';
    return {
      id: task.id,
      rule: task.rule,
      taskName: task.taskName,
      taskDescription: task.taskDescription,
      isHotTask: task.isHotTask,
      tradeType: 1,
      serviceScore: typeof reward.points === 'number' ? reward.points : 0,
      coin: typeof reward.coin === 'number' ? reward.coin : 0,
      // A task done again and again has no period whose claim ends it.
      isReceivedReward: task.repeat !== 'each' && mine.some((c) => c.period === period && c.claimedAt !== null),
      pendingRewardCount: mine.filter((c) => c.claimedAt === null).length,
      isFinishedMultipleTimes: task.repeat === 'each' ? 1 : 0,
      acceptSystemDispatch: monthly && Number(driver.enforceDispatchFlag) === 1,
      acceptExcellentDispatch: monthly && online !== undefined,
      currMonthNeedReachOrdersCount: monthly ? MONTHLY_DISPATCH_ORDERS : 0,
      currMonthCompletedOrdersCount: monthly ? closed : 0,
    };
  });
}
