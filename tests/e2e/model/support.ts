// Opening the two model screens against the back-end, with the model file
// downloads counted (and answered by fixtures where a test says so), and
// reading what the screen's ModelViewer holds.
import { inject } from 'vitest';
import type { Frame, Route } from 'playwright-core';
import type { AppSession } from '../support/app.ts';
import { apiPost, DEMO, login, openSignedIn, type StoredUser } from '../support/session.ts';
import { BUSINESS, FakeApi } from '../content/fakeApi.ts';
import { until } from '../support/wait.ts';
import type { ModelRecord } from '../../../contract/records.ts';

export const DETAIL = 'views/model/model_detail';
export const FULL = 'views/model/model_detail_model';

export type { ModelRecord };

let demo: StoredUser | null = null;

export async function demoUser(): Promise<StoredUser> {
  demo ??= await login(DEMO.account, DEMO.password);
  return demo;
}

/** the seeded model named `name` */
export async function seededModel(name: string): Promise<ModelRecord> {
  const user = await demoUser();
  for (let id = 1; id <= 30; id++) {
    const record = (await apiPost<ModelRecord | null>(`${BUSINESS}threeModelInfo/selectOne?id=${id}`, {}, user))
      .content;
    if (record?.modelName === name) return record;
  }
  throw new Error(`no seeded model ${name}`);
}

/** Counts the model file downloads (`<model id>/<fileName>`); `answer` may
 *  fulfil or refuse one, otherwise it goes on to the real file server. */
export class ModelFileRoute {
  readonly fetched: string[] = [];
  answer: ((route: Route, name: string) => Promise<boolean>) | null = null;

  async install(app: AppSession): Promise<void> {
    await app.context.route(`${inject('fileUrl')}/web/business/three/model/info/download/**`, async (route) => {
      const parts = new URL(route.request().url()).pathname.split('/');
      const name = `${decodeURIComponent(parts.at(-2) ?? '')}/${decodeURIComponent(parts.at(-1) ?? '')}`;
      this.fetched.push(name);
      if (this.answer && (await this.answer(route, name))) return;
      await route.continue().catch(() => {});
    });
  }
}

export interface OpenedModel {
  app: AppSession;
  top: Frame;
  api: FakeApi;
  files: ModelFileRoute;
}

export interface OpenOptions {
  api?: FakeApi;
  files?: ModelFileRoute;
  /** storage entries (key → text) put in before the screen opens */
  store?: Record<string, string>;
  /** app files (`_doc/...` → bytes) put in before the screen opens */
  cached?: Record<string, string>;
  /** runs in every page before its scripts (e.g. to record the bar) */
  initScript?: () => void;
  /** runs once the browser context exists, before the screen loads */
  before?: (app: AppSession) => Promise<void>;
}

/** Opens `screen` for model `id` signed in as the demo user. */
export async function openModel(screen: string, id: number | string, options: OpenOptions = {}): Promise<OpenedModel> {
  const api = options.api ?? new FakeApi();
  const files = options.files ?? new ModelFileRoute();
  const app = await openSignedIn(
    `${screen}?id=${encodeURIComponent(String(id))}`,
    await demoUser(),
    async (session) => {
      await api.install(session.context);
      await files.install(session);
      if (options.initScript) await session.context.addInitScript(options.initScript);
      await session.page.evaluate(
        (entries) => {
          for (const [k, v] of entries) localStorage.setItem(`tolvaro:${k}`, v);
        },
        Object.entries(options.store ?? {}),
      );
      if (options.cached) await putFiles(session, options.cached);
      await options.before?.(session);
    },
  );
  return { app, top: await app.top(), api, files };
}

/** writes app files (`_doc/...` → text) into the runtime's file store */
export async function putFiles(app: AppSession, files: Record<string, string>): Promise<void> {
  await app.page.evaluate(async (entries) => {
    const cache = await caches.open('tolvaro-files-v1');
    for (const [path, text] of entries) {
      const body = new Blob([text]);
      const url = `${location.origin}/${path.split('/').map(encodeURIComponent).join('/')}`;
      const headers = { 'Content-Length': String(body.size), 'x-tolvaro-size': String(body.size) };
      await cache.put(url, new Response(body, { status: 200, headers }));
    }
  }, Object.entries(files));
}

