/*
 * Vue injection key under which components share the one PageRuntime instance.
 */
import type { InjectionKey } from 'vue';
import type { PageRuntime } from './runtime';

export const runtimeKey: InjectionKey<PageRuntime> = Symbol('page runtime');
