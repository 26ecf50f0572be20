// The web assets of the Android and iOS apps: the same build as vite.config.ts, with the native
// entry (src/main.native.ts) in the page instead of the web entry, into the shell's own folder
// (capacitor.config.ts `webDir`), for the oldest web view the projects accept. `npm run build:native`.
import { defineConfig, mergeConfig, type Plugin, type PluginOption, type UserConfig } from 'vite';
import capacitor, { appLinkHost, EMULATOR_SERVER_BASE, nativeServerBase, OLD_WEBVIEW_PAGE, wechatSettings } from './capacitor.config.ts';
import { NATIVE_BUILD_TARGET } from './scripts/nativeEngines.ts';
import webConfig, { isKeptFilesPlugin } from './vite.config.ts';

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

/** A page without script, for a web view too old to run the app (or an app that did not load). */
function oldWebViewPage(): Plugin {
  const html = `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>星橙汇</title>
<body style="margin:0;padding:32px 24px;font:16px/1.6 sans-serif;color:#333;background:#fff">
<h1 style="font-size:20px;color:#c8161d">无法打开星橙汇</h1>
<p>本机的网页组件（Android System WebView）版本过低，或应用未能载入。</p>
<p>请在应用商店中更新“Android System WebView”或“Chrome”，然后重新打开星橙汇。</p>
</body>
</html>
`;
  return {
    name: 'xch-old-webview-page',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: OLD_WEBVIEW_PAGE, source: html });
    },
  };
}

export default defineConfig(async (env) => {
  const base = (await (typeof webConfig === 'function' ? webConfig(env) : webConfig)) as UserConfig;
  const serverBase = nativeServerBase(process.env);
  const wechat = wechatSettings(process.env);
  if (!process.env.VITE_API_BASE_URL?.trim()) console.warn(`VITE_API_BASE_URL is not set: the app will call ${EMULATOR_SERVER_BASE} (the emulator's host)`);
  const merged = mergeConfig(base, {
    plugins: [nativeEntry(), oldWebViewPage()],
    define: {
      // Inside the app the page's own origin is the app's files, never the server.
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(serverBase),
      // The same settings the sync hands the native projects (scripts/cap.ts).
      'import.meta.env.VITE_WECHAT_APP_ID': JSON.stringify(wechat.appId),
      'import.meta.env.VITE_WECHAT_UNIVERSAL_LINK': JSON.stringify(wechat.universalLink),
      'import.meta.env.VITE_APP_LINK_HOST': JSON.stringify(appLinkHost(process.env)),
    },
    // No build manifest: nothing on the phone reads it, and it would ship in the apps and the update zip.
    build: { outDir: capacitor.webDir, emptyOutDir: true, manifest: false },
  });
  // The app's files are on the phone already: no service worker to keep them.
  merged.plugins = [merged.plugins ?? []].flat(Infinity as 1).filter((plugin: PluginOption) => !isKeptFilesPlugin(plugin));
  // Not merged with the web build's target: the phone's oldest web view decides alone.
  merged.build = { ...merged.build, target: [...NATIVE_BUILD_TARGET] };
  return merged;
});
