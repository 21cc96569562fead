// The ModelViewer on both model screens: every kind of seeded model drawn
// inline and full screen at its position and scale (the FBX with its
// texture), the scene's fixed parts, another loader type, a GLB list ending
// in a texture, resizing, and the orbit around (0, 0.5, 0).
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CDPSession, Frame } from 'playwright-core';
import type { Color, DirectionalLight, GridHelper, HemisphereLight, Mesh, MeshPhongMaterial, PlaneGeometry } from 'three';
import type { ModelViewer } from '../../../app/www/js/model/scene.ts';
import { projectRoot } from '../../../config/settings.ts';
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

/**
 * The session and page of the running test. The hook below closes whatever was assigned last, so a
 * test that opens a second session has to close the first itself.
 */
let opened: OpenedModel | null = null;
/** this run's own folder for the screenshots of the seeded models */
let shots = '';

beforeAll(() => {
  shots = mkdtempSync(join(tmpdir(), 'tolvaro-model-shots-'));
});

afterEach(async () => {
  await opened?.app.close();
  opened = null;
});

/** the canvas's pixels (RGBA) of a frame drawn now */
async function framePixels(top: Frame): Promise<number[]> {
  // Drawing and reading happen in one call in the page. A WebGL canvas may lose its buffer once
  // the browser has shown it, so a read made later could return an empty picture.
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
    // A canvas that has a WebGL context gives out no 2D one, so the picture is copied to a second
    // canvas whose pixels can be read.
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(source, 0, 0);
    // Spread into a plain array so that it comes back from the page as a list, with four numbers
    // for each pixel.
    return [...ctx.getImageData(0, 0, copy.width, copy.height).data];
  });
}

/** the share of the canvas's pixels that differ from the background grey (0xe0e0e0) and the floor */
async function modelPixels(top: Frame): Promise<number> {
  const data = await framePixels(top);
  let dark = 0;
  // A pixel counts when red, green and blue are all below 90, well under the background's 224.
  // Alpha is ignored.
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 90 && data[i + 1]! < 90 && data[i + 2]! < 90) dark += 1;
  return dark / (data.length / 4);
}

/** the share of pixels whose colour differs by more than `by` in some channel */
function differing(a: number[], b: number[], by = 24): number {
  // Both arrays must have the same length, as they are compared index by index. With the default,
  // a channel that moves from 100 to 124 does not count and one that moves to 125 does.
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i]! - b[i]!) > by || Math.abs(a[i + 1]! - b[i + 1]!) > by || Math.abs(a[i + 2]! - b[i + 2]!) > by) n += 1;
  }
  return n / (a.length / 4);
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
    // The values must match the record exactly: the model is placed as the record says, with no
    // centring or fitting to the view.
    expect(state.model?.position).toEqual([record.modelPositionX, record.modelPositionY, record.modelPositionZ]);
    expect(state.model?.scale).toEqual([record.modelScaleX, record.modelScaleY, record.modelScaleZ]);
    expect(state.model!.meshes).toBeGreaterThan(0);
    // the FBX brings its texture from beside it on the file server: its picture loads
    if (textured) {
      expect(state.model!.textured).toBeGreaterThan(0);
      // A material can hold a texture before its picture has arrived, so the loaded pictures are
      // counted separately and waited for.
      await until('the texture picture loaded', async () => ((await viewerState(opened!.top))?.model?.texturesLoaded ?? 0) > 0, 15000);
    }
    // Being part of the scene does not prove that anything is visible. On a canvas of 400 by 304
    // pixels this share means at least 244 dark pixels.
    expect(await modelPixels(opened.top)).toBeGreaterThan(0.002);
    if (screen === DETAIL) {
      // The splash lies over the window and would otherwise cover the picture.
      await opened.app.page.locator('#splash').waitFor({ state: 'hidden' });
      await opened.app.page.screenshot({ path: join(shots, `models-${record.id}.png`) });
    }
  });
});

