import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createAvatarFallback } from './avatarFallback';

const PLACEHOLDER = 'static/img/placeholder.png';

describe('avatar fallback', () => {
  it.each([
    ['an address', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['an address with spaces around it', '  https://img.test/a.png ', 'https://img.test/a.png'],
    ['no address', '', PLACEHOLDER],
    ['blanks only', '   ', PLACEHOLDER],
  ])('shows %s as it should', (_case, address, shown) => {
    expect(createAvatarFallback(PLACEHOLDER).src(address)).toBe(shown);
  });

  it('shows the placeholder for an address once it failed, for that address only, and a view follows at once', () => {
    const avatars = createAvatarFallback(PLACEHOLDER);
    const shown = computed(() => [avatars.src('https://img.test/broken.png'), avatars.src('https://img.test/ok.png')]);
    expect(shown.value).toEqual(['https://img.test/broken.png', 'https://img.test/ok.png']);
    avatars.failed('https://img.test/broken.png');
    avatars.failed(PLACEHOLDER);
    expect(shown.value).toEqual([PLACEHOLDER, 'https://img.test/ok.png']);
    expect(avatars.src(PLACEHOLDER)).toBe(PLACEHOLDER);
  });
});
