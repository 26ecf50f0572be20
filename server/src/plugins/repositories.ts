import fp from 'fastify-plugin';
import { createRepositories, type Repositories, type RepositoryDeps } from '../repositories/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** Every repository over the database, with the demo network seeded into a new one. */
export const repositoriesPlugin = fp<RepositoryDeps>(
  async (app, deps) => {
    const repos = createRepositories(app.db, deps);
    repos.seeder.seedDemoNetwork(deps.clock.now());
    app.decorate('repos', repos);
  },
  { name: 'repositories', dependencies: ['database'], fastify: '5.x' },
);
