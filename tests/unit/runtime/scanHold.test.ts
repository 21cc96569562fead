// The scanner view's held-back text: a code that stays in front of the camera
// is not reported again; one that left the view for a second, or another
// code, is.
import { describe, expect, it } from 'vitest';
import { HeldText, HOLD_QUIET_MS } from '../../../runtime/page/scanHold.ts';

const CODE = 'https://books.example/model_open?id=1';
const OTHER = 'https://books.example/video_open?id=2';

/** reads as [time in ms, text read (null: a frame without a code)] */
type Read = [number, string | null];

describe('a held-back text', () => {
  it.each<{ name: string; reads: Read[]; reported: Array<string | null> }>([
    {
      name: 'stays held while every frame shows it',
      reads: [[0, CODE], [120, CODE], [240, CODE], [5000, CODE]],
      reported: [],
    },
    {
      name: 'stays held across a few frames that miss it',
      reads: [[0, CODE], [120, null], [600, null], [900, CODE], [1500, null], [1800, CODE]],
      reported: [],
    },
    {
      name: 'is let go after a second without it',
      reads: [[0, CODE], [120, null], [HOLD_QUIET_MS, null], [HOLD_QUIET_MS + 120, CODE]],
      reported: [CODE],
    },
    {
      name: 'counts the quiet time from the first read when none showed it before',
      reads: [[5000, null], [5000 + HOLD_QUIET_MS - 1, null], [5000 + HOLD_QUIET_MS - 1, CODE], [9000, CODE]],
      reported: [],
    },
    {
      name: 'is let go by another code, which is reported',
      reads: [[0, CODE], [120, OTHER], [240, CODE]],
      reported: [OTHER, CODE],
    },
  ])('$name', ({ reads, reported }) => {
    const held = new HeldText();
    held.hold(CODE);
    const out: Array<string | null> = [];
    for (const [at, text] of reads) if (held.passes(text, at) && text !== null) out.push(text);
    expect(out).toEqual(reported);
  });

  it('restarts its quiet time after a pause without reads', () => {
    const held = new HeldText();
    held.hold(CODE);
    expect(held.passes(CODE, 0)).toBe(false);
    held.restart();
    // the first read after the pause misses the code: no quiet time has passed yet
    expect(held.passes(null, 10_000)).toBe(false);
    expect(held.passes(CODE, 10_120)).toBe(false);
  });

  it('reports everything when nothing is held', () => {
    const held = new HeldText();
    expect([held.passes(CODE, 0), held.passes(CODE, 1)]).toEqual([true, true]);
  });
});
