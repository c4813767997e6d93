import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { CallTally } from './callTally';

/** A call that takes this long is worth a line of its own whatever the level. */
export const SLOW_CALL_MS = 1000;
/** How often the count of calls is written. */
const SUMMARY_EVERY_MS = 60_000;
/** Levels at which every call gets its line; the line is not even built otherwise. */
const DEBUG_LEVELS = new Set(['debug', 'trace']);

/**
 * What the log says of calls. A line per call cost the cheapest calls a third of their throughput,
 * so at `info` the log carries only what an operator acts on: every failed call, every call slower
 * than a second, and once a minute how many calls there were and how long they took. `debug`
 * adds a line for every call as it is answered.
 */
export class RequestLog extends LogController {
  private calls = 0;
  private totalMs = 0;
  private slowestMs = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: FastifyBaseLogger,
    /** Where each call is also counted, by route and status, for the metrics. */
    private readonly tally?: CallTally,
  ) {
    super();
    this.timer = setInterval(() => this.summarise(), SUMMARY_EVERY_MS).unref();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const route = request.routeOptions;
    if (route.config?.quiet === true) return;
    this.tally?.call(route.url, reply.statusCode, reply.elapsedTime / 1000);
    const responseTime = Math.round(reply.elapsedTime * 100) / 100;
    this.calls += 1;
    this.totalMs += responseTime;
    if (responseTime > this.slowestMs) this.slowestMs = responseTime;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    else if (responseTime >= SLOW_CALL_MS) reply.log.info({ req: request, res: reply, responseTime }, 'slow request');
    else if (DEBUG_LEVELS.has(reply.log.level)) reply.log.debug({ req: request, res: reply, responseTime }, 'request completed');
  }

  /** Writes the count of the calls since the last summary, when there were any. */
  summarise(): void {
    if (this.calls === 0) return;
    const meanMs = Math.round((this.totalMs / this.calls) * 100) / 100;
    this.log.info({ calls: this.calls, meanMs, slowestMs: this.slowestMs }, 'calls answered');
    this.calls = 0;
    this.totalMs = 0;
    this.slowestMs = 0;
  }

  stop(): void {
    clearInterval(this.timer);
    this.summarise();
  }
}
