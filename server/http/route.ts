import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import type { Endpoint, FieldsOf, ReplyOf } from '../../contract/endpoint';
import type { ServiceResponse } from '../../contract/envelope';
import { envelopeOf } from '../../contract/replies';
import { pictureHooks } from './pictures';
import { MULTIPART_OPTIONS } from './upload';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in driver; set by the session check on routes that need one. */
    driverId: number;
    /** The session token, on routes that need a session ('' elsewhere). */
    sessionToken: string;
  }
}

/** Any entry of the catalogue. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<any, any>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Compiles only when the schema's type is the entry's fields type, so the request shape the
 * service checks and the one the app sends are one and the same.
 */
export type SchemaOf<E extends AnyEndpoint, S extends TObject> =
  Same<Static<S>, FieldsOf<E>> extends true ? S : S & { readonly 'the schema does not match the catalogue entry': FieldsOf<E> };

/** Compiles only when every answer the entry's type allows fits the schema the answer is written with. */
export type ReplySchemaOf<E extends AnyEndpoint, R extends TSchema> =
  [ReplyOf<E>] extends [Static<R>] ? R : R & { readonly 'the reply schema does not fit the catalogue entry': ReplyOf<E> };

export interface RouteOptions<E extends AnyEndpoint, S extends TObject, R extends TSchema> {
  /** False for the sign-in calls, which work without a session. */
  auth: boolean;
  /** The request fields' schema, from `contract/fields/` (query for GET, body for POST; none for uploads). */
  fields?: SchemaOf<E, S>;
  /** A POST's fields that travel in the address beside the token, checked as its form is. */
  query?: TObject;
  /**
   * The schema of the answer's `data`, from `contract/replies.ts`: the envelope is written with it
   * (faster than generic JSON). Absent for an answer the handler sends itself.
   */
  reply?: ReplySchemaOf<E, R>;
}

/** The request a handler gets: its fields typed from the schema by the TypeBox provider (`body` on POST, `query` on GET). */
export type RouteRequest<S extends TObject> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: S; querystring: S },
  TypeBoxTypeProvider
>;

/** Answers the entry's envelope, or sends the reply itself (a prepared body, say) and returns it. */
export type RouteHandler<E extends AnyEndpoint, S extends TObject> = (
  request: RouteRequest<S>,
  reply: FastifyReply,
) => Promise<ServiceResponse<ReplyOf<E>> | FastifyReply>;

/** No fields declared: the handler reads none. */
type NoSchema = TObject<Record<never, never>>;

/**
 * Binds one endpoint of the shared catalogue at its path, with the method its entry gives it
 * ('upload' is a multipart POST, read by `receiveImage`), validated by Fastify's Ajv against its schema.
 * Keys that share a path are one route: bind one of them.
 */
export function route<E extends AnyEndpoint, S extends TObject = NoSchema, R extends TSchema = TSchema>(
  app: FastifyInstance,
  endpoint: E,
  options: RouteOptions<E, S, R>,
  handler: RouteHandler<E, S>,
): void {
  const isGet = endpoint.method === 'GET';
  if (endpoint.method === 'upload' && options.fields) throw new Error(`${endpoint.path}: an upload carries no body schema`);
  if (isGet && options.query) throw new Error(`${endpoint.path}: a GET's fields are its query`);
  const schema: FastifySchema = {};
  if (options.fields) {
    if (isGet) schema.querystring = options.fields;
    else schema.body = options.fields;
  }
  if (options.query) schema.querystring = options.query;
  if (options.reply) schema.response = { 200: envelopeOf(options.reply) };
  // Picture fields: reduced to their stored form on the way in, signed on the way out.
  const pictures = pictureHooks(options.fields, options.reply, isGet);
  const definition = {
    method: isGet ? 'GET' : 'POST',
    url: endpoint.path,
    schema,
    config: { auth: options.auth, signsPictures: pictures.signsPictures },
    ...pictures.hooks,
    // The schema above is what Fastify validated the request against; `RouteRequest<S>` is its type.
    handler: handler as unknown as RouteHandlerMethod,
  } as const;
  if (endpoint.method !== 'upload') return void app.withTypeProvider<TypeBoxTypeProvider>().route(definition);
  // Multipart bodies are read only where a picture is uploaded: the plugin's hooks would run on
  // every call of the service otherwise (`acceptMultipartElsewhere` stands in for it there).
  app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data');
    await uploads.register(multipart, MULTIPART_OPTIONS);
    uploads.withTypeProvider<TypeBoxTypeProvider>().route(definition);
  });
}
