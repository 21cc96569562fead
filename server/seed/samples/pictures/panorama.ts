// Panorama pictures of a burnt room, seen from its middle. One room model
// (walls, floor and ceiling, each a fire-damaged surface) is projected
// equirectangularly, 2:1, longitude across and latitude down: the app's
// panorama viewer looks one such picture up by view direction both as a
// sphere ("slice") and as a box ("sky"), so both kinds are this projection.
import { encode, clampByte } from './raster.ts';
import { ceilingPlume, combine, pourPattern, scaled, surface, vPattern, type Shade } from './surfaces.ts';

export interface Room {
  /** Half extents of the room around the viewer, metres; the eye is at `eye` above the floor. */
  halfX: number;
  halfZ: number;
  height: number;
  eye: number;
  walls: [Shade, Shade, Shade, Shade];
  floor: Shade;
  ceiling: Shade;
}

export type RoomKind = 'living-room' | 'warehouse';

/** A burnt room around the viewer; the fire started at the front wall (-z). */
export function burntRoom(kind: RoomKind, seed: number): Room {
  if (kind === 'warehouse') {
    const height = 4.5;
    const front = surface('concrete', vPattern([{ x: 3.5, y: 0.1, halfAngle: 0.5, base: 1.2, height: 4.4, strength: 1 }], seed, height), seed);
    const left = surface('concrete', vPattern([{ x: 5.5, y: 0.2, halfAngle: 0.7, base: 0.8, height: 3, strength: 0.7 }], seed + 1, height), seed + 1);
    const right = surface('concrete', vPattern([], seed + 2, height), seed + 2);
    const back = surface('plaster', combine(vPattern([], seed + 3, height), () => 0.35), seed + 3);
    return {
      halfX: 5,
      halfZ: 4,
      height,
      eye: 1.6,
      walls: [front, right, back, left],
      // Concrete does not char: the pools stay sooted instead of burning clean.
      floor: surface('concrete', scaled(combine(pourPattern(3.5, 1.4, 1.4, seed + 4), pourPattern(6.5, 4.5, 0.9, seed + 6, 1.5)), 0.8), seed + 4),
      ceiling: surface('concrete', ceilingPlume(3.5, 1.0, 3, seed + 5), seed + 5),
    };
  }
  const height = 2.8;
  const front = surface('plaster', vPattern([{ x: 2.2, y: 0.1, halfAngle: 0.4, base: 0.5, height: 2.7, strength: 0.95 }], seed), seed);
  const right = surface('plaster', vPattern([{ x: 2.6, y: 0.3, halfAngle: 0.6, base: 0.3, height: 1.6, strength: 0.6 }], seed + 1), seed + 1);
  const left = surface('plaster', vPattern([], seed + 2), seed + 2);
  const back = surface('concrete', combine(vPattern([], seed + 3), () => 0.2), seed + 3);
  return {
    halfX: 2.5,
    halfZ: 2.0,
    height,
    eye: 1.5,
    walls: [front, right, back, left],
    floor: surface('planks', combine(pourPattern(2.2, 0.6, 0.5, seed + 4), pourPattern(1.0, 2.8, 0.4, seed + 6)), seed + 4),
    ceiling: surface('plaster', ceilingPlume(2.2, 0.5, 1.5, seed + 5), seed + 5),
  };
}

