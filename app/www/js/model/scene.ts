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
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { log } from '@frame/log';
import { assetUrl } from '@frame/nav';
import { bridge } from '@runtime/page';
import { localUrl } from '../content/fileCache';
import { chooseModelSource, unsupportedText, type ModelFile, type ModelRecordLike } from './files';

/** where the Draco decoder files (glTF build) lie among the app's assets */
const DRACO_PATH = 'assets/lib/draco/';

/** The lights' intensity: the renderer's default intensity (1) under the
 *  light units the scene was made for. Today's physical light units need
 *  1 × π for the same brightness (at 1 a charred texture renders close to
 *  black), just as the sRGB output is today's form of the gamma 2.2 output. */
export const LIGHT_INTENSITY = Math.PI;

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
  readonly model: Object3D | null;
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

/** places and scales the loaded object by the record's values */
function place(record: ModelRecordLike, object: Object3D): Object3D {
  object.position.set(
    numberOf(record.modelPositionX, 0),
    numberOf(record.modelPositionY, 0),
    numberOf(record.modelPositionZ, 0),
  );
  object.scale.set(numberOf(record.modelScaleX, 1), numberOf(record.modelScaleY, 1), numberOf(record.modelScaleZ, 1));
  return object;
}

/**
 * Chooses the loader and the file by the record's loader type and hands the
 * placed model to `loaded` when it arrives. The FBX loader comes as a chunk
 * of its own, fetched only for an FBX model.
 */
function loadModelFile(record: ModelRecordLike, files: readonly ModelFile[], loaded: (object: Object3D) => void): void {
  const source = chooseModelSource(record, files);
  if (source.loader === 'GLB') {
    const draco = new DRACOLoader().setDecoderPath(assetUrl(DRACO_PATH));
    const loader = new GLTFLoader().setDRACOLoader(draco);
    loader.load(
      localUrl(source.file),
      (gltf) => loaded(place(record, gltf.scene)),
      undefined,
      (error) => log(`模型加载失败：${error instanceof Error ? error.message : String(error)}`),
    );
  } else if (source.loader === 'FBX') {
    if (source.fileName === null) return;
    const { url } = source;
    void import('three/examples/jsm/loaders/FBXLoader.js').then(
      ({ FBXLoader }) =>
        new FBXLoader().load(
          url,
          (object) => loaded(place(record, object)),
          undefined,
          () => undefined,
        ),
      () => undefined,
    );
  } else {
    void bridge.nativeUi.alert(unsupportedText(source.code));
  }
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

  const hemisphere = new HemisphereLight(0xffffff, 0x444444, LIGHT_INTENSITY);
  hemisphere.position.set(0, 20, 0);
  scene.add(hemisphere);
  // its target stays at the origin: it shines towards it
  const directional = new DirectionalLight(0xffffff, LIGHT_INTENSITY);
  directional.position.set(0, 20, 10);
  scene.add(directional);

  const floor = new Mesh(new PlaneGeometry(2000, 2000), new MeshPhongMaterial({ color: 0x999999, depthWrite: false }));
  floor.rotation.x = -Math.PI / 2;
  scene.add(floor);
  const grid = new GridHelper(200, 40, 0x000000, 0x000000);
  grid.material.opacity = 0.2;
  grid.material.transparent = true;
  scene.add(grid);

  // the model loads in the background and joins the scene when it arrives
  let model: Object3D | null = null;
  const loadFile = (): void =>
    loadModelFile(record, files, (object) => {
      model = object;
      scene.add(object);
    });
  loadFile();

  const renderer = new WebGLRenderer({ antialias: true });
  renderer.setPixelRatio(window.devicePixelRatio);
  renderer.setSize(size.width, size.height);
  // sRGB output: the gamma-corrected output with factor 2.2
  renderer.outputColorSpace = SRGBColorSpace;
  container.append(renderer.domElement);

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
    get model() {
      return model;
    },
    loadFile,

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

  window.addEventListener('resize', () => viewer.onWindowResize());
  viewer.animate();
  return viewer;
}
