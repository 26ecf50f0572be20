// Build step: index.html carries the app's first frame, so the browser draws the sign-in screen
// before any script has arrived.
// - The shell showing the entry page is rendered at build time by Vue's server renderer, from the
//   app's own runtime, registry and views (src/start/prerender.ts), into <div id="app">, with the page's
//   data it was drawn with; the app hydrates it (adopts the elements) instead of drawing anew.
// - The entry chunk's CSS is inlined (no render-blocking request); every scope id in the markup must
//   find its rules there, or the build fails.
// - The drawn page's script (src/start/drawnPageScript.ts) goes at the end of the body, with the home
//   tab's first files: a returning member (a stored token) lands on the home tab, and its code,
//   styles and first pictures are fetched at once instead of after the member-detail answer.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue';
import type { EntryScreen } from '../src/start/prerender';
import { DRAWN_STATE_ID, type FrontCardPictures, type HomePlan } from '../src/dom/drawnPage.ts';
import { drawnPageScriptElement } from '../src/start/drawnPageScript.ts';
import { EARLY_SIGN_IN_ATTRIBUTE, WECHAT_SHEET } from '../src/platform/web/wechatSheet.ts';
import { minifySync } from 'rolldown/utils';

const MARKUP_SLOT = '<div id="app"></div>';
/** The files of the start's code, the home tab's view-model among them, beyond the entry: HTTP/1.1 opens six connections a host, and the member-detail request needs one. */
const START_FILES_AT_ONCE = 5;
/** The home tab's view-model: the page is made, and its load timers run, once this much is in. */
const HOME_MODEL = '/src/pages/index/index.ts';
/** The home tab's view-model and view, and the shell's pull-down refresh that every tab uses. */
const HOME_MODULES = [HOME_MODEL, '/src/pages/index/index.vue', '/src/runtime/shell/pullRefresh.ts'];

/** A module's static imports, as the build's module graph has them. */
type ImportsOf = (id: string) => readonly string[];

/** Every module reachable from `from` by static imports, `from` included. */
function reachable(from: Iterable<string>, importsOf: ImportsOf): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const imported of importsOf(id)) visit(imported);
  };
  for (const id of from) visit(id);
  return seen;
}

/**
 * The home tab's code as two files and its styles as one: every module the home tab's view,
 * view-model and pull-down control import that the first screen does not already bring. On a
 * slow link each file costs a round trip on one of the browser's few connections, and the home
 * tab used to come in seventeen. The view-model and what it imports (`hasModel`) are a file of
 * their own: a returning member's start asks for it with the start's code and makes the page
 * while the view's larger file is still on its way. The sets are read from the module graph
 * once it is complete; the build's chunk rules ask `has` and `hasModel` (vite.config.ts).
 */
/** Vue: files of their own (vite.config.ts). */
const LIBRARY = /[\\/]node_modules[\\/]@vue[\\/]/;

/** The start step loaded once the start is done (src/main.ts, "kept files"). */
const AFTER_THE_START = /[\\/]platform[\\/]web[\\/]appCache\.ts$/;

