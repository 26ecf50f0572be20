import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AVATAR_COUNT } from '../demo/names.ts';
import { AVATAR_ART_COUNT, SANDBOX_ASSETS } from './sandbox-art.ts';

/**
 * Members' portraits: the drawn animals of art/sandbox/, read once (a few kilobytes each).
 * Portrait numbers 1 to AVATAR_COUNT take the drawings in turn.
 */
export function createAvatars() {
  const drawings = Array.from({ length: AVATAR_ART_COUNT }, (_, i) => readFileSync(join(SANDBOX_ASSETS, 'avatars', `${i + 1}.png`)));
  return {
    /** The PNG of portrait number n; undefined for a number no member has. */
    png(n: number): Buffer | undefined {
      if (!Number.isInteger(n) || n < 1 || n > AVATAR_COUNT) return undefined;
      return drawings[(n - 1) % drawings.length];
    },
  };
}
