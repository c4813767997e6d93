import cluster from 'node:cluster';
import { buildApp } from './app';
import { loadConfig } from './config';
import { seedDemo, seedGrabDemo } from './domain/demo';
import { EntryThread } from './domain/grab/entryThread';
import { GrabTicker } from './domain/grab/ticker';
import { GradeTicker } from './domain/grades/ticker';
import { openDemoTrade } from './domain/wallet/demoWallet';
import { PayoutTicker } from './payout/ticker';
import { drain } from './http/drain';
import { answerPrimaryWith, instanceMetrics, listenForMetrics } from './metrics';
import { createServices } from './services';
import { sqliteFileIn } from './store/db';
import { outboxFile } from './sms/sender';

const config = loadConfig();
const services = await createServices({ config });
// A worker's metrics are gathered by the primary, which alone listens for them.
const metrics = instanceMetrics(services);
if (cluster.isWorker) answerPrimaryWith(metrics);
// A burst of grabs is written by a thread of its own. It loads while the service answers: entries
// that come before it is connected wait for it (a thread that cannot start is started again by
// the next entry, and its entries are refused meanwhile).
const entryThread = config.entryThread
  ? new EntryThread(config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqliteFileIn(config.dataDir) }, (message) =>
      services.log.warn({ message }, 'a connection of the entry thread to PostgreSQL was lost'),
    )
  : undefined;
if (entryThread) {
  entryThread.start().catch((error: unknown) => services.log.error({ err: error }, 'the entry thread did not start'));
  services.grab.writeEntriesOn(entryThread);
}
if (config.seed === 'demo') {
  await seedDemo(services, config.demoPhone);
  await seedGrabDemo(services);
  // A trade is open for 30 minutes: the demo driver finds a fresh one after each start.
  await openDemoTrade(services, config.demoPhone);
}
const app = await buildApp(services);
const stopLookingForRevocations = services.sessions.keepLooking();
// Every instance runs the grab engine's turn each second; each step of a period is claimed once.
const ticker = new GrabTicker(services.grab, services.log);
// And the grade jobs (the 1st's expiry, monthly reward and grades, the 25th's reminder), each claimed once.
const gradeTicker = new GradeTicker(services.grades, services.log);
// And the payout outbox, at start and each minute; each withdrawal is claimed by one instance.
const payoutTicker = new PayoutTicker(services.payouts, services.log);

// With several workers the primary answers for all of them.
const metricsListener = !cluster.isWorker && config.metrics ? await listenForMetrics(config.metrics, () => metrics.metrics(), services.log) : undefined;

/** How long a stopping instance waits for idle keep-alive connections to be used once more (and told to close). */
const IDLE_CONNECTIONS_MS = Math.min(1000, config.shutdownGraceMs / 4);

// Stops taking connections, answers every request already read (the grabs among them once the
// entry thread has committed their batch), stops the tickers between steps, then the entry
// thread, the store and the log; gives up after the grace time.
let stopping = false;
const shutdown = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  const late = setTimeout(() => {
    services.log.error({ graceMs: config.shutdownGraceMs }, 'shutdown gave up: calls were still unanswered at the end of the grace time');
    services.log.flush();
    process.exit(1);
  }, config.shutdownGraceMs);
  services.log.info({ signal }, 'stopping: no new connections, answering the calls already read');
  const tickers = Promise.all([ticker.stop(), gradeTicker.stop(), payoutTicker.stop()]);
  await drain(app.server, IDLE_CONNECTIONS_MS);
  await app.close();
  await tickers;
  stopLookingForRevocations();
  await entryThread?.stop();
  metricsListener?.close();
  await services.store.close();
  clearTimeout(late);
  services.log.info('stopped');
  // The log is written in the background: what it holds goes out before the process ends.
  services.log.flush();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
if (cluster.isWorker) {
  // The primary restarts workers one by one on SIGHUP; a worker whose primary is gone stops.
  process.on('SIGHUP', () => undefined);
  process.on('disconnect', () => void shutdown('disconnect'));
}
await app.listen({ port: config.port, host: config.host });
ticker.start();
gradeTicker.start();
payoutTicker.start();
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${(app.server.address() as { port: number }).port}`;
if (cluster.isWorker) process.send!({ ready: address });
else {
  console.log(`驰远司机端已启动：${address}`);
  if (config.seed === 'demo') console.log(`演示司机手机号：${config.demoPhone}（验证码见 ${outboxFile(config.dataDir)}）`);
}
