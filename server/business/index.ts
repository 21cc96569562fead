// The BUSINESS service: the content library and what users add to it.
// Seeds run in this order, so the content exists before what refers to it.
import type { Resource } from '../core/types.ts';
import { albumResource } from './album.ts';
import { categoryResource } from './category.ts';
import { commentResource } from './comment.ts';
import { documentResource } from './document.ts';
import { favoriteResource } from './favorite.ts';
import { modelResource } from './model.ts';
import { panoramaResource } from './panorama.ts';
import { qrcodeResource } from './qrcode.ts';
import {
  seedAlbums,
  seedBrowseLog,
  seedCategories,
  seedComments,
  seedDocuments,
  seedFavorites,
  seedModels,
  seedPanoramas,
  seedQrCodes,
  seedTags,
  seedVideos,
} from './seed.ts';
import { statisticResource } from './statistic.ts';
import { tagResource } from './tag.ts';
import { videoResource } from './video.ts';

/**
 * Pairs the resource of each content area with the function that fills it. The spread makes a new
 * object with `seed` added, so the resource modules stay free of sample data and their own objects
 * are not changed. Array position is the order of seeding: categories first, then the five kinds
 * of content, then tags, comments, favourites, QR codes and the browse log. A new resource belongs
 * after whatever its seed rows point to.
 */
export const businessResources: Resource[] = [
  { ...categoryResource, seed: seedCategories },
  { ...documentResource, seed: seedDocuments },
  { ...albumResource, seed: seedAlbums },
  { ...modelResource, seed: seedModels },
  { ...panoramaResource, seed: seedPanoramas },
  { ...videoResource, seed: seedVideos },
  { ...tagResource, seed: seedTags },
  { ...commentResource, seed: seedComments },
  { ...favoriteResource, seed: seedFavorites },
  { ...qrcodeResource, seed: seedQrCodes },
  { ...statisticResource, seed: seedBrowseLog },
];

export { setPanoramaStatus, type PanoramaStatus } from './panorama.ts';
