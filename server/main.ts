import { buildApp } from './app';
import { loadConfig } from './config';
import { seedDemo, seedGrabDemo } from './domain/demo';
import { EntryThread } from './domain/grab/entryThread';
import { GrabTicker } from './domain/grab/ticker';
import { createServices } from './services';
import { sqliteFileIn } from './store/db';
import { outboxFile } from './sms/sender';

const config = loadConfig();
const services = await createServices({ config });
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
}
const app = await buildApp(services);
const stopLookingForRevocations = services.sessions.keepLooking();
// Every instance runs the grab engine's turn each second; each step of a period is claimed once.
const ticker = new GrabTicker(services.grab, services.log);

const shutdown = async () => {
  await app.close();
  await ticker.stop();
  stopLookingForRevocations();
  await entryThread?.stop();
  await services.store.close();
  // The log is written in the background: what it holds goes out before the process ends.
  services.log.flush();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
ticker.start();
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${(app.server.address() as { port: number }).port}`;
console.log(`驰远司机端已启动：${address}`);
if (config.seed === 'demo') console.log(`演示司机手机号：${config.demoPhone}（验证码见 ${outboxFile(config.dataDir)}）`);
