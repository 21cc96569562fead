// The CJK font that every generated picture label and PDF uses. It is a
// GB2312 level-1 subset of a free sans font, committed as a fixture, so the
// generator needs no system fonts and no font package of tens of megabytes.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';

export const CJK_FONT_PATH = fileURLToPath(new URL('../../fixtures/cjk-sans.ttf', import.meta.url));

let cached: fontkit.Font | undefined;

export function cjkFont(): fontkit.Font {
  if (cached === undefined) {
    const opened = fontkit.create(readFileSync(CJK_FONT_PATH));
    if (!opened || !('layout' in opened)) throw new Error('cjk-sans.ttf must be a single font, not a collection');
    cached = opened;
  }
  return cached;
}

/** Characters of `text` that the font has no glyph for (line breaks and spaces excepted). */
export function missingGlyphs(text: string): string[] {
  const font = cjkFont();
  const missing = new Set<string>();
  for (const ch of text) {
    if (ch === '\n' || ch === '\r' || ch === '\t') continue;
    const cp = ch.codePointAt(0);
    if (cp !== undefined && !font.hasGlyphForCodePoint(cp)) missing.add(ch);
  }
  return [...missing];
}

export interface TextPathOptions {
  /** Left edge of the text in pixels. */
  x: number;
  /** Baseline in pixels. */
  y: number;
  /** Font size in pixels (em height). */
  size: number;
  fill: string;
  /** Horizontal anchor: the text starts at, is centred on or ends at `x`. */
  anchor?: 'start' | 'middle' | 'end';
  opacity?: number;
}

/** Width in pixels of `text` set at `size`. */
export function textWidth(text: string, size: number): number {
  const font = cjkFont();
  const run = font.layout(text);
  const advance = run.positions.reduce((sum, p) => sum + p.xAdvance, 0);
  return (advance * size) / font.unitsPerEm;
}

/**
 * The text as SVG outlines, so that an SVG renderer draws it without any
 * installed font. Fails on a character the font lacks rather than drawing a
 * blank box.
 */
export function textPath(text: string, opts: TextPathOptions): string {
  const missing = missingGlyphs(text);
  if (missing.length > 0) throw new Error(`the bundled font has no glyph for ${missing.join('')} in "${text}"`);
  const font = cjkFont();
  const scale = opts.size / font.unitsPerEm;
  const run = font.layout(text);
  const width = textWidth(text, opts.size);
  const anchor = opts.anchor ?? 'start';
  let penX = anchor === 'start' ? opts.x : anchor === 'middle' ? opts.x - width / 2 : opts.x - width;
  const parts: string[] = [];
  run.glyphs.forEach((glyph, i) => {
    const pos = run.positions[i];
    if (!pos) return;
    const d = glyph.path.toSVG();
    if (d) {
      const gx = penX + pos.xOffset * scale;
      const gy = opts.y - pos.yOffset * scale;
      parts.push(`<path transform="translate(${gx.toFixed(2)} ${gy.toFixed(2)}) scale(${scale.toFixed(5)} ${(-scale).toFixed(5)})" d="${d}"/>`);
    }
    penX += pos.xAdvance * scale;
  });
  const opacity = opts.opacity === undefined ? '' : ` fill-opacity="${opts.opacity}"`;
  return `<g fill="${opts.fill}"${opacity}>${parts.join('')}</g>`;
}
