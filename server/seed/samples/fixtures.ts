// Files that no npm library can make (H.264/AAC video, legacy binary Office
// formats) are made once with Debian tools and committed under
// server/fixtures; see the README there for how each was made.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const FIXTURES = {
  walkthroughVideo: 'scene-walkthrough.mp4',
  walkthroughSprite: 'scene-walkthrough-sprite.jpg',
  flameVideo: 'flame-spread.mp4',
  flameSprite: 'flame-spread-sprite.jpg',
  inspectionDoc: 'inspection-record.doc',
  trainingPpt: 'training-deck.ppt',
} as const;

export type FixtureName = (typeof FIXTURES)[keyof typeof FIXTURES];

export function fixturePath(name: FixtureName): string {
  return fileURLToPath(new URL(`../../fixtures/${name}`, import.meta.url));
}

export function readFixture(name: FixtureName): Promise<Buffer> {
  return readFile(fixturePath(name));
}
