// Turns a surface into raw RGB pixels and encodes pictures with sharp.
import sharp from 'sharp';
import { noise2D } from './noise.ts';
import type { Shade } from './surfaces.ts';

export interface RawPicture {
  width: number;
  height: number;
  /** RGB, 3 bytes a pixel, row by row from the top. */
  data: Buffer;
}

export interface Viewport {
  /** Surface point shown at the picture's left edge, metres. */
  x: number;
  /** Surface point shown at the picture's bottom edge, metres. */
  y: number;
  /** Width of surface shown, metres; the height follows from the aspect. */
  width: number;
}

export interface Lighting {
  /** Where a flash or lamp is centred, as a fraction of width and height. */
  cx: number;
  cy: number;
  /** 0 for even light, up to 1 for a strong fall-off to the corners. */
  falloff: number;
  seed: number;
}

/** Paints `shade` over the viewport, as a photo would show it: uneven light and sensor grain. */
export function paint(shade: Shade, width: number, height: number, view: Viewport, light: Lighting): RawPicture {
  const data = Buffer.alloc(width * height * 3);
  const out = new Float32Array(3);
  const scale = view.width / width;
  const grain = noise2D(light.seed + 4242);
  let i = 0;
  for (let py = 0; py < height; py++) {
    const y = view.y + (height - py) * scale;
    const ly = py / height - light.cy;
    for (let px = 0; px < width; px++) {
      shade(view.x + px * scale, y, out);
      const lx = px / width - light.cx;
      const lit = 1.08 - light.falloff * (lx * lx + ly * ly) * 1.6;
      const g = 1 + (grain.value(px * 0.9, py * 0.9) - 0.5) * 0.08;
      const k = lit * g;
      data[i++] = clampByte(out[0]! * k);
      data[i++] = clampByte(out[1]! * k);
      data[i++] = clampByte(out[2]! * k);
    }
  }
  return { width, height, data };
}

export function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v | 0;
}

export interface EncodeOptions {
  /** Final size; the raw picture is scaled to it. */
  width: number;
  height: number;
  /** SVG drawn over the scaled picture, in final pixels. */
  overlay?: string;
  format: 'jpeg' | 'png';
}

export async function encode(raw: RawPicture, opts: EncodeOptions): Promise<Buffer> {
  let img = sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 3 } });
  if (raw.width !== opts.width || raw.height !== opts.height) {
    img = sharp(await img.resize(opts.width, opts.height, { kernel: 'lanczos3' }).raw().toBuffer(), {
      raw: { width: opts.width, height: opts.height, channels: 3 },
    });
  }
  if (opts.overlay) img = img.composite([{ input: Buffer.from(opts.overlay), top: 0, left: 0 }]);
  return opts.format === 'jpeg'
    ? img.jpeg({ quality: 84, mozjpeg: false, chromaSubsampling: '4:2:0' }).toBuffer()
    : img.png({ compressionLevel: 6 }).toBuffer();
}
