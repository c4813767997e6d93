import pino, { type Logger } from 'pino';
import { loadConfig, type ServiceConfig } from './config';
import { Account } from './domain/account/account';
import { loadAreaList } from './domain/areas/areas';
import { Areas } from './domain/areas/directory';
import { Authentication } from './domain/authentication/authentication';
import { systemClock, type Clock } from './domain/clock';
import { Grab } from './domain/grab/grab';
import { loadGradeBenefits, Grades } from './domain/grades/grades';
import { Ledger } from './domain/ledger/ledger';
import { Messages } from './domain/messages/messages';
import { DriverOrders } from './domain/orders/driverOrders';
import { OrderDesk } from './domain/orders/orderDesk';
import { Orders } from './domain/orders/orders';
import { Sessions } from './domain/sessions/sessions';
import { DEFAULT_SETTINGS, Settings } from './domain/settings/settings';
import { SignIn } from './domain/signIn/signIn';
import { SmsCodes } from './domain/smsCodes/smsCodes';
import { Teams } from './domain/teams/teams';
import { Transport } from './domain/transport/transport';
import type { FaceService } from './faceid/faceService';
import { faceServiceFor } from './faceid/faceServiceFor';
import { Wallet } from './domain/wallet/wallet';
import { OutboxPayoutAdapter, type PayoutAdapter } from './payout/adapter';
import { Payouts } from './payout/payouts';
import { ImageStore } from './images/imageStore';
import { PictureSigner, pictureSigningSecret } from './images/pictureSigning';
import { NothingRead, type DocumentReader } from './ocr/documentReader';
import { EngineReader } from './ocr/engineReader';
import { CallTally } from './http/callTally';
import { redactUrl } from './http/plugins';
import { OutboxSmsSender, type SmsSender } from './sms/sender';
import { openStore, sqliteFileIn, type Store } from './store/db';
import { loadReferenceData } from './store/referenceData';
import { LocalWeChat, type WeChatAccounts } from './wechat/wechat';

/** The store, the clock, the outside adapters and one service object per area, each built once. */
export interface Services {
  config: ServiceConfig;
  store: Store;
  clock: Clock;
  log: Logger;
  sms: SmsSender;
  images: ImageStore;
  /** Signs uploaded pictures' addresses for answers (`sign`); `PICTURE_SIGNING_SECRET` or a key kept in the data directory. */
  pictures: PictureSigner;
  /** Read by `authentication` at each reading, so it may be replaced while the service runs. */
  ocr: DocumentReader;
  wechat: WeChatAccounts;
  settings: Settings;
  sessions: Sessions;
  smsCodes: SmsCodes;
  account: Account;
  signIn: SignIn;
  areas: Areas;
  ledger: Ledger;
  authentication: Authentication;
  grades: Grades;
  messages: Messages;
  teams: Teams;
  orders: Orders;
  /** The driver's own orders: lists, detail, departure gate, return, service points, invoicing details. */
  driverOrders: DriverOrders;
  /** The operator's side of the orders (the ops commands and the demo). */
  orderDesk: OrderDesk;
  /** The grab engine; `main.ts` runs its ticker. */
  grab: Grab;
  /** An order from its win to delivery: the confirmation and face check, departure, delivery photos, damage reports. */
  transport: Transport;
  /** The outside face service (or its local stand-in); read by `transport` at each call, so it may be replaced. */
  faceService: FaceService;
  /** The driver's wallet: flows, unpaid fees, withdrawals, what orders pay (`earnings`), fuelling (`trades`). */
  wallet: Wallet;
  /** Withdrawals on their way out; `main.ts` runs the outbox each minute. */
  payouts: Payouts;
  /** The calls answered and refused, counted for the metrics. */
  calls: CallTally;
}

export interface ServiceOptions {
  config?: ServiceConfig;
  /** An open store; when absent one is opened from the configuration. */
  store?: Store;
  clock?: Clock;
  sms?: SmsSender;
  ocr?: DocumentReader;
  wechat?: WeChatAccounts;
  log?: Logger;
  payouts?: PayoutAdapter;
}

