// A member's profile picture as the lists and the earnings header show it: the placeholder in
// place of an address that is missing, or that failed to load once (a broken picture never shows).

import { reactive } from 'vue';

export interface AvatarFallback {
  /** The address to show for the picture at `address` (as the server sent it). */
  src(address: string): string;
  /** The picture at `address` did not load: from now on the placeholder shows for it. */
  failed(address: string): void;
}

export function createAvatarFallback(placeholder: string): AvatarFallback {
  const broken = reactive(new Set<string>());
  return {
    src(address) {
      const trimmed = address.trim();
      return trimmed === '' || broken.has(trimmed) ? placeholder : trimmed;
    },
    failed(address) {
      const trimmed = address.trim();
      if (trimmed !== '' && trimmed !== placeholder) broken.add(trimmed);
    },
  };
}
