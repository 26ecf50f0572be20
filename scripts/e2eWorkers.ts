/**
 * How many browsers the end-to-end run drives at once. `E2E_WORKERS` takes a count ("2") or a
 * share of the cores ("25%"); without it CI runs 4, and elsewhere Playwright takes half the cores.
 */
export function e2eWorkers(env: Record<string, string | undefined>): number | string | undefined {
  const setting = env.E2E_WORKERS?.trim();
  if (setting === undefined || setting === '') return env.CI ? 4 : undefined;
  if (/^[1-9]\d*$/.test(setting)) return Number(setting);
  if (/^[1-9]\d*%$/.test(setting) && Number(setting.slice(0, -1)) <= 100) return setting;
  throw new Error(`E2E_WORKERS must be a count such as 2 or a share of the cores such as 50%, not "${setting}"`);
}
