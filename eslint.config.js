/*
 * Builds the lint rules for the whole project by stacking the recommended JavaScript, TypeScript
 * and Vue sets and then adding local settings. Vue files go through the Vue parser, which hands
 * their script blocks to the TypeScript parser. The last two entries guard the import direction
 * between folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/**
 * Later entries override earlier ones for the files they match. In the page rule,
 * '../packetDraw/x' is rejected, while '../../components/x' passes because the lookahead excludes
 * a second '..'. Both import rules set the same rule name, whose options replace rather than
 * merge, so their file patterns must stay disjoint.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.dev-keys/', 'android/', 'ios/'] },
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
    // A screen never imports another screen: what two screens share lives in components/.
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^\\.\\./(?!\\.\\.)[^/]+/', message: 'A page must not import another page; move what they share to src/components/.' }],
      }],
    },
  },
  {
    // Dependencies point one way: nothing below the pages reaches up into them.
    files: ['src/components/**', 'src/store/**', 'src/common/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)pages/', message: 'Only the registry and the tests know the pages.' }],
      }],
    },
  },
);
