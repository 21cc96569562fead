// Sample files for the seeded back-end: documents of every type, atlas
// pictures, covers, 3D models, panoramas, videos, avatars and the app update
// package. Generated once into a cache folder and reused while the
// generator and its fixtures stay the same.
import { cachedSet, generatorStamp } from './cache.ts';
import { buildSamples } from './build.ts';
import type { SampleFile } from './file.ts';

export type { SampleFile } from './file.ts';
export { MODEL_PLACEMENT, type ModelPlacement } from './models/placement.ts';

export interface Samples {
  documents: {
    /** Multi-page PDFs with rendered Chinese text (at least three). */
    pdf: SampleFile[];
    doc: SampleFile[];
    docx: SampleFile[];
    xls: SampleFile[];
    xlsx: SampleFile[];
    ppt: SampleFile[];
    pptx: SampleFile[];
    jpg: SampleFile[];
    png: SampleFile[];
  };
  /** At least 24 distinct 1280×960 JPEG record photos of fire traces, named '<nn>-<caption>.jpg'. */
  atlasPictures: SampleFile[];
  /**
   * Cover and preview pictures (640×480 JPEG), each titled, named '<title>-封面.jpg',
   * in this order: four atlases, three models (post and beam, chair, table: the
   * order of glb, fbx, extraGlb), two panoramas (the slices' order), two videos
   * (the mp4s' order).
   */
  covers: SampleFile[];
  /**
   * One cover (640×480 JPEG) per seeded model that has files, titled with the
   * model's own name and showing its mesh from an angle of its own, named
   * '<model name>-封面.jpg', in the order of the seeded models.
   */
  modelCovers: SampleFile[];
  models: {
    /** Draco-compressed GLB, texture embedded. Stands on y = 0, about 2.2 m high, centred on the origin. */
    glb: SampleFile;
    /** ASCII FBX 7.4 with one textured mesh, about 1.1 m high, standing on y = 0. */
    fbx: SampleFile;
    /** The texture the FBX names; store it as a file of the same model under exactly this name. */
    fbxTexture: SampleFile;
    /** Further Draco GLBs (a burnt table). */
    extraGlb?: SampleFile[];
  };
  panoramas: {
    /** Equirectangular 2:1 JPEGs (2048×1024) for the sphere view. */
    slice: SampleFile[];
    /**
     * Cube strips for the box view: 6:1 JPEGs, six 640×640 faces side by side in the
     * order +x, -x, +y, -y, +z, -z (right, left, up, down, back, front, with y up and
     * the front at -z). Each face is drawn as seen from the middle of the box: side
     * faces upright; the up face's bottom edge and the down face's top edge meet the
     * front face.
     */
    sky: SampleFile[];
  };
  videos: {
    /** Short MP4s, H.264 + AAC, moov atom first (seekable while downloading). */
    mp4: SampleFile[];
    /**
     * One per video, in the same order: a 640×360 JPEG cover, one frame of the
     * video (a tile of its preview sprite, enlarged).
     */
    posters: SampleFile[];
  };
  /** Portraits, 256×256, PNG and JPEG. */
  avatars: SampleFile[];
  /** The update package of the newer app version, e.g. 'tolvaro-3.2.0.apk' (a zip). */
  appPackage: SampleFile;
}

/** Calls still running, so that concurrent callers in one process share one build. */
const running = new Map<string, Promise<Samples>>();

/**
 * The sample files in `cacheDir`, generating them on the first call (a few
 * seconds) and reusing them afterwards.
 */
export function generateSamples(cacheDir: string): Promise<Samples> {
  let pending = running.get(cacheDir);
  if (!pending) {
    pending = generatorStamp()
      .then((stamp) => cachedSet(cacheDir, stamp, buildSamples))
      .finally(() => running.delete(cacheDir));
    running.set(cacheDir, pending);
  }
  return pending;
}
