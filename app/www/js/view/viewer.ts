// The panorama viewer: one 360° picture drawn around the camera, inside a
// page element, from a scene and a renderer that the screen creates. The
// picture is always an equirectangular one (longitude across, latitude
// down, its middle straight ahead); both shapes, the sphere and the box,
// look it up by view direction, so one picture reads the same way as a
// sphere and as a box and only the field of view and the size differ.
// Dragging turns the view; the gyroscope control turns it with the phone
// (device-orientation events) and can be frozen and unfrozen.
import {
  BackSide,
  BoxGeometry,
  type BufferGeometry,
  Euler,
  LinearFilter,
  Mesh,
  NoColorSpace,
  PerspectiveCamera,
  Quaternion,
  type Scene,
  ShaderMaterial,
  SphereGeometry,
  type Texture,
  TextureLoader,
  Vector3,
  Scene as ThreeScene,
  WebGLRenderer as ThreeRenderer,
  type WebGLRenderer,
} from 'three';

export type PanoramaShape =
  | { type: 'sphere'; radius: number }
  | { type: 'box'; width: number; height: number; depth: number };

export interface PanoramaViewerOptions {
  scene: Scene;
  renderer: WebGLRenderer;
  /** the page element that receives the drawing surface and the drags */
  container: HTMLElement;
  /** vertical field of view, degrees */
  fov: number;
  /** The gyroscope option: whether the gyroscope control comes on by
   *  itself when a picture has loaded (default true). `gyroscope.on()`
   *  switches it on either way. */
  useGyroscope?: boolean;
}

export interface PlayOptions {
  /** the little-planet opening (a view from far above); never used */
  asteroid?: false;
  /** called once the picture has loaded and is drawn */
  onLoad?: () => void;
}

export type GyroscopeState = 'off' | 'on' | 'frozen';

/** The gyroscope control: follows the phone's orientation while on. */
export interface GyroscopeControl {
  on(): void;
  /** keeps the view where the phone last turned it, until unfrozen */
  freeze(): void;
  unfreeze(): void;
  off(): void;
  readonly state: GyroscopeState;
}

/** What the viewer holds, for the screens' and the tests' eyes. */
export interface PanoramaViewerState {
  url: string | null;
  shape: PanoramaShape | null;
  loaded: boolean;
  fov: number;
  aspect: number;
  /** the drawing surface's size in CSS pixels */
  width: number;
  height: number;
  antialias: boolean;
  gyroscope: GyroscopeState;
  /** the camera's view direction, world coordinates */
  direction: [number, number, number];
  quaternion: [number, number, number, number];
}