/** Colour seen along direction (dx, dy, dz) from the eye: y up, -z ahead. */
function look(room: Room, dx: number, dy: number, dz: number, out: Float32Array): void {
  const { halfX, halfZ, height, eye } = room;
  // Distance to each bounding plane along the ray.
  const tx = dx > 0 ? halfX / dx : dx < 0 ? -halfX / dx : Infinity;
  const tz = dz > 0 ? halfZ / dz : dz < 0 ? -halfZ / dz : Infinity;
  const ty = dy > 0 ? (height - eye) / dy : dy < 0 ? -eye / dy : Infinity;
  const t = Math.min(tx, ty, tz);
  const px = dx * t;
  const py = eye + dy * t;
  const pz = dz * t;
  let shade = 0.85;
  if (t === ty) {
    // Floor and ceiling: plan coordinates from the room's corner.
    (dy > 0 ? room.ceiling : room.floor)(px + halfX, pz + halfZ, out);
    shade = dy > 0 ? 0.78 : 0.9;
  } else if (t === tz) {
    if (dz < 0) room.walls[0](px + halfX, py, out);
    else room.walls[2](halfX - px, py, out);
  } else if (dx > 0) {
    room.walls[1](pz + halfZ, py, out);
  } else {
    room.walls[3](halfZ - pz, py, out);
  }
  // Darken the corners a little so the room reads as a room.
  const edge = Math.min(Math.abs(Math.abs(px) - halfX), Math.abs(Math.abs(pz) - halfZ), Math.abs(py), Math.abs(height - py));
  const k = shade * (0.8 + 0.2 * Math.min(1, edge / 0.25 + 0.35));
  out[0] = out[0]! * k;
  out[1] = out[1]! * k;
  out[2] = out[2]! * k;
}

function put(data: Buffer, i: number, c: Float32Array): void {
  data[i] = clampByte(c[0]!);
  data[i + 1] = clampByte(c[1]!);
  data[i + 2] = clampByte(c[2]!);
}

/** Equirectangular picture, `width` × `width / 2`. The picture's centre looks along -z. */
export function equirectangular(room: Room, width: number): { width: number; height: number; data: Buffer } {
  const height = width / 2;
  const data = Buffer.alloc(width * height * 3);
  const c = new Float32Array(3);
  for (let y = 0; y < height; y++) {
    const lat = Math.PI / 2 - ((y + 0.5) / height) * Math.PI;
    const cl = Math.cos(lat);
    const sl = Math.sin(lat);
    for (let x = 0; x < width; x++) {
      const lon = ((x + 0.5) / width) * 2 * Math.PI - Math.PI;
      look(room, cl * Math.sin(lon), sl, -cl * Math.cos(lon), c);
      put(data, (y * width + x) * 3, c);
    }
  }
  return { width, height, data };
}

/** An ordinary photo of the room from its middle, looking ahead (-z) and a little down. */
export function roomView(kind: RoomKind, seed: number, width: number, height: number, fov = 75): { width: number; height: number; data: Buffer } {
  const room = burntRoom(kind, seed);
  const data = Buffer.alloc(width * height * 3);
  const c = new Float32Array(3);
  const focal = height / 2 / Math.tan((fov * Math.PI) / 360);
  const tilt = -0.12;
  const ct = Math.cos(tilt);
  const st = Math.sin(tilt);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (x + 0.5 - width / 2) / focal;
      const dy = -(y + 0.5 - height / 2) / focal;
      // Camera looking along -z, pitched by `tilt`.
      const vy = dy * ct + st;
      const vz = -ct + dy * st;
      const len = Math.hypot(dx, vy, vz);
      look(room, dx / len, vy / len, vz / len, c);
      put(data, (y * width + x) * 3, c);
    }
  }
  return { width, height, data };
}

/** Painted smaller than the final size and scaled up, to keep seeding quick. */
const PAINT_SCALE = 0.625;

export async function slicePanorama(kind: RoomKind, seed: number, width: number): Promise<Buffer> {
  const raw = equirectangular(burntRoom(kind, seed), Math.round((width * PAINT_SCALE) / 2) * 2);
  return encode(raw, { width, height: width / 2, format: 'jpeg' });
}

/** The "sky" panorama: the same projection as a slice, at the angular
 *  resolution of a cube face of `face` pixels (four faces round the horizon). */
export async function skyPanorama(kind: RoomKind, seed: number, face: number): Promise<Buffer> {
  return slicePanorama(kind, seed, face * 4);
}
