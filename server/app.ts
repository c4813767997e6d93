import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { ServedSettings } from '../contract/records';
import type { ServiceConfig } from './config';
import { serveClientFiles } from './http/clientFiles';
import { answerUnreadable, frameworkErrors, registerErrorEnvelopes, registerSessionCheck } from './http/plugins';
import { RequestLog } from './http/requestLog';
import { UPLOAD_LIMIT_BYTES } from './http/upload';
import { IMAGE_PREFIX, imageDir } from './images/imageStore';
import { registerRoutes } from './routes/index';
import type { Services } from './services';

/** The sample pictures of the documents, at the default remote picture address. */
const REMOTE_PICTURE_DIR = fileURLToPath(new URL('./static/remote', import.meta.url));

/** The driver service: outside plugins, then the app's own pieces, then the routes by group. */
export async function buildApp(services: Services): Promise<FastifyInstance> {
  const { config } = services;
  const requestLog = new RequestLog(services.log as FastifyBaseLogger);
  const app = Fastify({
    loggerInstance: services.log as FastifyBaseLogger,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    frameworkErrors,
    clientErrorHandler: answerUnreadable,
    logController: requestLog,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20 } });

  registerErrorEnvelopes(app);
  app.addHook('onClose', async () => requestLog.stop());
  registerSessionCheck(app, services.sessions);

  app.get('/app-settings.json', async () => deploymentSettings(config));
  registerRoutes(app, services);

  fs.mkdirSync(imageDir(config.dataDir), { recursive: true });
  await app.register(fastifyStatic, { root: imageDir(config.dataDir), prefix: IMAGE_PREFIX, decorateReply: false, index: false, dotfiles: 'deny' });
  await app.register(fastifyStatic, { root: REMOTE_PICTURE_DIR, prefix: '/static/remote/', decorateReply: false, index: false });
  if (fs.existsSync(config.clientDir)) serveClientFiles(app, config.clientDir);
  return app;
}

/** What the app is told at start; nothing secret goes in here. */
function deploymentSettings(config: ServiceConfig): ServedSettings {
  return { ...config.deployment };
}
