import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import sharp from 'sharp';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PRELOADS_META } from './app/platform/web/pageStart';
import { COPY_ATTRIBUTE } from './app/platform/web/signInFirst';
import { ROUTES } from './app/shell/screenTable';
import { drawSignInCopy, type ScreenBuild } from './scripts/drawSignInCopy';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'app');
const iconDir = path.join(appDir, 'static', 'icons');

/**
 * The files a first visit may open with besides the page's own (which hold the sign-in screen):
 * the hall's with the tab bar, refresh and dialog it draws, preloaded only with a stored session.
 */
const SIGNED_IN_PARTS = ['shell/tabParts.ts', 'components/kit-dialog/kit-dialog.vue'].map((file) => path.join(appDir, file));
const screenFiles = (route: string) => [`${route}.ts`, `${route}.vue`].map((file) => path.join(appDir, file));

/** An ICO file holding one PNG (what browsers ask for at /favicon.ico). */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header[6] = size;
  header[7] = size;
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/** The app's icons, drawn as SVG in app/static/icons and rasterised at build. */
function appIcons(): Plugin {
  return {
    name: 'driver-app-icons',
    apply: 'build',
    async generateBundle() {
      const icon = fs.readFileSync(path.join(iconDir, 'icon.svg'));
      const maskable = fs.readFileSync(path.join(iconDir, 'icon-maskable.svg'));
      const png = (svg: Buffer, size: number) => sharp(svg, { density: 300 }).resize(size, size).png().toBuffer();
      const emit = (fileName: string, source: Buffer) => this.emitFile({ type: 'asset', fileName, source });
      emit('favicon.ico', icoOf(await png(icon, 32), 32));
      emit('icons/icon.svg', icon);
      emit('icons/icon-192.png', await png(icon, 192));
      emit('icons/icon-512.png', await png(icon, 512));
      emit('icons/icon-maskable-512.png', await png(maskable, 512));
      emit('apple-touch-icon.png', await png(maskable, 180));
    },
  };
}

/** The bank list ships beside the app as the data file outside readers know, written from the one copy in contract/. */
function bankListFile(): Plugin {
  return {
    name: 'driver-app-bank-list',
    apply: 'build',
    generateBundle() {
      const banks = fs.readFileSync(path.join(appDir, '..', 'contract', 'banks.json'));
      this.emitFile({ type: 'asset', fileName: 'static/BankList.json', source: banks });
    },
  };
}

