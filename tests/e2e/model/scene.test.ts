// The ModelViewer on both model screens: every kind of seeded model drawn
// inline and full screen at its position and scale (the FBX with its
// texture), the scene's fixed parts, another loader type, a GLB list ending
// in a texture, resizing, and the orbit around (0, 0.5, 0).
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { CDPSession, Frame } from 'playwright-core';
import type { Color, DirectionalLight, GridHelper, HemisphereLight, Mesh, MeshPhongMaterial, PlaneGeometry } from 'three';
import type { ModelViewer } from '../../../app/www/js/model/scene.ts';
import { envelope, FakeApi } from '../content/fakeApi.ts';
import { until } from '../support/wait.ts';
import {
  DETAIL,
  FULL,
  ModelFileRoute,
  openModel,
  seededModel,
  viewerState,
  waitForModel,
  type OpenedModel,
} from './support.ts';

let opened: OpenedModel | null = null;

afterEach(async () => {
  await opened?.app.close();
  opened = null;
});

/** the share of the canvas's pixels that differ from the background grey (0xe0e0e0) and the floor */
async function modelPixels(top: Frame): Promise<number> {
  return top.evaluate(() => {
    const v = (
      window as unknown as {
        page: {
          viewer: {
            renderer: { domElement: HTMLCanvasElement; render(s: unknown, c: unknown): void };
            scene: unknown;
            camera: unknown;
          };
        };
      }
    ).page.viewer;
    v.renderer.render(v.scene, v.camera);
    const source = v.renderer.domElement;
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(source, 0, 0);
    const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 90 && data[i + 1]! < 90 && data[i + 2]! < 90) dark += 1;
    return dark / (data.length / 4);
  });
}

describe.each([DETAIL, FULL])('seeded models on %s', (screen) => {
  it.each([
    { name: '烧损木梁立柱模型', textured: false },
    { name: '烧损木椅模型', textured: true },
    { name: '烧损木桌模型', textured: false },
    { name: '古建筑木梁火灾模型', textured: false },
  ])('$name stands in the scene at its position and scale', async ({ name, textured }) => {
    const record = await seededModel(name);
    opened = await openModel(screen, record.id);
    const state = await waitForModel(opened.top);
    expect(state.model?.position).toEqual([record.modelPositionX, record.modelPositionY, record.modelPositionZ]);
    expect(state.model?.scale).toEqual([record.modelScaleX, record.modelScaleY, record.modelScaleZ]);
    expect(state.model!.meshes).toBeGreaterThan(0);
    // the FBX brings its texture from beside it on the file server
    if (textured) expect(state.model!.textured).toBeGreaterThan(0);
    expect(await modelPixels(opened.top)).toBeGreaterThan(0.002);
    if (screen === DETAIL) {
      await opened.app.page.locator('#splash').waitFor({ state: 'hidden' });
      await opened.app.page.screenshot({ path: `/tmp/models-${record.id}.png` });
    }
  });
});

describe('the scene', () => {
  it('has the camera, lights, floor, grid and orbit target of the exhibition scene', async () => {
    const record = await seededModel('烧损木梁立柱模型');
    opened = await openModel(DETAIL, record.id);
    const state = await waitForModel(opened.top);
    expect(state.children).toEqual(['HemisphereLight', 'DirectionalLight', 'Mesh', 'GridHelper', 'Group']);
    expect(state.target).toEqual([0, 0.5, 0]);
    const fixed = await opened.top.evaluate(() => {
      const v = (window as unknown as { page: { viewer: ModelViewer } }).page.viewer;
      const [hemi, dir, floor, grid] = v.scene.children as [HemisphereLight, DirectionalLight, Mesh<PlaneGeometry, MeshPhongMaterial>, GridHelper];
      return {
        fov: v.camera.fov,
        near: v.camera.near,
        far: v.camera.far,
        background: (v.scene.background as Color).getHex(),
        hemi: [hemi.color.getHex(), hemi.groundColor.getHex(), hemi.position.y],
        dir: [dir.color.getHex(), dir.position.y, dir.position.z],
        floor: [
          floor.geometry.parameters.width,
          floor.material.color.getHex(),
          floor.material.depthWrite,
          floor.rotation.x,
        ],
        grid: [grid.material.opacity, grid.material.transparent],
        pan: v.controls.enablePan,
        pixelRatio: v.renderer.getPixelRatio(),
        colorSpace: v.renderer.outputColorSpace,
        box: v.container.getBoundingClientRect().height,
      };
    });
    expect(fixed).toEqual({
      fov: 40,
      near: 1,
      far: 100000,
      background: 0xe0e0e0,
      hemi: [0xffffff, 0x444444, 20],
      dir: [0xffffff, 20, 10],
      floor: [2000, 0x999999, false, -Math.PI / 2],
      grid: [0.2, true],
      pan: false,
      pixelRatio: await opened.top.evaluate(() => window.devicePixelRatio),
      colorSpace: 'srgb',
      box: 19 * 16,
    });
  });

  it('another loader type: the alert "暂不支持OBJ文件加载！" and floor and grid only', async () => {
    const record = await seededModel('仓库货架火灾模型');
    opened = await openModel(DETAIL, record.id);
    const { app, top } = opened;
    await until('the alert', async () => (await app.nativeDialog())?.message === '暂不支持OBJ文件加载！', 15000);
    const state = await viewerState(top);
    expect(state?.model).toBeNull();
    expect(state?.children).toEqual(['HemisphereLight', 'DirectionalLight', 'Mesh', 'GridHelper']);
  });

  it('a GLB list ending in a texture hands the texture to the loader: the error is logged, no model', async () => {
    const beam = await seededModel('烧损木梁立柱模型');
    const texture = (await seededModel('烧损木椅模型')).threeModelFileList[0]!;
    expect(texture.fileExtension).not.toMatch(/fbx/i);
    const record = { ...beam, threeModelFileList: [...beam.threeModelFileList, texture] };
    const chair = await seededModel('烧损木椅模型');
    const files = new ModelFileRoute();
    // the texture comes from the chair's folder on the server
    files.answer = async (route, name) => {
      if (!name.endsWith(texture.fileName)) return false;
      await route.continue({
        url: `${inject('fileUrl')}/web/business/three/model/info/download/${chair.id}/${encodeURIComponent(texture.fileName)}`,
      });
      return true;
    };
    opened = await openModel(DETAIL, beam.id, {
      files,
      api: new FakeApi().on('threeModelInfo/selectOne', () => envelope(record)),
    });
    await until('the error logged', () => opened!.app.consoleLines().some((l) => l.startsWith('模型加载失败')), 15000);
    expect((await viewerState(opened.top))?.model).toBeNull();
  });
});

