// The libraries under the app, loaded by src/main.ts as a start step of their own, so that
// evaluating them and evaluating the app's own modules are two short tasks instead of one long one.
export { createSSRApp } from 'vue';
