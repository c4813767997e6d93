import { Tally } from '../domain/tally';

/** Upper bounds of a call's time the metrics report, seconds. */
export const CALL_SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export interface RouteCalls {
  /** Calls by HTTP status. */
  byStatus: Map<number, number>;
  seconds: Tally;
}

/**
 * The calls this instance answered, by route, and its refusals by code, kept as plain numbers:
 * counted on every call, they cost a map look-up and a few additions; the metrics read them when
 * asked. Routes are the bound patterns, so an address no route has counts as one.
 */
export class CallTally {
  readonly routes = new Map<string, RouteCalls>();
  readonly refusals = new Map<string, number>();

  call(route: string | undefined, status: number, seconds: number): void {
    const key = route ?? 'unmatched';
    let calls = this.routes.get(key);
    if (calls === undefined) this.routes.set(key, (calls = { byStatus: new Map(), seconds: new Tally(CALL_SECONDS) }));
    calls.byStatus.set(status, (calls.byStatus.get(status) ?? 0) + 1);
    calls.seconds.add(seconds);
  }

  refusal(code: string): void {
    this.refusals.set(code, (this.refusals.get(code) ?? 0) + 1);
  }
}
