// Picture compression in the page: decode (upright by the picture's EXIF
// orientation), scale on a canvas, encode, store in the app's files.
import type { CompressOptions, CompressResult, ImageTools } from '../bridge.ts';
import { appFiles } from '../shared/files.ts';
import { checkDocPath } from '../shared/paths.ts';
import { isPictureBlob } from '../shared/pictures.ts';

/** a side given in pixels or as a percentage of `source`; null when left out */
export function sideLength(value: number | string | undefined, source: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return value > 0 && Number.isFinite(value) ? Math.round(value) : NaN;
  const text = String(value).trim();
  const percent = /^(\d+(?:\.\d+)?)%$/.exec(text);
  if (percent) return Math.max(1, Math.round((source * Number(percent[1])) / 100));
  const pixels = /^(\d+(?:\.\d+)?)(?:px)?$/.exec(text);
  return pixels ? Math.max(1, Math.round(Number(pixels[1]))) : NaN;
}

/** the target size for a source size and the requested sides */
export function targetSize(
  sourceWidth: number,
  sourceHeight: number,
  options: Pick<CompressOptions, 'width' | 'height'>,
): { width: number; height: number } {
  const w = sideLength(options.width, sourceWidth);
  const h = sideLength(options.height, sourceHeight);
  if (Number.isNaN(w) || Number.isNaN(h)) throw new Error('the width or height is no size');
  if (w === null && h === null) return { width: sourceWidth, height: sourceHeight };
  if (w !== null && h !== null) return { width: w, height: h };
  if (w !== null) return { width: w, height: Math.max(1, Math.round((sourceHeight * w) / sourceWidth)) };
  return { width: Math.max(1, Math.round((sourceWidth * (h as number)) / sourceHeight)), height: h as number };
}

function typeFor(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export const images: ImageTools = {
  async compress(src, dst, options): Promise<CompressResult> {
    checkDocPath(src);
    checkDocPath(dst);
    const quality = Number(options.quality);
    if (!(quality >= 1 && quality <= 100)) throw new Error('the quality must lie between 1 and 100');
    if (!options.overwrite && (await appFiles.stat(dst)) !== null) throw new Error(`${dst} exists`);
    const source = await appFiles.read(src);
    if (!source) throw new Error(`${src}: no such file`);
    if (!(await isPictureBlob(source))) throw new Error(`${src} is no picture`);
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    try {
      const size = targetSize(bitmap.width, bitmap.height, options);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      // drawn once and read back whole by the encoder: a canvas in memory
      // spares the upload to and the read back from the graphics card
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no canvas to draw on');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const type = typeFor(dst);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, quality / 100));
      if (!blob) throw new Error('the picture could not be encoded');
      await appFiles.write(dst, blob);
      return { path: dst, width: size.width, height: size.height, size: blob.size };
    } finally {
      bitmap.close();
    }
  },
};