const VERTEX = `
varying vec3 vDirection;
void main() {
  vDirection = position;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

// Direction to equirectangular coordinates: longitude 0 is straight ahead
// (-z) in the picture's middle, latitude up; the texture is flipped on
// upload, so v grows upwards.
const FRAGMENT = `
uniform sampler2D map;
varying vec3 vDirection;
const float PI = 3.141592653589793;
void main() {
  vec3 d = normalize(vDirection);
  float u = atan(d.x, -d.z) / (2.0 * PI) + 0.5;
  float v = asin(clamp(d.y, -1.0, 1.0)) / PI + 0.5;
  gl_FragColor = vec4(texture2D(map, vec2(u, v)).rgb, 1.0);
}`;

const PITCH_LIMIT = Math.PI / 2 - 0.01;
const DEG = Math.PI / 180;

/** The phone's orientation as a camera rotation (y up, looking along -z when
 *  the phone lies flat facing up and is then raised upright). */
export function orientationQuaternion(alpha: number, beta: number, gamma: number, screenAngle: number, out = new Quaternion()): Quaternion {
  const euler = new Euler(beta * DEG, alpha * DEG, -gamma * DEG, 'YXZ');
  out.setFromEuler(euler);
  // the camera looks out of the back of the phone, not out of its top
  out.multiply(new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), -Math.PI / 2));
  out.multiply(new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), -screenAngle * DEG));
  return out;
}

export class PanoramaViewer {
  readonly camera: PerspectiveCamera;
  readonly gyroscope: GyroscopeControl;
  private readonly options: PanoramaViewerOptions;
  private mesh: Mesh<BufferGeometry, ShaderMaterial> | null = null;
  private texture: Texture | null = null;
  private url: string | null = null;
  private shape: PanoramaShape | null = null;
  private loaded = false;
  private released = false;
  private yaw = 0;
  private pitch = 0;
  private gyroState: GyroscopeState = 'off';
  /** the last orientation the phone reported while followed */
  private device: Quaternion | null = null;
  private drag: { id: number; x: number; y: number } | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private readonly listeners: Array<() => void> = [];

  constructor(options: PanoramaViewerOptions) {
    this.options = options;
    this.camera = new PerspectiveCamera(options.fov, 1, 0.1, 1000);
    const state = (): GyroscopeState => this.gyroState;
    this.gyroscope = {
      on: () => this.setGyro('on'),
      freeze: () => {
        if (this.gyroState === 'on') this.gyroState = 'frozen';
      },
      unfreeze: () => {
        if (this.gyroState === 'frozen') this.gyroState = 'on';
      },
      off: () => this.setGyro('off'),
      get state() {
        return state();
      },
    };
  }

  /** Puts the drawing surface into the container, starts listening for
   *  drags, size changes and the phone's orientation, and starts drawing. */
  init(): this {
    const { renderer, container } = this.options;
    if (renderer.domElement.parentElement !== container) container.append(renderer.domElement);
    const canvas = renderer.domElement;
    canvas.style.display = 'block';
    canvas.style.touchAction = 'none';
    this.listen(container, 'pointerdown', (e) => this.pointerDown(e as PointerEvent));
    this.listen(container, 'pointermove', (e) => this.pointerMove(e as PointerEvent));
    for (const end of ['pointerup', 'pointercancel', 'lostpointercapture']) {
      this.listen(container, end, (e) => {
        if (this.drag?.id === (e as PointerEvent).pointerId) this.drag = null;
      });
    }
    this.listen(window, 'deviceorientation', (e) => this.orientation(e as DeviceOrientationEvent));
    this.listen(window, 'resize', () => this.resize());
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.resize());
      this.resizeObserver.observe(container);
    }
    this.resize();
    renderer.setAnimationLoop(() => this.draw());
    return this;
  }

  /** Loads the picture at `url` and draws it on `shape`; a picture drawn
   *  before is replaced once the new one has loaded. */
  play(url: string, shape: PanoramaShape, options: PlayOptions = {}): void {
    this.url = url;
    this.shape = shape;
    this.loaded = false;
    new TextureLoader().load(
      url,
      (texture) => {
        if (this.released || this.url !== url) {
          texture.dispose();
          return;
        }
        this.show(texture, shape);
        this.loaded = true;
        if (this.options.useGyroscope !== false && this.gyroState === 'off') this.setGyro('on');
        options.onLoad?.();
      },
      undefined,
      () => console.log(`全景图片加载失败：${url}`),
    );
  }

  /** Re-measures the container: the surface and the camera follow its size.
   *  A hidden container (no size) leaves both as they are. */
  resize(): void {
    const { renderer, container } = this.options;
    const width = container.clientWidth;
    const height = container.clientHeight;
    if (width === 0 || height === 0) return;
    renderer.setPixelRatio(window.devicePixelRatio || 1);
    renderer.setSize(width, height);
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
  }

  state(): PanoramaViewerState {
    const direction = new Vector3(0, 0, -1).applyQuaternion(this.camera.quaternion);
    const q = this.camera.quaternion;
    const canvas = this.options.renderer.domElement;
    return {
      url: this.url,
      shape: this.shape,
      loaded: this.loaded,
      fov: this.camera.fov,
      aspect: this.camera.aspect,
      width: canvas.clientWidth,
      height: canvas.clientHeight,
      antialias: this.options.renderer.getContext().getContextAttributes()?.antialias === true,
      gyroscope: this.gyroState,
      direction: [direction.x, direction.y, direction.z],
      quaternion: [q.x, q.y, q.z, q.w],
    };
  }

  /** Stops drawing and listening and lets go of the picture, the mesh, the
   *  renderer and its surface. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    const { renderer, scene } = this.options;
    renderer.setAnimationLoop(null);
    this.listeners.splice(0).forEach((off) => off());
    this.resizeObserver?.disconnect();
    this.clearMesh();
    scene.clear();
    renderer.dispose();
    renderer.domElement.remove();
  }

  private listen(target: EventTarget, type: string, handler: (e: Event) => void): void {
    target.addEventListener(type, handler);
    this.listeners.push(() => target.removeEventListener(type, handler));
  }

  private setGyro(state: 'on' | 'off'): void {
    this.gyroState = state;
    if (state === 'off') this.device = null;
  }

  private show(texture: Texture, shape: PanoramaShape): void {
    texture.colorSpace = NoColorSpace;
    texture.minFilter = LinearFilter;
    texture.magFilter = LinearFilter;
    texture.generateMipmaps = false;
    this.clearMesh();
    const geometry =
      shape.type === 'sphere' ? new SphereGeometry(shape.radius, 60, 40) : new BoxGeometry(shape.width, shape.height, shape.depth);
    const material = new ShaderMaterial({
      uniforms: { map: { value: texture } },
      vertexShader: VERTEX,
      fragmentShader: FRAGMENT,
      side: BackSide,
      depthWrite: false,
    });
    this.texture = texture;
    this.mesh = new Mesh(geometry, material);
    this.options.scene.add(this.mesh);
  }

  private clearMesh(): void {
    if (this.mesh) {
      this.options.scene.remove(this.mesh);
      this.mesh.geometry.dispose();
      this.mesh.material.dispose();
      this.mesh = null;
    }
    this.texture?.dispose();
    this.texture = null;
  }

  private pointerDown(e: PointerEvent): void {
    if (this.drag) return;
    this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY };
    (e.target as Element | null)?.setPointerCapture?.(e.pointerId);
  }

  private pointerMove(e: PointerEvent): void {
    if (!this.drag || this.drag.id !== e.pointerId) return;
    const height = this.options.container.clientHeight || 1;
    // one container height of drag turns the view by one field of view
    const perPixel = (this.camera.fov * DEG) / height;
    this.yaw += (e.clientX - this.drag.x) * perPixel;
    this.pitch = Math.max(-PITCH_LIMIT, Math.min(PITCH_LIMIT, this.pitch + (e.clientY - this.drag.y) * perPixel));
    this.drag.x = e.clientX;
    this.drag.y = e.clientY;
  }

  private orientation(e: DeviceOrientationEvent): void {
    if (this.gyroState !== 'on' || e.alpha === null || e.beta === null || e.gamma === null) return;
    const angle = screen.orientation?.angle ?? 0;
    this.device = orientationQuaternion(e.alpha, e.beta, e.gamma, angle, this.device ?? new Quaternion());
  }

  private draw(): void {
    const { renderer, scene, container } = this.options;
    // a hidden view (the full screen's other one) is not drawn until shown
    if (container.clientWidth === 0 || container.clientHeight === 0) return;
    const q = this.camera.quaternion;
    const dragged = new Quaternion().setFromEuler(new Euler(this.pitch, this.yaw, 0, 'YXZ'));
    if (this.gyroState !== 'off' && this.device) {
      // the drag's turn about the vertical comes first, its tilt last
      const yaw = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), this.yaw);
      const pitch = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), this.pitch);
      q.copy(yaw).multiply(this.device).multiply(pitch);
    } else {
      q.copy(dragged);
    }
    renderer.render(scene, this.camera);
  }
}

/** The two views the screens draw: the sphere and the box, each with its
 *  field of view and size. */
export const SPHERE_VIEW = { fov: 60, shape: { type: 'sphere', radius: 10 } } as const satisfies { fov: number; shape: PanoramaShape };
export const BOX_VIEW = {
  fov: 80,
  shape: { type: 'box', width: 50, height: 50, depth: 50 },
} as const satisfies { fov: number; shape: PanoramaShape };

export interface PanoramaViewSetup {
  container: HTMLElement;
  /** the picture's address */
  url: string;
  view: typeof SPHERE_VIEW | typeof BOX_VIEW;
  antialias: boolean;
  /** the viewer's gyroscope option (see PanoramaViewerOptions) */
  useGyroscope?: boolean;
  onLoad?: () => void;
}

/** A new renderer and scene in `container`, the viewer made from them and
 *  started on the picture, with its gyroscope control on. */
export function buildPanoramaView(setup: PanoramaViewSetup): PanoramaViewer {
  const renderer = new ThreeRenderer({ antialias: setup.antialias });
  setup.container.append(renderer.domElement);
  const viewer = new PanoramaViewer({
    scene: new ThreeScene(),
    renderer,
    container: setup.container,
    fov: setup.view.fov,
    ...(setup.useGyroscope === undefined ? {} : { useGyroscope: setup.useGyroscope }),
  }).init();
  viewer.play(setup.url, setup.view.shape, setup.onLoad ? { onLoad: setup.onLoad } : {});
  viewer.gyroscope.on();
  return viewer;
}
