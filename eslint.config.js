import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Which module may import which (design.md): entries → start → pages → components → runtime,
// store, common → platform interfaces; dom/ and manifest.ts at the bottom. Each pattern matches
// every relative form of its target ('../pages', '../../pages/index', './platform/web/ui' ...).
// A file gets the rule once, from the one layer block below that takes it, so no block replaces
// another's patterns.

/** A segment of an import path: the folder itself or anything in it. */
const segment = (path) => `(^|/)${path}(/|$)`;

const platformPick = { regex: segment('platform/(web|fake|native)'), message: 'Only the boot files pick a platform implementation; use the interfaces of platform/types.ts.' };
const pagesAbove = { regex: segment('pages'), message: 'Only the registry (start/pages.ts) and the tests know the pages.' };
const startAbove = { regex: segment('start'), message: 'The start is above everything but the entries: nothing below it imports from src/start/.' };
const otherPage = { regex: '^\\.\\./(?!\\.\\.)[^/]+(/|$)', message: 'A page must not import another page; move what they share to src/components/.' };
const outsideDom = { regex: '^\\.\\./', message: 'src/dom/ is the bottom layer: it imports nothing of the app outside itself.' };
const anyOfOurs = { regex: '^\\.', message: 'The manifest is a leaf: it imports nothing of the app.' };
/** Inside src/platform/: one implementation never reaches into another (shared pieces live beside them, as pageUi/ does). */
const otherImplementation = (own) => ({
  regex: `${segment('platform/(web|fake|native)')}|^\\.\\./(${['web', 'fake', 'native'].filter((name) => name !== own).join('|')})(/|$)`,
  message: `platform/${own}/ must not import another implementation; move what they share below both (as platform/pageUi/).`,
});

/** Files that pick a platform: the start's boot files and its build-time drawing. */
const startPicks = ['src/start/boot.ts', 'src/start/bootNative.ts', 'src/start/prerender.ts'];
const tests = ['**/*.test.ts'];
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** Every source file under src/ belongs to exactly one of these. */
const layers = [
  { files: ['src/start/**'], ignores: [...startPicks, ...tests], rules: restrict(platformPick) },
  { files: ['src/pages/**'], ignores: tests, rules: restrict(otherPage, platformPick, startAbove) },
  { files: ['src/pages/**/*.test.ts'], rules: restrict(otherPage, startAbove) },
  {
    files: ['src/components/**', 'src/runtime/**', 'src/store/**', 'src/common/**', 'src/a11y/**', 'src/styles/**'],
    ignores: tests,
    rules: restrict(pagesAbove, platformPick, startAbove),
  },
  { files: ['src/platform/web/**'], ignores: tests, rules: restrict(pagesAbove, startAbove, otherImplementation('web')) },
  { files: ['src/platform/native/**'], ignores: tests, rules: restrict(pagesAbove, startAbove, otherImplementation('native')) },
  { files: ['src/platform/fake/**'], ignores: tests, rules: restrict(pagesAbove, startAbove, otherImplementation('fake')) },
  { files: ['src/platform/*.ts', 'src/platform/pageUi/**', 'src/platform/contract/**'], ignores: tests, rules: restrict(pagesAbove, startAbove, platformPick) },
  { files: ['src/dom/**'], ignores: tests, rules: restrict(outsideDom) },
  { files: ['src/manifest.ts'], rules: restrict(anyOfOurs) },
];

export default tseslint.config(
  { ignores: ['dist/', 'dist-test/', 'dist-native/', 'tools/capacitor-cli/node_modules/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.dev-keys/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'vue/require-default-prop': 'off',
    },
  },
  ...layers,
);
