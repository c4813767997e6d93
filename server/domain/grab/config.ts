import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import { RecentRead } from '../recentRead';
import { refuse } from '../refusal';
import { minuteOfDay, type GrabSchedule, type PriorityWindow } from './status';

/** What an operator sets for the grab engine, kept in the settings table under these keys. */
const KEYS = {
  schedule: 'grabSchedule',
  priority: 'grabPriority',
  viewBase: 'grabViewBase',
  coinCost: 'grabCoinCost',
} as const;

export const DEFAULT_SCHEDULE: GrabSchedule = { times: ['12:00', '15:00', '20:00'], minutes: 30, resultsMinutes: 2, quickMinutes: 30 };
export const DEFAULT_PRIORITY: PriorityWindow = { at: '11:00', signupMinutes: 20, dispatchMinutes: 10 };
/** Combinations a driver sees before his grade's extra share. */
export const DEFAULT_VIEW_BASE = 5;
/** Coins a grab with coins holds. */
export const DEFAULT_COIN_COST = 10;

export interface GrabConfig {
  schedule: GrabSchedule;
  priority: PriorityWindow;
  viewBase: number;
  coinCost: number;
}

const settingsOf = prepareQuery((db: Executor, a: string, b: string, c: string, d: string) =>
  db.selectFrom('setting').select(['key', 'value']).where('key', 'in', [a, b, c, d]),
);

function parsed<T>(text: string | undefined, fallback: T): T {
  if (text === undefined) return fallback;
  try {
    return { ...fallback, ...(JSON.parse(text) as T) };
  } catch {
    return fallback;
  }
}

function count(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** Whole minutes of a phase: at least 1. */
function minutes(value: unknown, name: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 24 * 60) refuse(`${name}须为 1 到 1440 之间的整数分钟`);
  return n;
}

/** The grab engine's settings (an operator may change them while the service runs). */
export class GrabSettings {
  constructor(
    private readonly db: Executor,
    private readonly cache = new RecentRead<GrabConfig>(),
  ) {}

  /** The settings read now, kept for the hot paths too: the ticker's read keeps them warm for a burst. */
  readAndKeep(): Promise<GrabConfig> {
    return this.cache.get(() => this.read(), true);
  }

  /** The settings read at most a second ago: for the hot paths. */
  recent(): Promise<GrabConfig> {
    return this.cache.get(() => this.read(), this.db.isTransaction);
  }

  async read(): Promise<GrabConfig> {
    const rows = await settingsOf.rows(this.db, KEYS.schedule, KEYS.priority, KEYS.viewBase, KEYS.coinCost);
    const value = new Map(rows.map((r) => [r.key, r.value]));
    return {
      schedule: parsed(value.get(KEYS.schedule), DEFAULT_SCHEDULE),
      priority: parsed(value.get(KEYS.priority), DEFAULT_PRIORITY),
      viewBase: count(value.get(KEYS.viewBase), DEFAULT_VIEW_BASE),
      coinCost: Math.max(1, count(value.get(KEYS.coinCost), DEFAULT_COIN_COST)),
    };
  }

  /** Times "HH:mm" (none: no activity); each phase in minutes. */
  async setSchedule(times: string[], phases: { minutes: number; resultsMinutes: number; quickMinutes: number }): Promise<GrabSchedule> {
    const bad = times.filter((t) => minuteOfDay(t) === null);
    if (bad.length > 0) refuse(`时间格式不正确：${bad.join('、')}（应为 HH:mm）`);
    const schedule: GrabSchedule = {
      times: [...new Set(times.map((t) => t.trim().padStart(5, '0')))].sort(),
      minutes: minutes(phases.minutes, '抢单时长'),
      resultsMinutes: minutes(phases.resultsMinutes, '公布结果时长'),
      quickMinutes: minutes(phases.quickMinutes, '秒抢时长'),
    };
    await this.write(KEYS.schedule, JSON.stringify(schedule));
    return schedule;
  }

  async setPriority(at: string, signupMinutes: number, dispatchMinutes: number): Promise<PriorityWindow> {
    if (minuteOfDay(at) === null) refuse(`时间格式不正确：${at}（应为 HH:mm）`);
    const window: PriorityWindow = { at: at.trim().padStart(5, '0'), signupMinutes: minutes(signupMinutes, '报名时长'), dispatchMinutes: minutes(dispatchMinutes, '派单时长') };
    await this.write(KEYS.priority, JSON.stringify(window));
    return window;
  }

  private async write(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('setting')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    this.cache.forget();
  }
}
