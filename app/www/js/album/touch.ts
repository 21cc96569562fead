// The atlas screen's touch rules: while the picture viewer shows, the page
// itself neither zooms nor scrolls (the carousel still zooms the picture),
// and a touch ending within 300 ms of the one before never counts as a
// second tap.
export const QUICK_TAP_MS = 300;

export function installTouchRules(viewerOpen: () => boolean): void {
  let lastEnd = -Infinity;
  const options = { passive: false } as const;
  document.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length > 1 && viewerOpen() && e.cancelable) e.preventDefault();
    },
    options,
  );
  document.addEventListener(
    'touchend',
    (e) => {
      const now = e.timeStamp;
      if (now - lastEnd < QUICK_TAP_MS && e.cancelable) e.preventDefault();
      lastEnd = now;
    },
    options,
  );
  document.addEventListener(
    'touchmove',
    (e) => {
      if (viewerOpen() && e.cancelable) e.preventDefault();
    },
    options,
  );
}
