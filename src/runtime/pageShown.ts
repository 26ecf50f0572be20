import type { InjectionKey } from 'vue';

/**
 * Whether the page a view belongs to is the one in front (reactive: a view can watch it). A tab
 * that opens is drawn behind the page in front and shown a frame later; a view that puts work
 * off until after its first frame waits for this, or that frame is one the member never sees.
 */
export const pageShownKey: InjectionKey<() => boolean> = Symbol('page shown');
