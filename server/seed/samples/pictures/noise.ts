// Seeded random numbers and 2D value noise: the texture source of every
// procedural picture, so that the same seed always draws the same picture.

export type Rng = () => number;

/** A small fast PRNG (mulberry32) giving numbers in [0, 1). */
export function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Noise2D {
  /** Value noise in [0, 1], smooth between integer lattice points. */
  value(x: number, y: number): number;
  /** Fractal sum of `octaves` layers of value noise, normalised to [0, 1]. */
  fbm(x: number, y: number, octaves: number): number;
  /** Distances to the nearest and second nearest jittered cell point (cracks, scales). */
  cells(x: number, y: number): { f1: number; f2: number; id: number };
}

const SIZE = 256;
const MASK = SIZE - 1;

interface Tables {
  value: Float32Array;
  jx: Float32Array;
  jy: Float32Array;
}

let shared: Tables | undefined;

/**
 * One random value per lattice point of a 256 × 256 torus, and two tables
 * that jitter the cell points of `cells`. Made once; seeds only move the
 * sampling window over them.
 */
function tables(): Tables {
  if (!shared) {
    const random = rng(0x5eed);
    const n = SIZE * SIZE;
    shared = { value: new Float32Array(n), jx: new Float32Array(n), jy: new Float32Array(n) };
    for (let i = 0; i < n; i++) {
      shared.value[i] = random();
      shared.jx[i] = random();
      shared.jy[i] = random();
    }
  }
  return shared;
}

export function noise2D(seed: number): Noise2D {
  const { value: table, jx, jy } = tables();
  const random = rng(seed);
  const ox = Math.floor(random() * SIZE);
  const oy = Math.floor(random() * SIZE);

  const value = (x: number, y: number): number => {
    const fx0 = Math.floor(x) + ox;
    const fy0 = Math.floor(y) + oy;
    const fx = x + ox - fx0;
    const fy = y + oy - fy0;
    const ix = fx0 & MASK;
    const iy = fy0 & MASK;
    const ix1 = (ix + 1) & MASK;
    const row0 = iy << 8;
    const row1 = ((iy + 1) & MASK) << 8;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const a = table[row0 | ix]!;
    const b = table[row0 | ix1]!;
    const c = table[row1 | ix]!;
    const d = table[row1 | ix1]!;
    const top = a + (b - a) * sx;
    return top + (c + (d - c) * sx - top) * sy;
  };

  const fbm = (x: number, y: number, octaves: number): number => {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    let fx = x;
    let fy = y;
    for (let o = 0; o < octaves; o++) {
      sum += amp * value(fx, fy);
      norm += amp;
      amp *= 0.5;
      // Rotate a little between octaves to hide the lattice.
      const nx = fx * 1.6 + fy * 1.2 + 17.3;
      fy = -fx * 1.2 + fy * 1.6 + 5.1;
      fx = nx;
    }
    return sum / norm;
  };

  const cells = (x: number, y: number): { f1: number; f2: number; id: number } => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const sx = ix + ox;
    const sy = iy + oy;
    let f1 = 9;
    let f2 = 9;
    let id = 0;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const cx = ix + dx;
        const cy = iy + dy;
        const h = (((sy + dy) & MASK) << 8) | ((sx + dx) & MASK);
        const ddx = cx + jx[h]! - x;
        const ddy = cy + jy[h]! - y;
        const d = Math.sqrt(ddx * ddx + ddy * ddy);
        if (d < f1) {
          f2 = f1;
          f1 = d;
          id = h;
        } else if (d < f2) {
          f2 = d;
        }
      }
    }
    return { f1, f2, id };
  };

  return { value, fbm, cells };
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

export function smoothstep(edge0: number, edge1: number, v: number): number {
  const t = clamp01((v - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
}
