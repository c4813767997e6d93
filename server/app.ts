import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { ServedSettings } from '../contract/records';
import type { ServiceConfig } from './config';
import { serveClientFiles } from './http/clientFiles';
import { originOf, registerSecurityHeaders, securityHeaders } from './http/headers';
import { registerHealth } from './http/health';
import { registerPictureSigning, servePictures } from './http/pictures';
import { answerUnreadable, frameworkErrors, registerErrorEnvelopes, registerSessionCheck } from './http/plugins';
import { RequestLog } from './http/requestLog';
import { acceptMultipartElsewhere } from './http/upload';
import { compileOnFirstCall } from './http/validation';
import { imageDir } from './images/imageStore';
import { registerRoutes } from './routes/index';
import { FACE_STAND_IN_WARNING } from './faceid/faceServiceFor';
import type { Services } from './services';

/** The sample pictures of the documents, at the default remote picture address. */
const REMOTE_PICTURE_DIR = fileURLToPath(new URL('./static/remote', import.meta.url));

/** A day: the settings pictures change only with a deployment. */
const REMOTE_PICTURE_MAX_AGE_MS = 24 * 3600 * 1000;

/** The driver service: outside plugins, then the app's own pieces, then the routes by group. */
export async function buildApp(services: Services): Promise<FastifyInstance> {
  const { config } = services;
  if (services.faceService.kind === 'stand-in') services.log.warn(FACE_STAND_IN_WARNING);
  const requestLog = new RequestLog(services.log as FastifyBaseLogger, services.calls);
  const app = Fastify({
    loggerInstance: services.log as FastifyBaseLogger,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    frameworkErrors,
    clientErrorHandler: answerUnreadable,
    logController: requestLog,
    // Every call's line names its request (the request serializer carries its id), so a call needs
    // no logger of its own: making one for each cost every call a child logger and its bindings.
    childLoggerFactory: (logger) => logger,
    // Not `strictNumbers`: with it Ajv checks a bound only on a finite number, yet turns the text
    // "Infinity" (or "1e400") into Infinity, which then passed every maximum unchecked.
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false, strictNumbers: false }, onCreate: compileOnFirstCall },
  });
  registerSecurityHeaders(
    app,
    await securityHeaders({ remotePictureOrigin: originOf(config.deployment.remotePictureBase) }),
  );
  registerPictureSigning(app, services.pictures);
  await app.register(formbody);
  acceptMultipartElsewhere(app);

  registerErrorEnvelopes(app, services.calls);
  app.addHook('onClose', async () => requestLog.stop());
  registerSessionCheck(app, services.sessions, services.calls);
  registerHealth(app, services.store);

  app.get('/app-settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return deploymentSettings(config);
  });
  registerRoutes(app, services);

  fs.mkdirSync(imageDir(config.dataDir), { recursive: true });
  servePictures(app, config.dataDir, services.pictures);
  await app.register(fastifyStatic, { root: REMOTE_PICTURE_DIR, prefix: '/static/remote/', decorateReply: false, index: false, maxAge: REMOTE_PICTURE_MAX_AGE_MS });
  if (fs.existsSync(config.clientDir)) serveClientFiles(app, config.clientDir);
  return app;
}

/** What the app is told at start; nothing secret goes in here. */
function deploymentSettings(config: ServiceConfig): ServedSettings {
  return { ...config.deployment };
}
