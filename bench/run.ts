// `npm run bench -- <name> [args…]` runs bench/<name>.ts with the remaining args.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Leaves out this runner and the tests, so `order-list.ts` is offered as `order-list`.
 */
const available = fs
  .readdirSync(here)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.endsWith('.test.ts'))
  .map((file) => file.slice(0, -3))
  .sort();

const [name, ...rest] = process.argv.slice(2);
if (!name || !available.includes(name)) {
  if (name) console.error(`unknown bench: ${name}`);
  console.error(`usage: npm run bench -- <name>   (one of: ${available.join(', ')})`);
  process.exit(2);
}
// Must come before the import: the benches read `process.argv.slice(2)` as they load, so the name
// has to be gone by then.
process.argv = [process.argv[0]!, path.join(here, `${name}.ts`), ...rest];
await import(pathToFileURL(path.join(here, `${name}.ts`)).href);
