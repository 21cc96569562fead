// Draws the frame's pictures (document-type icons, notices, default avatars)
// as PNG/JPEG under app/www/assets/images. Run: npx tsx app/tools/make-frame-images.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { projectRoot } from '../../config/settings.ts';

const out = join(projectRoot, 'app/www/assets/images');

/**
 * The outline cuts the top right corner from (78,4) to (108,34), and the half-opaque white fold
 * fills the triangle between those two points, so both paths must change together. Colour and
 * label go into the SVG unescaped and have to be valid XML. The label is centred on x = 58 at a
 * fixed size of 30, which suits only a few letters.
 */
function docIcon(colour: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="144" viewBox="0 0 120 144">
  <path d="M12 4h66l30 30v102a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4V8a4 4 0 0 1 4-4z" fill="${colour}"/>
  <path d="M78 4v26a4 4 0 0 0 4 4h26z" fill="#fff" opacity=".45"/>
  <text x="58" y="102" font-family="DejaVu Sans, Arial, sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>
</svg>`;
}

const emptyBox = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="220" viewBox="0 0 300 220">
  <ellipse cx="150" cy="196" rx="110" ry="14" fill="#ececf0"/>
  <path d="M60 90l90-40 90 40v80l-90 30-90-30z" fill="#dfe1e8"/>
  <path d="M60 90l90 30 90-30-90-40z" fill="#eef0f5"/>
  <path d="M150 120v80" stroke="#c9ccd6" stroke-width="3"/>
  <circle cx="232" cy="48" r="18" fill="none" stroke="#c9ccd6" stroke-width="5"/>
  <path d="M245 61l16 16" stroke="#c9ccd6" stroke-width="6" stroke-linecap="round"/>
</svg>`;

/**
 * The white ground is needed because this picture is saved as JPEG, which has no transparency;
 * emptyBox goes to PNG and can leave its ground clear.
 */
const emptyComment = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
  <rect width="240" height="180" fill="#ffffff"/>
  <path d="M40 30h160a14 14 0 0 1 14 14v70a14 14 0 0 1-14 14H100l-34 26v-26H40a14 14 0 0 1-14-14V44a14 14 0 0 1 14-14z" fill="#eef0f5"/>
  <circle cx="85" cy="80" r="8" fill="#c9ccd6"/><circle cx="120" cy="80" r="8" fill="#c9ccd6"/><circle cx="155" cy="80" r="8" fill="#c9ccd6"/>
</svg>`;

/**
 * Later shapes cover earlier ones, so the long hair comes before the face and the fringe after it.
 * A radius of 80 on a 160 square makes the ground a full circle with transparent corners.
 */
function avatar(bg: string, hair: string, long: boolean): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect width="160" height="160" rx="80" fill="${bg}"/>
  ${long ? `<path d="M38 86c0-34 18-56 42-56s42 22 42 56v44H38z" fill="${hair}"/>` : ''}
  <circle cx="80" cy="70" r="28" fill="#fde3cf"/>
  <path d="M52 64c2-20 14-32 28-32s26 12 28 32c-10-8-20-12-28-12s-18 4-28 12z" fill="${hair}"/>
  <path d="M30 150c6-28 26-44 50-44s44 16 50 44z" fill="#fff" opacity=".9"/>
</svg>`;
}

/**
 * Level 9 only makes the file smaller; PNG stays lossless.
 */
async function png(svg: string, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(out, file));
}

// Creates the parent images folder too and accepts existing ones. It has to run before the first
// picture is written.
mkdirSync(join(out, 'documentType'), { recursive: true });
await png(docIcon('#e5483f', 'PDF'), 'documentType/pdf.png');
await png(docIcon('#2f6fd6', 'W'), 'documentType/word.png');
await png(docIcon('#1f9d55', 'X'), 'documentType/excel.png');
await png(docIcon('#e07a1f', 'P'), 'documentType/ppt.png');
await png(docIcon('#8e5bd6', 'IMG'), 'documentType/img.png');
await png(emptyBox, 'notice-null.png');
// Bypasses the helper, which always encodes PNG.
await sharp(Buffer.from(emptyComment)).jpeg({ quality: 85 }).toFile(join(out, 'comment-null.jpg'));
await png(avatar('#cfe3ff', '#3a3a48', false), 'avatar-male.png');
await png(avatar('#ffd6e4', '#4a2f2a', true), 'avatar-female.png');
console.log('frame images written to', out);
