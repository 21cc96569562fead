// The ModelViewer: one 3D model in a plain exhibition scene (grey background,
// floor, faint grid, two lights) inside the element `modelImgContainer`,
// turned and zoomed by the finger. Only the two model screens import it.
import {
  Color,
  DirectionalLight,
  GridHelper,
  HemisphereLight,
  Mesh,
  MeshPhongMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  SRGBColorSpace,
  WebGLRenderer,
  type Object3D,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { log } from '@frame/log';
import { assetUrl } from '@frame/nav';
import { bridge } from '@runtime/page';
import { localUrl } from '../content/fileCache';
import { chooseModelSource, unsupportedText, type ModelFile, type ModelRecordLike } from './files';

/** where the Draco decoder files (glTF build) lie among the app's assets */
const DRACO_PATH = 'assets/lib/draco/';

export interface ContainerSize {
  width: number;
  height: number;
}

export interface ModelViewer {
  readonly container: HTMLElement;
  readonly camera: PerspectiveCamera;
  readonly scene: Scene;
  readonly renderer: WebGLRenderer;
  readonly controls: OrbitControls;
  /** the loaded model once its loader delivered it */
  model: Object3D | null;
  /** chooses the loader and the file and adds the model when it has loaded */
  loadFile(): void;
  /** fits camera and renderer to the container's current size */
  onWindowResize(): void;
  /** one frame of the render loop; asks for the next one itself */
  animate(): void;
}

function numberOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** places and scales the loaded object by the record's values and adds it */
function place(viewer: ModelViewer, record: ModelRecordLike, object: Object3D): void {
  object.position.set(
    numberOf(record.modelPositionX, 0),
    numberOf(record.modelPositionY, 0),
    numberOf(record.modelPositionZ, 0),
  );
  object.scale.set(numberOf(record.modelScaleX, 1), numberOf(record.modelScaleY, 1), numberOf(record.modelScaleZ, 1));
  viewer.model = object;
  viewer.scene.add(object);
}

/** the container's current width and height in pixels */
export function measure(container: HTMLElement, into: ContainerSize): ContainerSize {
  into.width = container.clientWidth;
  into.height = container.clientHeight;
  return into;
}

/**
 * Builds the scene in `container` for a model whose files are all cached,
 * starts loading the model and the render loop. `size` is the page's
 * measured container size, kept up to date on every resize.
 */
export function createModelViewer(
  container: HTMLElement,
  record: ModelRecordLike,
  files: readonly ModelFile[],
  size: ContainerSize,
): ModelViewer {
  measure(container, size);

  const camera = new PerspectiveCamera(40, size.width / size.height, 1, 100000);
  camera.position.set(5, 2, 8);

  const scene = new Scene();
  scene.background = new Color(0xe0e0e0);

  const hemisphere = new HemisphereLight(0xffffff, 0x444444);
  hemisphere.position.set(0, 20, 0);
  scene.add(hemisphere);
  const directional = new DirectionalLight(0xffffff);
  directional.position.set(0, 20, 10);
  scene.add(directional);

  const floor = new Mesh(new PlaneGeometry(2000, 2000), new MeshPhongMaterial({ color: 0x999999, depthWrite: false }));
  floor.rotation.x = -Math.PI / 2;
  scene.add(floor);
  const grid = new GridHelper(200, 40, 0x000000, 0x000000);
  grid.material.opacity = 0.2;
  grid.material.transparent = true;
  scene.add(grid);

  const renderer = new WebGLRenderer({ antialias: true });
  renderer.setPixelRatio(window.devicePixelRatio);
  renderer.setSize(size.width, size.height);
  // sRGB output: the gamma-corrected output with factor 2.2
  renderer.outputColorSpace = SRGBColorSpace;
  const controls = new OrbitControls(camera, renderer.domElement);
  controls.target.set(0, 0.5, 0);
  controls.enablePan = false;
  controls.update();

  const viewer: ModelViewer = {
    container,
    camera,
    scene,
    renderer,
    controls,
    model: null,

    loadFile() {
      const source = chooseModelSource(record, files);
      if (source.loader === 'GLB') {
        const draco = new DRACOLoader().setDecoderPath(assetUrl(DRACO_PATH));
        const loader = new GLTFLoader().setDRACOLoader(draco);
        loader.load(
          localUrl(source.file),
          (gltf) => place(viewer, record, gltf.scene),
          undefined,
          (error) => log(`模型加载失败：${error instanceof Error ? error.message : String(error)}`),
        );
      } else if (source.loader === 'FBX') {
        if (source.fileName === null) return;
        new FBXLoader().load(
          source.url,
          (object) => place(viewer, record, object),
          undefined,
          () => undefined,
        );
      } else {
        void bridge.nativeUi.alert(unsupportedText(source.code));
      }
    },

    onWindowResize() {
      measure(container, size);
      camera.aspect = size.width / size.height;
      camera.updateProjectionMatrix();
      renderer.setSize(size.width, size.height);
    },

    animate() {
      controls.update();
      requestAnimationFrame(() => viewer.animate());
      renderer.render(scene, camera);
    },
  };

  // the model loads in the background and joins the scene when it arrives
  viewer.loadFile();
  container.append(renderer.domElement);

  window.addEventListener('resize', () => viewer.onWindowResize());
  viewer.animate();
  return viewer;
}