/** Opens the store, fills its reference data, builds the adapters and the service objects. */
export async function createServices(options: ServiceOptions = {}): Promise<Services> {
  const config = options.config ?? loadConfig();
  const log = options.log ?? createLogger(config.logLevel);
  const clock = options.clock ?? systemClock;
  const store =
    options.store ??
    (await openStore({
      databaseUrl: config.databaseUrl,
      sqliteFile: sqliteFileIn(config.dataDir),
      onConnectionLost: (error) => log.warn({ err: error }, 'a connection to PostgreSQL was lost'),
    }));
  await loadReferenceData(store.db, { areas: loadAreaList(), settings: DEFAULT_SETTINGS });
  await loadGradeBenefits(store.db);
  const { db } = store;
  const sms = options.sms ?? new OutboxSmsSender(config.dataDir, log, () => clock.now());
  const images = new ImageStore(db, config.dataDir, clock);
  const wechat = options.wechat ?? new LocalWeChat(config.wechat.appId, clock);
  const settings = new Settings(db);
  const sessions = new Sessions(db, clock, config.sessionTtlMs);
  const smsCodes = new SmsCodes(db, store.engine, clock, sms);
  const ledger = new Ledger(db, clock);
  const messages = new Messages(db, clock);
  const grades = new Grades(db, { clock, messages, ledger, settings });
  const account = new Account(db, clock, smsCodes, sessions, images, grades);
  const areas = new Areas(db, clock);
  const orders = new Orders(db, clock);
  const driverOrders = new DriverOrders(db, { clock, ledger, settings, grades });
  const teams = new Teams(db, store.engine, clock, settings, messages);
  const services: Services = {
    config,
    store,
    clock,
    log,
    sms,
    images,
    pictures: new PictureSigner(pictureSigningSecret(config.pictureSigningSecret, config.dataDir), () => clock.now()),
    ocr: options.ocr ?? (config.ocr.workers > 0 ? new EngineReader(config.ocr) : new NothingRead()),
    wechat,
    settings,
    sessions,
    smsCodes,
    account,
    signIn: new SignIn(db, clock, account, sessions, smsCodes, wechat),
    areas,
    ledger,
    authentication: new Authentication(db, { clock, account, areas, images, settings, ledger, grades, reader: () => services.ocr, log }),
    grades,
    messages,
    teams,
    orders,
    driverOrders,
    orderDesk: new OrderDesk(db, { clock, orders, areas, grades }),
    grab: new Grab(db, store.engine, { clock, ledger, grades, teams, areas, orders }),
    transport: new Transport(db, {
      clock,
      engine: store.engine,
      settings,
      grades,
      images,
      driverOrders,
      faceService: () => services.faceService,
      face: config.face,
    }),
    faceService: faceServiceFor(config.face, clock),
    wallet: new Wallet(db, store.engine, { clock, ledger, orderDesk: () => services.orderDesk }),
    payouts: new Payouts(db, { clock, ledger, adapter: options.payouts ?? new OutboxPayoutAdapter(config.dataDir, log, () => clock.now()) }),
    calls: new CallTally(),
  };
  return services;
}

/**
 * The service's log: a call's line carries its request's id and the address with the session token
 * cut out, and no body.
 */
export function createLogger(level: string, destination?: pino.DestinationStream): Logger {
  const options: pino.LoggerOptions = {
    level,
    serializers: {
      req: (req: { id?: string; method?: string; url?: string; ip?: string }) => ({ id: req.id, method: req.method, url: redactUrl(req.url ?? ''), ip: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
  return pino(options, destination ?? bufferedStdout());
}

/** How long a log line may wait in the buffer at most. */
const LOG_FLUSH_MS = 500;

/**
 * Standard output, written a few kilobytes at a time: a busy service answers thousands of calls a
 * second, and a write per line cost more than the call. What the buffer holds goes out within
 * half a second, at once for a warning or an error, and before the process ends.
 */
function bufferedStdout(): pino.DestinationStream {
  const out = pino.destination({ dest: 1, sync: true, minLength: 4096 });
  setInterval(() => out.flush(), LOG_FLUSH_MS).unref();
  process.on('exit', () => out.flushSync());
  const write = out.write.bind(out);
  // Level 40 and above (warn, error, fatal) are not kept waiting.
  out.write = (line: string) => {
    const written = write(line);
    if (/^\{"level":(?:[4-9]\d)/.test(line)) out.flushSync();
    return written;
  };
  return out;
}
