import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Set only in the service's build (`scripts/build-server.ts`): where the built modules lie from the
 * server's sources. Each module there still knows itself by its source address.
 */
const BUILT_DIR = (import.meta as ImportMeta & { serverBuild?: string }).serverBuild;
const SOURCE_DIR = path.dirname(fileURLToPath(import.meta.url));

/**
 * Workers run TypeScript the way the rest of the service does, through tsx. Node 20 does not apply
 * an `--import`ed loader to a worker's own module, so each worker registers tsx and then imports it.
 */
function tsxApi(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const entry = (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { exports: Record<string, { import: { default: string } }> }).exports['./esm/api']!;
  return pathToFileURL(path.join(path.dirname(manifest), entry.import.default)).href;
}
// Found only when a worker runs TypeScript: the built service never looks for tsx.
let tsx: string | undefined;
const bootstrap = (script: URL) => `import(${JSON.stringify((tsx ??= tsxApi()))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(script.href)}); });`;

/**
 * What runs for the service's module at `script` (named by its source): that module, or its
 * bundle when the service runs from its build.
 */
export function moduleToRun(script: URL): URL {
  if (BUILT_DIR === undefined) return script;
  const relative = path.relative(SOURCE_DIR, fileURLToPath(script)).replace(/\.ts$/, '.js');
  const built = path.resolve(SOURCE_DIR, BUILT_DIR, relative);
  if (!fs.existsSync(built)) throw new Error(`${relative} was not built: add it to the build's entries (scripts/build-server.ts)`);
  return pathToFileURL(built);
}

/** A worker thread running the service's module at `script`: its TypeScript, or its bundle when the service runs from its build. */
export function typescriptWorker(script: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  if (BUILT_DIR !== undefined) return new Worker(moduleToRun(script), options);
  return new Worker(bootstrap(script), { ...options, eval: true });
}
