import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { methodOf } from '../../app/core/endpoints';
import type { ServiceResponse } from '../../app/core/contract';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in driver; set by the session check on routes that need one. */
    driverId: number;
    /** The token the call came with ('' when none). */
    sessionToken: string;
  }
}

export interface RouteOptions {
  /** False for the sign-in calls, which work without a session. */
  auth: boolean;
  /** The request fields (query for GET, body otherwise). */
  fields?: FastifySchema['body'];
}

/** Answers an envelope, or sends the reply itself (a prepared body, say) and returns it. */
export type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<ServiceResponse | FastifyReply>;

/** Binds one path of the shared catalogue, with the method the catalogue gives it. */
export function route(app: FastifyInstance, path: string, options: RouteOptions, handler: Handler): void {
  const isGet = methodOf(path) === 'GET';
  const schema: FastifySchema = {};
  if (options.fields) {
    if (isGet) schema.querystring = options.fields;
    else schema.body = options.fields;
  }
  app.route({
    method: isGet ? 'GET' : 'POST',
    url: path,
    schema,
    config: { auth: options.auth },
    handler,
  });
}
