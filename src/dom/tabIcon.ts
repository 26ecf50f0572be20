// The browser tab's icon, which index.html names as an empty one while the app starts (the build's
// scripts/tabIconLater.ts): its file is asked for once the start is done.

/** Puts the kept icon file in place of the empty one; nothing where the page keeps none. */
export function showTabIcon(doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="icon"][data-icon]');
  const href = link?.dataset.icon;
  if (!link || !href) return;
  link.href = href;
  delete link.dataset.icon;
}
