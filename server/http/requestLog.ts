import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One log line per call, when it is answered, with what the call was and how it ended; a line as
 * it arrives as well would double what logging costs a busy service and tell nothing more.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = Math.round(reply.elapsedTime * 100) / 100;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
  }
}
