/*
 * Sorts the tests into three projects by folder and file suffix: unit and server tests run in
 * Node, platform tests in headless Chromium. A .browser.test.ts file under src also matches the
 * unit pattern, so the unit project excludes it and it runs only in the browser.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.ts';
import { platformContractServer } from './scripts/platform-contract-server.ts';

/**
 * Projects do not inherit root options unless they ask to, so each lists its own plugins. Turning
 * transformAssetUrls off matches the app build: a template's static/img address stays a plain
 * string instead of becoming an import. Clipboard permissions are granted up front, as a headless
 * run has nobody to answer a prompt.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: false } })],
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          environment: 'node',
        },
      },
      {
        // The platform layer in Chromium: the web platform, and the phone platform on stand-ins of its plugins.
        plugins: [vue({ template: { transformAssetUrls: false } }), platformContractServer()],
        test: {
          name: 'platform',
          include: ['src/**/*.browser.test.ts'],
          testTimeout: 15000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] },
              contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
        },
      },
    ],
  },
});
