// The phone's orientation as the panorama viewer's camera rotation: where
// the camera looks for a few telling poses of the phone.
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { orientationQuaternion } from '../../../app/www/js/view/viewer.ts';

/**
 * A three.js camera looks along its own negative z axis, so rotating that vector gives the viewing
 * direction.
 */
function looking(alpha: number, beta: number, gamma: number, screenAngle = 0): number[] {
  const d = new Vector3(0, 0, -1).applyQuaternion(orientationQuaternion(alpha, beta, gamma, screenAngle));
  // Rounding can leave -0, which toEqual tells apart from 0; adding 0 turns it into plain 0.
  return [d.x, d.y, d.z].map((v) => Math.round(v * 1000) / 1000 + 0);
}

function up(alpha: number, beta: number, gamma: number, screenAngle = 0): number[] {
  const d = new Vector3(0, 1, 0).applyQuaternion(orientationQuaternion(alpha, beta, gamma, screenAngle));
  return [d.x, d.y, d.z].map((v) => Math.round(v * 1000) / 1000 + 0);
}

describe('orientationQuaternion', () => {
  // Angles are in degrees, with y up. A beta of 135 is 45° past upright, so y is 0.707 and z is
  // -0.707.
  it.each([
    { pose: 'upright, facing the start', a: [0, 90, 0], look: [0, 0, -1] },
    { pose: 'upright, turned left by 90°', a: [90, 90, 0], look: [-1, 0, 0] },
    { pose: 'upright, turned round', a: [180, 90, 0], look: [0, 0, 1] },
    { pose: 'lying flat, screen up', a: [0, 0, 0], look: [0, -1, 0] },
    { pose: 'tilted back past upright', a: [0, 135, 0], look: [0, 0.707, -0.707] },
  ])('$pose looks along $look', ({ a, look }) => {
    expect(looking(a[0]!, a[1]!, a[2]!)).toEqual(look);
  });

  it('an upright phone keeps the picture upright', () => {
    // Roll about the viewing axis leaves the looking direction unchanged, so only the up vector
    // can show it.
    expect(up(0, 90, 0)).toEqual([0, 1, 0]);
    expect(up(90, 90, 0)).toEqual([0, 1, 0]);
  });
});
