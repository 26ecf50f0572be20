// On a slow link the app's code arrives well after the screen index.html drew. A tap on the
// drawn sign-in button (marked with EARLY_SIGN_IN_ATTRIBUTE) opens WeChat's sheet at once: the
// drawn page opens it itself (src/start/drawnPageScript.ts), and this small module takes it over
// as soon as it has run (or opens it, for a page that did not), instead of when the whole app
// listens. The tap itself is
// still kept by the drawn page (src/start/drawnPageScript.ts) and replayed on the button once the app
// has taken over: the sign-in screen's handler then takes the authorization under way
// (webWechat.signIn) and goes on as if the member had tapped just then.

import { drawnPage, elementAt } from '../../dom/drawnPage';
import { startEarlySignIn } from './wechat';
import { EARLY_SIGN_IN_ATTRIBUTE } from './wechatSheet';

export function listenForEarlySignIn(win: Window = window): void {
  const page = drawnPage(win);
  const onTap = (control: Element, path: number[]): void => {
    if (page.takenOver || !control.hasAttribute(EARLY_SIGN_IN_ATTRIBUTE)) return;
    if (startEarlySignIn(page.sheet)) page.earlyStarted.push(path.join('.'));
  };
  page.onTap = onTap;
  const container = win.document.getElementById('app');
  if (!container) return;
  // Taps kept before this module ran.
  for (const path of page.taps) {
    const control = elementAt(container, path);
    if (control) onTap(control, path);
  }
}
