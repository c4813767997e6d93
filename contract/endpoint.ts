/** What one endpoint of the driver service is: its path, how it is called, and the types it carries. */

export type EndpointMethod = 'GET' | 'POST' | 'upload';

/**
 * One endpoint. `path` and `method` are all that exists at run time; the fields a call sends and
 * the `data` its reply holds are types only, so the app's bundle carries no schema.
 */
export interface Endpoint<Fields extends object = Record<string, unknown>, Reply = unknown> {
  readonly path: string;
  readonly method: EndpointMethod;
  /** An upload's file part: "file" unless named. */
  readonly part?: string;
  /** Never set: the type of the request fields. */
  readonly __fields?: Fields;
  /** Never set: the type of the reply's `data`. */
  readonly __reply?: Reply;
}

export type FieldsOf<E> = E extends Endpoint<infer F, unknown> ? F : never;
export type ReplyOf<E> = E extends Endpoint<object, infer R> ? R : never;

/** Nothing sent. */
export type NoFields = Record<string, never>;

export const get = <Fields extends object = NoFields, Reply = unknown>(path: string): Endpoint<Fields, Reply> => ({ path, method: 'GET' });
export const post = <Fields extends object = NoFields, Reply = unknown>(path: string): Endpoint<Fields, Reply> => ({ path, method: 'POST' });
/** Reached through `uploadFile`: the file under `part` ("file" unless named), `Fields` beside it. */
export const upload = <Fields extends object = NoFields, Reply = unknown>(path: string, part?: string): Endpoint<Fields, Reply> =>
  part === undefined ? { path, method: 'upload' } : { path, method: 'upload', part };
