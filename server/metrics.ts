// The service's metrics in Prometheus text: read from the plain counts the service keeps as it
// works, when asked, so counting costs the calls nothing beyond an addition; answered only on a
// listener of their own (METRICS_HOST:METRICS_PORT), never on the public port.
import http from 'node:http';
import type { Logger } from 'pino';
import { AggregatorRegistry, collectDefaultMetrics, Registry, type Metric } from 'prom-client';
import type { Tally } from './domain/tally';
import { EngineReader } from './ocr/engineReader';
import type { Services } from './services';

type Labels = Record<string, string | number>;
interface Value {
  labels?: Labels;
  value: number;
  metricName?: string;
}
type Kind = 'counter' | 'gauge' | 'histogram';

/** A metric whose values are read from the service's counts at each scrape; summed over the workers. */
function readOut(registry: Registry, name: string, help: string, type: Kind, values: () => Value[]): void {
  // Every value carries labels, if none: the workers' values are matched by them when summed.
  const read = async () => ({ name, help, type, aggregator: 'sum' as const, values: values().map((value) => ({ labels: {}, ...value })) });
  registry.registerMetric({ name, help, type, aggregator: 'sum', get: read } as unknown as Metric);
}

/** A tally as a histogram's values: cumulative buckets, then +Inf, the sum and the number, each with `labels`. */
function histogramValues(name: string, tally: Tally, labels: Labels = {}, scale = 1): Value[] {
  const values: Value[] = [];
  let cumulative = 0;
  tally.bounds.forEach((bound, i) => {
    cumulative += tally.counts[i]!;
    values.push({ metricName: `${name}_bucket`, labels: { ...labels, le: bound * scale }, value: cumulative });
  });
  values.push({ metricName: `${name}_bucket`, labels: { ...labels, le: '+Inf' }, value: tally.count });
  values.push({ metricName: `${name}_sum`, labels, value: tally.sum * scale });
  values.push({ metricName: `${name}_count`, labels, value: tally.count });
  return values;
}

/** This instance's metrics: its calls, refusals, sessions, grab engine, store pool, reading queue, and Node's own (event-loop delay, memory). */
export function instanceMetrics(services: Services): Registry {
  const registry = new Registry();
  const { calls, sessions, grab, store } = services;
  readOut(registry, 'driver_calls_total', 'Calls answered, by route and HTTP status.', 'counter', () =>
    [...calls.routes].flatMap(([route, { byStatus }]) => [...byStatus].map(([status, value]) => ({ labels: { route, status }, value }))),
  );
  readOut(registry, 'driver_call_seconds', 'Time to answer a call, by route.', 'histogram', () =>
    [...calls.routes].flatMap(([route, { seconds }]) => histogramValues('driver_call_seconds', seconds, { route })),
  );
  readOut(registry, 'driver_refusals_total', 'Refusals answered, by envelope code.', 'counter', () => [...calls.refusals].map(([code, value]) => ({ labels: { code }, value })));
  readOut(registry, 'driver_session_memory_hits_total', 'Calls whose session was answered from memory.', 'counter', () => [{ value: sessions.counts().hits }]);
  readOut(registry, 'driver_session_store_reads_total', 'Sessions read from the store.', 'counter', () => [{ value: sessions.counts().storeReads }]);
  readOut(registry, 'driver_grab_entries_total', 'Grab entries written, by outcome.', 'counter', () => [
    { labels: { outcome: 'accepted' }, value: grab.entryCounts.accepted },
    { labels: { outcome: 'refused' }, value: grab.entryCounts.refused },
  ]);
  readOut(registry, 'driver_entry_batch_size', 'Grab entries per group-commit batch.', 'histogram', () => histogramValues('driver_entry_batch_size', grab.entryCounts.batchSize));
  // Kept in milliseconds, reported in seconds as Prometheus has it.
  readOut(registry, 'driver_entry_commit_seconds', 'Time to write one group-commit batch.', 'histogram', () => histogramValues('driver_entry_commit_seconds', grab.entryCounts.commitMs, {}, 0.001));
  readOut(registry, 'driver_draws_total', 'Grab periods drawn by this instance.', 'counter', () => [{ value: grab.counts.draws }]);
  readOut(registry, 'driver_quick_grabs_total', 'Orders taken in a quick grab.', 'counter', () => [{ value: grab.counts.quickGrabs }]);
  readOut(registry, 'driver_store_pool_in_use', 'PostgreSQL connections checked out of the pool (those the prepared queries keep included).', 'gauge', () => [{ value: store.inUse?.() ?? 0 }]);
  readOut(registry, 'driver_ocr_queue_depth', 'Document photos waiting for a reading thread.', 'gauge', () => [{ value: services.ocr instanceof EngineReader ? services.ocr.queued : 0 }]);
  collectDefaultMetrics({ register: registry });
  return registry;
}

/** In a worker: the primary's scrape is answered with this registry (prom-client's cluster messages). */
export function answerPrimaryWith(registry: Registry): void {
  AggregatorRegistry.setRegistries([registry]);
  new AggregatorRegistry();
}

/** The primary's scrape: every worker's metrics, summed. */
export function clusterMetrics(): () => Promise<string> {
  const aggregator = new AggregatorRegistry();
  return () => aggregator.clusterMetrics();
}

/** The metrics listener: `GET /metrics` and nothing else. */
export function listenForMetrics(at: { host: string; port: number }, metrics: () => Promise<string>, log: Pick<Logger, 'info' | 'error'>): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    metrics().then(
      (text) => response.writeHead(200, { 'content-type': Registry.PROMETHEUS_CONTENT_TYPE }).end(text),
      (error: unknown) => {
        log.error({ err: error }, 'metrics could not be gathered');
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics unavailable');
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(at.port, at.host, () => {
      const { port } = server.address() as { port: number };
      log.info({ metrics: `http://${at.host.includes(':') ? `[${at.host}]` : at.host}:${port}/metrics` }, 'metrics listening');
      resolve(server);
    });
  });
}