/** deletes an app file from the runtime's file store */
export async function removeFile(app: AppSession, path: string): Promise<void> {
  await app.page.evaluate(async (p) => {
    const cache = await caches.open('tolvaro-files-v1');
    await cache.delete(`${location.origin}/${p.split('/').map(encodeURIComponent).join('/')}`);
  }, path);
}

/** the size of an app file as the service worker serves it, or null */
export function cachedSize(top: Frame, path: string): Promise<number | null> {
  return top.evaluate(async (p) => {
    const response = await fetch(`/${p}`);
    return response.ok ? (await response.blob()).size : null;
  }, path);
}

export function stored(top: Frame, key: string): Promise<string | null> {
  return top.evaluate((k) => localStorage.getItem(`tolvaro:${k}`), key);
}

/** What the screen's ModelViewer holds. */
export interface ViewerState {
  aspect: number;
  canvas: { width: number; height: number };
  container: { width: number; height: number };
  target: [number, number, number];
  camera: [number, number, number];
  model: {
    position: [number, number, number];
    scale: [number, number, number];
    meshes: number;
    textured: number;
    /** the meshes whose texture's picture has loaded (has a size) */
    texturesLoaded: number;
  } | null;
  children: string[];
}

export function viewerState(top: Frame): Promise<ViewerState | null> {
  return top.evaluate(() => {
    type V3 = { x: number; y: number; z: number };
    type Material = { map?: { image?: { width?: number; height?: number } | null } | null };
    type Obj = {
      type: string;
      position: V3;
      scale: V3;
      traverse(f: (o: Obj & { isMesh?: boolean; material?: Material | Material[] }) => void): void;
    };
    const v = (window as unknown as { page?: { viewer?: unknown } }).page?.viewer as null | undefined | {
      camera: { aspect: number; position: V3 };
      renderer: { domElement: HTMLCanvasElement };
      container: HTMLElement;
      controls: { target: V3 };
      model: Obj | null;
      scene: { children: Obj[] };
    };
    if (!v) return null;
    const xyz = (p: V3): [number, number, number] => [p.x, p.y, p.z];
    let meshes = 0;
    let textured = 0;
    let texturesLoaded = 0;
    v.model?.traverse((o) => {
      if (!o.isMesh) return;
      meshes += 1;
      const materials = Array.isArray(o.material) ? o.material : [o.material];
      if (materials.some((m) => m?.map)) textured += 1;
      if (materials.some((m) => (m?.map?.image?.width ?? 0) > 0 && (m?.map?.image?.height ?? 0) > 0)) texturesLoaded += 1;
    });
    return {
      aspect: v.camera.aspect,
      canvas: { width: v.renderer.domElement.clientWidth, height: v.renderer.domElement.clientHeight },
      container: { width: v.container.clientWidth, height: v.container.clientHeight },
      target: xyz(v.controls.target),
      camera: xyz(v.camera.position),
      model: v.model
        ? { position: xyz(v.model.position), scale: xyz(v.model.scale), meshes, textured, texturesLoaded }
        : null,
      children: v.scene.children.map((c) => c.type),
    };
  });
}

export async function waitForModel(top: Frame): Promise<ViewerState> {
  let state: ViewerState | null = null;
  await until(
    'the model in the scene',
    async () => {
      state = await viewerState(top);
      return state?.model != null;
    },
    15000,
  );
  return state!;
}

/** the bar's texts as the page showed them, recorded from the start */
export function recordBar(): void {
  const seen: string[] = [];
  (window as unknown as { barSeen: string[] }).barSeen = seen;
  const watch = () => {
    const text = document.querySelector('.progress-text');
    if (!text) return false;
    new MutationObserver(() => {
      const t = text.textContent ?? '';
      if (seen.at(-1) !== t) seen.push(t);
    }).observe(text, { childList: true, characterData: true, subtree: true });
    return true;
  };
  document.addEventListener('DOMContentLoaded', () => {
    if (!watch()) setTimeout(watch, 0);
  });
}

export function barSeen(top: Frame): Promise<string[]> {
  return top.evaluate(() => (window as unknown as { barSeen?: string[] }).barSeen ?? []);
}
