import { reactive } from 'vue';

/** A screen's named popups: each opens and closes by its name, never by a tap on the mask. */
export interface Popups<N extends string> {
  readonly state: Record<N, boolean>;
  open(name: N): void;
  close(name: N): void;
  isOpen(name: N): boolean;
}

export function createPopups<N extends string>(names: readonly N[]): Popups<N> {
  const state = reactive(Object.fromEntries(names.map((n) => [n, false]))) as Record<N, boolean>;
  return {
    state,
    open: (name) => {
      if (name in state) state[name] = true;
    },
    close: (name) => {
      if (name in state) state[name] = false;
    },
    isOpen: (name) => state[name] === true,
  };
}
