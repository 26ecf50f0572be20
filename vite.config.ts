import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue';
import { entryScreen, homeChunk } from './scripts/entryScreenPlugin.ts';
import { servedPictures } from './scripts/servedPictures.ts';
import { tabIconLater } from './scripts/tabIconLater.ts';
// @ts-expect-error plain ES module without types
import { trustedPublicKeyText } from './scripts/dev-keys.mjs';

// Pictures are served from public/static as the screens name them ("static/img/..."), each in
// the format art/served.json gives it (scripts/servedPictures.ts).
// Scope ids hash each file's path and source, so the build-time render and the bundle agree.
const vueOptions: VueOptions = { template: { transformAssetUrls: false }, features: { componentIdGenerator: 'filepath-source' } };

/**
 * Marks the chunks of the first screen and of the home tab (its view, Vant's parts) so that
 * Chromium compiles all their functions while they download, off the main thread, rather than
 * one by one on it when the app takes over or the tab is first drawn.
 */
function compileHints(names: RegExp, modules: RegExp): Plugin {
  return {
    name: 'compile-hints',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.isEntry || names.test(chunk.name) || chunk.moduleIds.some((id) => modules.test(id))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

const home = homeChunk();

/** How long the service worker lets the page take from the network before it shows the kept one. */
const PAGE_NETWORK_TIMEOUT_MS = Number(process.env.PAGE_NETWORK_TIMEOUT_MS ?? 2500);
if (!Number.isFinite(PAGE_NETWORK_TIMEOUT_MS) || PAGE_NETWORK_TIMEOUT_MS <= 0) throw new Error(`PAGE_NETWORK_TIMEOUT_MS must be a positive number of milliseconds, not "${process.env.PAGE_NETWORK_TIMEOUT_MS}"`);

/** The plugin's parts are named so; the phone build, whose files are on the phone, leaves them out. */
const KEPT_FILES_PLUGIN = 'vite-plugin-pwa';
export const isKeptFilesPlugin = (plugin: PluginOption): boolean =>
  !!plugin && typeof plugin === 'object' && 'name' in plugin && typeof plugin.name === 'string' && plugin.name.startsWith(KEPT_FILES_PLUGIN);

/**
 * The web build's service worker (src/platform/web/sw.ts, our own routing on
 * Workbox) with the precache manifest of every file the build writes and of the public folder:
 * each screen's code and pictures, so that any screen of the build opens from it.
 */
function keptFiles(): PluginOption[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web',
    // Built to sw.js beside index.html, a name that never changes: the browser looks for updates
    // of a worker at the address it was registered with.
    filename: 'sw.ts',
    // Registered by the app itself once its start is done (src/platform/web/appCache.ts).
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*'],
      globIgnores: ['sw.js', '.vite/**'],
      // Files named by their content need no revision: the browser's cache may answer them.
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    },
  }).flat();
}

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787';

export default defineConfig(async () => ({
  // Relative asset paths: the build runs from a sub-path and inside a native shell.
  base: './',
  plugins: [vue(vueOptions), entryScreen(vueOptions, home), home, servedPictures(), tabIconLater(), ...keptFiles(), compileHints(/^(boot|vue|vue-dom)$/, /[\\/](src[\\/]pages[\\/]index|node_modules[\\/]vant)[\\/]/)],
  define: {
    // Every component is written with setup(): the options API need not ship.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __PAGE_NETWORK_TIMEOUT_MS__: JSON.stringify(PAGE_NETWORK_TIMEOUT_MS),
    'import.meta.env.VITE_PACKAGE_PUBLIC_KEY': JSON.stringify(await (trustedPublicKeyText as () => Promise<string>)()),
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    manifest: true,
    rolldownOptions: {
      output: {
        // Vue comes as two files (the first with the start step that evaluates them,
        // src/start/libraries.ts), asked for together once the entry has run. The libraries are the
        // first code the start runs, and the slow link is shared between the files on their way:
        // as one file, the largest of the start, they came in last, well after the home tab's code;
        // as two they come sooner. Vue's core is one module and cannot be split further, and more
        // files would each cost the main thread a few milliseconds.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]runtime-core[\\/]|src[\\/]start[\\/]libraries\.ts$/ },
            { name: 'vue-dom', test: /node_modules[\\/]@vue[\\/](runtime-dom|reactivity|shared)[\\/]/ },
            // The home tab's view-model in one file, the rest of its code in another
            // (scripts/entryScreenPlugin.ts says which modules).
            { name: 'home-model', test: (id: string) => home.hasModel(id) },
            { name: 'home', test: (id: string) => home.has(id) },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/game': sandbox,
      '/wxshop': sandbox,
      '/files': sandbox,
    },
  },
}));
