// Picture fixtures made at test time: a JPEG whose EXIF orientation is 6
// (stored on its side: the camera was turned a quarter clockwise), and how
// to hand files to the runtime's picture picker and read app pictures back
// (served at /_doc/... to the host and every window).
import sharp from 'sharp';
import type { Frame, Page } from 'playwright-core';

/** A width x height JPEG stored turned, with EXIF orientation 6: shown
 *  upright it is `height` wide and `width` tall, red on top, blue below. */
export async function rotatedJpeg(width = 400, height = 200): Promise<Buffer> {
  // upright: `height` wide, `width` tall, red over blue
  const upright = await sharp({
    create: { width: height, height: width, channels: 3, background: { r: 0, g: 0, b: 255 } },
  })
    .composite([
      {
        input: await sharp({
          create: { width: height, height: width / 2, channels: 3, background: { r: 255, g: 0, b: 0 } },
        })
          .png()
          .toBuffer(),
        top: 0,
        left: 0,
      },
    ])
    .png()
    .toBuffer();
  // stored turned a quarter counter-clockwise; orientation 6 turns it back
  return sharp(upright).rotate(-90).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer();
}

/** A plain width x height JPEG of one colour: two of them with one file
 *  name and different colours are two different pictures. */
export function colourJpeg(rgb: readonly [number, number, number], width = 320, height = 200): Promise<Buffer> {
  const [r, g, b] = rgb;
  return sharp({ create: { width, height, channels: 3, background: { r, g, b } } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** Chooses files in the runtime's picture picker that shows on the host. */
export async function pickFiles(
  page: Page,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
): Promise<void> {
  const input = page.locator('#native-layer .ndlg[data-kind="picker"] input[type="file"]');
  await input.waitFor({ state: 'attached' });
  await input.setInputFiles(files);
}

/** The size and the colours at the top and bottom centre of an app file's
 *  picture, as the page decodes it (upright by its EXIF orientation). */
export function readPicture(
  where: Frame | Page,
  path: string,
): Promise<{ width: number; height: number; top: number[]; bottom: number[] } | null> {
  return where.evaluate(async (p) => {
    const answer = await fetch('/' + p.split('/').map(encodeURIComponent).join('/'), { cache: 'no-store' });
    if (answer.status !== 200) return null;
    const blob = await answer.blob();
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (y: number) => [...ctx.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data.slice(0, 3)];
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(Math.floor(bitmap.height * 0.1)),
      bottom: at(Math.floor(bitmap.height * 0.9)),
    };
  }, path);
}
