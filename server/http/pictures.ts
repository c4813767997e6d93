import fs from 'node:fs/promises';
import path from 'node:path';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, preSerializationHookHandler } from 'fastify';
import { PICTURE_FIELDS } from '../../contract/pictureFields';
import { IMAGE_PREFIX, imageDir } from '../images/imageStore';
import { storedPictureAddress, type PictureSigner } from '../images/pictureSigning';
import { withRouteHook } from './routeHooks';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs uploaded pictures' addresses in answers; set by `registerPictureSigning`. */
    pictureSigner?: PictureSigner;
  }
  interface FastifyContextConfig {
    /** The answer holds picture fields, signed on the way out. */
    signsPictures?: boolean;
  }
}

const PICTURE_FIELD_SET: ReadonlySet<string> = new Set(PICTURE_FIELDS);

/** Every picture address of a field value signed: one address, or a comma list of them. */
export function signPictureField(signer: PictureSigner, value: string): string {
  if (value === '') return value;
  return value.includes(',') ? value.split(',').map((one) => signer.sign(one)).join(',') : signer.sign(value);
}

/**
 * The one serializer of picture fields: a copy of an answer's data with every picture field (at any
 * depth) signed. Records keep the plain address; only what leaves the service is signed.
 */
export function signPictures<T>(signer: PictureSigner, data: T): T {
  if (Array.isArray(data)) return data.map((item) => signPictures(signer, item)) as T;
  if (data === null || typeof data !== 'object') return data;
  const out: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  for (const key in out) {
    const value = out[key];
    if (typeof value === 'string') {
      if (PICTURE_FIELD_SET.has(key)) out[key] = signPictureField(signer, value);
    } else if (value !== null && typeof value === 'object') out[key] = signPictures(signer, value);
  }
  return out as T;
}

/** The picture fields a schema names anywhere in it (objects, lists, unions). */
export function pictureFieldsOf(schema: TSchema | undefined): string[] {
  const found = new Set<string>();
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const s = node as Record<string, unknown>;
    for (const [key, child] of Object.entries((s.properties as Record<string, unknown>) ?? {})) {
      if (PICTURE_FIELD_SET.has(key)) found.add(key);
      visit(child);
    }
    visit(s.items);
    for (const list of [s.anyOf, s.oneOf, s.allOf]) if (Array.isArray(list)) list.forEach(visit);
  };
  visit(schema);
  return [...found];
}

/**
 * What a route whose fields or answer hold pictures needs, decided once when the route is bound:
 * incoming picture fields reduced to their stored form before validation (so before any ownership
 * check), and the flag that has its answers signed. A route without pictures gets no hook.
 */
export function pictureHooks(fields: TSchema | undefined, reply: TSchema | undefined, isGet: boolean) {
  const incoming = pictureFieldsOf(fields);
  const hooks: { preValidation?: (request: FastifyRequest, reply: FastifyReply, done: () => void) => void } = {};
  if (incoming.length > 0) {
    hooks.preValidation = (request, _reply, done) => {
      const sent = (isGet ? request.query : request.body) as Record<string, unknown> | undefined;
      if (sent && typeof sent === 'object') {
        for (const key of incoming) {
          const value = sent[key];
          if (typeof value === 'string') sent[key] = storedPictureAddress(value);
        }
      }
      done();
    };
  }
  return { hooks, signsPictures: pictureFieldsOf(reply).length > 0 };
}

/**
 * Signs the picture fields of every answer of a route that has them (`signsPictures` in its
 * config), in a hook of those routes only: every other call, the cheapest ones first, runs no
 * hook before its answer is written.
 */
export function registerPictureSigning(app: FastifyInstance, signer: PictureSigner): void {
  app.decorate('pictureSigner', signer);
  const sign: preSerializationHookHandler = (_request, _reply, payload, done) => {
    const envelope = payload as { data?: unknown } | null;
    // A refusal carries no data.
    if (!envelope || typeof envelope !== 'object' || envelope.data == null) return done(null, payload);
    done(null, { ...envelope, data: signPictures(signer, envelope.data) });
  };
  app.addHook('onRoute', (options) => {
    if (options.config?.signsPictures !== true) return;
    options.preSerialization = withRouteHook(options.preSerialization, sign, 'last');
  });
}

const PICTURE_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };
const PICTURE_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

/**
 * Uploaded pictures, answered only to a signed address: private to the phone that holds it, for as
 * long as the signature lasts. A missing, wrong or expired signature answers a plain 403; a name
 * no upload is stored under, a plain 404.
 */
export function servePictures(app: FastifyInstance, dataDir: string, signer: PictureSigner): void {
  const dir = imageDir(dataDir);
  app.get(`${IMAGE_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    // A name no upload is stored under ("..", say) names no file, signed or not.
    if (!PICTURE_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const query = request.query as Record<string, unknown>;
    const check = signer.check(IMAGE_PREFIX + name, query.e, query.s);
    if (!check.ok) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(dir, name));
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply
      .header('cache-control', `private, max-age=${check.secondsLeft}`)
      .header('content-disposition', 'inline')
      .type(PICTURE_TYPES[path.extname(name)]!)
      .send(bytes);
  });
}
