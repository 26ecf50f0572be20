import { defineConfig, type Plugin } from 'vite';
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue';
import { entryScreen, homeChunk } from './scripts/entryScreenPlugin.ts';
import { servedPictures } from './scripts/servedPictures.ts';
import { appCache } from './scripts/appCachePlugin.ts';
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

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787';

export default defineConfig(async () => ({
  // Relative asset paths: the build runs from a sub-path and inside a native shell.
  base: './',
  plugins: [vue(vueOptions), entryScreen(vueOptions), home, servedPictures(), appCache(), compileHints(/^(boot|vue)$/, /[\\/](src[\\/]pages[\\/]index|node_modules[\\/]vant)[\\/]/)],
  define: {
    // Every component is written with setup(): the options API need not ship.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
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
        // Vue and Pinia come as one file (with the start step that evaluates them, src/start/libraries.ts):
        // every file the first screen asks for costs the page's main thread a few milliseconds
        // before its first frame, more than parallel streams win on a slow link.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue[\\/](runtime-core|runtime-dom|reactivity|shared)|pinia)[\\/]|src[\\/]start[\\/]libraries\.ts$/ },
            // The home tab's code in one file (scripts/entryScreenPlugin.ts says which modules).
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
