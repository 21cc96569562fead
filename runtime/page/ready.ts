// The page's one runtime-ready event: it fires once after the page's scripts
// ran (module scripts run before DOMContentLoaded), and runs its handlers in
// the order they were registered. A handler that throws is reported and the
// next one still runs.
import type { ReadyEvent } from '../bridge.ts';

export function createReadyEvent(whenFired: () => void, enabled: boolean): ReadyEvent {
  const handlers: Array<() => void> = [];
  let fired = false;

  const fire = () => {
    fired = true;
    for (const handler of handlers.splice(0)) {
      try {
        handler();
      } catch (error) {
        reportError(error);
      }
    }
    whenFired();
  };

  if (enabled) {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => setTimeout(fire, 0), { once: true });
    else setTimeout(fire, 0);
  }

  return {
    onReady(handler) {
      if (fired) setTimeout(handler, 0);
      else handlers.push(handler);
    },
  };
}
