/*
 * Checks `SendCodeCountdown` through the state it writes, with fake timers so that a minute passes
 * at once. `make` gives each test its own state and countdown, and `vi.getTimerCount()` shows
 * whether an interval was left running.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialSendCodeState, SendCodeCountdown } from './sendCode';

describe('send-code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = () => {
    const state = reactive(initialSendCodeState());
    return { state, countdown: new SendCodeCountdown(state) };
  };

  it('the link follows the pattern only while no countdown runs', () => {
    const { state, countdown } = make();
    countdown.phoneChanged('15412345678');
    expect(state.status).toBe(0);
    countdown.phoneChanged('13912345678');
    expect(state.status).toBe(1);
    countdown.start(false);
    // `start` set the status to 0 and `phoneChanged` returns early while a timer is held, so no
    // number can make the link tappable here.
    countdown.phoneChanged('13812345678');
    expect(state.status).toBe(0);
  });

  it('counts down from the first tick, and at the end is tappable whatever the field holds', () => {
    const { state, countdown } = make();
    countdown.start(false);
    expect(state.message).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    expect(state.message).toBe('59s后重新获取');
    vi.advanceTimersByTime(58_000);
    expect(state.message).toBe('1s后重新获取');
    // Ignored during the countdown, and the reset at its end sets status 1 without looking at the
    // field again.
    countdown.phoneChanged('179');
    // The 60th tick brings `time` to 0 and resets text and seconds in the same callback, so "0s"
    // is never left standing.
    vi.advanceTimersByTime(1000);
    expect(state).toEqual({ status: 1, message: '获取验证码', time: 60 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('numbers each send, so a late answer to an older one can be told apart', () => {
    const { countdown } = make();
    const first = countdown.start(false);
    vi.advanceTimersByTime(60_000);
    const second = countdown.start(false);
    expect([countdown.isLatest(first), countdown.isLatest(second)]).toEqual([false, true]);
  });

  it('shows "60s后重新获取" at once where the screen asks for it', () => {
    const { state, countdown } = make();
    countdown.start(true);
    expect(state.message).toBe('60s后重新获取');
  });

  it('a refusal stops the countdown at once; closing the screen stops every timer', () => {
    const { state, countdown } = make();
    countdown.start(false);
    vi.advanceTimersByTime(3000);
    countdown.refused();
    expect(state).toEqual({ status: 1, message: '获取验证码', time: 60 });
    vi.advanceTimersByTime(5000);
    // Three ticks had brought `time` to 57 before the refusal reset it to 60; an interval still
    // running would have made it 55 by now.
    expect(state.time).toBe(60);
    countdown.start(false);
    countdown.stopAll();
    expect(vi.getTimerCount()).toBe(0);
  });
});
