// The requests of a detail screen go out one after another. The request
// client keeps one request in flight per screen and a new call drops the
// pending one; here a request asked for while another is pending waits for
// that one's answer instead, so a favourite tap, a new tag, a comment or a
// load-more never drops a step of the widget chain (nor the other way round).
//
// The wait has an end: a request that has waited STALL_MS for the one in
// flight goes out anyway. The request client then aborts the stalled one,
// which reports nothing, so a widget chain waiting on it ends there.
import type { AjaxOptions } from '@frame/common';

export type Send = <T>(options: AjaxOptions<T>) => void;

/** how long a waiting request waits for the one in flight */
export const STALL_MS = 5000;

export class RequestQueue {
  private readonly waiting: AjaxOptions<unknown>[] = [];
  private busy = false;
  /** counts the requests sent; an answer of an earlier one is dropped */
  private sent = 0;
  private stall: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly send: Send,
    private readonly stallMs: number = STALL_MS,
  ) {}

  request<T>(options: AjaxOptions<T>): void {
    this.waiting.push(options as AjaxOptions<unknown>);
    if (!this.busy) this.pump();
    else this.watch();
  }

  /** whether a request is in flight */
  get pending(): boolean {
    return this.busy;
  }

  /** starts the wait of the first waiting request, when none runs */
  private watch(): void {
    if (this.stall !== null || this.waiting.length === 0) return;
    const stalled = this.sent;
    this.stall = setTimeout(() => {
      this.stall = null;
      if (this.busy && this.sent === stalled) this.pump();
    }, this.stallMs);
  }

  private pump(): void {
    if (this.stall !== null) {
      clearTimeout(this.stall);
      this.stall = null;
    }
    const next = this.waiting.shift();
    if (!next) {
      this.busy = false;
      return;
    }
    this.busy = true;
    const mine = ++this.sent;
    const settle = (run: () => void): void => {
      // the answer of a request given up on
      if (mine !== this.sent) return;
      this.busy = false;
      try {
        run();
      } finally {
        // a callback that asked for a request has started the queue again
        if (!this.busy) this.pump();
      }
    };
    this.send({
      ...next,
      success: (answer) => settle(() => next.success(answer)),
      fail: (status, dialogClosed) => settle(() => next.fail?.(status, dialogClosed)),
    });
    this.watch();
  }
}