export function homeChunk(): Plugin & StartSteps & { has(id: string): boolean; hasModel(id: string): boolean } {
  let home = new Set<string>();
  let model = new Set<string>();
  let steps = new Set<string>();
  return {
    name: 'xch:home-chunk',
    apply: 'build',
    buildEnd() {
      const importsOf: ImportsOf = (id) => this.getModuleInfo(id)?.importedIds ?? [];
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      // The first screen: the entries, and the start steps the entry script loads (its own dynamic
      // imports; what a module under it loads on demand, it loads later).
      const entryModules = reachable(entries, importsOf);
      const entryScripts = [...entries, ...entries.flatMap(importsOf)];
      // The worker's registration waits until the start is done and the browser idle: not ahead.
      steps = new Set(entryScripts.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => !AFTER_THE_START.test(id)));
      const firstScreen = reachable([...entryModules, ...steps], importsOf);
      const roots = HOME_MODULES.map((module) => {
        const id = ids.find((candidate) => candidate.endsWith(module));
        if (!id) throw new Error(`home chunk: no module ${module}`);
        return id;
      });
      // The view-model is part of the start (the page registry imports it), in a file of its own
      // with every module it imports that the entry and the libraries do not bring: the app's
      // code imports those from it (a module shared between that file and the app's own would
      // be split into a file of a few bytes, one more request).
      const modelRoot = roots.find((id) => id.endsWith(HOME_MODEL)) as string;
      model = new Set([...reachable([modelRoot], importsOf)].filter((id) => !entryModules.has(id) && !LIBRARY.test(id)));
      home = new Set([...reachable(roots, importsOf)].filter((id) => !firstScreen.has(id) && !model.has(id)));
    },
    has: (id) => home.has(id),
    hasModel: (id) => model.has(id),
    isStartStep: (id) => steps.has(id),
  };
}

/** Which modules are the start's steps: those the entry script itself loads on demand. */
export interface StartSteps {
  isStartStep(id: string): boolean;
}

interface Rendered {
  entry: EntryScreen;
  home: string;
  frontCard: FrontCardPictures;
}

/** Renders the screens with a throw-away dev server in server-rendering mode. */
async function renderScreens(root: string, vueOptions: VueOptions): Promise<Rendered> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [vue(vueOptions)],
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const prerender = (await server.ssrLoadModule('/src/start/prerender.ts')) as typeof import('../src/start/prerender');
    return { entry: await prerender.renderEntryScreen(), home: await prerender.renderHomeTab(), frontCard: await prerender.renderFrontCard() };
  } finally {
    await server.close();
  }
}

/** "static/img/a.png" from "/static/…", "./static/…", "../static/…" (a CSS file's view) or "static/…"; null for anything else. */
function staticPicture(reference: string): string | null {
  const path = reference.trim().replace(/^['"]|['"]$/g, '').replace(/^(\.\.\/|\.?\/)/, '');
  return /^static\/[\w./-]+\.(png|jpe?g|svg|webp|avif|gif)$/.test(path) ? path : null;
}

/** Pictures up to this size go into the drawn markup itself. */
const INLINE_PICTURE_BYTES = 1024;

/**
 * The drawn screen's small pictures (the button's icon, the tick) as data: addresses, so they are
 * in its first frame instead of arriving a round trip later, and the page asks for two files
 * fewer before that frame. The app adopts these elements as they are: its own render names the
 * files, and taking the markup over does not rewrite an attribute.
 */
function withSmallPicturesInline(markup: string, publicDir: string): string {
  return markup.replace(/(<img\b[^>]*?\ssrc=")([^"]+)"/g, (whole: string, start: string, reference: string) => {
    const picture = staticPicture(reference);
    if (!picture || !picture.endsWith('.png')) return whole;
    const file = join(publicDir, picture);
    if (!existsSync(file) || statSync(file).size > INLINE_PICTURE_BYTES) return whole;
    return `${start}data:image/png;base64,${readFileSync(file).toString('base64')}"`;
  });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const isChunk = (item: OutputBundle[string] | undefined): item is OutputChunk => item?.type === 'chunk';

function cssText(bundle: OutputBundle, file: string): string {
  const asset = bundle[file];
  if (!asset || asset.type !== 'asset') throw new Error(`entry screen: CSS asset ${file} not in the bundle`);
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

/**
 * The first screen's chunks: the entry (src/main.ts), what it imports, and the steps it loads
 * one by one (its own dynamic imports) with their imports. All are fetched from the start.
 */
function firstScreenChunks(bundle: OutputBundle, entry: OutputChunk, steps: StartSteps): OutputChunk[] {
  const chunks: OutputChunk[] = [];
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!isChunk(chunk) || seen.has(fileName)) return;
    seen.add(fileName);
    for (const imported of chunk.imports) visit(imported);
    chunks.push(chunk);
  };
  visit(entry.fileName);
  for (const step of entry.dynamicImports) {
    const facade = bundle[step];
    if (isChunk(facade) && facade.facadeModuleId && steps.isStartStep(facade.facadeModuleId)) visit(step);
  }
  return chunks;
}