describe('the view follows its container', () => {
  it('a new window size keeps the aspect: camera and renderer take the container size', async () => {
    const record = await seededModel('烧损木梁立柱模型');
    opened = await openModel(FULL, record.id);
    const before = await waitForModel(opened.top);
    expect(before.aspect).toBeCloseTo(before.container.width / before.container.height, 5);
    await opened.app.page.setViewportSize({ width: 360, height: 600 });
    await until(
      'the new size',
      async () => (await viewerState(opened!.top))!.container.height !== before.container.height,
    );
    await new Promise((r) => setTimeout(r, 200));
    const after = (await viewerState(opened.top))!;
    expect(after.container).not.toEqual(before.container);
    expect(after.aspect).toBeCloseTo(after.container.width / after.container.height, 5);
    expect(after.canvas).toEqual(after.container);
  });
});

describe('turning by the finger', () => {
  async function canvasBox(opened: OpenedModel) {
    // page coordinates of the canvas in the window's frame
    const canvas = (await opened.top.locator('#modelImgContainer canvas').boundingBox())!;
    return { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
  }

  const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]!));

  it('a drag turns the camera around (0, 0.5, 0); a two-finger drag moves no target', async () => {
    const record = await seededModel('烧损木梁立柱模型');
    opened = await openModel(DETAIL, record.id);
    const start = await waitForModel(opened.top);
    // the splash lies over the windows for its first second
    await opened.app.page.locator('#splash').waitFor({ state: 'hidden' });
    const centre = await canvasBox(opened);
    const mouse = opened.app.page.mouse;
    await mouse.move(centre.x, centre.y);
    await mouse.down();
    for (let i = 1; i <= 10; i++) await mouse.move(centre.x + i * 10, centre.y + i * 3);
    await mouse.up();
    await new Promise((r) => setTimeout(r, 300));
    const turned = (await viewerState(opened.top))!;
    expect(distance(turned.camera, start.camera)).toBeGreaterThan(0.5);
    expect(turned.target).toEqual([0, 0.5, 0]);
    expect(distance(turned.camera, turned.target)).toBeCloseTo(distance(start.camera, start.target), 3);

    const cdp: CDPSession = await opened.app.context.newCDPSession(opened.app.page);
    // both fingers move the same way (a pan) and spread a little (a zoom)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', i: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: centre.x - 40 - i * 2 + i * 10, y: centre.y + i * 6, id: 0 },
                { x: centre.x + 40 + i * 2 + i * 10, y: centre.y + i * 6, id: 1 },
              ],
      });
    await touch('touchStart', 0);
    for (let i = 1; i <= 10; i++) await touch('touchMove', i);
    await touch('touchEnd', 0);
    await new Promise((r) => setTimeout(r, 300));
    const pinched = (await viewerState(opened.top))!;
    expect(distance(pinched.camera, pinched.target)).toBeLessThan(distance(turned.camera, turned.target) - 0.1);
    expect(pinched.target).toEqual([0, 0.5, 0]);
  });
});
