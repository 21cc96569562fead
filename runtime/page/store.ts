// The persistent key-value store: the browser's local storage, under a
// prefix of the app's own so that nothing else on the origin mixes in.
import type { KeyValueStore } from '../bridge.ts';

export const STORE_PREFIX = 'tolvaro:';

export function createStore(storage: Storage, prefix = STORE_PREFIX): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(prefix + String(key)),
    setItem: (key, value) => storage.setItem(prefix + String(key), String(value)),
    removeItem: (key) => storage.removeItem(prefix + String(key)),
  };
}
