// The baseline of the scale benchmark: WORKERS bare node:http servers on one port with node:cluster,
// as the service runs its workers.
import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const workers = Math.max(1, Number(process.env.WORKERS ?? 1));
if (cluster.isPrimary) {
  cluster.setupPrimary({ exec: path.join(path.dirname(fileURLToPath(import.meta.url)), 'bareHttp.ts') });
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('listening', (address) => {
      if (++listening === workers) console.log(`listening ${address.port}`);
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
}
