// The requests of a detail screen go out one after another. The request
// client keeps one request in flight per screen and a new call drops the
// pending one; here a request asked for while another is pending waits for
// that one's answer instead, so a favourite tap, a new tag, a comment or a
// load-more never drops a step of the widget chain (nor the other way round).
import type { AjaxOptions } from '@frame/common';

export type Send = <T>(options: AjaxOptions<T>) => void;

export class RequestQueue {
  private readonly waiting: AjaxOptions<unknown>[] = [];
  private busy = false;

  constructor(private readonly send: Send) {}

  request<T>(options: AjaxOptions<T>): void {
    this.waiting.push(options as AjaxOptions<unknown>);
    if (!this.busy) this.pump();
  }

  /** whether a request is in flight */
  get pending(): boolean {
    return this.busy;
  }

  private pump(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.busy = false;
      return;
    }
    this.busy = true;
    const settle = (run: () => void): void => {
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
      fail: (status) => settle(() => next.fail?.(status)),
    });
  }
}
