// Draws the app's sign-in screen with Vue's server renderer and returns its markup, for the page
// to carry as a copy: on a weak network a driver then sees the form, and can type in it, from the
// page's first bytes, instead of after the app's code has arrived and run. No browser is needed,
// so every machine's build carries it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type PluginOption } from 'vite';

/** How the client is built: the copy must be compiled as the page's own code is, or its scoped styles would not match. */
export interface ScreenBuild {
  /** The app's folder (the client build's root). */
  root: string;
  /** The client build's plugins that compile components (Vue, the kit's imports), made anew for each build. */
  plugins: () => PluginOption[];
  define: Record<string, string>;
}

/** The module that draws a screen of the app (`app/signInMarkup.ts`), built for Node. */
async function buildDrawing(screens: ScreenBuild, outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: screens.root,
    mode: 'production',
    logLevel: 'warn',
    define: screens.define,
    plugins: screens.plugins(),
    // The kit's components import their style sheets, which Node cannot load: bundled, they are dropped.
    ssr: { noExternal: true },
    build: {
      ssr: path.join(screens.root, 'signInMarkup.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: { output: { entryFileNames: 'signInMarkup.mjs' } },
    },
  });
  return path.join(outDir, 'signInMarkup.mjs');
}

/**
 * The markup the app draws into its mount point for `route`, with the copy marked by `attribute`
 * on its root element. Element ids are left out (the app's own screen, drawn beside it for a
 * moment, carries the same ones); the page's policy would drop inline styles, so markup with any
 * is refused.
 */
export async function drawSignInCopy(screens: ScreenBuild, route: string, attribute: string): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sign-in-copy-'));
  try {
    const drawing = (await import(pathToFileURL(await buildDrawing(screens, outDir)).href)) as { drawScreen(route: string): Promise<string> };
    // The server renderer writes an empty style for a shown `v-show` and a style binding with nothing in it.
    const markup = (await drawing.drawScreen(route)).replace(/\sstyle=""/g, '');
    if (/\sstyle="/.test(markup)) throw new Error(`the sign-in screen's markup has inline styles, which the page's policy drops:\n${markup}`);
    if (!new RegExp(`<section [^>]*data-route="${route}"[^>]*>[^]*<input\\b`).test(markup)) throw new Error(`the sign-in screen drew no form to copy:\n${markup}`);
    return markup.replace(/\s(?:id|for)="[^"]*"/g, '').replace(/^<(\w+)/, `<$1 ${attribute}=""`);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
