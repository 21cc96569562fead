// Triangle meshes of burnt furniture and timber, built from boxes whose
// faces are eaten away on the side that faced the fire. The same meshes go
// into the GLB and the FBX samples.
import { noise2D } from '../pictures/noise.ts';

export interface Mesh {
  /** x, y, z per vertex; y is up, the model stands on y = 0. */
  positions: Float32Array;
  normals: Float32Array;
  /** u, v per vertex, v up (glTF flips it when writing). */
  uvs: Float32Array;
  /** Three vertex indices per triangle, counter-clockwise seen from outside. */
  indices: Uint32Array;
}

export interface BoxPart {
  /** Centre and size in metres. */
  center: [number, number, number];
  size: [number, number, number];
}

export interface Burn {
  /** Direction the fire came from (unit vector); faces turned to it lose most. */
  from: [number, number, number];
  /** Greatest depth of char loss in metres. */
  depth: number;
  seed: number;
}

// Each face: normal axis and sign, the in-plane axes u and v, and the direction
// of u chosen so that (uSign·u) × v points out of the box.
const FACES: { axis: 0 | 1 | 2; sign: 1 | -1; u: 0 | 1 | 2; v: 0 | 1 | 2; uSign: 1 | -1 }[] = [
  { axis: 0, sign: 1, u: 2, v: 1, uSign: -1 },
  { axis: 0, sign: -1, u: 2, v: 1, uSign: 1 },
  { axis: 1, sign: 1, u: 0, v: 2, uSign: -1 },
  { axis: 1, sign: -1, u: 0, v: 2, uSign: 1 },
  { axis: 2, sign: 1, u: 0, v: 1, uSign: 1 },
  { axis: 2, sign: -1, u: 0, v: 1, uSign: -1 },
];

/** Subdivisions per metre of each face, so the erosion has vertices to move. */
const DENSITY = 24;

export function charredBoxes(parts: BoxPart[], burn: Burn): Mesh {
  const n = noise2D(burn.seed);
  const pos: number[] = [];
  const uv: number[] = [];
  const idx: number[] = [];
  for (const part of parts) {
    for (const f of FACES) {
      const su = part.size[f.u];
      const sv = part.size[f.v];
      const cu = Math.max(1, Math.ceil(su * DENSITY));
      const cv = Math.max(1, Math.ceil(sv * DENSITY));
      const base = pos.length / 3;
      const normal: [number, number, number] = [0, 0, 0];
      normal[f.axis] = f.sign;
      const facing = Math.max(0, normal[0] * burn.from[0] + normal[1] * burn.from[1] + normal[2] * burn.from[2]);
      for (let j = 0; j <= cv; j++) {
        for (let i = 0; i <= cu; i++) {
          const a = i / cu;
          const b = j / cv;
          const p: [number, number, number] = [...part.center];
          p[f.axis] += (f.sign * part.size[f.axis]) / 2;
          p[f.u] += f.uSign * (a - 0.5) * su;
          p[f.v] += (b - 0.5) * sv;
          // Char loss: deepest on faces turned to the fire, ragged, none at the face border
          // so neighbouring faces still meet.
          const border = Math.min(a, 1 - a, b, 1 - b) * Math.min(cu, cv);
          const keep = Math.min(1, border / 2);
          const heightBias = 0.6 + 0.4 * Math.min(1, p[1] / 1.5);
          const loss = burn.depth * (0.25 + facing) * heightBias * (0.5 + n.fbm(p[0] * 9 + p[2] * 5, p[1] * 9, 3)) * keep;
          p[f.axis] -= f.sign * loss;
          pos.push(p[0], p[1], p[2]);
          uv.push((a * su) / 0.5, (b * sv) / 0.5);
        }
      }
      const row = cu + 1;
      for (let j = 0; j < cv; j++) {
        for (let i = 0; i < cu; i++) {
          const v0 = base + j * row + i;
          const v1 = v0 + 1;
          const v2 = v0 + row;
          const v3 = v2 + 1;
          idx.push(v0, v1, v3, v0, v3, v2);
        }
      }
    }
  }
  const positions = new Float32Array(pos);
  const indices = new Uint32Array(idx);
  return { positions, normals: vertexNormals(positions, indices), uvs: new Float32Array(uv), indices };
}

/** Smooth normals from the area-weighted normals of the triangles around each vertex. */
export function vertexNormals(positions: Float32Array, indices: Uint32Array): Float32Array {
  const normals = new Float32Array(positions.length);
  for (let t = 0; t < indices.length; t += 3) {
    const a = indices[t]! * 3;
    const b = indices[t + 1]! * 3;
    const c = indices[t + 2]! * 3;
    const ux = positions[b]! - positions[a]!;
    const uy = positions[b + 1]! - positions[a + 1]!;
    const uz = positions[b + 2]! - positions[a + 2]!;
    const vx = positions[c]! - positions[a]!;
    const vy = positions[c + 1]! - positions[a + 1]!;
    const vz = positions[c + 2]! - positions[a + 2]!;
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    for (const v of [a, b, c]) {
      normals[v] = normals[v]! + nx;
      normals[v + 1] = normals[v + 1]! + ny;
      normals[v + 2] = normals[v + 2]! + nz;
    }
  }
  for (let i = 0; i < normals.length; i += 3) {
    const len = Math.hypot(normals[i]!, normals[i + 1]!, normals[i + 2]!) || 1;
    normals[i] = normals[i]! / len;
    normals[i + 1] = normals[i + 1]! / len;
    normals[i + 2] = normals[i + 2]! / len;
  }
  return normals;
}

/** A timber post carrying a beam, burnt from the front left. About 2.2 m high. */
export function postAndBeam(): Mesh {
  return charredBoxes(
    [
      { center: [0, 1.0, 0], size: [0.24, 2.0, 0.24] },
      { center: [0, 2.09, 0], size: [2.4, 0.18, 0.22] },
      { center: [0, 0.03, 0], size: [0.5, 0.06, 0.5] },
    ],
    { from: [-0.6, 0, 0.8], depth: 0.045, seed: 77 },
  );
}

/** A wooden table burnt from one side. */
export function table(): Mesh {
  const legs: BoxPart[] = [
    [-0.55, -0.3],
    [0.55, -0.3],
    [-0.55, 0.3],
    [0.55, 0.3],
  ].map(([x, z]) => ({ center: [x!, 0.36, z!], size: [0.06, 0.72, 0.06] }));
  return charredBoxes([{ center: [0, 0.74, 0], size: [1.3, 0.04, 0.75] }, ...legs], { from: [1, 0.3, 0], depth: 0.012, seed: 91 });
}

/** A wooden chair whose seat and back faced the flames. */
export function chair(): Mesh {
  const legs: BoxPart[] = [
    [-0.2, -0.2],
    [0.2, -0.2],
    [-0.2, 0.2],
    [0.2, 0.2],
  ].map(([x, z]) => ({ center: [x!, 0.22, z!], size: [0.045, 0.44, 0.045] }));
  return charredBoxes(
    [
      { center: [0, 0.46, 0], size: [0.46, 0.04, 0.46] },
      { center: [0, 0.78, -0.21], size: [0.46, 0.6, 0.04] },
      ...legs,
    ],
    { from: [0, 0.2, 1], depth: 0.01, seed: 55 },
  );
}
