// The catalogue of fire-trace scenes: each one a damaged surface, the part
// of it in view, and the marks an investigator would add to the photo.
import { rng } from './noise.ts';
import {
  ceilingPlume,
  charGradient,
  combine,
  hourglass,
  pourPattern,
  protectedArea,
  scaled,
  surface,
  vPattern,
  type Shade,
} from './surfaces.ts';
import type { Marker, Pointer } from './overlay.ts';
import type { Viewport } from './raster.ts';

export type SceneKind = 'v-pattern' | 'hourglass' | 'pour' | 'char-depth' | 'ceiling' | 'protected';

/**
 * The pointers and markers are fractions of the finished picture with y counted down from the top,
 * while `shade` and `view` use surface metres with y counted up.
 */
export interface Scene {
  kind: SceneKind;
  caption: string;
  shade: Shade;
  view: Viewport;
  /** Length of the scale bar in centimetres. */
  scaleCm: number;
  markers: Marker[];
  pointers: Pointer[];
  seed: number;
}

/**
 * The order decides which kind an index gets, and the length decides when the variant advances, so
 * reordering or extending the list changes existing scenes.
 */
const KINDS: SceneKind[] = ['v-pattern', 'hourglass', 'pour', 'char-depth', 'ceiling', 'protected'];

/**
 * Each kind needs four captions, since the variant picks one by position. The geometry in `scene`
 * branches on the same variant, so a caption has to keep its place to match its picture.
 */
const CAPTIONS: Record<SceneKind, string[]> = {
  'v-pattern': ['墙面V形燃烧痕迹', '窄V形痕迹（快速燃烧）', '宽V形痕迹（阴燃蔓延）', '插座下方V形烟熏痕迹'],
  hourglass: ['沙漏形燃烧痕迹', '倒V形与V形复合痕迹', '墙角沙漏形痕迹', '沙发旁墙面沙漏形痕迹'],
  pour: ['地面流淌燃烧痕迹', '木地板液体流淌痕迹', '门口处拖尾状流淌痕迹', '地板烧穿前的流淌痕迹'],
  'char-depth': ['木梁炭化深度梯度', '炭化龟裂纹（大块龟裂）', '门框炭化程度对比', '木柱受热面炭化层'],
  ceiling: ['顶棚圆形烟熏痕迹', '顶棚火羽流撞击痕迹', '混凝土顶板受热剥落', '吊顶上方烟熏分界线'],
  protected: ['家具遮挡形成的保护区', '柜体背面的未燃区域', '挂画后的保护痕迹', '冰箱侧面的保护区'],
};

/**
 * Two labels a kind, in the order the pointers use them: the first goes to the first pointer.
 */
const POINTERS: Record<SceneKind, string[]> = {
  'v-pattern': ['V形顶点', '清洁燃烧区'],
  hourglass: ['火源位置', '倒V形区'],
  pour: ['流淌边界', '炭化最重处'],
  'char-depth': ['炭化最深处', '受热面'],
  ceiling: ['火羽流中心', '烟熏边界'],
  protected: ['保护区', '烟熏上边界'],
};

