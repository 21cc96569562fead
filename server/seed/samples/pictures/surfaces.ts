// Fire-damaged surfaces as functions of a point on the surface (metres).
// A surface is a material (plaster, floor planks, a timber beam, concrete)
// and a burn field that says how strongly each point was attacked; one
// colour ramp turns the burn degree into heat discolouration, soot, char or
// the calcined "clean burn" of plaster close to the flames. The same
// surfaces paint the flat atlas pictures and the walls of the panoramas.
import { clamp01, noise2D, smoothstep, type Noise2D } from './noise.ts';

export type Material = 'plaster' | 'planks' | 'timber' | 'concrete' | 'tiles';

/** Writes the colour (0..255 per channel) of point (x, y) into `out`. */
export type Shade = (x: number, y: number, out: Float32Array) => void;

/** Burn degree at a point: 0 untouched, 0.3 scorched, 0.6 sooted, 0.85 charred, 1 clean burn. */
export type BurnField = (x: number, y: number) => number;

const BASE: Record<Material, [number, number, number]> = {
  plaster: [214, 208, 196],
  planks: [168, 118, 72],
  timber: [150, 104, 62],
  concrete: [150, 148, 142],
  tiles: [196, 190, 176],
};

function baseColour(material: Material, n: Noise2D, x: number, y: number, tint: number, out: Float32Array): void {
  const [r, g, b] = BASE[material];
  let k = 1;
  switch (material) {
    case 'plaster':
      k = 0.94 + 0.08 * n.fbm(x * 6, y * 6, 2);
      break;
    case 'concrete':
      k = 0.85 + 0.2 * n.fbm(x * 9, y * 9, 4);
      break;
    case 'planks': {
      // Boards 0.15 m wide along x, with grain and dark joints.
      const board = Math.floor(y / 0.15);
      const inBoard = y / 0.15 - board;
      const grain = n.fbm(x * 1.5 + board * 13.1, inBoard * 14 + board * 3.7, 3);
      const joint = inBoard < 0.04 || inBoard > 0.96 ? 0.55 : 1;
      k = (0.82 + 0.3 * grain + 0.08 * Math.sin(x * 30 + grain * 9)) * joint * (0.92 + 0.16 * n.value(board * 7.3, 1.5));
      break;
    }
    case 'timber':
      k = 0.8 + 0.3 * n.fbm(x * 2, y * 24, 3);
      break;
    case 'tiles': {
      const gx = (x / 0.3) % 1;
      const gy = (y / 0.3) % 1;
      const grout = gx < 0.03 || gy < 0.03 ? 0.7 : 1;
      k = (0.95 + 0.07 * n.fbm(x * 8, y * 8, 2)) * grout;
      break;
    }
  }
  out[0] = r * k * (1 + 0.06 * tint);
  out[1] = g * k;
  out[2] = b * k * (1 - 0.06 * tint);
}

function mix(out: Float32Array, r: number, g: number, b: number, t: number): void {
  out[0] = out[0]! + (r - out[0]!) * t;
  out[1] = out[1]! + (g - out[1]!) * t;
  out[2] = out[2]! + (b - out[2]!) * t;
}

