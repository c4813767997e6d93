import type { GrabActivityStatus } from '../../../contract/records';
import { startOfShanghaiDay } from '../time';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The daily grab times ("HH:mm", Shanghai) and how long each phase lasts, in minutes. */
export interface GrabSchedule {
  times: string[];
  minutes: number;
  resultsMinutes: number;
  quickMinutes: number;
}

/** The priority channel's daily window: sign-up opens at `at` ("HH:mm"), then dispatch runs. */
export interface PriorityWindow {
  at: string;
  signupMinutes: number;
  dispatchMinutes: number;
}

/** A period's phases: open until `endsAt`, results until `resultsUntil`, quick grab until `quickUntil`. */
export interface PeriodTimes {
  /** Null for a scheduled period that has no row yet. */
  id: number | null;
  source: 'schedule' | 'ops';
  startsAt: number;
  endsAt: number;
  resultsUntil: number;
  quickUntil: number;
}

export interface HallTimes {
  status: GrabActivityStatus;
  /** The period whose phase gives statuses 2, 7 and 6; null in every other status. */
  period: PeriodTimes | null;
  /** When this driver's status next changes; null when nothing is ahead. */
  nextChangeAt: number | null;
  /** Start of the next period after now; null when none is scheduled. */
  nextGrabStart: number | null;
  /** The priority window that is running or next (its sign-up start and its dispatch start), for a driver it applies to. */
  priority: { signupStart: number; dispatchStart: number; dispatchEnd: number } | null;
}

export interface HallInput {
  schedule: GrabSchedule;
  /** Period rows around now (a day back and ahead is enough). */
  periods: readonly PeriodTimes[];
  priority: PriorityWindow;
  /** Whether the driver's grade opens the priority channel to him. */
  excellent: boolean;
  now: number;
}

/** Minutes after midnight of "HH:mm"; null when it is not a time of day. */
export function minuteOfDay(text: string): number | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** The scheduled periods of the Shanghai day that begins at `dayStart`. */
export function scheduledPeriods(schedule: GrabSchedule, dayStart: number): PeriodTimes[] {
  return schedule.times
    .map(minuteOfDay)
    .filter((m): m is number => m !== null)
    .sort((a, b) => a - b)
    .map((m) => {
      const startsAt = dayStart + m * MINUTE;
      const endsAt = startsAt + schedule.minutes * MINUTE;
      const resultsUntil = endsAt + schedule.resultsMinutes * MINUTE;
      return { id: null, source: 'schedule', startsAt, endsAt, resultsUntil, quickUntil: resultsUntil + schedule.quickMinutes * MINUTE };
    });
}

/** The rows, and the scheduled periods of yesterday, today and tomorrow that have none. */
export function periodsAround(schedule: GrabSchedule, rows: readonly PeriodTimes[], now: number): PeriodTimes[] {
  const today = startOfShanghaiDay(now);
  const scheduledRows = new Set(rows.filter((r) => r.source === 'schedule').map((r) => r.startsAt));
  const planned = [today - DAY, today, today + DAY].flatMap((day) => scheduledPeriods(schedule, day)).filter((p) => !scheduledRows.has(p.startsAt));
  return [...rows, ...planned].sort((a, b) => a.startsAt - b.startsAt || (a.id ?? 0) - (b.id ?? 0));
}

/** The period running at `now` (open, results or quick grab): the latest started. */
export function currentPeriod(periods: readonly PeriodTimes[], now: number): PeriodTimes | null {
  let current: PeriodTimes | null = null;
  for (const p of periods) if (p.startsAt <= now && now < p.quickUntil && (!current || p.startsAt >= current.startsAt)) current = p;
  return current;
}

function priorityOfDay(window: PriorityWindow, dayStart: number) {
  const at = minuteOfDay(window.at);
  if (at === null) return null;
  const signupStart = dayStart + at * MINUTE;
  const dispatchStart = signupStart + window.signupMinutes * MINUTE;
  return { signupStart, dispatchStart, dispatchEnd: dispatchStart + window.dispatchMinutes * MINUTE };
}

/** The hall's status for one driver at `now`, and when it next changes. */
export function hallTimes(input: HallInput): HallTimes {
  const { schedule, priority, excellent, now } = input;
  const periods = periodsAround(schedule, input.periods, now);
  const today = startOfShanghaiDay(now);
  const tomorrow = today + DAY;
  const boundaries: number[] = [tomorrow];
  for (const p of periods) boundaries.push(p.startsAt, p.endsAt, p.resultsUntil, p.quickUntil);
  const nextGrabStart = periods.map((p) => p.startsAt).find((t) => t > now) ?? null;

  const scheduled = schedule.times.some((t) => minuteOfDay(t) !== null);
  // The window stands in for statuses 1 and 5 only, so without a schedule it changes nothing.
  const inChannel = excellent && scheduled;
  let window = inChannel ? priorityOfDay(priority, today) : null;
  if (window && now >= window.dispatchEnd) window = priorityOfDay(priority, tomorrow);
  if (window) boundaries.push(window.signupStart, window.dispatchStart, window.dispatchEnd);
  const todayWindow = inChannel ? priorityOfDay(priority, today) : null;
  if (todayWindow) boundaries.push(todayWindow.signupStart, todayWindow.dispatchStart, todayWindow.dispatchEnd);

  const nextChangeAt = boundaries.filter((t) => t > now).reduce<number | null>((min, t) => (min === null || t < min ? t : min), null);
  const at = (status: GrabActivityStatus, period: PeriodTimes | null = null): HallTimes => ({ status, period, nextChangeAt, nextGrabStart, priority: window });

  const current = currentPeriod(periods, now);
  if (current) return at(now < current.endsAt ? 2 : now < current.resultsUntil ? 7 : 6, current);
  if (!scheduled) return at(3);
  if (todayWindow) {
    if (now < todayWindow.signupStart) return at(8);
    if (now < todayWindow.dispatchStart) return at(9);
    if (now < todayWindow.dispatchEnd) return at(10);
    return at(11);
  }
  const startedToday = periods.some((p) => p.startsAt >= today && p.startsAt <= now);
  return at(startedToday ? 5 : 1);
}

/** Minutes until the status next changes, for the hall's re-poll: 0.05 to 5, never 0. */
export function requestInterval(times: HallTimes, now: number): number {
  if (times.nextChangeAt === null) return 5;
  const minutes = Math.ceil(((times.nextChangeAt - now) / MINUTE) * 100) / 100;
  return Math.min(5, Math.max(0.05, minutes));
}
