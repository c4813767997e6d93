// The service's entry (`npm start`): one instance in this process, or with WORKERS above 1 a
// primary that only forks that many instances on the one port (node:cluster). Each worker is a
// whole instance (ticker, entry thread, session memory), as separate machines would be. The
// primary restarts a worker that dies (at most one a second), forwards SIGTERM and SIGINT, turns
// SIGHUP into a rolling restart, and alone answers the metrics, summed over its workers.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { AggregatorRegistry } from 'prom-client';
import { loadConfig } from './config';
import { listenForMetrics } from './metrics';
import { outboxFile } from './sms/sender';
import { moduleToRun } from './typescriptWorker';

const config = loadConfig();
if (config.workers <= 1) await import('./main');
else await runPrimary(config.workers);

/** Restarts of workers that died are at least this far apart. */
const RESTART_EVERY_MS = 1000;
/** How long a worker may take to answer the primary's scrape. */
const SCRAPE_WAIT_MS = 2000;

async function runPrimary(count: number): Promise<void> {
  const log = pino({ level: config.logLevel }, pino.destination({ dest: 1, sync: true }));
  // The workers run the instance itself, built or as TypeScript, like this file.
  cluster.setupPrimary({ exec: fileURLToPath(moduleToRun(new URL('./main.ts', import.meta.url))) });

  /** Workers that answer, with their address. */
  const ready = new Map<Worker, string>();
  /** Workers stopped on purpose (a rolling restart), and new ones whose death ends a rolling restart instead of being restarted. */
  const letGo = new Set<Worker>();
  let stopping = false;
  let rolling = false;
  let metricsListener: Awaited<ReturnType<typeof listenForMetrics>> | undefined;
  let lastStartAt = 0;
  const waiting: Array<() => void> = [];

  /** A new worker: resolves true once it answers, false if it stops first. */
  const fork = (): Promise<boolean> =>
    new Promise((resolve) => {
      const worker = cluster.fork();
      worker.on('message', (message: { ready?: string }) => {
        if (typeof message?.ready !== 'string') return;
        ready.set(worker, message.ready);
        resolve(true);
        for (const wake of waiting.splice(0)) wake();
      });
      worker.once('exit', (code, signal) => {
        ready.delete(worker);
        resolve(false);
        if (stopping || letGo.delete(worker)) return;
        log.error({ workerPid: worker.process.pid, exitCode: code, signal }, 'a worker stopped; another is started');
        const wait = Math.max(0, lastStartAt + RESTART_EVERY_MS - Date.now());
        lastStartAt = Date.now() + wait;
        setTimeout(() => void (stopping ? undefined : fork()), wait);
      });
    });
  const untilReady = async (workers: number) => {
    while (ready.size < workers) await new Promise<void>((wake) => waiting.push(wake));
  };

  const exited = (worker: Worker) => new Promise<number>((resolve) => (worker.isDead() ? resolve(worker.process.exitCode ?? 1) : worker.once('exit', (code) => resolve(code ?? 1))));

  // One new worker at a time, the old one stopped only once its successor answers.
  const rollingRestart = async () => {
    if (rolling || stopping) return log.info('a rolling restart is already running');
    rolling = true;
    const old = [...ready.keys()];
    log.info({ workers: old.length }, 'rolling restart');
    for (const worker of old) {
      if (stopping) break;
      lastStartAt = Date.now();
      if (!(await fork())) {
        log.error('a new worker did not start: the rolling restart stops, the workers not yet replaced keep running');
        break;
      }
      letGo.add(worker);
      worker.process.kill('SIGTERM');
      await exited(worker);
    }
    rolling = false;
    if (!stopping) log.info({ workers: ready.size }, 'rolling restart done');
  };

  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'stopping every worker');
    metricsListener?.close();
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
    for (const worker of workers) worker.process.kill(signal);
    // Each worker gives up after its own grace time; one that hangs beyond it is ended here.
    const late = setTimeout(() => {
      log.error('workers still running after the grace time are killed');
      for (const worker of workers) worker.process.kill('SIGKILL');
    }, config.shutdownGraceMs + 2000);
    const codes = await Promise.all(workers.map(exited));
    clearTimeout(late);
    log.info({ exitCodes: codes }, 'stopped');
    process.exit(codes.every((code) => code === 0) ? 0 : 1);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGHUP', () => void rollingRestart());

  // The first worker alone brings the store up to date (migrations, reference data, demo content), then the others start.
  lastStartAt = Date.now();
  void fork();
  await untilReady(1);
  for (let i = 1; i < count; i++) void fork();
  await untilReady(count);

  // The workers' metrics, gathered with prom-client's own messages from the workers that answer.
  let scrape = 0;
  const gather = async (): Promise<string> => {
    const requestId = `primary-${++scrape}`;
    const answers = await Promise.all(
      [...ready.keys()].map(
        (worker) =>
          new Promise<object[]>((resolve) => {
            const hear = (message: { type?: string; requestId?: string; metrics?: object[]; error?: string }) => {
              if (message?.type !== 'prom-client:getMetricsRes' || message.requestId !== requestId) return;
              done(message.metrics ?? []);
            };
            const done = (metrics: object[]) => {
              clearTimeout(timer);
              worker.off('message', hear);
              resolve(metrics);
            };
            const timer = setTimeout(() => done([]), SCRAPE_WAIT_MS);
            worker.on('message', hear);
            worker.send({ type: 'prom-client:getMetricsReq', requestId });
          }),
      ),
    );
    return AggregatorRegistry.aggregate(answers.flat()).metrics();
  };
  metricsListener = config.metrics ? await listenForMetrics(config.metrics, gather, log) : undefined;

  const address = ready.values().next().value!;
  log.info({ workers: count }, 'workers started');
  console.log(`驰远司机端已启动：${address}`);
  if (config.seed === 'demo') console.log(`演示司机手机号：${config.demoPhone}（验证码见 ${outboxFile(config.dataDir)}）`);
}