/** The colour ramp from an untouched surface to char or clean burn. */
function applyBurn(material: Material, degree: number, n: Noise2D, x: number, y: number, out: Float32Array): void {
  if (degree <= 0.02) return;
  const jitter = n.fbm(x * 11 + 40, y * 11 + 40, 2) - 0.5;
  const d = clamp01(degree + jitter * 0.18);
  // Heat discolouration: yellow-brown.
  mix(out, 158, 112, 58, smoothstep(0.05, 0.3, d) * 0.75);
  // Soot: dark brown to black.
  mix(out, 52, 38, 28, smoothstep(0.25, 0.55, d));
  mix(out, 22, 20, 19, smoothstep(0.5, 0.75, d));
  const combustible = material === 'planks' || material === 'timber';
  if (combustible) {
    // Char: blistered black with cracks (alligatoring) and a silver sheen.
    const c = smoothstep(0.7, 0.95, d);
    if (c > 0) {
      const cell = n.cells(x * 22, y * 22);
      const crack = 1 - smoothstep(0.02, 0.09, cell.f2 - cell.f1);
      const sheen = 0.5 + 0.5 * Math.sin(cell.id * 1.7);
      mix(out, 14 + 30 * sheen, 14 + 28 * sheen, 16 + 30 * sheen, c * 0.8);
      mix(out, 4, 3, 3, c * crack);
      // Glowing embers remain deep in the cracks of the heaviest char.
      const ember = smoothstep(0.93, 1, d) * crack * (n.value(x * 40, y * 40) > 0.7 ? 1 : 0);
      mix(out, 190, 70, 20, ember * 0.6);
    }
  } else {
    // Clean burn: the soot has burnt off the plaster next to the flames.
    const clean = smoothstep(0.85, 1, d);
    mix(out, 226, 222, 214, clean * 0.9);
    // Spalling of concrete: rough lighter patches.
    if (material === 'concrete' && clean > 0) {
      const spall = n.fbm(x * 20, y * 20, 2) > 0.6 ? 1 : 0;
      mix(out, 190, 184, 170, clean * spall * 0.6);
    }
  }
}

export function surface(material: Material, burn: BurnField, seed: number, tint = 0): Shade {
  const n = noise2D(seed);
  return (x, y, out) => {
    baseColour(material, n, x, y, tint, out);
    applyBurn(material, burn(x, y), n, x, y, out);
  };
}

// ---- Burn fields. Wall coordinates: x along the wall, y up from the floor. ----

export interface Plume {
  /** Where the fuel burnt (the apex of the V), metres. */
  x: number;
  y: number;
  /** Half angle of the V in radians (narrow for a fast fire, wide for a slow one). */
  halfAngle: number;
  /** Width of the flame base in metres. */
  base: number;
  /** How high the plume reached before spreading along the ceiling. */
  height: number;
  strength: number;
}

/** A V-shaped plume on a wall: the classic pointer to the area of origin. */
export function vPattern(plumes: Plume[], seed: number, ceiling = 2.8): BurnField {
  const n = noise2D(seed + 101);
  return (x, y) => {
    let degree = 0;
    for (const p of plumes) {
      const up = y - p.y;
      if (up < -0.15 || up > p.height * 1.1) continue;
      const halfWidth = p.base / 2 + Math.max(0, up) * Math.tan(p.halfAngle);
      const edge = Math.abs(x - p.x) / halfWidth;
      // Well outside the V even with the widest wobble: nothing to add.
      if (edge > 1.35) continue;
      const wobble = (n.fbm(x * 3, y * 3, 3) - 0.5) * 0.35;
      const inside = 1 - smoothstep(0.75, 1.15, edge + wobble);
      const fade = 1 - smoothstep(p.height * 0.7, p.height * 1.1, up);
      const below = up < 0 ? 1 + up / 0.15 : 1;
      // Hottest close to the fuel and in the core of the plume.
      const core = (1 - smoothstep(0, 0.9, edge)) * (1 - smoothstep(0, p.height * 0.5, up));
      degree = Math.max(degree, p.strength * (inside * fade * 0.7 * below + core * 0.35));
    }
    // The hot layer under the ceiling soots the top of every wall.
    if (y > ceiling - 1.15) {
      const layer = smoothstep(ceiling - 0.9, ceiling - 0.05, y + (n.fbm(x * 1.5, 3, 2) - 0.5) * 0.4);
      degree = Math.max(degree, layer * 0.68);
    }
    return clamp01(degree);
  };
}

