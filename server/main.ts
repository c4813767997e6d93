import { buildApp } from './app';
import { loadConfig } from './config';
import { seedDemo } from './domain/demo';
import { createServices } from './services';
import { outboxFile } from './sms/sender';

const config = loadConfig();
const services = await createServices({ config });
if (config.seed === 'demo') await seedDemo(services.account, config.demoPhone);
const app = await buildApp(services);

const shutdown = async () => {
  await app.close();
  await services.store.close();
  // The log is written in the background: what it holds goes out before the process ends.
  services.log.flush();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${(app.server.address() as { port: number }).port}`;
console.log(`驰远司机端已启动：${address}`);
if (config.seed === 'demo') console.log(`演示司机手机号：${config.demoPhone}（验证码见 ${outboxFile(config.dataDir)}）`);
