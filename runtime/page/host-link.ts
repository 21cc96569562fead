// Finds the host page that this page's window belongs to. A page opened on
// its own (directly by its address) sends the top of the browser to the host
// with itself as the launch page.
import type { HostApi, HostLink } from '../host/api.ts';
import { hostUrlFor } from '../host/launch.ts';

function findHost(): HostApi | null {
  try {
    if (window.top === window) return null;
    return window.top?.__tolvaroHost ?? null;
  } catch {
    return null; // a top of another origin
  }
}

function connect(): HostLink | null {
  const host = findHost();
  const link = host?.attach(window) ?? null;
  if (link) return link;
  if (window.top === window || !host) {
    const target = hostUrlFor(location.href);
    if (target !== null) {
      try {
        window.top?.location.replace(target);
      } catch {
        location.replace(target);
      }
    }
  }
  return null;
}

export const hostLink: HostLink | null = connect();

/** The link, or a clear error for a page that runs outside the host. */
export function needHost(): HostLink {
  if (!hostLink) throw new Error('this page is not running in a window of the app host');
  return hostLink;
}

/** The host's own interface, for the facilities that are the phone's
 *  rather than one window's (gallery, network, orientation). */
export function hostApi(): HostApi {
  needHost(); // only a window of the app reaches them
  const host = window.top?.__tolvaroHost;
  if (!host) throw new Error('the app host is not reachable');
  return host;
}
