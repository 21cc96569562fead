// Draws the account centre's section pictures (statistics backgrounds and
// stamps) as PNG under app/www/assets/images/statistics, and the member
// badge of the suggestions screen as app/www/assets/images/member-ship.jpg
// (a gold disc with a crown; the page rounds it).
// Run: npx tsx app/tools/make-my-images.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { projectRoot } from '../../config/settings.ts';

const out = join(projectRoot, 'app/www/assets/images/statistics');
mkdirSync(out, { recursive: true });

/** a soft card background in the section's tint with a few rings at the right */
function background(tint: string, ring: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="240" viewBox="0 0 690 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${tint}"/></linearGradient></defs>
  <rect width="690" height="240" rx="24" fill="url(#g)"/>
  <circle cx="640" cy="30" r="90" fill="none" stroke="${ring}" stroke-opacity=".18" stroke-width="18"/>
  <circle cx="600" cy="210" r="50" fill="${ring}" fill-opacity=".08"/>
</svg>`;
}

/** a round stamp with a serrated rim in the section's colour */
function stamp(colour: string): string {
  const teeth: string[] = [];
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    teeth.push(`${(60 + Math.cos(a) * 56).toFixed(1)},${(60 + Math.sin(a) * 56).toFixed(1)}`);
    const b = ((i + 0.5) / 24) * Math.PI * 2;
    teeth.push(`${(60 + Math.cos(b) * 50).toFixed(1)},${(60 + Math.sin(b) * 50).toFixed(1)}`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <polygon points="${teeth.join(' ')}" fill="${colour}" fill-opacity=".16"/>
  <circle cx="60" cy="60" r="40" fill="none" stroke="${colour}" stroke-width="4"/>
  <circle cx="60" cy="60" r="33" fill="none" stroke="${colour}" stroke-width="1.5" stroke-dasharray="4 3"/>
</svg>`;
}

async function png(svg: string, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(out, file));
}

await png(background('#fde3ea', '#e84375'), 'item-bg-collect.png');
await png(background('#e0eefd', '#2c85ef'), 'item-bg-tag.png');
await png(background('#fff0e2', '#fd8f3a'), 'item-bg-read.png');
await png(stamp('#e84375'), 'stamp-colloction.png');
await png(stamp('#2c85ef'), 'stamp-tag.png');
await png(stamp('#fd8f3a'), 'stamp-read.png');

/** the member badge: a white crown on a gold ground, drawn square for a round crop */
const badge = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" fill="#f0b429"/>
  <circle cx="48" cy="48" r="40" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="3"/>
  <g transform="translate(24 30)"><path d="M4 26 1 6l12 9L24 1l11 14 12-9-3 20z" fill="#fff" stroke="#c9921a" stroke-width="1.5" stroke-linejoin="round"/><rect x="4" y="27" width="40" height="4" rx="1.5" fill="#fff"/></g>
</svg>`;
await sharp(Buffer.from(badge))
  .jpeg({ quality: 90 })
  .toFile(join(projectRoot, 'app/www/assets/images/member-ship.jpg'));
