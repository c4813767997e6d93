import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import pino, { type Logger } from 'pino';
import type { ServedSettings } from '../contract/records';
import { loadConfig, type ServiceConfig } from './config';
import { loadAreaList } from './domain/areas';
import { systemClock, type Clock } from './domain/clock';
import { Sessions } from './domain/sessions';
import { SmsCodes } from './domain/smsCodes';
import { answerUnreadable, frameworkErrors, redactUrl, registerErrorEnvelopes, registerSessionCheck } from './http/plugins';
import { registerRoutes } from './routes/index';
import { AreaDirectory, type Services } from './services';
import { IMAGE_PREFIX, ImageStore, imageDir } from './images/imageStore';
import { OutboxSmsSender, type SmsSender } from './sms/sender';
import { NothingRead, type DocumentReader } from './ocr/documentReader';
import { openStore, sqliteFileIn, type Store } from './store/db';
import { loadReferenceData } from './store/referenceData';
import { LocalWeChat, type WeChatAccounts } from './wechat/wechat';

export const UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024;
/** The sample pictures of the documents, at the default remote picture address. */
const REMOTE_PICTURE_DIR = fileURLToPath(new URL('./static/remote', import.meta.url));

export interface ServiceOptions {
  config?: ServiceConfig;
  /** An open store; when absent one is opened from the configuration. */
  store?: Store;
  clock?: Clock;
  sms?: SmsSender;
  ocr?: DocumentReader;
  wechat?: WeChatAccounts;
  log?: Logger;
}

/** Opens the store, fills its reference data and builds the adapters. */
export async function createServices(options: ServiceOptions = {}): Promise<Services> {
  const config = options.config ?? loadConfig();
  const log = options.log ?? createLogger(config.logLevel);
  const clock = options.clock ?? systemClock;
  const store =
    options.store ?? (await openStore({ databaseUrl: config.databaseUrl, sqliteFile: sqliteFileIn(config.dataDir) }));
  await loadReferenceData(store.db, loadAreaList());
  const sms = options.sms ?? new OutboxSmsSender(config.dataDir, log, () => clock.now());
  return {
    config,
    store,
    clock,
    log,
    sessions: new Sessions(store.db, clock, config.sessionTtlMs),
    sms,
    smsCodes: new SmsCodes(store.db, store.engine, clock, sms),
    areas: new AreaDirectory(store),
    images: new ImageStore(store.db, config.dataDir, clock),
    ocr: options.ocr ?? new NothingRead(),
    wechat: options.wechat ?? new LocalWeChat(config.wechat.appId, clock),
  };
}

/** The driver service: outside plugins, then the app's own pieces, then the routes by group. */
export async function buildApp(services: Services): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    loggerInstance: services.log as FastifyBaseLogger,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    frameworkErrors,
    clientErrorHandler: answerUnreadable,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20 } });

  registerErrorEnvelopes(app);
  registerSessionCheck(app, services.sessions);

  app.get('/app-settings.json', async () => deploymentSettings(config));
  registerRoutes(app, services);

  fs.mkdirSync(imageDir(config.dataDir), { recursive: true });
  await app.register(fastifyStatic, { root: imageDir(config.dataDir), prefix: IMAGE_PREFIX, decorateReply: false, index: false, dotfiles: 'deny' });
  await app.register(fastifyStatic, { root: REMOTE_PICTURE_DIR, prefix: '/static/remote/', decorateReply: false, index: false });
  if (fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', wildcard: false, index: ['index.html'], preCompressed: true });
  }
  return app;
}

/** The service's log. Request lines carry the address with the session token cut out, and no body. */
export function createLogger(level: string, destination?: pino.DestinationStream): Logger {
  const options: pino.LoggerOptions = {
    level,
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url ?? ''), ip: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
  return destination ? pino(options, destination) : pino(options);
}

/** What the app is told at start; nothing secret goes in here. */
function deploymentSettings(config: ServiceConfig): ServedSettings {
  return { ...config.deployment };
}
