// The web assets of the Android and iOS apps: the same build as vite.config.ts, with the native
// entry (src/main.native.ts) in the page instead of the web entry, into the shell's own folder
// (capacitor.config.ts `webDir`), for the oldest web view the projects accept. `npm run build:native`.
import { defineConfig, mergeConfig, type Plugin, type UserConfig } from 'vite';
import capacitor, { EMULATOR_SERVER_BASE, nativeServerBase } from './capacitor.config.ts';
import { NATIVE_BUILD_TARGET } from './scripts/nativeEngines.ts';
import webConfig from './vite.config.ts';

function nativeEntry(): Plugin {
  return {
    name: 'xch-native-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes('/src/main.ts')) throw new Error('index.html no longer loads /src/main.ts: update vite.native.config.ts');
        return html.replace('/src/main.ts', '/src/main.native.ts');
      },
    },
  };
}

export default defineConfig(async (env) => {
  const base = (await (typeof webConfig === 'function' ? webConfig(env) : webConfig)) as UserConfig;
  const serverBase = nativeServerBase(process.env);
  if (!process.env.VITE_API_BASE_URL?.trim()) console.warn(`VITE_API_BASE_URL is not set: the app will call ${EMULATOR_SERVER_BASE} (the emulator's host)`);
  const merged = mergeConfig(base, {
    plugins: [nativeEntry()],
    define: {
      // Inside the app the page's own origin is the app's files, never the server.
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(serverBase),
    },
    build: { outDir: capacitor.webDir, emptyOutDir: true },
  });
  // Not merged with the web build's target: the phone's oldest web view decides alone.
  merged.build = { ...merged.build, target: [...NATIVE_BUILD_TARGET] };
  return merged;
});
