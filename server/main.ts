import { buildApp, createServices } from './app';
import { loadConfig } from './config';
import { seedDemo } from './store/seed';

const config = loadConfig();
const services = await createServices({ config });
const seeded = config.seed === 'demo' ? await seedDemo(services) : undefined;
const app = await buildApp(services);

const shutdown = async () => {
  await app.close();
  await services.store.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${(app.server.address() as { port: number }).port}`;
console.log(`驰远司机端已启动：${address}`);
if (seeded) console.log(`演示司机手机号：${seeded.demoPhone}（验证码见 ${seeded.outbox}）`);