describe('the FBX texture', () => {
  it('is drawn: the textured chair differs in its pixels from the same chair whose texture is refused', async () => {
    const record = await seededModel('烧损木椅模型');
    opened = await openModel(DETAIL, record.id);
    await waitForModel(opened.top);
    await until('the texture loaded', async () => ((await viewerState(opened!.top))?.model?.texturesLoaded ?? 0) > 0, 15000);
    const textured = await framePixels(opened.top);
    // Closed here because `opened` is assigned again below, and the hook would then no longer
    // reach this session.
    await opened.app.close();

    // the cache downloads the texture as it should; only the loader's picture request is refused
    const files = new ModelFileRoute();
    let refused = 0;
    files.answer = async (route) => {
      // Returning false leaves a request to the route's usual handling, and true says it has been
      // answered. The resource type separates the loader's picture request from the download of
      // the same file.
      if (route.request().resourceType() !== 'image') return false;
      refused += 1;
      await route.fulfill({ status: 404, body: 'no', headers: { 'access-control-allow-origin': '*' } });
      return true;
    };
    opened = await openModel(DETAIL, record.id, { files });
    const state = await waitForModel(opened.top);
    await until('the texture refused', () => refused > 0, 15000);
    // The refusal still has to reach the loader after the route has answered, so the state is read
    // a little later.
    await new Promise((r) => setTimeout(r, 300));
    // The material keeps its texture although no picture came, so the two runs differ in the
    // picture and not in how the model is built.
    expect(state.model?.textured).toBeGreaterThan(0);
    expect((await viewerState(opened.top))?.model?.texturesLoaded).toBe(0);
    const plain = await framePixels(opened.top);
    // `differing` pairs the pixels by index, so its result means something only for canvases of
    // equal size.
    expect(plain.length).toBe(textured.length);
    // the same frame drawn again is the same: what differs is the texture
    expect(differing(plain, await framePixels(opened.top))).toBe(0);
    // With the repeat draw at exactly 0, even this small share of changed pixels can be put down
    // to the texture.
    expect(differing(textured, plain)).toBeGreaterThan(0.002);
  });
});