/** The files of the chunks `entry` imports, directly or through others (not those it imports on demand). */
function staticImports(bundle: OutputBundle, entry: OutputChunk): string[] {
  const files: string[] = [];
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!isChunk(chunk) || files.includes(fileName)) return;
    files.push(fileName);
    chunk.imports.forEach(visit);
  };
  entry.imports.forEach(visit);
  return files;
}

/** The first screen's CSS files, in import order: index.html carries them inline. */
function firstScreenCss(chunks: OutputChunk[]): string[] {
  return [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))];
}

/** The chunks and CSS the home tab needs beyond what the first screen already brings. */
function homeFiles(bundle: OutputBundle, firstScreen: OutputChunk[]): { scripts: string[]; styles: string[] } {
  const loaded = new Set<string>(firstScreen.map((chunk) => chunk.fileName));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!isChunk(chunk) || loaded.has(fileName) || scripts.has(fileName)) return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  const chunks = Object.values(bundle).filter(isChunk);
  for (const module of HOME_MODULES) {
    const home = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
    if (!home) throw new Error(`entry screen: no chunk holds ${module}`);
    visit(home.fileName);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

function homePictures(homeMarkup: string, homeCss: string[]): string[] {
  const pictures = new Set<string>();
  for (const match of homeMarkup.matchAll(/\ssrc="([^"]+)"/g)) {
    const picture = staticPicture(match[1] ?? '');
    if (picture) pictures.add(picture);
  }
  for (const css of homeCss) {
    for (const match of css.matchAll(/url\(([^)]+)\)/g)) {
      const picture = staticPicture(match[1] ?? '');
      if (picture) pictures.add(picture);
    }
  }
  return [...pictures];
}

