/*
 * Checks how a failed service call turns into a toast, and how a busy flag lets one call run at a
 * time. Cases take a fresh recording `Ui` and compare the list of toast texts, so an empty list
 * proves that nothing was shown. Where timing matters, a hand-settled promise holds a call open
 * while the flag is inspected.
 */
import { describe, expect, it } from 'vitest';
import { BusyCall, callService, flagOn, showFailure, STILL_BUSY, type FailureNotice } from './busyCall';
import type { Ui } from './ui';

/**
 * Toast titles land in `shown` in call order; the other `Ui` methods do nothing, so a test sees
 * toasts alone.
 */
function recordingUi() {
  const shown: string[] = [];
  const ui: Ui = { showToast: (title) => void shown.push(title), makePhoneCall: () => undefined, showLoading: () => undefined, hideLoading: () => undefined, navigateBack: () => undefined, trackEvent: () => undefined };
  return { ui, shown };
}

/** A call the test settles by hand. */
function pendingCall<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  let started = 0;
  // The executor runs synchronously, so `resolve` and `reject` are set before `pendingCall`
  // returns, which is what the `!` on their declarations relies on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Every `call()` hands back the same promise and adds to the count. `started` is returned as a
  // function because a plain number would be copied while still 0.
  return { call: () => (started++, promise), resolve, reject, started: () => started };
}

describe('showing a failure', () => {
  it.each<[FailureNotice, unknown, string[]]>([
    ['message', { code: '400', message: '验证码错误' }, ['验证码错误']],
    ['message', { errMsg: 'request:fail', message: '' }, ['服务暂时不可用，请稍后重试']],
    ['message', undefined, ['服务暂时不可用，请稍后重试']],
    ['ownMessage', { code: '413', message: '图片过大' }, ['图片过大']],
    ['ownMessage', { code: '500' }, []],
    ['silent', { code: '400', message: '验证码错误' }, []],
  ])('%s of %j shows %j', (notice, failure, expected) => {
    const { ui, shown } = recordingUi();
    showFailure(ui, failure, notice);
    expect(shown).toEqual(expected);
  });
});

describe('callService', () => {
  it('a reply without the code "0" is a refusal only when the call requires it', async () => {
    const reply = { message: '微信服务繁忙' };
    const loose = recordingUi();
    expect(await callService(loose.ui, async () => reply)).toEqual({ ok: true, value: reply });
    const strict = recordingUi();
    expect(await callService(strict.ui, async () => reply, { requireSuccessCode: true })).toEqual({ ok: false, failure: reply });
    expect([loose.shown, strict.shown]).toEqual([[], ['微信服务繁忙']]);
  });
});

describe('BusyCall', () => {
  it('lets one call through at a time and frees the flag when it settles, either way', async () => {
    const { ui, shown } = recordingUi();
    const busy = new BusyCall(ui);
    const first = pendingCall<string>();
    const running = busy.run(first.call);
    // Awaiting here cannot hang although `first` is still open: a busy `run` returns `STILL_BUSY`
    // without calling its work, so the count below stays 1.
    expect(await busy.run(first.call)).toBe(STILL_BUSY);
    expect([first.started(), busy.busy]).toEqual([1, true]);
    first.reject({ code: '400', message: '手机号已被占用' });
    expect(await running).toMatchObject({ ok: false });
    expect([busy.busy, shown]).toEqual([false, ['手机号已被占用']]);
    expect(await busy.run(async () => 'saved')).toEqual({ ok: true, value: 'saved' });
    expect(busy.busy).toBe(false);
  });

  it('holding after success keeps the flag; a failure still frees it', async () => {
    const { ui } = recordingUi();
    const busy = new BusyCall(ui);
    // The rejection is a plain object rather than an `Error`, the shape in which service failures
    // appear in these cases.
    await busy.run(() => Promise.reject({ message: '请稍后重试' }), { holdAfterSuccess: true });
    expect(busy.busy).toBe(false);
    await busy.run(async () => 'saved', { holdAfterSuccess: true });
    expect(busy.busy).toBe(true);
    expect(await busy.run(async () => 'again')).toBe(STILL_BUSY);
  });

  it('a call that never settles (a lost session) keeps the flag for good, and shows nothing', async () => {
    const { ui, shown } = recordingUi();
    const busy = new BusyCall(ui);
    const never = pendingCall<string>();
    void busy.run(never.call);
    // Waiting for `setImmediate` lets queued promise callbacks run first, so a flag freed by
    // mistake would show up in the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(busy.busy).toBe(true);
    expect(await busy.run(never.call)).toBe(STILL_BUSY);
    expect([never.started(), shown]).toEqual([1, []]);
  });

  it('kept on a screen\'s state, the flag is what the view draws', async () => {
    const { ui } = recordingUi();
    const state = { submitting: false };
    const busy = new BusyCall(ui, flagOn(state, 'submitting'));
    const call = pendingCall<string>();
    const running = busy.run(call.call);
    // No await is needed before this check, since `run` sets the flag before its first await.
    expect(state.submitting).toBe(true);
    call.resolve('done');
    await running;
    expect(state.submitting).toBe(false);
  });
});
