import fp from 'fastify-plugin';
import { buildEditionPackage, loadSigningKey, loadUpdateBundle, type UpdatePackage } from '../edition/update-package.ts';

/** The edition on offer: its signed package and, when the server has one, the phone's web bundle it carries. */
export interface EditionFiles {
  edition: string;
  updatePackage: UpdatePackage;
  /** The zipped web bundle that is the package's payload; null when none. */
  updateBundle: Uint8Array | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    editionFiles: EditionFiles;
  }
}

export interface PackageSigningOptions {
  edition: string;
  /** When the package is said to be built. */
  builtAt: number;
  /** The private key's JWK file; the development key when unset. */
  keyFile?: string | undefined;
  /** The phone app's zipped web bundle (dist-native.zip), signed as the package's payload. */
  bundleFile?: string | undefined;
}

/** Signs the edition's update package once, at start; a key or bundle that cannot be read stops the start. */
export const packageSigningPlugin = fp<PackageSigningOptions>(
  async (app, options) => {
    const key = await loadSigningKey(options.keyFile);
    const updateBundle = options.bundleFile ? await loadUpdateBundle(options.bundleFile) : null;
    const updatePackage = await buildEditionPackage(key, options.edition, options.builtAt, updateBundle ?? undefined);
    app.decorate('editionFiles', { edition: options.edition, updatePackage, updateBundle });
  },
  { name: 'package-signing', fastify: '5.x' },
);
