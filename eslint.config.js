import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/** Only the entries and boot files pick a platform; everything else sees its interfaces (platform/types.ts). */
const platformPick = { regex: '(^|/)platform/(web|fake|native)(/|$)', message: 'Only the boot files pick a platform implementation; use the interfaces of platform/types.ts.' };
/** The build-time renderer and the tests pick their platform too. */
const picksPlatform = ['src/main.ts', 'src/main.native.ts', 'src/start/boot.ts', 'src/start/bootNative.ts', 'src/start/prerender.ts', 'src/platform/**', 'src/testing/**', 'src/**/*.test.ts'];

const otherPage = { regex: '^\\.\\./(?!\\.\\.)[^/]+/', message: 'A page must not import another page; move what they share to src/components/.' };
const pagesAbove = { regex: '(^|/)pages/', message: 'Only the registry and the tests know the pages.' };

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
  {
    // Only the entries and boot files pick a platform. Each block below sets the whole rule for
    // its files (a later block replaces an earlier one's patterns), so each carries this pattern
    // too where it applies.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: picksPlatform,
    rules: { 'no-restricted-imports': ['error', { patterns: [platformPick] }] },
  },
  {
    // A screen never imports another screen: what two screens share lives in components/.
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherPage, platformPick] }] },
  },
  {
    files: ['src/pages/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherPage] }] },
  },
  {
    // Dependencies point one way: nothing below the pages reaches up into them.
    files: ['src/components/**', 'src/store/**', 'src/common/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pagesAbove, platformPick] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pagesAbove] }] },
  },
);
