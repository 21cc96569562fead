// A text the scanner view holds back: a code still in front of the camera is
// not taken for a new scan. It is let go once no read has shown it for
// HOLD_QUIET_MS (the code went out of view) or another code is read.

/** a held-back text counts as out of view once no read has shown it for this long */
export const HOLD_QUIET_MS = 1000;

export class HeldText {
  private held: { text: string; seenAt: number | null } | null = null;

  /** holds `text` back; the quiet time starts with the next read */
  hold(text: string): void {
    this.held = { text, seenAt: null };
  }

  /** reads were paused: the quiet time starts again with the next read */
  restart(): void {
    if (this.held) this.held.seenAt = null;
  }

  /** One read at `now` (null: a frame without a code): whether its text is
   *  reported. */
  passes(text: string | null, now: number): boolean {
    const held = this.held;
    if (held === null) return true;
    if (text === held.text) {
      held.seenAt = now;
      return false;
    }
    if (text !== null) {
      this.held = null;
      return true;
    }
    held.seenAt ??= now;
    if (now - held.seenAt >= HOLD_QUIET_MS) this.held = null;
    return false;
  }
}
