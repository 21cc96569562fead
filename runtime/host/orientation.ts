// The screen orientation lock. The host asks the browser's Screen
// Orientation lock first (a phone's browser in full screen honours it);
// where the browser refuses, the host turns its own phone frame instead.
// Every call is recorded, so tests can read what a page asked for.
import type { OrientationLockType } from '../bridge.ts';

export interface OrientationRecord {
  type: OrientationLockType;
  /** the window whose page asked */
  windowId: string;
}

const TYPES: ReadonlySet<string> = new Set(['portrait-primary', 'portrait-secondary', 'landscape-primary', 'landscape-secondary']);

export function isOrientationType(value: unknown): value is OrientationLockType {
  return typeof value === 'string' && TYPES.has(value);
}

type Lockable = ScreenOrientation & { lock?: (type: OrientationLockType) => Promise<void> };

export class OrientationLock {
  readonly locks: OrientationRecord[] = [];
  private locked: OrientationLockType = 'portrait-primary';

  constructor(private readonly frame: HTMLElement) {}

  /** the orientation asked for last (the app starts in portrait) */
  current(): OrientationLockType {
    return this.locked;
  }

  lock(type: OrientationLockType, windowId: string): void {
    if (!isOrientationType(type)) throw new Error(`no screen orientation: ${JSON.stringify(type)}`);
    this.locks.push({ type, windowId });
    this.locked = type;
    const orientation = screen.orientation as Lockable | undefined;
    if (!orientation?.lock) {
      this.turnFrame(type);
      return;
    }
    orientation.lock(type).then(
      () => this.turnFrame('portrait-primary'),
      () => this.turnFrame(type),
    );
  }

  /** turns the phone frame, unless a later call changed the lock meanwhile */
  private turnFrame(type: OrientationLockType): void {
    if (type !== 'portrait-primary' && type !== this.locked) return;
    if (type === 'portrait-primary') delete this.frame.dataset.orientation;
    else this.frame.dataset.orientation = type;
  }
}
