import fp from 'fastify-plugin';

export interface HousekeepingOptions {
  /** Time between two purges; the first runs at start. */
  intervalMs: number;
}

/**
 * Deletes ended sessions and old unpaid orders at start and then on a timer. A purge that
 * fails is logged and the next one runs as planned; closing stops the timer and waits for
 * a purge under way, so none runs against a closed database.
 */
export const housekeepingPlugin = fp<HousekeepingOptions>(
  async (app, { intervalMs }) => {
    // At start a failure is the database's, and stops the start like any other.
    await app.repos.housekeeping.purge();
    let running: Promise<void> | null = null;
    const purge = (): void => {
      if (running) return;
      running = app.repos.housekeeping
        .purge()
        .then(
          (removed) => app.log.debug(removed, 'housekeeping: purged ended sessions and old unpaid orders'),
          (error: unknown) => app.log.error({ err: error }, 'housekeeping: the purge failed; it runs again at the next interval'),
        )
        .finally(() => {
          running = null;
        });
    };
    const timer = setInterval(purge, intervalMs);
    timer.unref();
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'housekeeping', dependencies: ['repositories'], fastify: '5.x' },
);
