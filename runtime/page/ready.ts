// The page's one runtime-ready event: it fires once after the page's scripts
// ran (module scripts run before DOMContentLoaded) and every hold given by
// then has settled, and runs its handlers in the order they were registered.
// A handler that throws is reported and the next one still runs.
import type { ReadyEvent } from '../bridge.ts';

export function createReadyEvent(whenFired: () => void, enabled: boolean): ReadyEvent {
  const handlers: Array<() => void> = [];
  const holds: Array<Promise<unknown>> = [];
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

  // holds added while earlier ones settle are waited for too
  const settleHolds = async (): Promise<void> => {
    for (let seen = 0; seen < holds.length; seen = holds.length) {
      await Promise.allSettled(holds.slice(seen));
    }
  };
  const fireAfterHolds = () => {
    if (holds.length === 0) fire();
    else void settleHolds().then(fire);
  };

  // A page whose build splits its scripts into several module scripts runs
  // them one task after another: waiting for the document's own signal lets
  // every one of them register its handlers and holds first. A runtime loaded
  // after DOMContentLoaded (rare) still fires at the load event.
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(fireAfterHolds, 0);
  };
  if (enabled) {
    if (document.readyState === 'complete') schedule();
    else {
      document.addEventListener('DOMContentLoaded', schedule, { once: true });
      window.addEventListener('load', schedule, { once: true });
    }
  }

  return {
    onReady(handler) {
      if (fired) setTimeout(handler, 0);
      else handlers.push(handler);
    },
    holdUntil(work) {
      if (!fired) holds.push(work);
    },
  };
}