describe('the scene', () => {
  it('has every setting of the exhibition scene: camera, lights, floor, grid, renderer and orbit controls', async () => {
    const record = await seededModel('烧损木梁立柱模型');
    opened = await openModel(DETAIL, record.id);
    const state = await waitForModel(opened.top);
    // The order matters as well as the content: the code below takes the first four children by
    // position. The Group at the end is the loaded model.
    expect(state.children).toEqual(['HemisphereLight', 'DirectionalLight', 'Mesh', 'GridHelper', 'Group']);
    // The function runs in the page and only plain data can come back, so colours are returned as
    // numbers and vectors as arrays.
    const fixed = await opened.top.evaluate(() => {
      const v = (window as unknown as { page: { viewer: ModelViewer } }).page.viewer;
      const [hemi, dir, floor, grid] = v.scene.children as [
        HemisphereLight,
        DirectionalLight,
        Mesh<PlaneGeometry, MeshPhongMaterial>,
        GridHelper,
      ];
      // Rounding to six places removes floating-point noise. Adding 0 turns -0 into 0, which
      // `toEqual` would otherwise treat as a different value.
      const xyz = (p: { x: number; y: number; z: number }) => [p.x, p.y, p.z].map((n) => Math.round(n * 1e6) / 1e6 + 0);
      // where the camera looks: its view direction against the way to the orbit target
      const look = v.camera.getWorldDirection(v.camera.position.clone());
      // `sub` and `normalize` also change their vector, hence the clone. Both directions have
      // length 1, so their dot product is 1 exactly when the camera looks at the target.
      const toTarget = v.controls.target.clone().sub(v.camera.position).normalize();
      // Each division step adds one line in both directions, which makes four vertices. A grid of
      // 40 divisions has 41 × 4 = 164 vertices, and 164 / 4 - 1 gives back 40.
      const gridPositions = grid.geometry.getAttribute('position');
      const gridColours = [...(grid.geometry.getAttribute('color').array as Float32Array)];
      let extent = 0;
      // Finds the largest distance from the middle along x, which is half the grid's width: 100
      // here, doubled to 200 in the result.
      for (let i = 0; i < gridPositions.count; i++) extent = Math.max(extent, Math.abs(gridPositions.getX(i)));
      const gl = v.renderer.getContext();
      // `getSize` fills the vector it is handed. A copy of the camera's position serves for that,
      // and only x and y are read from it.
      const size = v.renderer.getSize(v.camera.position.clone() as never) as unknown as { x: number; y: number };
      return {
        camera: {
          type: v.camera.type,
          fov: v.camera.fov,
          aspect: v.camera.aspect,
          near: v.camera.near,
          far: v.camera.far,
          position: xyz(v.camera.position),
          looksAtTarget: Math.round(look.dot(toTarget) * 1e6) / 1e6,
        },
        background: (v.scene.background as Color).getHex(),
        hemi: {
          sky: hemi.color.getHex(),
          ground: hemi.groundColor.getHex(),
          position: xyz(hemi.position),
          intensity: hemi.intensity,
        },
        dir: {
          colour: dir.color.getHex(),
          position: xyz(dir.position),
          target: xyz(dir.target.position),
          intensity: dir.intensity,
        },
        floor: {
          size: [floor.geometry.parameters.width, floor.geometry.parameters.height],
          material: floor.material.type,
          colour: floor.material.color.getHex(),
          depthWrite: floor.material.depthWrite,
          rotation: xyz(floor.rotation),
          position: xyz(floor.position),
        },
        grid: {
          lines: gridPositions.count / 4 - 1,
          extent: extent * 2,
          colours: [...new Set(gridColours)],
          opacity: grid.material.opacity,
          transparent: grid.material.transparent,
        },
        renderer: {
          antialias: gl.getContextAttributes()?.antialias,
          pixelRatio: v.renderer.getPixelRatio(),
          size: [size.x, size.y],
          colorSpace: v.renderer.outputColorSpace,
          inContainer: v.renderer.domElement.parentElement === v.container,
        },
        controls: {
          camera: v.controls.object === v.camera,
          surface: v.controls.domElement === v.renderer.domElement,
          target: xyz(v.controls.target),
          pan: v.controls.enablePan,
          rotate: v.controls.enableRotate,
          zoom: v.controls.enableZoom,
        },
        container: [v.container.clientWidth, v.container.clientHeight],
        box: v.container.getBoundingClientRect().height,
      };
    });
    // The width depends on the window and is taken as measured. The height is measured too, but
    // has to equal 19 × 16 = 304 pixels in the last two entries.
    const [width, height] = fixed.container;
    expect(fixed).toEqual({
      camera: { type: 'PerspectiveCamera', fov: 40, aspect: width! / height!, near: 1, far: 100000, position: [5, 2, 8], looksAtTarget: 1 },
      background: 0xe0e0e0,
      hemi: { sky: 0xffffff, ground: 0x444444, position: [0, 20, 0], intensity: Math.PI },
      dir: { colour: 0xffffff, position: [0, 20, 10], target: [0, 0, 0], intensity: Math.PI },
      floor: {
        size: [2000, 2000],
        material: 'MeshPhongMaterial',
        colour: 0x999999,
        depthWrite: false,
        rotation: [Math.round((-Math.PI / 2) * 1e6) / 1e6, 0, 0],
        position: [0, 0, 0],
      },
      grid: { lines: 40, extent: 200, colours: [0], opacity: 0.2, transparent: true },
      renderer: {
        antialias: true,
        pixelRatio: await opened.top.evaluate(() => window.devicePixelRatio),
        size: [width, height],
        colorSpace: 'srgb',
        inContainer: true,
      },
      controls: { camera: true, surface: true, target: [0, 0.5, 0], pan: false, rotate: true, zoom: true },
      container: [width, 19 * 16],
      box: 19 * 16,
    });
  });

  it('reads the id first, then builds in order: the model file is asked for before the renderer exists', async () => {
    const record = await seededModel('烧损木梁立柱模型');
    const api = new FakeApi();
    // Holding the record's answer opens a gap in which the page knows its id but nothing about the
    // model yet.
    api.hold('threeModelInfo/selectOne');
    opened = await openModel(DETAIL, record.id, {
      api,
      initScript: () => {
        const order: string[] = [];
        (window as unknown as { buildOrder: string[] }).buildOrder = order;
        const getContext = HTMLCanvasElement.prototype.getContext;
        // A function with its own `this` is needed, since the original has to run on the canvas it
        // was called on. Its result is passed through, so the renderer works as usual.
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
          order.push(`context ${String(args[0])}`);
          return getContext.apply(this, args as Parameters<typeof getContext>);
        } as typeof getContext;
        const fetch = window.fetch;
        window.fetch = (input, init) => {
          // `fetch` accepts a string, a URL or a Request. Only a Request needs its `url` read; the
          // other two turn into the address through `String`.
          const url = input instanceof Request ? input.url : String(input);
          if (url.includes('/_doc/model_')) order.push('model file');
          return fetch(input, init);
        };
      },
    });
    const { top } = opened;
    await until('the record asked for', () => api.sent.some((s) => s.path === 'threeModelInfo/selectOne'));
    // Read while the record is still held back, so the id cannot have come from the answer. The
    // page keeps it as text, hence the `String` around the record's number.
    expect(await top.evaluate(() => (window as unknown as { page: { obj: { modelId: string } } }).page.obj.modelId)).toBe(
      String(record.id),
    );
    api.release('threeModelInfo/selectOne');
    await waitForModel(top);
    const order = await top.evaluate(() => (window as unknown as { buildOrder: string[] }).buildOrder);
    // A missing entry gives -1, which would pass the comparison below, so the presence of the file
    // request is checked first.
    expect(order.indexOf('model file')).toBeGreaterThanOrEqual(0);
    // The prefix matches both "webgl" and "webgl2". If no such context was ever asked for, the
    // index is -1 and the comparison fails.
    expect(order.indexOf('model file')).toBeLessThan(order.findIndex((o) => o.startsWith('context webgl')));
  });

  it('another loader type: the alert "暂不支持OBJ文件加载！" and floor and grid only', async () => {
    const record = await seededModel('仓库货架火灾模型');
    opened = await openModel(DETAIL, record.id);
    const { app, top } = opened;
    await until('the alert', async () => (await app.nativeDialog())?.message === '暂不支持OBJ文件加载！', 15000);
    // Read directly instead of through `waitForModel`, since no model is going to appear.
    const state = await viewerState(top);
    expect(state?.model).toBeNull();
    expect(state?.children).toEqual(['HemisphereLight', 'DirectionalLight', 'Mesh', 'GridHelper']);
  });

  it('a GLB list ending in a texture hands the texture to the loader: the error is logged, no model', async () => {
    const beam = await seededModel('烧损木梁立柱模型');
    const texture = (await seededModel('烧损木椅模型')).threeModelFileList[0]!;
    // Guards the test's premise: the chair's first file has to be the texture, or the list built
    // below would end in a model file.
    expect(texture.fileExtension).not.toMatch(/fbx/i);
    // A copy with the texture in last place; the beam's own record and file list stay unchanged.
    const record = { ...beam, threeModelFileList: [...beam.threeModelFileList, texture] };
    const chair = await seededModel('烧损木椅模型');
    const files = new ModelFileRoute();
    // the texture comes from the chair's folder on the server
    files.answer = async (route, name) => {
      // The beam's files keep their usual handling. The texture lies in the folder of the chair's
      // id while the record carries the beam's, so its request is sent on to the right folder.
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
    // The error has to be awaited first, because the model is also null while loading is still
    // under way.
    await until('the error logged', () => opened!.app.consoleLines().some((l) => l.startsWith('模型加载失败')), 15000);
    expect((await viewerState(opened.top))?.model).toBeNull();
  });
});

