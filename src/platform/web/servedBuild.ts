// Whether the server still serves the build this page runs: asked when a screen's code did not
// load, to tell a dropped link from a build replaced under the open app.

import { DRAWN_STATE_ID } from '../../dom/drawnPage';

/**
 * Whether the server now serves the app with another entry script than `entry` (the address of
 * this page's own): a new build replaced the one this page runs. Asked past every cache, the
 * service worker's included; a failed or foreign answer (a dropped link, a captive portal) says no.
 */
export async function servedBuildDiffers(entry: string, fetchPage: (address: string) => Promise<Response> = (address) => fetch(address, { cache: 'no-store' })): Promise<boolean> {
  const file = new URL(entry).pathname.split('/').pop() ?? '';
  if (file === '') return false;
  try {
    const answer = await fetchPage(`./?build=${Date.now()}`);
    if (!answer.ok) return false;
    const page = await answer.text();
    // Only the app's own page carries the entry screen's drawn state.
    return page.includes(DRAWN_STATE_ID) && !page.includes(file);
  } catch {
    return false;
  }
}
