// The code dictionary and the local histories.
import { bridge } from '@runtime/page';
import { storage, isRecord } from './storage';

export interface CodeRecord {
  code_key: string;
  code_value: string;
  code_type: string | number;
}

/** The stored code records of one type, in stored order. */
export function getCodes(type: string | number): CodeRecord[] {
  // Absent text, broken JSON and a value that is not an array all give an empty list, so callers
  // need no null check.
  const text = bridge.store.getItem('codes');
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  // Types are compared as strings, so a stored 3 matches a request for "3".
  return list.filter((c): c is CodeRecord => isRecord(c) && String(c.code_type) === String(type));
}

function readList(key: string): string[] | null {
  const value = storage.getItem(key);
  if (value === null || value === '' || !Array.isArray(value)) return null;
  return value.map(String);
}

/** the last `limit` entries, newest first */
function recent(key: string, limit: number): string[] | null {
  const list = readList(key);
  if (list === null) return null;
  // With three entries and a limit of 2, the slice starts at 1 and gives the last two, reversed.
  // With a limit of 5 the start would be -2 and drop the oldest entry, hence the clamp to 0.
  return list.slice(Math.max(0, list.length - limit)).reverse();
}

/**
 * Starts a new list when none is readable; repeated entries are kept.
 */
function append(key: string, entry: string): void {
  const list = readList(key) ?? [];
  list.push(entry);
  storage.setItem(key, list);
}

/**
 * File ids and names sit in separate lists, matched only by position, so a download must be added
 * to both.
 */
export const history = {
  getSearchKeys: (limit: number) => recent('history_search', limit),
  getDownloadFileId: (limit: number) => recent('history_download', limit),
  getDownloadFileName: (limit: number) => recent('history_download_name', limit),
  setSearchKey: (key: string) => append('history_search', key),
  setDownloadFileId: (id: string) => append('history_download', id),
  setDownloadFileName: (name: string) => append('history_download_name', name),
};