describe('what a model page loads', () => {
  it.each([
    { name: '烧损木梁立柱模型', loader: 'GLB', fbxChunk: false, draco: true },
    { name: '烧损木椅模型', loader: 'FBX', fbxChunk: true, draco: false },
  ])('a $loader model: the FBX loader chunk $fbxChunk, a Draco decoder $draco', async ({ name, loader, fbxChunk, draco }) => {
    const record = await seededModel(name);
    // Ties the expectations of the row to the record: if the seeded model changed its loader type,
    // the test would fail here and not at a puzzling chunk check.
    expect(record.modelLoaderTypeCode).toBe(loader);
    const requested: string[] = [];
    opened = await openModel(DETAIL, record.id, {
      before: async (session) => {
        // what the page asks for: the service worker's own fetches of the whole app set don't count
        session.context.on('request', (request) => {
          // Only the path is kept, so the checks below need not care about host or query.
          if (!request.serviceWorker()) requested.push(new URL(request.url()).pathname);
        });
      },
    });
    await waitForModel(opened.top);
    // The build puts a hash behind the chunk's name, so the pattern leaves that part open. The
    // same line covers both rows: present for the FBX, absent for the GLB.
    expect(requested.some((p) => /\/assets\/FBXLoader-[^/]+\.js$/.test(p))).toBe(fbxChunk);
    // the loader asks for its two decoder files at once: in either order
    const decoder = requested.filter((p) => /draco/i.test(p)).sort();
    if (draco) expect(decoder).toEqual(['/www/assets/lib/draco/draco_decoder.wasm', '/www/assets/lib/draco/draco_wasm_wrapper.js']);
    else expect(decoder).toEqual([]);
  });

  it('the build ships one Draco decoder: the one under www/assets/lib/draco', () => {
    // The variable can point the test at another build folder. A relative value counts from the
    // project root, and an absolute one is used as it stands.
    const dist = resolve(projectRoot, process.env.TOLVARO_E2E_APP_DIR ?? 'dist');
    // A decoder among the bundled assets would be a second copy beside the fixed folder checked
    // next.
    expect(readdirSync(join(dist, 'assets')).filter((f) => /draco/i.test(f))).toEqual([]);
    expect(readdirSync(join(dist, 'www/assets/lib/draco')).sort()).toEqual([
      'draco_decoder.js',
      'draco_decoder.wasm',
      'draco_wasm_wrapper.js',
    ]);
  });
});