export function entryScreen(vueOptions: VueOptions, steps: StartSteps): Plugin {
  let rendered: Promise<Rendered> | null = null;
  let root = process.cwd();
  let publicDir = '';
  let base = './';
  return {
    name: 'xch:entry-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
      base = config.base;
    },
    buildStart() {
      rendered = renderScreens(root, vueOptions);
      // Reported where it is awaited.
      rendered.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { bundle, chunk } = ctx;
        if (!bundle || !chunk || !rendered) throw new Error('entry screen: runs on the built index.html only');
        const { entry, home, frontCard } = await rendered;
        if (!html.includes(MARKUP_SLOT)) throw new Error(`entry screen: index.html has no empty ${MARKUP_SLOT}`);
        // index.html's own comments are for its readers, not bytes for a slow link (the markup put
        // in below keeps the comments hydration needs).
        html = html.replace(/\s*<!--[\s\S]*?-->/g, '');

        // The first screen's CSS goes inline; its code beyond the entry is fetched once the entry is in.
        const firstScreen = firstScreenChunks(bundle, chunk, steps);
        let styles = '';
        const loadedMarkers: string[] = [];
        for (const file of firstScreenCss(firstScreen)) {
          const css = cssText(bundle, file);
          if (/url\(\s*['"]?(?!data:|https?:|\/)/.test(css)) throw new Error(`entry screen: ${file} refers to files by a relative url(), which breaks when inlined`);
          styles += css;
          html = html.replace(new RegExp(`<link rel="stylesheet"[^>]*href="${escapeRegExp(base + file)}"[^>]*>\\s*`), '');
          // The loader of a start step fetches the step's CSS unless a stylesheet link to it is in
          // the page: a disabled one says "already here" and is itself never fetched.
          loadedMarkers.push(`<link rel="stylesheet" href="${base + file}" disabled>`);
        }
        // The page asks for what the entry imports; the rest of the start's code is asked for once
        // the entry has run (src/main.ts), so that the entry, which answers the first tap, has the
        // slow link to itself.
        const entryImports = staticImports(bundle, chunk);
        const preloads = entryImports
          .filter((file) => !html.includes(`href="${base + file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="${base + file}">`);
        // The home tab's view-model comes with the start's code, asked for apart (HomePlan.model).
        const model = firstScreen.filter((c) => c.moduleIds.some((id) => id.endsWith(HOME_MODEL))).map((c) => c.fileName);
        if (model.length !== 1 || model[0] === chunk.fileName || entryImports.includes(model[0] as string)) {
          throw new Error(`entry screen: the home tab's view-model is not a file of its own among the start's (${model.join(', ')})`);
        }
        const startScripts = firstScreen.filter((c) => c !== chunk && !entryImports.includes(c.fileName) && !model.includes(c.fileName)).map((c) => base + c.fileName);
        for (const [, scope] of entry.markup.matchAll(/\s(data-v-[0-9a-f]+)(?=[\s>=])/g)) {
          if (!styles.includes(`[${scope}]`)) throw new Error(`entry screen: the markup's scope ${scope} has no rules in the inlined CSS`);
        }

        const files = homeFiles(bundle, firstScreen);
        const pictures = homePictures(home, files.styles.map((f) => cssText(bundle, f)));
        // The entry is small and opens the sign-in sheet early (src/main.ts): it is asked for first,
        // ahead of the large files, so that it does not wait for a free connection behind them.
        const entryTag = new RegExp(`\\s*<script type="module"[^>]*src="${escapeRegExp(base + chunk.fileName)}"[^>]*></script>`);
        const entryScript = entryTag.exec(html)?.[0].trim();
        if (!entryScript) throw new Error('entry screen: index.html has no module script for the entry');
        html = html.replace(entryTag, '');
        html = html.replace('</title>', `</title>\n    ${[entryScript, ...preloads, `<style>${styles}</style>`, ...loadedMarkers].join('\n    ')}`);
        const asServed = (names: string[]) => names.map((name) => {
          const picture = staticPicture(name);
          if (!picture) throw new Error(`entry screen: the card in front shows ${name}, not a picture of static/`);
          return picture;
        });
        const plan: HomePlan = {
          start: startScripts,
          model: model.map((f) => base + f),
          scripts: files.scripts.map((f) => base + f),
          styles: files.styles.map((f) => base + f),
          pictures,
          frontCard: { field: frontCard.field, owned: asServed(frontCard.owned), notOwned: asServed(frontCard.notOwned) },
        };
        // A returning member's first frame asks for these at once; with one more, the member-detail
        // request the entry sends meanwhile waits for one of HTTP/1.1's six connections.
        if (plan.start.length + plan.model.length > START_FILES_AT_ONCE) {
          throw new Error(`entry screen: the start's code is ${plan.start.length + plan.model.length} files, more than the ${START_FILES_AT_ONCE} a returning member's page asks for at once`);
        }
        // Minified for the phones' web views the page's own script must run on: nothing newer than ES2019.
        const minified = (source: string) => minifySync('drawn-page.js', source, { compress: { target: 'es2019' }, mangle: true }).code;
        // The web build's WeChat is the stand-in's sheet, which the page can open itself for a tap
        // made before the entry listens; the phone's entry opens WeChat itself.
        const webEntry = chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/src/main.ts'));
        const sheetPlan = webEntry ? { attribute: EARLY_SIGN_IN_ATTRIBUTE, ...WECHAT_SHEET } : null;
        html = html.replace('</body>', `  ${drawnPageScriptElement(plan, sheetPlan, minified)}\n  </body>`);
        // JSON inside a script element: "<" escaped so that no text can close it.
        const state = JSON.stringify(entry.state).replace(/</g, '\\u003c');
        const markup = withSmallPicturesInline(entry.markup, publicDir);
        return html.replace(MARKUP_SLOT, `<div id="app">${markup}</div>\n    <script type="application/json" id="${DRAWN_STATE_ID}">${state}</script>`);
      },
    },
  };
}
