import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { Refusal } from '../domain/refusal';
import { SESSION_MISSING, type Sessions } from '../domain/sessions/sessions';
import type { CallTally } from './callTally';
import { JSON_TYPE, refusal } from './envelope';
import { withRouteHook } from './routeHooks';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: boolean;
    /** Left out of the request log and the call counts (the health answers a balancer asks for every few seconds). */
    quiet?: boolean;
  }
}

/**
 * A route that declares `auth: true` runs only for a valid session. The check is that route's own
 * first hook, before the body is read: a call without a session costs no parsing, a session this
 * instance remembers is answered without a turn of the event loop, and routes without `auth`
 * (static files, unknown paths, the sign-in calls) run no check at all.
 */
export function registerSessionCheck(app: FastifyInstance, sessions: Sessions, tally?: CallTally): void {
  app.decorateRequest('driverId', 0);
  app.decorateRequest('sessionToken', '');
  const check: onRequestHookHandler = (request, reply, done) => {
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || token === '') return answerRefusal(reply, SESSION_MISSING, tally);
    request.sessionToken = token;
    const remembered = sessions.remembered(token);
    if (remembered !== undefined) {
      request.driverId = remembered;
      return done();
    }
    sessions.driverOf(token).then(
      (driverId) => {
        request.driverId = driverId;
        done();
      },
      (refused: Error) => (refused instanceof Refusal ? answerRefusal(reply, refused, tally) : done(refused)),
    );
  };
  app.addHook('onRoute', (options) => {
    if (options.config?.auth !== true) return;
    options.onRequest = withRouteHook(options.onRequest, check, 'first');
  });
}

const envelopes = new WeakMap<Refusal, Buffer>();

/**
 * A session refusal answered from the hook: the envelope the error handler would send, written
 * once as its JSON's bytes. Sent as bytes, it is neither measured nor encoded again, and it skips
 * the reply schema's writer and the route's hooks before writing (picture signing), which have
 * nothing to do on it and cost the cheapest call a part of its throughput.
 */
function answerRefusal(reply: FastifyReply, refused: Refusal, tally: CallTally | undefined): void {
  tally?.refusal(refused.code);
  let envelope = envelopes.get(refused);
  if (envelope === undefined) envelopes.set(refused, (envelope = Buffer.from(JSON.stringify(refusal(refused.code, refused.message)))));
  reply.code(200).type(JSON_TYPE).send(envelope);
}

/** One place where every failure becomes an envelope with a Chinese message, at HTTP 200. */
export function registerErrorEnvelopes(app: FastifyInstance, tally?: CallTally): void {
  const refuse = (reply: FastifyReply, code: string, message: string) => {
    tally?.refusal(code);
    return reply.code(200).send(refusal(code, message));
  };
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return refuse(reply, error.code, error.message);
    if (error.validation) {
      const field = fieldOf(error);
      return refuse(reply, '400', field ? `参数“${field}”不正确` : '请求参数不正确');
    }
    const status = error.statusCode ?? 500;
    // Outside the service's calls only files are served: a path they refuse ("..", a NUL) names none.
    if ((status === 400 || status === 403) && !isServiceCall(request.url)) return answerNotFound(reply);
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, '413', '文件过大，请换一张较小的图片');
    if (status === 413) return refuse(reply, '413', '请求内容过大');
    if (status === 415) return refuse(reply, '415', '请求格式不支持');
    if (status >= 400 && status < 500) return refuse(reply, String(status), '请求无法处理，请检查后重试');
    request.log.error({ reqId: request.id, err: error }, 'request failed');
    return refuse(reply, '500', '服务繁忙，请稍后再试');
  });

  // Outside the service's calls a path that names no file is a plain 404: the app routes inside
  // its page (after "#"), so no other address is one of its screens.
  app.setNotFoundHandler((request, reply) => {
    if (!isServiceCall(request.url)) return answerNotFound(reply);
    refuse(reply, '404', '请求的接口不存在');
  });
}

const isServiceCall = (url: string) => url.startsWith('/api/');

/** The plain answer to an address outside the service's calls that names no file. */
function answerNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return missing;
  return first.instancePath.replace(/^\//, '').split('/')[0] ?? '';
}

const UNREADABLE = refusal('400', '请求无法处理，请检查后重试');

/** Requests Fastify refuses before any route runs (a malformed address) get the envelope too. */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(200).send(UNREADABLE);
}

/**
 * A request the HTTP parser cannot read (headers too large, a bad length) is answered on the
 * socket with the same envelope, so the app sees a refusal it can show.
 */
export function answerUnreadable(_error: Error, socket: import('node:stream').Duplex): void {
  if (!socket.writable) return void socket.destroy();
  const body = JSON.stringify(UNREADABLE);
  socket.end(
    `HTTP/1.1 200 OK\r\ncontent-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

/** The request line of the log, with the session token cut out of the address. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');
}
