import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

/** What the page's policy must allow beyond its own origin. */
export interface PagePolicyOptions {
  /** The origin of the settings pictures when they are served from elsewhere. */
  remotePictureOrigin?: string;
}

export interface SecurityHeaders {
  /** Over plain http (a phone on the local network): no HSTS, no upgrade of requests. */
  plain: Record<string, string>;
  /** Over TLS, directly or as a trusted proxy says. */
  tls: Record<string, string>;
}

/** The origin of an absolute http(s) address, or undefined for a path of this service. */
export function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function helmetOptions(options: PagePolicyOptions, tls: boolean) {
  const extra = (origin: string | undefined) => (origin ? [origin] : []);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The code scanner compiles its WebAssembly; no other script is evaluated.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        // Vant's icon font comes inside its style sheet.
        fontSrc: ["'self'", 'data:'],
        // A picked file is read through a blob: address. The face service is reached through
        // the driver service's relay, so the page talks to no other origin.
        connectSrc: ["'self'", 'blob:'],
        imgSrc: ["'self'", 'data:', 'blob:', ...extra(options.remotePictureOrigin)],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    strictTransportSecurity: tls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'no-referrer' as const },
    xFrameOptions: { action: 'deny' as const },
    // The page loads no outside script or style, so nothing needs to be isolated further.
    crossOriginEmbedderPolicy: false,
    // Headers for browsers and plug-ins no phone runs (old Internet Explorer, Flash); each costs
    // every answer its bytes.
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

/** The headers `@fastify/helmet` writes for these options, read once from a throw-away instance. */
async function helmetHeaders(options: PagePolicyOptions, tls: boolean): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions(options, tls));
  probe.get('/', async () => '');
  const reply = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    if (!/^(content-type|content-length|date|connection|keep-alive)$/i.test(name) && typeof value === 'string') out[name] = value;
  }
  return out;
}

/**
 * The security headers of every answer, computed once at start with `@fastify/helmet`: the plugin
 * would build its middleware again on every request, which costs the cheapest calls a good part
 * of their throughput; the headers never change while the service runs.
 */
export async function securityHeaders(options: PagePolicyOptions): Promise<SecurityHeaders> {
  const [plain, tls] = await Promise.all([helmetHeaders(options, false), helmetHeaders(options, true)]);
  return { plain, tls };
}

/**
 * The headers of a JSON answer of the service: the set recommended for APIs (never stored, never
 * sniffed as another type, never framed, loads nothing, only for this origin; HSTS over TLS). The
 * page's own policy and its other headers are about documents, and each header is written and
 * checked again on every call.
 */
function apiHeaders(page: Record<string, string>): Record<string, string> {
  return { 'cache-control': 'no-store', ...fileHeaders(page), 'x-frame-options': 'DENY' };
}

/**
 * The headers of a built file (a script, a style, a font): never sniffed, only for this origin, and
 * a policy that lets it load nothing should it be opened as a document; HSTS over TLS. A page's
 * policy does not apply to the scripts and styles it loads.
 */
function fileHeaders(page: Record<string, string>): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    ...(page['strict-transport-security'] ? { 'strict-transport-security': page['strict-transport-security'] } : {}),
  };
}

/**
 * Puts the security headers on every answer, the TLS set when the request came over TLS: the
 * page's own on documents and pictures, a short set on built files and on the service's calls,
 * which are never stored by a cache (each answer is one driver's, for that moment).
 */
export function registerSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  const api = { plain: apiHeaders(headers.plain), tls: apiHeaders(headers.tls) };
  const built = { plain: fileHeaders(headers.plain), tls: fileHeaders(headers.tls) };
  app.addHook('onRequest', (request, reply: FastifyReply, done) => {
    const set = request.url.startsWith('/api/') ? api : request.url.startsWith('/assets/') ? built : headers;
    reply.headers(request.protocol === 'https' ? set.tls : set.plain);
    done();
  });
}
