// Square textures for the 3D models.
import { encode, paint } from './raster.ts';
import { charGradient, surface } from './surfaces.ts';

/** Charred timber: char on most of it, some scorched wood showing through. */
export function charTexture(size: number): Promise<Buffer> {
  const shade = surface('timber', charGradient(0.55, 0.98, 0.5, 4040), 4040);
  const painted = size / 2;
  const raw = paint(shade, painted, painted, { x: 0, y: 0, width: 0.5 }, { cx: 0.5, cy: 0.5, falloff: 0, seed: 4040 });
  return encode(raw, { width: size, height: size, format: 'jpeg' });
}
