// The screen orientation lock as a page sees it: the host applies and
// records it (orientation.ts there), naming the window that asked.
import type { ScreenOrientationLock } from '../bridge.ts';
import { hostApi, needHost } from './host-link.ts';

export const orientation: ScreenOrientationLock = {
  lock(type) {
    const link = needHost();
    if (link.alive()) hostApi().orientation.lock(type, link.windowId);
  },
};
