import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Workers run TypeScript the way the rest of the service does, through tsx. Node 20 does not apply
 * an `--import`ed loader to a worker's own module, so each worker registers tsx and then imports it.
 */
const TSX_API = (() => {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const entry = (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { exports: Record<string, { import: { default: string } }> }).exports['./esm/api']!;
  return pathToFileURL(path.join(path.dirname(manifest), entry.import.default)).href;
})();
const bootstrap = (script: URL) => `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(script.href)}); });`;

/** A worker thread running the TypeScript module at `script`. */
export function typescriptWorker(script: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  return new Worker(bootstrap(script), { ...options, eval: true });
}
