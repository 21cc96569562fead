// Sample identity-card photos (front and back) for the seeded verification requests.
import sharp from 'sharp';

/**
 * Builds a made-up card as SVG text, with a portrait shape on the front and an emblem on the back,
 * and renders it to JPEG with sharp. Bars stand in for text, so no font is needed.
 */
function cardSvg(side: 'front' | 'back'): string {
  // On the front, `y % 3` varies the bar widths: 110, 160, 210 and 260 give 260, 280, 300 and 260.
  const body =
    side === 'front'
      ? `<rect x="470" y="90" width="200" height="250" rx="10" fill="#cfd8dc"/>
         <circle cx="570" cy="180" r="55" fill="#90a4ae"/><rect x="500" y="250" width="140" height="80" rx="40" fill="#90a4ae"/>
         ${[110, 160, 210, 260].map((y) => `<rect x="60" y="${y}" width="${300 - (y % 3) * 20}" height="18" rx="4" fill="#78909c"/>`).join('')}
         <rect x="60" y="360" width="560" height="22" rx="4" fill="#546e7a"/>`
      : `<circle cx="120" cy="120" r="60" fill="none" stroke="#c62828" stroke-width="8"/>
         <circle cx="120" cy="120" r="22" fill="#c62828"/>
         ${[260, 310, 360].map((y) => `<rect x="200" y="${y}" width="380" height="18" rx="4" fill="#78909c"/>`).join('')}`;
  // SVG paints in document order, so the body must follow the background or be covered.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="450">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e3f2fd"/><stop offset="1" stop-color="#b3e5fc"/></linearGradient></defs>
    <rect width="720" height="450" rx="28" fill="url(#g)"/>${body}</svg>`;
}

export function drawCard(side: 'front' | 'back'): Promise<Buffer> {
  return sharp(Buffer.from(cardSvg(side))).jpeg({ quality: 85 }).toBuffer();
}
