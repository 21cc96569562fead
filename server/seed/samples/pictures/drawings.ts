// Vector pictures: the scene floor plan of a record, and user avatars.
import sharp from 'sharp';
import { textPath } from '../font.ts';

/** A floor plan of a burnt flat with the origin, evidence points and a legend. */
export async function floorPlanPng(): Promise<Buffer> {
  // The SVG has no viewBox, so one drawing unit is one output pixel, and the coordinates below are
  // tied to this 1600 by 1200 canvas.
  const w = 1600;
  const h = 1200;
  // The square caps extend each end by half the stroke, 7 pixels, which fills the outer corners
  // where two walls meet. They also narrow openings: the doorway between y = 520 and y = 640 shows
  // as 106 pixels, not 120.
  const wall = (x1: number, y1: number, x2: number, y2: number): string =>
    `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#222" stroke-width="14" stroke-linecap="square"/>`;
  // Centres the text on x, while y is the baseline and not the middle. Like every textPath call
  // here, it throws on a character the bundled font lacks, which rejects the whole picture.
  const label = (t: string, x: number, y: number, size = 34, fill = '#333'): string => textPath(t, { x, y, size, fill, anchor: 'middle' });
  // Later entries are painted over earlier ones, so the order matters: paper, burn shading, walls,
  // then windows, whose 10-pixel stroke leaves a thin wall edge on both sides. The gradient centre
  // is a fraction of the shaded rectangle: 200 + 0.9 * 1200 = 1280 and 200 + 0.36 * 760 = 473.6,
  // close to the origin mark at (1330, 470), so both should move together. The scale bar draws 4
  // metres as 400 pixels, which makes the plan 12 by 7.6 metres.
  const parts = [
    `<rect width="${w}" height="${h}" fill="#fbfaf6"/>`,
    // Burnt area, darker towards the origin.
    `<defs><radialGradient id="burn" cx="0.9" cy="0.36" r="0.75"><stop offset="0" stop-color="#5a1d0b" stop-opacity="0.75"/><stop offset="0.5" stop-color="#c2561f" stop-opacity="0.35"/><stop offset="1" stop-color="#f0b060" stop-opacity="0"/></radialGradient></defs>`,
    `<rect x="200" y="200" width="1200" height="760" fill="url(#burn)"/>`,
    wall(200, 200, 1400, 200),
    wall(1400, 200, 1400, 960),
    wall(200, 960, 1400, 960),
    wall(200, 200, 200, 960),
    wall(760, 200, 760, 520),
    wall(760, 640, 760, 960),
    wall(200, 600, 560, 600),
    // Windows on the south side.
    `<line x1="900" y1="960" x2="1180" y2="960" stroke="#7fb2d8" stroke-width="10"/>`,
    `<line x1="360" y1="960" x2="520" y2="960" stroke="#7fb2d8" stroke-width="10"/>`,
    // Sofa, heater, table.
    `<rect x="1180" y="300" width="120" height="380" fill="none" stroke="#555" stroke-width="4"/>`,
    `<rect x="1310" y="380" width="50" height="90" fill="#333"/>`,
    `<rect x="930" y="420" width="180" height="110" fill="none" stroke="#555" stroke-width="4"/>`,
    label('客厅', 1010, 800, 44),
    label('卧室', 480, 420, 44),
    label('厨房', 480, 800, 44),
    label('沙发', 1240, 720, 28, '#555'),
    label('电暖器', 1335, 360, 24, '#555'),
    // Origin and evidence points.
    `<circle cx="1330" cy="470" r="26" fill="none" stroke="#c00" stroke-width="6"/>`,
    `<line x1="1300" y1="470" x2="1360" y2="470" stroke="#c00" stroke-width="4"/><line x1="1330" y1="440" x2="1330" y2="500" stroke="#c00" stroke-width="4"/>`,
    label('起火点', 1330, 550, 30, '#c00'),
    ...[
      [1370, 300, '1'],
      [1250, 620, '2'],
      [1000, 600, '3'],
      [840, 900, '4'],
    ].map(
      ([x, y, n]) =>
        `<circle cx="${x}" cy="${y}" r="22" fill="#f5c400" stroke="#333" stroke-width="3"/>` + label(String(n), Number(x), Number(y) + 12, 30, '#111'),
    ),
    // Title, north arrow, scale and legend.
    textPath('302室火灾现场平面示意图', { x: w / 2, y: 120, size: 56, fill: '#111', anchor: 'middle' }),
    `<polygon points="1500,90 1480,160 1500,145 1520,160" fill="#111"/>`,
    label('北', 1500, 200, 34),
    `<rect x="200" y="1040" width="400" height="14" fill="#111"/><rect x="300" y="1040" width="100" height="14" fill="#fff" stroke="#111"/><rect x="500" y="1040" width="100" height="14" fill="#fff" stroke="#111"/>`,
    textPath('0        1        2        3        4 米', { x: 195, y: 1095, size: 26, fill: '#333' }),
    textPath('图例：黄色圆点 物证提取位置  红色十字 起火点  阴影 过火区域', { x: 700, y: 1060, size: 28, fill: '#333' }),
    textPath('绘图人：李明   审核人：王建国   2024年3月16日', { x: 700, y: 1110, size: 28, fill: '#333' }),
  ];
  // The namespace is needed because the SVG is parsed as a standalone document. Text is already
  // outlines, so rendering does not depend on installed fonts.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 7 }).toBuffer();
}

