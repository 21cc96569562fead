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

export function noise2D(seed: number): Noise2D {
  const random = rng(seed);
  const values = new Float32Array(SIZE);
  for (let i = 0; i < SIZE; i++) values[i] = random();
  const perm = new Uint8Array(SIZE * 2);
  const order = Array.from({ length: SIZE }, (_, i) => i);
  for (let i = SIZE - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = order[i]!;
    order[i] = order[j]!;
    order[j] = t;
  }
  for (let i = 0; i < SIZE * 2; i++) perm[i] = order[i & (SIZE - 1)]!;

  const hash = (ix: number, iy: number): number => perm[(perm[ix & 255]! + iy) & 511]!;
  const lattice = (ix: number, iy: number): number => values[hash(ix, iy)]!;

  const value = (x: number, y: number): number => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = x - ix;
    const fy = y - iy;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const a = lattice(ix, iy);
    const b = lattice(ix + 1, iy);
    const c = lattice(ix, iy + 1);
    const d = lattice(ix + 1, iy + 1);
    const top = a + (b - a) * sx;
    const bottom = c + (d - c) * sx;
    return top + (bottom - top) * sy;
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
    let f1 = 9;
    let f2 = 9;
    let id = 0;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const cx = ix + dx;
        const cy = iy + dy;
        const h = hash(cx, cy);
        const px = cx + values[h]!;
        const py = cy + values[(h * 7 + 3) & 255]!;
        const d = Math.hypot(px - x, py - y);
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
