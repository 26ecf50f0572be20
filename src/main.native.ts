// Boots the Android and iOS apps, in the same steps as the web build (main.ts): the libraries
// first, then the app's own modules, each in a task of its own (src/bootNative.ts).
import { nextTask } from './dom/nextTask';

async function main(): Promise<void> {
  await import('./libraries');
  await nextTask();
  const { bootNative } = await import('./bootNative');
  // The code is in: the drawn screen's large pictures may use the link now (index.html).
  document.documentElement.classList.remove('xch-code-first');
  await bootNative();
}

void main();
