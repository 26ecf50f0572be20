// The import rules of eslint.config.js, checked on planted source text through ESLint's own API:
// each forbidden direction fails, in every relative form and in .vue files, and the allowed
// ones pass.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder above scripts/. ESLint gets it as its working directory, so the paths below are
 * resolved from there.
 */
const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/**
 * The imported namespace is exported again, so the import counts as used. A .vue path gets the
 * same code inside a script block with a template, because ESLint must parse it as a component.
 */
function planted(filePath: string, from: string): string {
  const code = `import * as planted from '${from}';\nexport const used = planted;\n`;
  return filePath.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n\n<template><div>{{ used }}</div></template>\n` : code;
}

/** The import-rule messages ESLint gives for the planted import. */
async function importErrors(filePath: string, from: string): Promise<string[]> {
  // The text is linted from memory: the path only selects which config blocks apply, so
  // `src/runtime/planted.ts` need not exist on disk.
  const [result] = await eslint.lintText(planted(filePath, from), { filePath: join(root, filePath) });
  const messages = result?.messages ?? [];
  // A parse failure is a fatal message without a rule id. The filter below would drop it and
  // return an empty list, so an allowed case would pass without its import ever being checked.
  const unparsed = messages.find((m) => m.fatal);
  if (unparsed) throw new Error(`the planted ${filePath} did not parse: ${unparsed.message}`);
  // Complaints from other rules about the planted text are left out, so they cannot decide a case.
  return messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the import rules', () => {
  // Each row holds a label, the path the text pretends to have, and the import as written from
  // there. For example, `../../pages` from src/runtime/shell/ means src/pages.
  it.each([
    ['runtime → pages', 'src/runtime/planted.ts', '../pages'],
    ['runtime → a page, deeper', 'src/runtime/shell/planted.ts', '../../pages/index/index'],
    ['runtime view → pages', 'src/runtime/shell/Planted.vue', '../../pages'],
    ['runtime → the registry', 'src/runtime/shell/TitleBar.vue', '../../start/pages'],
    ['component → start', 'src/components/tabScreen/planted.ts', '../../start/steps'],
    ['common → pages, with index', 'src/common/planted.ts', '../pages/index'],
    ['page → another page', 'src/pages/index/planted.ts', '../wxLogin/wxLogin'],
    ['page view → another page', 'src/pages/web/web.vue', '../turntable/turntable'],
    ['page → the registry', 'src/pages/web/web.vue', '../../start/pages'],
    ['page → platform/web', 'src/pages/index/planted.ts', '../../platform/web'],
    ['page → platform/web, a module of it', 'src/pages/index/planted.ts', '../../platform/web/ui'],
    ['store → platform/fake', 'src/store/planted.ts', '../platform/fake/fakePlatform'],
    ['platform/native → platform/web', 'src/platform/native/ui.ts', '../web/ui'],
    ['platform/native → platform/web, its index', 'src/platform/native/planted.ts', '../web'],
    ['platform/web → platform/native', 'src/platform/web/planted.ts', '../native/storage'],
    ['platform/web → start', 'src/platform/web/earlySignIn.ts', '../../start/takeOver'],
    ['dom → runtime', 'src/dom/planted.ts', '../runtime/types'],
    ['manifest → anything of ours', 'src/manifest.ts', './common/read'],
  ])('%s fails', async (_case, file, from) => {
    // One message is enough; its wording is not compared.
    expect(await importErrors(file, from)).not.toEqual([]);
  });

  // The counterpart to the table above: a rule drawn too wide would report one of these.
  it.each([
    ['runtime → dom', 'src/runtime/runtime.ts', '../dom/scheduler'],
    ['runtime view → runtime', 'src/runtime/shell/TitleBar.vue', '../defaults'],
    ['page → component', 'src/pages/index/planted.ts', '../../components/tabScreen/tabScreen'],
    ['page → its own section', 'src/pages/index/index.vue', './CardPage.vue'],
    ['platform/native → what both platforms share', 'src/platform/native/ui.ts', '../pageUi/pageUi'],
    ['platform/web → dom', 'src/platform/web/earlySignIn.ts', '../../dom/drawnPage'],
    ['boot file → platform/web', 'src/start/boot.ts', '../platform/web'],
    ['start → the registry', 'src/start/appSteps.ts', './pages'],
    ['entry → start', 'src/main.ts', './start/steps'],
    ['a test → start', 'src/runtime/planted.test.ts', '../start/pages'],
  ])('%s passes', async (_case, file, from) => {
    expect(await importErrors(file, from)).toEqual([]);
  });

  it('cover every source file under src/ but the entries and the boot files', async () => {
    const exempt = new Set(['src/main.ts', 'src/main.native.ts', 'src/env.d.ts', 'src/start/boot.ts', 'src/start/bootNative.ts', 'src/start/prerender.ts']);
    // Collects paths relative to the root, such as src/main.ts, the form the exempt set and the
    // src/testing/ prefix are written in. Tests are left out too.
    const files = (function walk(dir: string): string[] {
      return readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? walk(path) : [relative(root, path)];
      });
    })(join(root, 'src')).filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts') && !file.startsWith('src/testing/') && !exempt.has(file));
    // Guards the walk itself: with an empty list the loop below would find nothing uncovered and
    // the test would pass.
    expect(files.length).toBeGreaterThan(100);
    const uncovered: string[] = [];
    for (const file of files) {
      // Gives the config merged for that one path. The result may be undefined, and such a file
      // then counts as uncovered.
      const config = (await eslint.calculateConfigForFile(join(root, file))) as { rules?: Record<string, unknown> } | undefined;
      // Asks only whether the rule is configured for the file; which imports it forbids is tested
      // by the two tables above.
      if (!config?.rules?.['no-restricted-imports']) uncovered.push(file);
    }
    // Comparing the list, not its length, makes a failure name the files.
    expect(uncovered).toEqual([]);
  });
});
