// The screen orientation lock as a page sees it: the host applies and
// records it (orientation.ts there), naming the window that asked.
import type { ScreenOrientationLock } from '../bridge.ts';
import { hostApi, needHost } from './host-link.ts';

/** set once the page is leaving its window (its link is dead by then) */
let leaving = false;
if (typeof window !== 'undefined') window.addEventListener('pagehide', () => (leaving = true));

export const orientation: ScreenOrientationLock = {
  lock(type) {
    const link = needHost();
    // a page that leaves may still return the screen to portrait, the app's
    // resting orientation; nothing else of a page gone reaches the host
    if (link.alive() || (leaving && type === 'portrait-primary')) hostApi().orientation.lock(type, link.windowId);
  },
};