describe('the view follows its container', () => {
  it('a new window size keeps the aspect: camera and renderer take the container size', async () => {
    const record = await seededModel('烧损木梁立柱模型');
    opened = await openModel(FULL, record.id);
    const before = await waitForModel(opened.top);
    // The ratio is checked before the resize too, so a wrong start cannot pass for a result of the
    // resizing. Five digits allow a difference below 0.000005.
    expect(before.aspect).toBeCloseTo(before.container.width / before.container.height, 5);
    await opened.app.page.setViewportSize({ width: 360, height: 600 });
    await until(
      'the new size',
      async () => (await viewerState(opened!.top))!.container.height !== before.container.height,
    );
    // The container can have its new size before camera and renderer have followed, so they get a
    // moment to catch up.
    await new Promise((r) => setTimeout(r, 200));
    const after = (await viewerState(opened.top))!;
    expect(after.container).not.toEqual(before.container);
    expect(after.aspect).toBeCloseTo(after.container.width / after.container.height, 5);
    // The canvas has to match in both directions; a right aspect alone would also fit a canvas
    // that was merely scaled.
    expect(after.canvas).toEqual(after.container);
  });
});

describe('turning by the finger', () => {
  async function canvasBox(opened: OpenedModel) {
    // page coordinates of the canvas in the window's frame
    const canvas = (await opened.top.locator('#modelImgContainer canvas').boundingBox())!;
    // Gives the middle of the canvas, not its corner, so that the drags below start over the model
    // and have room on either side.
    return { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
  }

  // The straight-line distance between two points. From the camera's start at (5, 2, 8) to the
  // target (0, 0.5, 0) it is √(25 + 2.25 + 64), about 9.55.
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
    // The drag goes in ten steps, 100 pixels right and 30 down in all, so that the controls see a
    // movement and not a single jump.
    for (let i = 1; i <= 10; i++) await mouse.move(centre.x + i * 10, centre.y + i * 3);
    await mouse.up();
    await new Promise((r) => setTimeout(r, 300));
    const turned = (await viewerState(opened.top))!;
    expect(distance(turned.camera, start.camera)).toBeGreaterThan(0.5);
    expect(turned.target).toEqual([0, 0.5, 0]);
    // The camera has moved but its distance to the target is unchanged, which makes the movement a
    // turn around the target and not a zoom or a shift.
    expect(distance(turned.camera, turned.target)).toBeCloseTo(distance(start.camera, start.target), 3);

    // The page's mouse has a single pointer, so two fingers have to be sent through the browser's
    // debugging protocol.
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
    // The fingers start 80 pixels apart around the centre. At step 10 they are at +40 and +160, so
    // 120 apart, and their midpoint has gone 100 pixels right and 60 down.
    await touch('touchStart', 0);
    for (let i = 1; i <= 10; i++) await touch('touchMove', i);
    await touch('touchEnd', 0);
    await new Promise((r) => setTimeout(r, 300));
    const pinched = (await viewerState(opened.top))!;
    // Spreading from 80 to 120 pixels must bring the camera nearer. This also proves that the
    // touches arrived, without which the unmoved target below would mean nothing.
    expect(distance(pinched.camera, pinched.target)).toBeLessThan(distance(turned.camera, turned.target) - 0.1);
    // The midpoint of the fingers travelled far enough for a visible pan, yet the target keeps its
    // exact values because panning is switched off.
    expect(pinched.target).toEqual([0, 0.5, 0]);
  });
});
