// Atlas pictures: one photo-like record picture per scene, with caption,
// scale bar, evidence markers and pointers.
import { overlaySvg } from './overlay.ts';
import { encode, paint, type RawPicture } from './raster.ts';
import { scene } from './scenes.ts';

export const ATLAS_WIDTH = 1280;
export const ATLAS_HEIGHT = 960;
/** Pictures are painted smaller and scaled up: soot and char patterns are soft anyway. */
const PAINT_SCALE = 0.32;

export interface PictureOptions {
  width: number;
  height: number;
  format: 'jpeg' | 'png';
  /** Caption band and pointers (atlas pictures) or a centred title (covers). */
  mode: 'record' | 'cover';
  title?: string;
  subtitle?: string;
}

export async function scenePicture(index: number, opts: PictureOptions): Promise<Buffer> {
  const s = scene(index);
  const pw = Math.round(opts.width * PAINT_SCALE);
  const ph = Math.round(opts.height * PAINT_SCALE);
  const raw = paint(s.shade, pw, ph, { ...s.view, y: s.view.y + (s.view.width * 0.75 - (s.view.width * ph) / pw) / 2 }, {
    cx: 0.45 + (index % 5) * 0.03,
    cy: 0.4,
    falloff: 0.35 + (index % 3) * 0.1,
    seed: s.seed,
  });
  const caseNo = `FT-2024-${String(index + 1).padStart(3, '0')}`;
  const overlay =
    opts.mode === 'record'
      ? overlaySvg({
          width: opts.width,
          height: opts.height,
          caption: `图${index + 1}  ${s.caption}`,
          note: `${caseNo}  勘验拍摄`,
          scale: { cm: s.scaleCm, px: Math.round((opts.width / s.view.width) * (s.scaleCm / 100)) },
          markers: s.markers,
          pointers: s.pointers,
        })
      : overlaySvg({ width: opts.width, height: opts.height, title: opts.title ?? s.caption, subtitle: opts.subtitle });
  return encode(raw, { width: opts.width, height: opts.height, overlay, format: opts.format });
}

/** A picture painted elsewhere (a model render, a panorama view) with a centred cover title. */
export function coverPicture(raw: RawPicture, width: number, height: number, title: string, subtitle?: string): Promise<Buffer> {
  return encode(raw, { width, height, overlay: overlaySvg({ width, height, title, subtitle, titlePlacement: 'bottom' }), format: 'jpeg' });
}

export function atlasPicture(index: number): Promise<Buffer> {
  return scenePicture(index, { width: ATLAS_WIDTH, height: ATLAS_HEIGHT, format: 'jpeg', mode: 'record' });
}