/** Scene `index` of the atlas pictures (0-based); every index gives a different picture. */
export function scene(index: number): Scene {
  // Expects a whole number from 0 up. Index 13 gives kind 13 % 6 = 1, the hourglass, and variant
  // floor(13 / 6) % 4 = 2. Kind and variant repeat after 24 indices; from there on only the seed
  // tells scenes apart.
  const kind = KINDS[index % KINDS.length]!;
  const variant = Math.floor(index / KINDS.length) % 4;
  const seed = 1000 + index * 37;
  // All random choices below come from this one sequence, so the order of the `r()` calls matters:
  // an extra draw shifts every later value and alters the picture.
  const r = rng(seed);
  const caption = CAPTIONS[kind][variant]!;
  const [firstLabel, secondLabel] = POINTERS[kind] as [string, string];
  // One to three markers: a draw of 0.7 gives 1 + floor(2.1) = 3. The count also sets how many
  // draws are used up before `tint`.
  const markerCount = 1 + Math.floor(r() * 3);
  const markers: Marker[] = Array.from({ length: markerCount }, (_, i) => ({
    x: 0.1 + r() * 0.8,
    y: 0.72 + r() * 0.12,
    label: String(i + 1),
  }));
  const tint = r() * 2 - 1;

  switch (kind) {
    case 'v-pattern': {
      const ox = 1.2 + r() * 1.6;
      const angles = [0.35, 0.2, 0.62, 0.4];
      // Half angles by variant, in step with the captions: 0.2 for the narrow V, 0.62 for the wide
      // one. Variant 3, the socket, also starts its V higher up the wall.
      const oy = variant === 3 ? 0.35 : 0.05;
      const shade = surface(
        'plaster',
        vPattern([{ x: ox, y: oy, halfAngle: angles[variant]!, base: 0.3 + r() * 0.3, height: 2.7, strength: 0.95 }], seed),
        seed,
        tint,
      );
      // The view is 4 m wide, and the pointers divide heights by 3, which holds for a 4:3 picture.
      // With `oy` 0.05 the first tip is at 1 - 0.3 / 3 = 0.9 of the height from the top.
      const view = { x: 0, y: 0, width: 4 };
      return {
        kind,
        caption,
        shade,
        view,
        scaleCm: 50,
        markers,
        seed,
        pointers: [
          { x: ox / 4, y: 1 - (oy + 0.25) / 3, lx: ox / 4 + 0.12, ly: 0.58, text: firstLabel },
          { x: ox / 4 - 0.02, y: 1 - (oy + 0.8) / 3, lx: ox / 4 - 0.3, ly: 0.4, text: secondLabel },
        ],
      };
    }
    case 'hourglass': {
      const hx = 1.4 + r() * 1.2;
      // Height of the fire source above the floor, 0.45 to 0.85 m. The second pointer aims at half
      // this height, below the source.
      const hy = 0.45 + r() * 0.4;
      const shade = surface(variant === 2 ? 'concrete' : 'plaster', hourglass(hx, hy, seed, 2.8, [0.42, 0.3, 0.55, 0.36][variant]!), seed, tint);
      return {
        kind,
        caption,
        shade,
        view: { x: 0, y: 0, width: 4 },
        scaleCm: 50,
        markers,
        seed,
        pointers: [
          { x: hx / 4, y: 1 - hy / 3, lx: hx / 4 + 0.15, ly: 1 - hy / 3 - 0.1, text: firstLabel },
          { x: hx / 4 - 0.03, y: 1 - (hy * 0.5) / 3, lx: hx / 4 - 0.32, ly: 0.62, text: secondLabel },
        ],
      };
    }
    case 'pour': {
      const cx = 1.5 + r() * 1.0;
      const cy = 1.0 + r() * 0.8;
      // Only variant 2, captioned as a trailing pattern, passes a non-zero last argument.
      const pool = pourPattern(cx, cy, 0.45 + r() * 0.35, seed, variant === 2 ? 1.2 : 0);
      // Tiles do not char: the pool stays sooted instead of burning clean.
      const field = variant === 0 ? scaled(pool, 0.8) : pool;
      const shade = surface(variant === 0 ? 'tiles' : 'planks', field, seed, tint);
      return {
        kind,
        caption,
        shade,
        view: { x: 0, y: 0, width: 4 },
        scaleCm: 50,
        markers,
        seed,
        pointers: [
          { x: (cx + 0.55) / 4, y: 1 - cy / 3, lx: (cx + 0.9) / 4, ly: 0.2, text: firstLabel },
          { x: cx / 4, y: 1 - cy / 3, lx: cx / 4 - 0.25, ly: 0.18, text: secondLabel },
        ],
      };
    }
    case 'char-depth': {
      // Variants: char deepening to the right, to the left, heavy all over with
      // large blisters, and a board charred only along one edge.
      const length = 0.8;
      // Start and end char by variant. The whole table is built each time, so both draws happen
      // whichever row is used, and variant 1 takes the second draw.
      const gradients: [number, number][] = [
        [0.2 + r() * 0.2, 1.02],
        [1.02, 0.25 + r() * 0.15],
        [0.85, 1.0],
        [0.05, 0.9],
      ];
      const [from, to] = gradients[variant]!;
      const grad = charGradient(from, to, length, seed);
      // Variant 3 weakens the gradient away from the bottom edge. Up to y = 0.15 the factor is 1;
      // at x = 0 it falls to 0.675 at y = 0.3 and to 0.35 from y = 0.45 up. The x term adds up to
      // a third towards the right end.
      const field =
        variant === 3 ? (x: number, y: number) => grad(x, y) * (0.35 + 0.65 * Math.min(1, Math.max(0, (0.45 - y) / 0.3) + x / length / 3)) : grad;
      const shade = surface(variant === 2 ? 'planks' : 'timber', field, seed, tint);
      // Picture fraction of the deepest char, which follows the gradient's direction: left for
      // variant 1, right for the others. The second pointer mirrors it, and its label moves to the
      // same side as its tip.
      const deepX = variant === 1 ? 0.14 : variant === 3 ? 0.8 : 0.86;
      return {
        kind,
        caption,
        shade,
        view: { x: 0, y: 0, width: variant === 2 ? 1.4 : length },
        scaleCm: 10,
        markers,
        seed,
        pointers: [
          { x: deepX, y: variant === 3 ? 0.8 : 0.42, lx: 0.45, ly: 0.22, text: firstLabel },
          { x: 1 - deepX, y: 0.55, lx: deepX > 0.5 ? 0.1 : 0.62, ly: 0.34, text: secondLabel },
        ],
      };
    }
    // The markers made above are dropped for ceilings, but their draws have already moved the
    // sequence on.
    case 'ceiling': {
      const cx = 1.4 + r() * 1.2;
      const cy = 1.1 + r() * 0.8;
      const plume = ceilingPlume(cx, cy, 0.9 + r() * 0.5, seed);
      // A second, weaker plume where a burning piece fell, on two of the variants.
      const fallen = ceilingPlume(cx + 1.3, cy - 0.5, 0.45, seed + 1);
      // Odd variants, 1 and 3, get the second plume at 0.7 of its strength.
      const field = variant % 2 === 1 ? combine(plume, (x: number, y: number) => fallen(x, y) * 0.7) : plume;
      const shade = surface(variant === 2 ? 'concrete' : 'plaster', field, seed, tint);
      return {
        kind,
        caption,
        shade,
        view: { x: 0, y: 0, width: 4 },
        scaleCm: 50,
        markers: [],
        seed,
        pointers: [
          { x: cx / 4, y: 1 - cy / 3, lx: cx / 4 + 0.14, ly: 1 - cy / 3 - 0.16, text: firstLabel },
          { x: (cx + 1.1) / 4, y: 1 - cy / 3, lx: (cx + 1.1) / 4, ly: 0.85, text: secondLabel },
        ],
      };
    }
    case 'protected': {
      const px = 0.6 + r() * 1.6;
      const pw = 0.8 + r() * 0.6;
      const ph = 0.9 + r() * 0.9;
      // The damage field is built first and then passed to `protectedArea` with the rectangle
      // standing on the floor, from `px` to `px + pw` and up to `ph`. The V starts 0.4 m to the
      // right of that rectangle.
      const field = protectedArea(
        combine(
          vPattern([{ x: px + pw + 0.4, y: 0.05, halfAngle: 0.5, base: 0.4, height: 2.7, strength: 0.9 }], seed),
          () => 0.4,
        ),
        px,
        0,
        px + pw,
        ph,
        seed,
      );
      const shade = surface('plaster', field, seed, tint);
      return {
        kind,
        caption,
        shade,
        view: { x: 0, y: 0, width: 4 },
        scaleCm: 50,
        markers,
        seed,
        pointers: [
          { x: (px + pw / 2) / 4, y: 1 - ph / 2 / 3, lx: (px + pw / 2) / 4 + 0.1, ly: 1 - ph / 3 - 0.08, text: firstLabel },
          { x: (px + pw + 1.2) / 4, y: 0.2, lx: (px + pw + 0.5) / 4, ly: 0.1, text: secondLabel },
        ],
      };
    }
  }
}

/**
 * These are the same objects that `scene` reads, not copies, so changing them elsewhere would
 * change the scenes.
 */
export const SCENE_KINDS = KINDS;
export const SCENE_CAPTIONS = CAPTIONS;
