import type { InjectionKey } from 'vue';
import type { Scheduler } from '../dom/scheduler';
import type { PageRuntime } from './runtime';

export const runtimeKey: InjectionKey<PageRuntime> = Symbol('page runtime');

/** How views reach the scheduler the app runs with (provided by the shell's Vue root). */
export const schedulerKey: InjectionKey<Scheduler> = Symbol('scheduler');
