// Compiles the service to plain JavaScript once (`npm run build`), so a start loads a few bundles
// instead of resolving, reading and compiling its modules and its packages' one file at a time.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(ROOT, 'server');

/**
 * The modules a process or a thread starts with: the entry (`npm start`), one instance, and the
 * threads an instance starts (`typescriptWorker`), each found at its path under server/ with `.js`.
 */
export const SERVER_ENTRIES = ['cluster.ts', 'main.ts', 'domain/grab/entryThreadMain.ts', 'ocr/readerWorker.ts'];

/**
 * Packages left to node_modules: native code, and files they find by their own address (the OCR
 * engine's models, the barcode reader's wasm). The rest is bundled: loading a package file by
 * file (some 900 for Kysely and TypeBox alone) cost a start more than all the service's own work.
 */
const NOT_BUNDLED = ['better-sqlite3', 'sharp', 'onnxruntime-node', '@gutenye/*', 'zxing-wasm', 'pg-native'];

/** The packages bundled as CommonJS call `require` for Node's own modules, which an ES module lacks. */
const REQUIRE = "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);";

/** Where `outDir` lies from the server's sources, which is what the built modules are told. */
const builtDirFromSource = (outDir: string) => path.relative(SOURCE, outDir).split(path.sep).join('/');

/**
 * Every module keeps its own source address as `import.meta.url`, though it now runs inside a
 * bundle elsewhere: the files it finds beside itself (the area list, the bank list, the static
 * pictures, the threads' modules) are where they are in the tree. The address is made relative to
 * the bundle, so the tree can be moved as a whole.
 */
function sourceAddresses(bundle: string): Plugin {
  return {
    name: 'source-addresses',
    setup(setup) {
      setup.onLoad({ filter: /\.ts$/ }, (args) => {
        const source = fs.readFileSync(args.path, 'utf8');
        if (!source.includes('import.meta.url')) return { contents: source, loader: 'ts' };
        const relative = path.relative(path.dirname(bundle), args.path).split(path.sep).join('/');
        return { contents: source.replaceAll('import.meta.url', `new URL(${JSON.stringify(relative)}, import.meta.url).href`), loader: 'ts' };
      });
    },
  };
}

/** An entry's import of another entry (the single instance's `import('./main')`) stays an import of that bundle. */
function otherEntries(entry: string): Plugin {
  const entries = new Set(SERVER_ENTRIES.map((file) => path.join(SOURCE, file).replace(/\.ts$/, '')));
  return {
    name: 'other-entries',
    setup(setup) {
      setup.onResolve({ filter: /^\./ }, (args) => {
        const target = path.resolve(args.resolveDir, args.path).replace(/\.ts$/, '');
        if (!entries.has(target) || target === entry.replace(/\.ts$/, '')) return undefined;
        const relative = path.relative(path.dirname(entry), target).split(path.sep).join('/');
        return { path: `${relative.startsWith('.') ? relative : `./${relative}`}.js`, external: true };
      });
    },
  };
}

/** Bundles one entry for Node as the service is bundled (the benchmarks bundle their bare servers so too). */
export async function bundleForNode(entry: string, bundle: string, options: { define?: Record<string, string>; plugins?: Plugin[] } = {}): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: NOT_BUNDLED,
    banner: { js: REQUIRE },
    // Less to parse at start; names are kept, so a logged stack still reads.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: 'linked',
    define: options.define,
    plugins: options.plugins,
    logLevel: 'warning',
  });
}

/** Builds every entry into `outDir` (one bundle each), replacing what was there. */
export async function buildServer(outDir = path.join(ROOT, 'dist', 'server')): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  await Promise.all(
    SERVER_ENTRIES.map((file) => {
      const entry = path.join(SOURCE, file);
      const bundle = path.join(outDir, file.replace(/\.ts$/, '.js'));
      return bundleForNode(entry, bundle, {
        // Tells `typescriptWorker` that it runs built, and where the threads' bundles are.
        define: { 'import.meta.serverBuild': JSON.stringify(builtDirFromSource(outDir)) },
        plugins: [otherEntries(entry), sourceAddresses(bundle)],
      });
    }),
  );
  // Node takes .js under a package of "type": "module" as modules; a copy moved elsewhere keeps that.
  fs.writeFileSync(path.join(outDir, 'package.json'), '{ "type": "module" }\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServer();
  console.log(`built the service in ${path.relative(ROOT, path.join(ROOT, 'dist', 'server'))}`);
}