/** An hourglass: a small inverted V at the fuel and a V above it. */
export function hourglass(x: number, y: number, seed: number, ceiling = 2.8, halfAngle = 0.42): BurnField {
  const upper = vPattern([{ x, y, halfAngle, base: 0.25, height: ceiling - y, strength: 0.85 }], seed, ceiling);
  const n = noise2D(seed + 7);
  return (px, py) => {
    const down = y - py;
    let lower = 0;
    if (down >= 0) {
      const halfWidth = 0.12 + down * Math.tan(0.6);
      const edge = Math.abs(px - x) / halfWidth + (n.fbm(px * 4, py * 4, 2) - 0.5) * 0.3;
      lower = (1 - smoothstep(0.8, 1.1, edge)) * (1 - smoothstep(0.2, y + 0.05, down)) * 0.9;
    }
    return Math.max(upper(px, py), lower);
  };
}

/** An irregular pool-shaped burn on a floor where a liquid fuel spread and burnt. */
export function pourPattern(cx: number, cy: number, radius: number, seed: number, trail = 0): BurnField {
  const n = noise2D(seed + 313);
  return (x, y) => {
    let dx = x - cx;
    const dy = y - cy;
    // A trail: the pour runs off in a narrow tongue along x.
    if (trail > 0 && dx > 0) dx = Math.max(0, dx - trail) + Math.abs(dy) * 0;
    const r = Math.hypot(dx, dy * (trail > 0 && x > cx ? 1 + (x - cx) * 1.5 : 1));
    // Beyond the widest lobe and its halo nothing burnt.
    if (r > radius * 2.2) return 0;
    const angle = Math.atan2(dy, dx);
    const lobes = radius * (0.75 + 0.5 * n.fbm(Math.cos(angle) * 2 + 5, Math.sin(angle) * 2 + 5, 3));
    const edge = r / lobes + (n.fbm(x * 6, y * 6, 3) - 0.5) * 0.25;
    const pool = 1 - smoothstep(0.85, 1.05, edge);
    const halo = 1 - smoothstep(1.0, 1.6, edge);
    return clamp01(pool * 0.92 + halo * 0.3);
  };
}

/** Radial soot from a plume striking a ceiling, with rings where it spread. */
export function ceilingPlume(cx: number, cy: number, radius: number, seed: number): BurnField {
  const n = noise2D(seed + 71);
  return (x, y) => {
    const r = Math.hypot(x - cx, y - cy) / radius + (n.fbm(x * 3, y * 3, 3) - 0.5) * 0.3;
    const rings = 0.06 * Math.sin(r * 26);
    return clamp01(1.05 - smoothstep(0, 1.2, r) + rings);
  };
}

/** A beam charred more deeply towards one end (the side facing the fire). */
export function charGradient(from: number, to: number, length: number, seed: number): BurnField {
  const n = noise2D(seed + 5);
  return (x, y) => clamp01(from + (to - from) * (x / length) + (n.fbm(x * 2, y * 8, 3) - 0.5) * 0.15);
}

/** Lighter outline where an object shielded the surface behind it. */
export function protectedArea(field: BurnField, x0: number, y0: number, x1: number, y1: number, seed: number): BurnField {
  const n = noise2D(seed + 911);
  return (x, y) => {
    const ex = Math.min(x - x0, x1 - x) / 0.05;
    const ey = Math.min(y - y0, y1 - y) / 0.05;
    const inside = smoothstep(0, 1, Math.min(ex, ey) + (n.value(x * 20, y * 20) - 0.5));
    const degree = field(x, y);
    return degree * (1 - inside * 0.8);
  };
}

export function combine(...fields: BurnField[]): BurnField {
  return (x, y) => {
    let degree = 0;
    for (const f of fields) degree = Math.max(degree, f(x, y));
    return degree;
  };
}

/** The field with every degree multiplied by `k` (for surfaces that soot but never burn clean). */
export function scaled(field: BurnField, k: number): BurnField {
  return (x, y) => field(x, y) * k;
}
