import { defineConfig } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './scripts/chromium';
import { TEST_BUILD_DIR } from './scripts/testBuild';
import { e2eWorkers } from './scripts/e2eWorkers';

// Browser tests are named *.e2e.ts (sandbox journeys *.sandbox.e2e.ts); a file under the old
// name would silently not run, so it stops the run instead.
const misnamed = readdirSync(fileURLToPath(new URL('./e2e', import.meta.url))).filter((name) => name.endsWith('.spec.ts'));
if (misnamed.length > 0) throw new Error(`Rename to *.e2e.ts so they run: ${misnamed.map((n) => `e2e/${n}`).join(', ')}`);

const SCRIPTED_PORT = Number(process.env.E2E_PREVIEW_PORT ?? 4173);
const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 8790);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: e2eWorkers(process.env),
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The built app registers a service worker that keeps its files; the tests that look at what
    // a start fetches, or hold files back, need every request to reach them. e2e/appCache.e2e.ts
    // lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'scripted', testMatch: /.*\.e2e\.ts$/, testIgnore: /.*\.sandbox\.e2e\.ts$/, use: { baseURL: `http://127.0.0.1:${SCRIPTED_PORT}` } },
    { name: 'sandbox', testMatch: /.*\.sandbox\.e2e\.ts$/, use: { baseURL: `http://127.0.0.1:${SANDBOX_PORT}` } },
  ],
  webServer: [
    {
      command: `npx vite preview --outDir ${TEST_BUILD_DIR} --host 127.0.0.1 --port ${SCRIPTED_PORT} --strictPort`,
      url: `http://127.0.0.1:${SCRIPTED_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx tsx server/src/main.ts --port ${SANDBOX_PORT} --db test-results/e2e-sandbox.db --reset --static ${TEST_BUILD_DIR}`,
      url: `http://127.0.0.1:${SANDBOX_PORT}/`,
      // A composed set is drawn at once, so a journey opens the red packet it composed.
      env: { DRAW_TIME: 'now' },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
