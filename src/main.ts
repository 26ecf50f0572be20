// Boots the web build. index.html fetches every file of the start side by side; they run here
// one step at a time, each in a task of its own: the libraries first, then the app's own
// modules, which start the app (src/boot.ts). This file and the early sign-in are small, so
// they run well before the rest is in.
import { nextTask } from './dom/nextTask';
import { listenForEarlySignIn } from './platform/web/earlySignIn';

// Before anything else: a tap on the drawn sign-in button opens its sheet from here on.
listenForEarlySignIn();

async function main(): Promise<void> {
  await import('./libraries');
  await nextTask();
  const { boot } = await import('./boot');
  // The code is in: the drawn screen's large pictures may use the link now (index.html).
  document.documentElement.classList.remove('xch-code-first');
  await boot();
}

void main();
