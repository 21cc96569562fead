// The console log of the back-end: lines are gathered and written together
// a moment later, so that no request waits on a console write.

export const LOG_DELAY_MS = 50;
/** lines beyond this many wait no longer */
const MAX_PENDING = 1000;

export class BufferedLog {
  private pending: string[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly write: (batch: string) => void = (batch) => console.log(batch)) {}

  line(text: string): void {
    this.pending.push(text);
    if (this.pending.length >= MAX_PENDING) this.flush();
    else if (this.timer === null) this.timer = setTimeout(() => this.flush(), LOG_DELAY_MS).unref();
  }

  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.length === 0) return;
    const batch = this.pending.join('\n');
    this.pending = [];
    this.write(batch);
  }
}
