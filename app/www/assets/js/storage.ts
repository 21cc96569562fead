// The storage wrapper: texts are stored unchanged, everything else as JSON text.
import { bridge } from '@runtime/page';

export interface StorageWrapper {
  /** the stored text parsed as JSON; null when missing or not JSON text */
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

export const storage: StorageWrapper = {
  getItem(key: string): unknown {
    const text = bridge.store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  },
  setItem(key: string, value: unknown): void {
    bridge.store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  },
  removeItem(key: string): void {
    bridge.store.removeItem(key);
  },
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record read straight from the store: a missing key, an empty text or a
 *  text that is not a JSON record gives null. */
export function readRecord(key: string): Record<string, unknown> | null {
  const text = bridge.store.getItem(key);
  if (text === null || text === '') return null;
  try {
    const value = JSON.parse(text) as unknown;
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
