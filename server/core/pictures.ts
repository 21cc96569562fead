// Picture decoding under limits: a picture's size is read from its header
// before anything decodes it, pictures larger than the biggest panorama the
// app takes are refused, and only two decodes run at a time.
import sharp, { type Sharp } from 'sharp';
import { Gate } from './limits.ts';

/**
 * The most pixels of a picture that is decoded: an 8192 × 4096
 * equirectangular panorama, the largest picture the panorama upload needs
 * (cube strips of the sky view are smaller). Decoding it takes about 100 MB.
 */
export const MAX_PICTURE_PIXELS = 8192 * 4096;
export const PICTURE_TOO_LARGE_TEXT = '图片尺寸过大，不能超过8192×4096像素';

/** decodes (thumbnails, cut previews) run two at a time; at most 32 wait */
export const pictureWork = new Gate(2, 32);

/** A picture pipeline that refuses to decode more than MAX_PICTURE_PIXELS. */
export function picture(input: Buffer | string): Sharp {
  return sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS });
}

/** Width and height from the picture's header (nothing is decoded), or null when it is no picture. */
export async function pictureSize(input: Buffer | string): Promise<{ width: number; height: number } | null> {
  try {
    const meta = await sharp(input, { limitInputPixels: false }).metadata();
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

export function tooManyPixels(size: { width: number; height: number }): boolean {
  return size.width * size.height > MAX_PICTURE_PIXELS;
}
