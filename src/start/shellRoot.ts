// The app's Vue root: the shell that renders the runtime's pages. The browser mounts it and the
// build draws it ahead of time, from the same function, so the two cannot differ.

import type { App, Component } from 'vue';
import { runtimeKey, schedulerKey } from '../runtime/inject';
import type { PageRuntime } from '../runtime/runtime';
import Shell from '../runtime/shell/Shell.vue';

export function createShellRoot(createRoot: (root: Component) => App, runtime: PageRuntime): App {
  const vue = createRoot(Shell);
  vue.provide(runtimeKey, runtime);
  vue.provide(schedulerKey, runtime.scheduler);
  return vue;
}
