// The page history of one window, kept by the host (never the browser's
// joint session history, which would mix the windows).
//
// Every entry names an address and the document that shows it. Entries
// pushed as duplicates share their document with the entry below, so going
// back over them needs no reload. There is no forward navigation: going back
// drops the entries it passes.

export interface HistoryEntry {
  readonly url: string;
  /** the document that shows this entry; entries of one document share it */
  readonly doc: number;
}

export type BackStep =
  /** nothing to go back to (or a step count below 1) */
  | { kind: 'none' }
  /** the target entry belongs to the document on show: nothing is loaded */
  | { kind: 'same-document'; url: string }
  /** the target entry belongs to another document: load `url` */
  | { kind: 'load'; url: string };

export class WindowHistory {
  private entries: HistoryEntry[];
  private nextDoc: number;
  /** a document loaded with its duplicate already in place, whose next push is absorbed */
  private restored: number | null = null;

  constructor(url: string) {
    this.entries = [{ url, doc: 1 }];
    this.nextDoc = 2;
  }

  current(): HistoryEntry {
    return this.entries[this.entries.length - 1] as HistoryEntry;
  }

  length(): number {
    return this.entries.length;
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  list(): readonly HistoryEntry[] {
    return this.entries.slice();
  }

  /** A location change: a new document at `url` gets an entry of its own. */
  navigate(url: string): void {
    this.restored = null;
    this.entries.push({ url, doc: this.nextDoc++ });
  }

  /** A location change that takes the place of the document on show: its
   *  entries (with their duplicates) give way to one entry at `url`, so the
   *  back key never comes to them again. */
  replace(url: string): void {
    this.restored = null;
    const shown = this.current().doc;
    while (this.entries.length > 0 && this.current().doc === shown) this.entries.length -= 1;
    this.entries.push({ url, doc: this.nextDoc++ });
  }

  /** The document on show loaded itself again (a reload): it keeps its entry
   *  and its duplicates. */
  reloaded(): void {
    this.renumber(this.current().doc);
  }

  /** A second entry with the current address, shown by the same document. */
  pushDuplicate(): void {
    const current = this.current();
    if (this.restored === current.doc) {
      this.restored = null;
      return;
    }
    this.entries.push({ ...current });
  }

  /** Goes back `steps` entries. Too many steps go nowhere, as a browser's
   *  history does. */
  back(steps: number): BackStep {
    if (!Number.isInteger(steps) || steps < 1 || steps >= this.entries.length) return { kind: 'none' };
    const shown = this.current().doc;
    this.entries.length -= steps;
    const target = this.current();
    if (target.doc === shown) return { kind: 'same-document', url: target.url };
    // the earlier document is loaded afresh; its duplicates belong to the new load
    this.renumber(target.doc);
    return { kind: 'load', url: target.url };
  }

  private renumber(doc: number): void {
    const fresh = this.nextDoc++;
    this.entries = this.entries.map((e) => (e.doc === doc ? { url: e.url, doc: fresh } : e));
    this.restored = this.entries.filter((e) => e.doc === fresh).length > 1 ? fresh : null;
  }
}
