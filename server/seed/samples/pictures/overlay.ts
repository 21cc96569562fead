// SVG marks drawn over the pictures: the caption band with the case number,
// a scale bar, numbered evidence markers and pointers, as in the photos of a
// fire scene record. All text is drawn as outlines from the bundled font.
import { textPath, textWidth } from '../font.ts';

export interface Marker {
  /** Position as a fraction of the picture's width and height. */
  x: number;
  y: number;
  label: string;
}

export interface Pointer {
  /** Tip of the arrow and the place of its label, fractions of width and height. */
  x: number;
  y: number;
  lx: number;
  ly: number;
  text: string;
}

export interface OverlaySpec {
  width: number;
  height: number;
  /** Main caption, bottom left. */
  caption?: string;
  /** Small text, bottom right (case number, date). */
  note?: string;
  /** Length of the scale bar in centimetres and how many pixels it spans. */
  scale?: { cm: number; px: number };
  markers?: Marker[];
  pointers?: Pointer[];
  /** Large title (covers), in the middle or near the bottom. */
  title?: string;
  subtitle?: string;
  titlePlacement?: 'middle' | 'bottom';
}

export function overlaySvg(spec: OverlaySpec): string {
  const { width: w, height: h } = spec;
  const u = w / 1280;
  const parts: string[] = [];
  for (const p of spec.pointers ?? []) {
    const x = p.x * w;
    const y = p.y * h;
    const size = 30 * u;
    const tw = textWidth(p.text, size);
    // Keep the label inside the picture and above the caption band.
    const lx = Math.min(Math.max(p.lx * w, 16 * u), w - tw - 24 * u);
    const ly = Math.min(Math.max(p.ly * h, size + 16 * u), h - 110 * u);
    const ang = Math.atan2(y - ly, x - lx);
    const a1 = ang + 2.7;
    const a2 = ang - 2.7;
    const s = 18 * u;
    parts.push(
      `<line x1="${lx}" y1="${ly}" x2="${x}" y2="${y}" stroke="#ffd400" stroke-width="${4 * u}"/>`,
      `<polygon points="${x},${y} ${x + s * Math.cos(a1)},${y + s * Math.sin(a1)} ${x + s * Math.cos(a2)},${y + s * Math.sin(a2)}" fill="#ffd400"/>`,
    );
    parts.push(`<rect x="${lx - 8 * u}" y="${ly - size - 6 * u}" width="${tw + 16 * u}" height="${size + 14 * u}" rx="${4 * u}" fill="#000" fill-opacity="0.6"/>`);
    parts.push(textPath(p.text, { x: lx, y: ly, size, fill: '#ffd400' }));
  }
  for (const m of spec.markers ?? []) {
    // A yellow evidence tent with its number.
    const x = m.x * w;
    const y = m.y * h;
    const s = 34 * u;
    parts.push(
      `<polygon points="${x - s},${y + s * 0.9} ${x - s * 0.55},${y - s} ${x + s * 0.55},${y - s} ${x + s},${y + s * 0.9}" fill="#f5c400" stroke="#3a2c00" stroke-width="${2 * u}"/>`,
    );
    parts.push(textPath(m.label, { x, y: y + s * 0.45, size: s * 1.1, fill: '#111', anchor: 'middle' }));
  }
  if (spec.scale) {
    const x0 = w - spec.scale.px - 60 * u;
    const y0 = h - 120 * u;
    const seg = spec.scale.px / 4;
    for (let i = 0; i < 4; i++) {
      parts.push(`<rect x="${x0 + i * seg}" y="${y0}" width="${seg}" height="${12 * u}" fill="${i % 2 ? '#fff' : '#111'}" stroke="#111" stroke-width="${1.5 * u}"/>`);
    }
    parts.push(textPath(`${spec.scale.cm} cm`, { x: x0 + spec.scale.px, y: y0 - 8 * u, size: 24 * u, fill: '#fff', anchor: 'end' }));
    parts.push(textPath('0', { x: x0, y: y0 - 8 * u, size: 24 * u, fill: '#fff', anchor: 'middle' }));
  }
  if (spec.caption || spec.note) {
    const bandH = 70 * u;
    parts.push(`<rect x="0" y="${h - bandH}" width="${w}" height="${bandH}" fill="#000" fill-opacity="0.55"/>`);
    if (spec.caption) parts.push(textPath(spec.caption, { x: 28 * u, y: h - bandH / 2 + 13 * u, size: 36 * u, fill: '#fff' }));
    if (spec.note) parts.push(textPath(spec.note, { x: w - 28 * u, y: h - bandH / 2 + 10 * u, size: 26 * u, fill: '#ddd', anchor: 'end' }));
  }
  if (spec.title) {
    const size = 72 * u;
    const tw = Math.max(textWidth(spec.title, size), spec.subtitle ? textWidth(spec.subtitle, size * 0.5) : 0);
    const boxH = spec.subtitle ? size * 2.3 : size * 1.6;
    const cy = spec.titlePlacement === 'bottom' ? h - boxH / 2 - 40 * u : h / 2;
    parts.push(`<rect x="${(w - tw) / 2 - 40 * u}" y="${cy - boxH / 2}" width="${tw + 80 * u}" height="${boxH}" rx="${12 * u}" fill="#7a0c0c" fill-opacity="0.78"/>`);
    const titleY = spec.subtitle ? cy + size * 0.1 : cy + size * 0.36;
    parts.push(textPath(spec.title, { x: w / 2, y: titleY, size, fill: '#fff', anchor: 'middle' }));
    if (spec.subtitle) parts.push(textPath(spec.subtitle, { x: w / 2, y: titleY + size * 0.8, size: size * 0.5, fill: '#f3d9c8', anchor: 'middle' }));
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}
