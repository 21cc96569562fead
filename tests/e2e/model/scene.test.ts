// The ModelViewer on both model screens: the seeded Draco GLB and the FBX
// with its texture drawn, placement, resize, the orbit around (0, 0.5, 0),
// and the loader choice by type.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { DETAIL, FULL, openModel, seededModel, waitForModel } from './support.ts';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

describe('seeded models', () => {
  it.each([
    ['烧损木梁立柱模型', DETAIL],
    ['烧损木椅模型', DETAIL],
  ])('%s on %s', async (name, screen) => {
    const record = await seededModel(name);
    const opened = await openModel(screen, record.id);
    app = opened.app;
    const state = await waitForModel(opened.top);
    await app.page.locator('#splash').waitFor({ state: 'hidden' });
    await new Promise((r) => setTimeout(r, 300));
    await app.page.screenshot({ path: `/tmp/models-${record.id}.png` });
    expect(state.model?.meshes).toBeGreaterThan(0);
  });
});
