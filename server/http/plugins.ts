import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal';
import type { Sessions } from '../domain/sessions';
import { refusal } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: boolean;
  }
}

/** A route that declares `auth: true` runs only for a valid session. */
export function registerSessionCheck(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('driverId', 0);
  app.decorateRequest('sessionToken', '');
  app.addHook('preValidation', async (request) => {
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    request.sessionToken = typeof token === 'string' ? token : '';
    // Only the service's own calls declare `auth`; static files and unknown paths never need a session.
    if (request.routeOptions.config?.auth !== true) return;
    request.driverId = await sessions.driverOf(request.sessionToken);
  });
}

/** One place where every failure becomes an envelope with a Chinese message, at HTTP 200. */
export function registerErrorEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.code, error.message));
    if (error.validation) {
      const field = fieldOf(error);
      return reply.code(200).send(refusal('400', field ? `参数“${field}”不正确` : '请求参数不正确'));
    }
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(refusal('413', '文件过大，请换一张较小的图片'));
    if (status === 415) return reply.code(200).send(refusal('415', '请求格式不支持'));
    if (status >= 400 && status < 500) return reply.code(200).send(refusal(String(status), '请求无法处理，请检查后重试'));
    request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(refusal('500', '服务繁忙，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(200).send(refusal('404', '请求的接口不存在'));
  });
}

function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return missing;
  return first.instancePath.replace(/^\//, '').split('/')[0] ?? '';
}

/** The request line of the log, with the session token cut out of the address. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');
}
