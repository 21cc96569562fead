// Camera pictures of a printed QR code, made from the code's text: the code
// drawn on a sheet of paper, seen at an angle (a perspective of the sheet),
// lit dimly and with sensor noise, as a grey picture or as a Y4M clip that
// Chromium's fake camera plays (--use-file-for-fake-video-capture).
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface Shot {
  width?: number;
  height?: number;
  /** turn of the sheet around its vertical axis, degrees (0: facing the camera) */
  tiltDeg?: number;
  /** turn in the picture plane, degrees */
  rollDeg?: number;
  /** brightness of white paper, 0..255 (dim light: ~60) */
  paper?: number;
  /** brightness of the printed modules, 0..255 */
  ink?: number;
  /** standard deviation of the sensor noise in grey levels */
  noise?: number;
  /** share of the picture's shorter side that the code covers */
  scale?: number;
  /** 0..1 of the modules with a smudge (a module that reads the wrong way) */
  damage?: number;
  /** seed of the noise and the damage */
  seed?: number;
}

export interface GreyPicture {
  width: number;
  height: number;
  /** one byte per pixel, row by row */
  grey: Uint8Array;
}

/** a small fixed-seed generator, so that a shot is the same on every run */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

/** Draws the code of `text` as the camera would see it. */
export function shoot(text: string, shot: Shot = {}): GreyPicture {
  const width = shot.width ?? 640;
  const height = shot.height ?? 480;
  const paper = shot.paper ?? 235;
  const ink = shot.ink ?? 20;
  const rnd = random(shot.seed ?? 7);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const span = size + 2 * quiet;
  const dark = new Uint8Array(size * size);
  for (let i = 0; i < size * size; i++) dark[i] = qr.modules.data[i] ? 1 : 0;
  if (shot.damage) {
    for (let i = 0; i < dark.length; i++) if (rnd() < shot.damage) dark[i] = dark[i] ? 0 : 1;
  }

  // The sheet is a square of side 1 centred at the origin, turned by `roll` in
  // its plane and by `tilt` about the vertical axis, seen by a pin-hole camera
  // at distance `dist`. Each pixel is traced back onto the sheet.
  const tilt = ((shot.tiltDeg ?? 0) * Math.PI) / 180;
  const roll = ((shot.rollDeg ?? 0) * Math.PI) / 180;
  const side = Math.min(width, height) * (shot.scale ?? 0.6);
  const dist = 2.5;
  const focal = side * dist;
  const cosT = Math.cos(tilt);
  const sinT = Math.sin(tilt);
  const cosR = Math.cos(roll);
  const sinR = Math.sin(roll);
  const grey = new Uint8Array(width * height);
  const samples = [0.25, 0.75];
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let sum = 0;
      for (const oy of samples) {
        for (const ox of samples) {
          // the ray through the pixel meets the tilted plane x*sinT... (sheet normal (sinT, 0, cosT))
          const rx = (px + ox - width / 2) / focal;
          const ry = (py + oy - height / 2) / focal;
          // plane: points p = u*(cosT, 0, -sinT) + v*(0, 1, 0) + (0, 0, dist)
          // ray: t*(rx, ry, 1); solve t*rx = u*cosT, t*ry = v, t = dist - u*sinT
          const t = dist / (1 + (rx * sinT) / cosT);
          const u0 = (t * rx) / cosT;
          const v0 = t * ry;
          const u = u0 * cosR + v0 * sinR;
          const v = -u0 * sinR + v0 * cosR;
          const mx = Math.floor((u + 0.5) * span) - quiet;
          const my = Math.floor((v + 0.5) * span) - quiet;
          const onSheet = u >= -0.5 && u < 0.5 && v >= -0.5 && v < 0.5;
          const isDark = onSheet && mx >= 0 && my >= 0 && mx < size && my < size && dark[my * size + mx] === 1;
          // a dark table around the sheet
          sum += onSheet ? (isDark ? ink : paper) : paper * 0.3;
        }
      }
      // light falls off towards the edges of the picture
      const dx = px / width - 0.5;
      const dy = py / height - 0.5;
      const light = 1 - 0.5 * (dx * dx + dy * dy);
      const n = shot.noise ? (rnd() + rnd() + rnd() - 1.5) * 2 * shot.noise : 0;
      grey[py * width + px] = Math.max(0, Math.min(255, Math.round((sum / 4) * light + n)));
    }
  }
  return { width, height, grey };
}

/** RGBA pixels of a grey picture (for decoders that take canvas data). */
export function rgba(picture: GreyPicture): Uint8ClampedArray {
  const out = new Uint8ClampedArray(picture.width * picture.height * 4);
  for (let i = 0; i < picture.grey.length; i++) {
    const g = picture.grey[i] ?? 0;
    out[i * 4] = g;
    out[i * 4 + 1] = g;
    out[i * 4 + 2] = g;
    out[i * 4 + 3] = 255;
  }
  return out;
}

/**
 * Writes a Y4M clip of `frames` frames: the first `blank` frames show the
 * bare table (no code in sight), the rest the picture. Chromium's fake camera
 * plays it in a loop.
 */
export function writeClip(path: string, picture: GreyPicture, frames = 10, blank = 0): void {
  const { width, height } = picture;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const empty = Buffer.alloc(width * height, 40);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) {
    parts.push(Buffer.from('FRAME\n'), i < blank ? empty : Buffer.from(picture.grey), chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}
