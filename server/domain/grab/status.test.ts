/*
 * Checks the hall's status and its next change at fixed moments around one Shanghai day. Times
 * written as text become epoch milliseconds and go into `hallTimes` with a shared schedule and
 * priority window, so the real clock plays no part. A last table checks how the time left until a
 * change becomes a polling interval.
 */
import { describe, expect, it } from 'vitest';
import { hallTimes, requestInterval, type GrabSchedule, type PeriodTimes, type PriorityWindow } from './status';

/** 2026-12-23 in Shanghai at "HH:mm" (and the next day with a "+1 " prefix). */
const at = (text: string) => {
  const next = text.startsWith('+1 ');
  const [h, m] = text.replace('+1 ', '').split(':').map(Number);
  // Shanghai is eight hours ahead of UTC. `Date.UTC` carries a negative hour into the day before:
  // "+1 00:00" is hour -8 of the 24th, so 16:00 UTC on the 23rd.
  return Date.UTC(2026, 11, 23 + (next ? 1 : 0), h! - 8, m!);
};
const MIN = 60_000;
const SCHEDULE: GrabSchedule = { times: ['12:00', '15:00', '20:00'], minutes: 30, resultsMinutes: 2, quickMinutes: 30 };
const PRIORITY: PriorityWindow = { at: '11:00', signupMinutes: 20, dispatchMinutes: 10 };
const opsPeriod = (start: string, minutes: number): PeriodTimes => {
  const startsAt = at(start);
  // Results and quick grab last 2 and 30 minutes, as in `SCHEDULE`: 09:00 for 10 minutes is open
  // until 09:10, with results until 09:12 and quick grab until 09:42.
  return { id: 9, source: 'ops', startsAt, endsAt: startsAt + minutes * MIN, resultsUntil: startsAt + (minutes + 2) * MIN, quickUntil: startsAt + (minutes + 32) * MIN };
};

describe('the hall status for a driver', () => {
  // A phase includes its start and excludes its end, so 12:30 is already 7. A running period wins
  // over the priority window (12:10 gives 2, not 11). After 21:02 the next change is midnight,
  // when 5 falls back to 1.
  it.each<[string, string, boolean, number, string]>([
    // now, schedule, excellent grade, status, next change
    ['08:00', 'default', false, 1, '12:00'],
    ['11:59', 'default', false, 1, '12:00'],
    ['12:00', 'default', false, 2, '12:30'],
    ['12:29', 'default', false, 2, '12:30'],
    ['12:30', 'default', false, 7, '12:32'],
    ['12:32', 'default', false, 6, '13:02'],
    ['13:02', 'default', false, 5, '15:00'],
    ['20:40', 'default', false, 6, '21:02'],
    ['21:02', 'default', false, 5, '+1 00:00'],
    ['08:00', 'default', true, 8, '11:00'],
    ['11:00', 'default', true, 9, '11:20'],
    ['11:25', 'default', true, 10, '11:30'],
    ['11:30', 'default', true, 11, '12:00'],
    ['12:10', 'default', true, 2, '12:30'],
    ['13:05', 'default', true, 11, '15:00'],
    ['08:00', 'none', false, 3, '+1 00:00'],
    ['08:00', 'none', true, 3, '+1 00:00'],
  ])('at %s with the %s schedule, excellent %s: status %i, changing at %s', (now, schedule, excellent, status, change) => {
    const times = hallTimes({ schedule: schedule === 'none' ? { ...SCHEDULE, times: [] } : SCHEDULE, periods: [], priority: PRIORITY, excellent, now: at(now) });
    expect(times.status).toBe(status);
    expect(times.nextChangeAt).toBe(at(change));
  });

  it('follows a period an operator opened, shortened or ended, also with no schedule', () => {
    const none = { ...SCHEDULE, times: [] };
    expect(hallTimes({ schedule: none, periods: [opsPeriod('09:00', 10)], priority: PRIORITY, excellent: false, now: at('09:05') })).toMatchObject({ status: 2, nextChangeAt: at('09:10') });
    expect(hallTimes({ schedule: none, periods: [opsPeriod('09:00', 10)], priority: PRIORITY, excellent: false, now: at('09:11') }).status).toBe(7);
    // A scheduled period whose row was ended early (a draw run by hand) follows its row, not the schedule.
    const ended: PeriodTimes = { id: 1, source: 'schedule', startsAt: at('12:00'), endsAt: at('12:05'), resultsUntil: at('12:07'), quickUntil: at('12:37') };
    // The row replaces the planned period with the same start. The plan alone would give 2 at
    // 12:06 and 6 at 12:40.
    expect(hallTimes({ schedule: SCHEDULE, periods: [ended], priority: PRIORITY, excellent: false, now: at('12:06') }).status).toBe(7);
    expect(hallTimes({ schedule: SCHEDULE, periods: [ended], priority: PRIORITY, excellent: false, now: at('12:40') }).status).toBe(5);
  });

  it('names the next period start and the priority window the driver will see', () => {
    const evening = hallTimes({ schedule: SCHEDULE, periods: [], priority: PRIORITY, excellent: true, now: at('21:10') });
    expect(evening.nextGrabStart).toBe(at('+1 12:00'));
    // Today's window closed at 11:30, so tomorrow's is given.
    expect(evening.priority).toEqual({ signupStart: at('+1 11:00'), dispatchStart: at('+1 11:20'), dispatchEnd: at('+1 11:30') });
    expect(hallTimes({ schedule: SCHEDULE, periods: [], priority: PRIORITY, excellent: false, now: at('08:00') }).priority).toBeNull();
  });

  // One second is about 0.017 minutes, rounded up to 0.02 and then raised to the floor of 0.05;
  // four hours are cut to 5.
  it.each<[string, string, number]>([
    ['11:58', '12:00', 2],
    ['11:59:30', '12:00', 0.5],
    ['11:59:59', '12:00', 0.05],
    ['08:00', '12:00', 5],
  ])('asks again at %s for a change at %s after %s minutes', (now, change, minutes) => {
    const [hm, seconds] = [now.slice(0, 5), Number(now.slice(6) || 0)];
    const time = at(hm) + seconds * 1000;
    expect(requestInterval({ status: 1, period: null, nextChangeAt: at(change), nextGrabStart: null, priority: null }, time)).toBe(minutes);
  });
});
