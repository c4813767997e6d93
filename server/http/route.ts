import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { Endpoint } from '../../contract/endpoint';
import type { ServiceResponse } from '../../contract/envelope';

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

/** Binds one endpoint of the shared catalogue, with the method the catalogue gives it. */
export function route(app: FastifyInstance, endpoint: Endpoint<object>, options: RouteOptions, handler: Handler): void {
  const isGet = endpoint.method === 'GET';
  const schema: FastifySchema = {};
  if (options.fields) {
    if (isGet) schema.querystring = options.fields;
    else schema.body = options.fields;
  }
  app.route({
    method: isGet ? 'GET' : 'POST',
    url: endpoint.path,
    schema,
    config: { auth: options.auth },
    handler,
  });
}