/**
 * The colours are inserted into SVG attributes as they are, so they must be valid SVG colour
 * values. The badge must be a character the bundled font has, or avatar rejects.
 */
export interface AvatarSpec {
  /** Background colour of the round portrait. */
  background: string;
  /** Colour of the uniform or clothes. */
  clothes: string;
  /** One character drawn on the badge, e.g. the family name. */
  badge: string;
  /** Helmet of a firefighter instead of bare hair. */
  helmet: boolean;
}

export const AVATARS: AvatarSpec[] = [
  { background: '#d9534f', clothes: '#2b3a67', badge: '王', helmet: true },
  { background: '#4a90d9', clothes: '#334', badge: '李', helmet: false },
  { background: '#5cb85c', clothes: '#6b4226', badge: '张', helmet: false },
  { background: '#f0ad4e', clothes: '#1f2d3d', badge: '赵', helmet: true },
];

/** A square portrait drawing (the app shows it in a circle). */
export async function avatar(spec: AvatarSpec, size: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  // Ratio of the wanted size to the 256-unit drawing grid; it is 1 for a 256-pixel portrait.
  const s = size / 256;
  // Both variants are drawn on the 256 grid to fit the same head, an ellipse centred on (128,
  // 116), so moving the head means moving both.
  const hair = spec.helmet
    ? `<path d="M78 112 Q80 52 128 50 Q176 52 178 112 L190 118 L66 118 Z" fill="#e8b400" stroke="#8a6a00" stroke-width="3"/><rect x="118" y="56" width="20" height="40" rx="4" fill="#fff3c0"/>`
    : `<path d="M84 110 Q82 62 128 60 Q174 62 172 110 Q160 84 128 86 Q96 84 84 110 Z" fill="#2b2118"/>`;
  // The viewBox keeps all coordinates on the 256 grid whatever the size. The hair or helmet comes
  // after the face so that it covers the top of the head, and before the eyes so that the helmet's
  // brim at y = 118 does not hide them. The badge text sits at y = 224, 10 below the circle's
  // centre, because y is its baseline.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <rect width="256" height="256" fill="${spec.background}"/>
    <circle cx="128" cy="128" r="120" fill="#fff" fill-opacity="0.12"/>
    <path d="M40 256 Q44 176 128 170 Q212 176 216 256 Z" fill="${spec.clothes}"/>
    <path d="M108 170 L128 200 L148 170 Z" fill="#f3f3f3"/>
    <rect x="112" y="140" width="32" height="36" fill="#e9c2a0"/>
    <ellipse cx="128" cy="116" rx="44" ry="50" fill="#f1cfae"/>
    ${hair}
    <circle cx="112" cy="120" r="4" fill="#222"/><circle cx="144" cy="120" r="4" fill="#222"/>
    <path d="M114 144 Q128 152 142 144" stroke="#a0522d" stroke-width="3" fill="none"/>
    <circle cx="176" cy="214" r="20" fill="#fff" stroke="#c9302c" stroke-width="3"/>
    ${textPath(spec.badge, { x: 176, y: 224, size: 26, fill: '#c9302c', anchor: 'middle' })}
  </svg>`;
  // The density follows the size, and the resize then fixes the output at exactly size by size
  // pixels, whatever the SVG was rasterised at.
  const img = sharp(Buffer.from(svg), { density: 72 * s }).resize(size, size);
  // JPEG has no transparency, but nothing is lost by it here: the background rectangle fills the
  // whole square.
  return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 88 }).toBuffer();
}
