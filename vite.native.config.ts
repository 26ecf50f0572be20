// The web assets of the Android and iOS apps: the same build as vite.config.ts, with the native
// entry (src/main.native.ts) in the page instead of the web entry. `npm run build:native`.
import { defineConfig, mergeConfig, type Plugin, type UserConfig } from 'vite';
import webConfig from './vite.config';

/** Where the app reaches the server when VITE_API_BASE_URL is not set: the Android emulator's host. */
export const EMULATOR_SERVER_BASE = 'http://10.0.2.2:8787';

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
  const serverBase = process.env.VITE_API_BASE_URL?.trim();
  if (!serverBase) console.warn(`VITE_API_BASE_URL is not set: the app will call ${EMULATOR_SERVER_BASE} (the emulator's host)`);
  return mergeConfig(base, {
    plugins: [nativeEntry()],
    define: {
      // Inside the app the page's own origin is the app's files, never the server.
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(serverBase || EMULATOR_SERVER_BASE),
    },
  });
});