/** Every quoted name in these files, and the prefixes of names built from a template (`arrow-${…}`). */
function quotedNames(dirs: string[], files: RegExp): { names: Set<string>; prefixes: string[] } {
  const names = new Set<string>();
  const prefixes = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (files.test(entry.name)) {
        const text = fs.readFileSync(full, 'utf8');
        for (const m of text.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) names.add(m[1]!);
        for (const m of text.matchAll(/`([a-z][a-z0-9-]*-)\$\{/g)) prefixes.add(m[1]!);
      }
    }
  };
  for (const dir of dirs) walk(dir);
  return { names, prefixes: [...prefixes] };
}

/**
 * Vant's icon font comes inside its style sheet as a data address (29 KB gzipped), with a fallback
 * on an outside CDN the page's policy refuses anyway. Taken out into a file of its own, the
 * first screen's styles arrive without it, and the font is fetched when an icon is first drawn.
 * The sheet's 259 glyph rules are kept only for names the app or the kit's code ever quotes
 * (a tenth of the first load's styles otherwise).
 */
function iconFontAsFile(): Plugin {
  const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("[a-z]+"\))*/;
  const cache = path.join(appDir, '..', 'node_modules', '.cache', 'driver-app');
  return {
    name: 'driver-app-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null;
      const found = FONT.exec(code);
      if (!found) return null;
      fs.mkdirSync(cache, { recursive: true });
      const file = path.join(cache, 'vant-icon.woff2');
      fs.writeFileSync(file, Buffer.from(found[1]!, 'base64'));
      const relative = path.relative(path.dirname(id.split('?')[0]!), file).split(path.sep).join('/');
      const { names, prefixes } = quotedNames([appDir, path.join(appDir, '..', 'node_modules', 'vant', 'es')], /\.(?:vue|ts|mjs)$/);
      const used = (name: string) => names.has(name) || prefixes.some((prefix) => name.startsWith(prefix));
      const glyphs = code.replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) => (used(name) ? rule : ''));
      return { code: glyphs.replace(FONT, `url(${relative}) format("woff2")`), map: null };
    },
  };
}

/**
 * Where the code of the first load goes (a phone on a weak network pays a round trip per file):
 * what the page needs before its first screen, with the sign-in screen's parts, comes as the kit
 * (Vue and those Vant parts) and the shell; the tab bar, refresh and dialog come in a chunk of
 * their own, and so do the hall's parts.
 * Vant components and shared parts used only by later screens stay with those screens. The
 * screens' parts are found once the module graph is known.
 */
function firstLoadChunks(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const first = new Set<string>();
  const tabs = new Set<string>();
  const hall = new Set<string>();
  // The library's index names every component; what the page takes through it is left to the
  // bundler, which keeps only what is used.
  const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
  const plugin: Plugin = {
    name: 'driver-app-first-load-chunks',
    apply: 'build',
    buildEnd() {
      const walk = (id: string, into: Set<string>, skip: Set<string>[] = []) => {
        if (into.has(id) || skip.some((set) => set.has(id)) || VANT_INDEX.test(id)) return;
        into.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next, into, skip);
      };
      first.clear();
      tabs.clear();
      hall.clear();
      const page = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry && this.getModuleInfo(id)?.dynamicImporters.length === 0);
      for (const id of page) walk(id, first);
      // The page and its script stay a chunk of their own: the script waits for the first
      // screen, whose chunk would otherwise wait for it.
      for (const id of page) for (const own of [id, ...(this.getModuleInfo(id)?.importedIds ?? [])]) first.delete(own);
      for (const file of SIGNED_IN_PARTS) walk(file, tabs, [first]);
      for (const file of screenFiles(ROUTES.hall)) walk(file, hall, [first, tabs]);
    },
  };
  const KIT = /[\\/]node_modules[\\/](?:vue|@vue|vant|@vant)[\\/]/;
  const groups: Rolldown.CodeSplittingGroup[] = [
    { name: 'kit', test: (id) => first.has(id) && KIT.test(id), priority: 20 },
    { name: 'shell', test: (id) => first.has(id) && !KIT.test(id), priority: 10 },
    { name: 'tabs', test: (id) => tabs.has(id), priority: 7 },
    { name: path.basename(ROUTES.hall), test: (id) => hall.has(id), priority: 5 },
  ];
  return { plugin, groups };
}

const firstLoad = firstLoadChunks();

/**
 * The first load's code is nearly all run at start: a hint at its top lets the browser compile it
 * while it streams in, off the page's thread, instead of function by function on a slow phone's
 * main thread. Written last, as the first line, where the hint must stand.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'driver-app-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !(out.name === 'kit' || out.name === 'shell')) continue;
          if (!out.code.startsWith(HINT)) out.code = HINT + out.code;
        }
      },
    },
  };
}

/**
 * Preloads for the first screen, so the page fetches them together instead of one after another
 * (page, entry, settings, screen): the settings document beside the page's code, which holds the
 * sign-in screen. The hall's files, with the parts it draws, are named in a meta tag that a small
 * script turns into preloads when a session is stored, so a new driver's weak network carries
 * only what sign-in needs.
 */
function firstScreenPreloads(): Plugin {
  const script = path.join(appDir, 'platform', 'web', 'pageStart.ts');
  return {
    name: 'driver-app-first-screen-preloads',
    apply: 'build',
    buildStart() {
      // An entry of its own, run as soon as it arrives: inside the page's entry it would wait for the shell.
      this.emitFile({ type: 'chunk', id: script, name: 'page-start' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = new Map(Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [[out.fileName, out] as const] : [])));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string, into: { scripts: string[]; styles: string[] }) => {
          const chunk = chunks.get(fileName);
          if (!chunk || scripts.has(fileName)) return;
          scripts.add(fileName);
          into.scripts.push(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (!styles.has(css)) into.styles.push(css);
            styles.add(css);
          }
          for (const next of chunk.imports) visit(next, into);
        };
        /** The chunks holding these modules (or the small chunk a dynamic import of one names), with what they import. */
        const filesOf = (modules: string[]) => {
          const found = { scripts: [] as string[], styles: [] as string[] };
          for (const chunk of chunks.values()) {
            const facade = chunk.facadeModuleId?.split('?')[0];
            if (chunk.moduleIds.some((id) => modules.includes(id.split('?')[0]!)) || (facade && modules.includes(facade))) visit(chunk.fileName, found);
          }
          return found;
        };
        // The entries and what they import are already in the page.
        for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName, { scripts: [], styles: [] });
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [
          { tag: 'link', attrs: { rel: 'preload', href: '/app-settings.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
        ];
        const signedIn = filesOf([...screenFiles(ROUTES.hall), ...SIGNED_IN_PARTS]);
        const content = [...signedIn.scripts, ...signedIn.styles].map((file) => '/' + file).join(' ');
        tags.push({ tag: 'meta', attrs: { name: PRELOADS_META, content }, injectTo: 'head' });
        const runner = [...chunks.values()].find((chunk) => chunk.facadeModuleId === script);
        if (runner) tags.push({ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: '/' + runner.fileName }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

/**
 * The page carries a copy of the sign-in screen, drawn by Vue's server renderer from the app's own
 * components, so that a new driver on a weak network sees the form from the page's first bytes
 * (with its styles) instead of after some 60 KB of code have arrived and run. A plain script at
 * the head of the page shows the copy only when the app will open on sign-in; the app replaces it
 * with its own screen and hands over what was typed (`platform/web/signInCopy.ts`). The copy is
 * drawn before the service worker's list of files is made, so its record of the page is of the
 * page as served.
 */
function signInCopy(screens: ScreenBuild): Plugin {
  const script = path.join(appDir, 'platform', 'web', 'showSignInCopy.ts');
  let outDir = '';
  return {
    name: 'driver-app-sign-in-copy',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: script, name: 'sign-in-copy' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((out) => out.type === 'chunk' && out.facadeModuleId === script);
        if (chunk?.type !== 'chunk') return [];
        // Run as a plain script, before the page is drawn: it must stand alone.
        if (chunk.imports.length > 0 || chunk.exports.length > 0) {
          throw new Error(`${chunk.fileName} must import and export nothing, but imports ${chunk.imports.join(', ')} and exports ${chunk.exports.join(', ')}`);
        }
        return [{ tag: 'script', attrs: { src: '/' + chunk.fileName }, injectTo: 'head-prepend' as const }];
      },
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler(error) {
        const page = path.join(outDir, 'index.html');
        // A failed build wrote no page to draw into; its own error is the one to see.
        if (error || !fs.existsSync(page)) return;
        const copy = await drawSignInCopy(screens, ROUTES.signIn, COPY_ATTRIBUTE);
        const html = fs.readFileSync(page, 'utf8');
        if (!html.includes('<div id="app"></div>')) this.error('index.html has no empty <div id="app"></div> to draw the sign-in copy into');
        fs.writeFileSync(page, html.replace('<div id="app"></div>', `<div id="app">${copy}</div>`));
      },
    },
  };
}

/** What compiles the components, for the page and for its copy of sign-in alike. */
export const screens: ScreenBuild = {
  root: appDir,
  plugins: () => [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  // Every component is written with `<script setup>` (Vant's too): without the options API, Vue's
  // runtime is smaller to fetch and to compile on a slow phone.
  define: { __VUE_OPTIONS_API__: 'false' },
};

export default defineConfig({
  root: 'app',
  base: '/',
  define: screens.define,
  plugins: [
    ...screens.plugins(),
    iconFontAsFile(),
    appIcons(),
    bankListFile(),
    firstLoad.plugin,
    firstScreenPreloads(),
    signInCopy(screens),
    compileHints(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until every window of the app is closed: no reload in the middle of a form.
      registerType: 'prompt',
      // Registered by the page's first script (`platform/web/pageStart.ts`), once the page has loaded.
      injectRegister: false,
      manifest: {
        name: '驰远',
        short_name: '驰远',
        lang: 'zh-CN',
        start_url: '/#/' + ROUTES.entry,
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#F8F8F8',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every screen's code and styles and the scanner's reader; never the compressed copies or the service's data.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest,wasm}'],
        globIgnores: ['**/*.map', '**/*.gz', '**/*.br'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/images\//],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The last settings document, for a start without a network.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/app-settings.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'app-settings', networkTimeoutSeconds: 4, expiration: { maxEntries: 1 } },
          },
        ],
      },
    }),
  ],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: firstLoad.groups },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/app-settings.json': 'http://127.0.0.1:8080' } },
});
