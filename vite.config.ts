import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import sharp from 'sharp';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ROUTES } from './app/shell/screenTable';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'app');
const iconDir = path.join(appDir, 'static', 'icons');

/** The screens a first visit may open: the sign-in screen without a session, the hall with one. */
const FIRST_SCREENS = [ROUTES.signIn, ROUTES.hall];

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

/**
 * Preloads for the first screen, so the page fetches them together instead of one after another
 * (page, entry, settings, screen, its parts): the settings document and the code and styles of
 * the screens a first visit opens, with everything they import.
 */
function firstScreenPreloads(): Plugin {
  return {
    name: 'driver-app-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const already = new Set<string>([...(entry ? [entry.fileName, ...entry.imports] : [])]);
        const linkedStyles = new Set<string>();
        for (const file of already) for (const css of chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? []) linkedStyles.add(css);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (scripts.has(fileName)) return;
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        const screenFiles = FIRST_SCREENS.flatMap((route) => [`${route}.ts`, `${route}.vue`].map((file) => path.join(appDir, file)));
        for (const chunk of chunks) {
          if (chunk.moduleIds.some((id) => screenFiles.includes(id.split('?')[0]!))) visit(chunk.fileName);
        }
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [
          { tag: 'link', attrs: { rel: 'preload', href: '/app-settings.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
        ];
        for (const file of scripts) if (!already.has(file)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file }, injectTo: 'head' });
        for (const file of styles) if (!linkedStyles.has(file)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + file }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    appIcons(),
    firstScreenPreloads(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until every window of the app is closed: no reload in the middle of a form.
      registerType: 'prompt',
      injectRegister: 'script-defer',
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
        // The shell and every screen's code and styles; never the compressed copies or the service's data.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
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
        // A phone on a weak network pays a round trip per file: the kit and the shell come in a
        // chunk each, every screen in its own.
        codeSplitting: {
          groups: [
            { name: 'kit', test: /[\\/]node_modules[\\/](?:vue|@vue|vant|@vant)[\\/]/, priority: 20 },
            { name: 'shell', test: /[\\/](?:app[\\/](?:shell|core|platform|components)|contract)[\\/]/, priority: 10 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/app-settings.json': 'http://127.0.0.1:8080' } },
});
