// The web view's measures that the platforms report as system info. Reading them forces a
// layout of whatever was just rendered (a tab's refresh asks right after its first render), and
// they change only when the window does: they are read once and kept until it resizes.

export interface ViewportMeasures {
  /** The app's column (#app), or the window's width where there is none. */
  columnWidth: number;
  height: number;
}

/** The height of the top safe area (a notch, a status bar drawn over the page), in CSS pixels. */
export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

/** A reader of the column's width and the window's height, measured at most once per size. */
export function viewportMeasures(): () => ViewportMeasures {
  if (typeof window === 'undefined') return () => ({ columnWidth: 0, height: 0 });
  let measured: ViewportMeasures | null = null;
  window.addEventListener('resize', () => (measured = null));
  return () =>
    (measured ??= {
      columnWidth: document.getElementById('app')?.clientWidth ?? window.innerWidth,
      height: window.innerHeight,
    });
}
