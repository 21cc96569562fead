// Preview pictures of the 3D models: the mesh drawn by a small z-buffered
// rasteriser from the viewer's own starting camera, in the grey exhibition
// scene with a floor grid, so that the preview shows what the model screen
// will show.
import type { Mesh } from '../models/mesh.ts';
import { noise2D } from './noise.ts';
import { clampByte, type RawPicture } from './raster.ts';

type Vec3 = [number, number, number];

export interface Camera {
  eye: Vec3;
  target: Vec3;
  /** Vertical field of view in degrees. */
  fov: number;
}

/** Where the model screen's camera starts. */
export const VIEWER_CAMERA: Camera = { eye: [5, 2, 8], target: [0, 0.5, 0], fov: 40 };

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const norm = (a: Vec3): Vec3 => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};

/**
 * Draws `mesh`, scaled by `zoom` about the origin so that small models fill
 * the picture, over the exhibition background.
 */
export function renderModel(mesh: Mesh, width: number, height: number, camera: Camera = VIEWER_CAMERA, zoom = 1): RawPicture {
  const forward = norm(sub(camera.target, camera.eye));
  const right = norm(cross(forward, [0, 1, 0]));
  const up = cross(right, forward);
  const focal = height / 2 / Math.tan((camera.fov * Math.PI) / 360);
  const project = (p: Vec3): Vec3 => {
    const d = sub(p, camera.eye);
    const z = dot(d, forward);
    return [width / 2 + (dot(d, right) * focal) / z, height / 2 - (dot(d, up) * focal) / z, z];
  };

  const data = Buffer.alloc(width * height * 3);
  const depth = new Float32Array(width * height).fill(Infinity);
  // Background and floor: the grey scene, a lighter floor with a faint grid.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Ray through the pixel, hit with the floor plane y = 0.
      const dx = (x - width / 2) / focal;
      const dy = -(y - height / 2) / focal;
      const dir = norm([forward[0] + right[0] * dx + up[0] * dy, forward[1] + right[1] * dx + up[1] * dy, forward[2] + right[2] * dx + up[2] * dy]);
      let c = 224;
      if (dir[1] < -1e-4) {
        const t = -camera.eye[1] / dir[1];
        const px = camera.eye[0] + dir[0] * t;
        const pz = camera.eye[2] + dir[2] * t;
        const gx = Math.abs(px / 5 - Math.round(px / 5));
        const gz = Math.abs(pz / 5 - Math.round(pz / 5));
        const line = t < 40 && Math.min(gx, gz) < 0.0012 * t ? 1 : 0;
        const shadow = Math.exp(-(px * px + pz * pz) / 1.2) * 0.25;
        c = (153 + 40 * Math.exp(-t / 40)) * (1 - shadow) * (1 - line * 0.25);
      }
      data[i] = data[i + 1] = data[i + 2] = clampByte(c);
    }
  }

  const light = norm([0, 20, 10]);
  const n = noise2D(808);
  const { positions: P, normals: N, uvs: U, indices: I } = mesh;
  const at = (arr: Float32Array, v: number, k: number): number => arr[v * k]!;
  for (let t = 0; t < I.length; t += 3) {
    const vs = [I[t]!, I[t + 1]!, I[t + 2]!];
    const world = vs.map((v) => [P[v * 3]! * zoom, P[v * 3 + 1]! * zoom, P[v * 3 + 2]! * zoom] as Vec3);
    const scr = world.map(project);
    const [a, b, c] = scr as [Vec3, Vec3, Vec3];
    const area = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
    if (area >= 0 || a[2] <= 0 || b[2] <= 0 || c[2] <= 0) continue; // facing away, or behind the camera
    const minX = Math.max(0, Math.floor(Math.min(a[0], b[0], c[0])));
    const maxX = Math.min(width - 1, Math.ceil(Math.max(a[0], b[0], c[0])));
    const minY = Math.max(0, Math.floor(Math.min(a[1], b[1], c[1])));
    const maxY = Math.min(height - 1, Math.ceil(Math.max(a[1], b[1], c[1])));
    const nrm = norm([N[vs[0]! * 3]! + N[vs[1]! * 3]! + N[vs[2]! * 3]!, N[vs[0]! * 3 + 1]! + N[vs[1]! * 3 + 1]! + N[vs[2]! * 3 + 1]!, N[vs[0]! * 3 + 2]! + N[vs[1]! * 3 + 2]! + N[vs[2]! * 3 + 2]!]);
    const lambert = 0.45 + 0.4 * Math.max(0, dot(nrm, light)) + 0.15 * (nrm[1] * 0.5 + 0.5);
    const u0 = at(U, vs[0]!, 2);
    const v0 = U[vs[0]! * 2 + 1]!;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const w0 = ((b[0] - px) * (c[1] - py) - (b[1] - py) * (c[0] - px)) / area;
        const w1 = ((c[0] - px) * (a[1] - py) - (c[1] - py) * (a[0] - px)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 < 0 || w1 < 0 || w2 < 0) continue;
        const z = w0 * a[2] + w1 * b[2] + w2 * c[2];
        const k = y * width + x;
        if (z >= depth[k]!) continue;
        depth[k] = z;
        // Char colour varying over the surface, with a little scorched wood showing.
        const wx = w0 * world[0]![0] + w1 * world[1]![0] + w2 * world[2]![0];
        const wy = w0 * world[0]![1] + w1 * world[1]![1] + w2 * world[2]![1];
        const wz = w0 * world[0]![2] + w1 * world[1]![2] + w2 * world[2]![2];
        const g = n.fbm(wx * 14 + wz * 9 + u0, wy * 14 + v0, 3);
        const wood = g > 0.62 ? (g - 0.62) * 2.5 : 0;
        const r = (40 + 110 * wood) * lambert;
        const gg = (34 + 70 * wood) * lambert;
        const bb = (30 + 35 * wood) * lambert;
        data[k * 3] = clampByte(r);
        data[k * 3 + 1] = clampByte(gg);
        data[k * 3 + 2] = clampByte(bb);
      }
    }
  }
  return { width, height, data };
}
