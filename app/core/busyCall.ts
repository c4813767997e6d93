import { failureMessage } from './serviceClient';
import type { Ui } from './ui';

/**
 * What the driver is shown when a call fails: the failure's message (or the general one when it
 * has none), the failure's own message only (nothing when it has none), or nothing at all.
 */
export type FailureNotice = 'message' | 'ownMessage' | 'silent';

/** Shows a failure as `notice` says. */
export function showFailure(ui: Ui, failure: unknown, notice: FailureNotice = 'message'): void {
  if (notice === 'silent') return;
  if (notice === 'message') {
    ui.showToast(failureMessage(failure));
    return;
  }
  const own = (failure as { message?: unknown } | null)?.message;
  if (typeof own === 'string' && own !== '') ui.showToast(own);
}

export interface ServiceCallOptions {
  /** Default 'message'. */
  notice?: FailureNotice;
  /**
   * A reply must carry the code '0' to count as success. The client resolves a reply without
   * any code too; screens that act on the service's word treat that as a refusal.
   */
  requireSuccessCode?: boolean;
}

export type CallOutcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * Runs `call` and shows its failure. It never rejects. A call the client ended for a lost
 * session never settles, and neither does the outcome: the sign-in screen has taken over.
 */
export async function callService<T>(ui: Ui, call: () => Promise<T>, options: ServiceCallOptions = {}): Promise<CallOutcome<T>> {
  let value: T;
  try {
    value = await call();
  } catch (failure) {
    showFailure(ui, failure, options.notice);
    return { ok: false, failure };
  }
  if (options.requireSuccessCode && (value as { code?: unknown } | null)?.code !== '0') {
    showFailure(ui, value, options.notice);
    return { ok: false, failure: value };
  }
  return { ok: true, value };
}

/** Where a busy flag is kept: on the screen's reactive state when the view draws it, or privately. */
export interface FlagCell {
  get(): boolean;
  set(on: boolean): void;
}

/** The boolean `key` of `holder` (a screen's state, say) as a flag cell. */
export function flagOn<K extends string>(holder: { [P in K]: boolean }, key: K): FlagCell {
  return { get: () => holder[key], set: (on) => void (holder[key] = on) };
}

function privateFlag(): FlagCell {
  let on = false;
  return { get: () => on, set: (value) => void (on = value) };
}

export interface BusyCallOptions extends ServiceCallOptions {
  /** After success the flag stays held: the screen is on its way out and must not send again. */
  holdAfterSuccess?: boolean;
}

/** The outcome of a tap that came while a call was still running. */
export const STILL_BUSY: CallOutcome<never> = { ok: false, failure: 'busy' };

/**
 * One call at a time: while a call runs, the flag holds and a second tap does nothing. A failure
 * is shown as the options say and frees the flag; a call ended by a lost session never settles,
 * so its flag simply stays.
 */
export class BusyCall {
  constructor(
    private readonly ui: Ui,
    private readonly flag: FlagCell = privateFlag(),
  ) {}

  get busy(): boolean {
    return this.flag.get();
  }

  /** `work` may be one call or a short flow of several (pick, upload, save); any failure in it counts. */
  async run<T>(work: () => Promise<T>, options: BusyCallOptions = {}): Promise<CallOutcome<T>> {
    if (this.flag.get()) return STILL_BUSY;
    this.flag.set(true);
    const outcome = await callService(this.ui, work, options);
    if (!outcome.ok || !options.holdAfterSuccess) this.flag.set(false);
    return outcome;
  }
}
