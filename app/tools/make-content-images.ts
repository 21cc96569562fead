// Draws the content screens' pictures (the fallback cover and the two
// time-sort arrows) as PNG under app/www/assets/images.
// Run: npx tsx app/tools/make-content-images.ts
import { join } from 'node:path';
import sharp from 'sharp';
import { projectRoot } from '../../config/settings.ts';

const out = join(projectRoot, 'app/www/assets/images');

const demoModel = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <rect width="400" height="300" fill="#eef0f5"/>
  <path d="M200 70l80 40v90l-80 40-80-40v-90z" fill="#dfe1e8"/>
  <path d="M120 110l80 40 80-40-80-40z" fill="#f6f7fa"/>
  <path d="M200 150v90" stroke="#c9ccd6" stroke-width="3"/>
</svg>`;

/**
 * Both paths use the 24-unit viewBox, drawn at 48 px. The up arrow has its tip at (12,4) and its
 * foot at y = 20; the down arrow is the same outline mirrored about y = 12.
 */
function arrow(up: boolean): string {
  const d = up ? 'M12 4l6 8h-4v8h-4v-8H6z' : 'M12 20l6-8h-4V4h-4v8H6z';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24"><path d="${d}" fill="#8a8a8f"/></svg>`;
}

/**
 * An existing picture is overwritten, but the folder must already be there, since toFile does not
 * create it.
 */
async function png(svg: string, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).png().toFile(join(out, file));
}

await png(demoModel, 'demo-model.png');
// false picks the downward path, so sort-t.png points down and sort-b.png up.
await png(arrow(false), 'sort-t.png');
await png(arrow(true), 'sort-b.png');
