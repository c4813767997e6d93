import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE } from './envelope';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export type ContentEncoding = 'br' | 'gzip';

/** The copy to send: brotli, then gzip, when the phone takes it and there is one. */
export function chooseEncoding(acceptEncoding: string, has: { br?: unknown; gzip?: unknown }): ContentEncoding | undefined {
  if (has.br && /\bbr\b/.test(acceptEncoding)) return 'br';
  if (has.gzip && /\bgzip\b/.test(acceptEncoding)) return 'gzip';
  return undefined;
}

/**
 * An answer whose text never changes while the service runs (a reference list every phone asks
 * for): its bytes are made once, so a call neither measures nor encodes the text again, and its
 * compressed copies are made once in the background; until they are there, the plain bytes go.
 */
export class FixedAnswer {
  private readonly identity: Buffer;
  private readonly compressed: { br?: Buffer; gzip?: Buffer } = {};

  constructor(text: string) {
    this.identity = Buffer.from(text);
    void gzip(this.identity, { level: zlib.constants.Z_BEST_COMPRESSION }).then((body) => (this.compressed.gzip = body), () => undefined);
    void brotli(this.identity, { params: { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.identity.length } }).then(
      (body) => (this.compressed.br = body),
      () => undefined,
    );
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = chooseEncoding(String(request.headers['accept-encoding'] ?? ''), this.compressed);
    reply.type(JSON_TYPE).header('vary', 'accept-encoding');
    if (!encoding) return reply.send(this.identity);
    return reply.header('content-encoding', encoding).send(this.compressed[encoding]);
  }
}
