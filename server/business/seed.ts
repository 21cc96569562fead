// Seeding of the business tables, one function per resource, run in the
// order of businessResources: the content first, then what refers to it
// (tags, comments, favourites, QR codes, the browse log).
import type { ContentKind } from '@contract/envelope.ts';
import { dateTime } from '../core/time.ts';
import type { Db, SeedContext } from '../core/types.ts';
import { insertAlbum, selectAlbum } from './album.ts';
import { insertCategory } from './category.ts';
import { KIND_TABLES } from './common.ts';
import { selectDocument } from './document.ts';
import { insertComment } from './comment.ts';
import { insertFavorite } from './favorite.ts';
import { insertModel, insertModelFile, selectModel } from './model.ts';
import { insertPanorama, selectPanorama, type PanoramaOwner } from './panorama.ts';
import { detailUrl, insertQrCode } from './qrcode.ts';
import {
  FIXTURE_TAGS,
  SHARED_TAG,
  albums as allAlbums,
  categories,
  comments,
  documentOneTags,
  documents,
  models as allModels,
  panoramas as allPanoramas,
  videos as allVideos,
  type AlbumSeed,
  type ModelSeed,
  type PanoramaSeed,
  type VideoSeed,
} from './seed-content.ts';
import { seedFiles, type ModelBytes } from './seed-files.ts';
import { logBrowse } from './statistic.ts';
import { insertTag } from './tag.ts';
import { insertVideo, readVideo } from './video.ts';

/**
 * The id is text here, although the user table gives a number, because the rows written for a user
 * take it as text.
 */
interface SeedUser {
  id: string;
  userAccount: string;
  userName: string;
  userFace: string;
}

function userRow(db: Db, id: number): SeedUser {
  const row = db.prepare('SELECT id, userAccount, userName, userFace FROM user WHERE id = ?').get(id) as
    | { id: number; userAccount: string; userName: string; userFace: string }
    | undefined;
  // The users must be seeded before anything that goes through here.
  if (!row) throw new Error(`seed user ${id} does not exist`);
  return { ...row, id: String(row.id) };
}

/** The seeded users that write content, in a fixed order. */
function writers(ctx: SeedContext): SeedUser[] {
  const u = ctx.users;
  // The order decides who writes what: a tag given by two users comes from demo and operator, and
  // the first comment on an item is demo's.
  return [u.demo, u.operator, u.rejected, u.expired, u.newbie].map((id) => userRow(ctx.db, id));
}

/** The id of a seeded item by its name (names are unique within the seed). */
function idOf(db: Db, kind: ContentKind, name: string): number {
  // Table and column names can't be bound as parameters, so they come from the fixed KIND_TABLES
  // map, while the item's name is bound.
  const { table, nameColumn } = KIND_TABLES[kind];
  const row = db.prepare(`SELECT id FROM ${table} WHERE ${nameColumn} = ? ORDER BY id LIMIT 1`).get(name) as
    | { id: number }
    | undefined;
  // Reached when the item was not seeded yet or was left out as a fixture. It keeps later
  // resources from pointing at nothing.
  if (!row) throw new Error(`seed item ${kind} "${name}" does not exist`);
  return row.id;
}

function nth<T>(list: readonly T[], i: number): T {
  // Wraps around: item 5 of a list of 3 is the one at index 2. For an empty list the index is NaN,
  // the item undefined, and the call throws.
  const item = list[i % list.length];
  if (item === undefined) throw new Error('seed file list is empty');
  return item;
}

/** A date-time text moved back by some minutes. */
function before(time: string, minutes: number): string {
  // With the T in place and no zone the text is read as local time. 12:00:00 moved back by 45
  // minutes is 11:15:00.
  return dateTime(new Date(new Date(time.replace(' ', 'T')).getTime() - minutes * 60_000));
}

/**
 * Documents are not part of it: they have no fixture variant, and the seeds below use their list
 * directly.
 */
interface Content {
  albums: readonly AlbumSeed[];
  models: readonly ModelSeed[];
  panoramas: readonly PanoramaSeed[];
  videos: readonly VideoSeed[];
}

/** The content of this seeding: with the test fixtures, every item as listed;
 *  without them, no fixture items, and every item with its cover, preview,
 *  length and uploader's face. */
function content(ctx: SeedContext): Content {
  // Tags, comments, favourites, QR codes and the browse log pick their items from here as well, so
  // they name just what was inserted. Taking a list straight from seed-content could pick a
  // fixture that this seeding left out, and idOf would throw.
  if (ctx.fixtures) return { albums: allAlbums, models: allModels, panoramas: allPanoramas, videos: allVideos };
  // The items are copied before a flag is changed, so the shared seed lists stay as they are for a
  // later seeding with fixtures.
  return {
    albums: allAlbums.filter((a) => !a.fixture).map((a) => ({ ...a, noCover: false })),
    models: allModels.filter((m) => !m.fixture).map((m) => ({ ...m, noPreview: false })),
    panoramas: allPanoramas.filter((p) => !p.fixture),
    videos: allVideos.map((v) => ({ ...v, noDuration: false, noFace: false })),
  };
}

/** The tags of a plan, without the odd test names unless the fixtures are seeded. */
function tagsOf(ctx: SeedContext, tags: [string, number][]): [string, number][] {
  // An item whose tags are all filtered out simply gets none.
  return ctx.fixtures ? tags : tags.filter(([name]) => !FIXTURE_TAGS.has(name));
}

export function seedCategories(ctx: SeedContext): void {
  // transaction() only wraps the function; the trailing call runs it. If one insert throws, none
  // of the categories are kept. The other seeds use the same form. The position passed along
  // starts at 1.
  ctx.db.transaction(() => categories.forEach((c, i) => insertCategory(ctx.db, c, i + 1)))();
}

export async function seedDocuments(ctx: SeedContext): Promise<void> {
  // Awaited before the transaction starts, because the function inside a transaction has to be
  // synchronous. The other seeds that need files do the same.
  const files = await seedFiles(ctx);
  // Counts the documents per extension, so the first pdf takes the first pdf file, the second the
  // next, and so on. When the files run out nth starts over, and with a single file all documents
  // of that type share it.
  const used = new Map<string, number>();
  ctx.db.transaction(() => {
    for (const d of documents) {
      const n = used.get(d.documentExtension) ?? 0;
      used.set(d.documentExtension, n + 1);
      // The creation time is set 30 days before the update, so the two never come out in the wrong
      // order.
      ctx.db
        .prepare(
          `INSERT INTO document_info (documentName, documentDesc, documentExtension, documentFileCode, categoryPathId, createTime, updateTime)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(d.documentName, d.documentDesc, d.documentExtension, nth(files.documents[d.documentExtension], n), d.categoryPathId, before(d.updateTime, 60 * 24 * 30), d.updateTime);
    }
  })();
}

export async function seedAlbums(ctx: SeedContext): Promise<void> {
  const files = await seedFiles(ctx);
  // Runs on across the albums instead of starting at 0 for each: after an album of 4 pictures the
  // next one begins with the fifth. With 14 pictures in the pool the 15th taken is the first
  // again.
  let next = 0;
  ctx.db.transaction(() => {
    content(ctx).albums.forEach((a, i) => {
      const pictures = Array.from({ length: a.pictures }, () => {
        const p = nth(files.pictures, next++);
        return { fileCode: p.code, fileExtension: p.ext };
      });
      // The first picture of the album is its cover. Only an album without pictures takes one from
      // the covers, by its place in the list.
      const cover = a.noCover ? '' : (pictures[0]?.fileCode ?? nth(files.covers, i));
      insertAlbum(ctx.db, { name: a.name, remark: a.remark, coverCode: cover, createTime: a.createTime, updateTime: a.updateTime, pictures });
    });
  })();
}

function storeModelFile(ctx: SeedContext, modelId: number, name: string, data: ModelBytes): void {
  // Stored under the model's id, so the model row has to be inserted first. Models showing the
  // same file still get an entry each.
  const code = ctx.files.putModelFile(modelId, name, data);
  const dot = name.lastIndexOf('.');
  // The extension keeps the case of the file name and is '' for a name without a dot.
  insertModelFile(ctx.db, modelId, { fileCode: code, fileName: name, fileExtension: dot < 0 ? '' : name.slice(dot + 1) });
}

export async function seedModels(ctx: SeedContext): Promise<void> {
  const files = await seedFiles(ctx);
  ctx.db.transaction(() => {
    content(ctx).models.forEach((m) => {
      // each model its own cover where the sample set has one
      const preview = m.files === 'none' ? nth(files.pictures, 0).code : (files.modelCovers.get(m.modelName) ?? files.modelPreviews[m.files]);
      // Inserted before its files, which need the new id. The preview comes from the model's own
      // cover, else from the picture of its file kind; a model without files shows the first atlas
      // picture.
      const id = insertModel(ctx.db, {
        modelName: m.modelName,
        modelDesc: m.modelDesc,
        previewImageCode: m.noPreview ? '' : preview,
        modelLoaderTypeCode: m.modelLoaderTypeCode,
        position: m.position,
        scale: m.scale,
        categoryPathId: null,
        ts: Date.parse(m.updateTime.replace(' ', 'T')),
        createTime: before(m.updateTime, 60 * 24 * 60),
        updateTime: m.updateTime,
      });
      // A model with files 'none' passes both conditions by and stays a row without files.
      if (m.files === 'beam' || m.files === 'table') storeModelFile(ctx, id, files[m.files].name, files[m.files].data);
      // Without an FBX the chair model is still listed, but has no files.
      if (m.files === 'chair' && files.chair) {
        // the texture first: the loader reads the last fbx entry
        storeModelFile(ctx, id, files.chair.texture.name, files.chair.texture.data);
        storeModelFile(ctx, id, files.chair.fbx.name, files.chair.fbx.data);
      }
    });
  })();
}

function ownerOf(ctx: SeedContext, p: PanoramaSeed): PanoramaOwner {
  const u = ctx.users;
  // The seed names roles, not ids: 'tester' is the demo user, and whatever is neither 'operator'
  // nor 'tester' goes to the rejected user.
  const row = userRow(ctx.db, p.owner === 'operator' ? u.operator : p.owner === 'tester' ? u.demo : u.rejected);
  return { id: row.id, userAccount: row.userAccount, userName: row.userName, userFace: row.userFace };
}

export async function seedPanoramas(ctx: SeedContext): Promise<void> {
  const files = await seedFiles(ctx);
  ctx.db.transaction(() => {
    for (const p of content(ctx).panoramas) {
      // The scene only matters for slices; there is one sky picture for all sky items. An item
      // marked noFile loses code, extension and size together but keeps the preview.
      const file = p.resType === 'sky' ? files.sky : files.slice[p.scene];
      insertPanorama(ctx.db, ownerOf(ctx, p), {
        name: p.name,
        desc: p.desc,
        resType: p.resType,
        fileCode: p.noFile ? '' : file.code,
        fileExtension: p.noFile ? '' : file.ext,
        fileSize: p.noFile ? '' : file.size,
        previewImageCode: file.preview,
        status: p.status,
        createTime: before(p.updateTime, 60 * 24),
        updateTime: p.updateTime,
      });
    }
  })();
}

export async function seedVideos(ctx: SeedContext): Promise<void> {
  const files = await seedFiles(ctx);
  const operator = userRow(ctx.db, ctx.users.operator);
  // The face the operator already has wins, and the first avatar only fills a gap. The avatar list
  // is not touched otherwise, so it could even be empty then.
  const face = operator.userFace || nth(files.avatars, 0);
  ctx.db.transaction(() => {
    content(ctx).videos.forEach((v, i) => {
      // The clips are reused in turn: with two of them the third video shows the first again.
      // Code, poster and length come from the same entry and so stay together.
      const clip = nth(files.videos, i);
      insertVideo(ctx.db, {
        name: v.name,
        desc: v.desc,
        fileCode: clip.code,
        previewImageCode: clip.poster,
        // one row keeps no length, as an upload that was never measured
        fileDuration: v.noDuration ? '' : clip.duration,
        broadcastCount: v.broadcastCount,
        createUser: operator.userName || '运营',
        userFace: v.noFace ? '' : face,
        createTime: v.createTime,
        updateTime: v.createTime,
      });
    });
  })();
}

/**
 * One item, found by kind and name, with its tags as pairs of tag name and number of users.
 */
interface TagPlan {
  kind: ContentKind;
  name: string;
  tags: [string, number][];
}

/** Which items carry which tags, and how many users gave each. */
function tagPlan(ctx: SeedContext): TagPlan[] {
  // Puts the shared tag, given by two users, on each named item, so that one tag leads to content
  // of different kinds.
  const shared = (kind: ContentKind, names: string[]): TagPlan[] => names.map((name) => ({ kind, name, tags: [[SHARED_TAG, 2]] }));
  const d = documents;
  // The same selection seedAlbums and the others inserted. Positions used below therefore mean
  // different items with and without fixtures, but always seeded ones.
  const { albums, models: m, panoramas, videos } = content(ctx);
  // The items are picked by position, except the waiting panorama, which is written out by name.
  // Renaming it in the seed content without changing it here makes idOf throw and the tag seeding
  // fail.
  return [
    { kind: 'document', name: nth(d, 0).documentName, tags: documentOneTags },
    ...shared('document', [nth(d, 2).documentName, nth(d, 12).documentName]),
    {
      kind: 'album',
      name: nth(albums, 0).name,
      tags: [[SHARED_TAG, 5], ['短路熔痕', 4], ['熔珠', 4], ['火灾 调查', 3], ['金相', 3], ['A&B', 2], ['过负荷', 2], ['接触不良', 1], ['痕迹鉴定', 1]],
    },
    ...shared('album', [nth(albums, 1).name, nth(albums, 4).name]),
    { kind: 'model', name: nth(m, 0).modelName, tags: [[SHARED_TAG, 3], ['梁柱', 2], ['炭化深度', 1]] },
    ...shared('model', m.slice(1, 8).map((x) => x.modelName)),
    { kind: 'view', name: nth(panoramas, 0).name, tags: [[SHARED_TAG, 2], ['住宅火灾', 1]] },
    // a waiting upload with a tag: on the tag list for its owner only
    ...shared('view', [nth(panoramas, 2).name, '待审核的仓库全景']),
    { kind: 'video', name: nth(videos, 0).name, tags: [[SHARED_TAG, 3], ['现场勘验', 2], ['教学', 1]] },
    ...shared('video', [nth(videos, 1).name]),
  ];
}

export function seedTags(ctx: SeedContext): void {
  const users = writers(ctx);
  // Counts on over all items, so no two tags share a creation time; a tag added later in the loop
  // is a minute older.
  let minute = 0;
  ctx.db.transaction(() => {
    for (const plan of tagPlan(ctx)) {
      // Looked up by name, so the content has to be seeded before the tags.
      const id = String(idOf(ctx.db, plan.kind, plan.name));
      for (const [tagName, count] of tagsOf(ctx, plan.tags)) {
        // Capped at the number of writers, now five. A higher count would make nth wrap and the
        // same user give the same tag twice.
        for (let i = 0; i < Math.min(count, users.length); i++) {
          const u = nth(users, i);
          insertTag(ctx.db, {
            userId: u.id,
            userName: u.userName,
            documentId: id,
            documentName: plan.name,
            documentType: plan.kind,
            tagName,
            createTime: before('2025-06-22 12:00:00', minute++),
          });
        }
      }
    }
  })();
}

export function seedComments(ctx: SeedContext): void {
  const users = writers(ctx);
  const { albums, models, panoramas, videos } = content(ctx);
  // The comment with markup is test data and is left out of a seeding without fixtures.
  const markup = ctx.fixtures ? [comments.markup] : [];
  // The place of a text decides its author: the first is by the first writer, the second by the
  // second. With the markup comment document one can have six texts, and the sixth is by the first
  // writer again.
  const plan: { kind: ContentKind; name: string; texts: string[] }[] = [
    { kind: 'document', name: nth(documents, 0).documentName, texts: [comments.long, ...markup, ...comments.short.slice(0, 4)] },
    { kind: 'album', name: nth(albums, 0).name, texts: comments.short.slice(0, 5) },
    { kind: 'album', name: nth(albums, 1).name, texts: comments.short.slice(1, 5) },
    { kind: 'video', name: nth(videos, 0).name, texts: [...comments.short.slice(5, 7), ...comments.short.slice(0, 3)] },
    { kind: 'model', name: nth(models, 1).modelName, texts: [nth(comments.short, 5)] },
    { kind: 'view', name: nth(panoramas, 0).name, texts: comments.short.slice(2, 4) },
  ];
  // Raised by 97 before use and carried on across the items, so the first comment is at 16:23, the
  // next at 14:46, and no two fall together.
  let minute = 0;
  ctx.db.transaction(() => {
    for (const item of plan) {
      const id = String(idOf(ctx.db, item.kind, item.name));
      // Inside this callback content is the comment's text and hides the function of the same
      // name.
      item.texts.forEach((content, i) => {
        // every kind has a commenter without avatar among its authors
        const u = nth(users, i);
        insertComment(ctx.db, {
          userId: u.id,
          userName: u.userName,
          userFace: u.userFace,
          documentId: id,
          documentType: item.kind,
          documentName: item.name,
          content,
          time: before('2025-06-22 18:00:00', (minute += 97)),
        });
      });
    }
  })();
}

export function seedFavorites(ctx: SeedContext): void {
  const demo = userRow(ctx.db, ctx.users.demo);
  const db = ctx.db;
  const { albums, models, panoramas, videos } = content(ctx);
  // The records are read with the resources' own select functions, so a favourite holds the item
  // in the form those return. They are gathered before the transaction opens, and a missing item
  // throws before any favourite is written.
  const snapshots: { kind: ContentKind; id: number; record: unknown }[] = [
    ...documents.slice(0, 11).map((d) => {
      const id = idOf(db, 'document', d.documentName);
      return { kind: 'document' as const, id, record: selectDocument(db, id) };
    }),
    ...albums.slice(0, 2).map((a) => {
      const id = idOf(db, 'album', a.name);
      return { kind: 'album' as const, id, record: selectAlbum(db, id) };
    }),
    ...models.slice(0, 2).map((m) => {
      const id = idOf(db, 'model', m.modelName);
      return { kind: 'model' as const, id, record: selectModel(db, id) };
    }),
    ...panoramas.slice(0, 2).map((p) => {
      const id = idOf(db, 'view', p.name);
      // Unlike the other selects this one also takes a user id, here that of demo, who owns the
      // favourites.
      return { kind: 'view' as const, id, record: selectPanorama(db, id, demo.id) };
    }),
    ...videos.slice(0, 2).map((v) => {
      const id = idOf(db, 'video', v.name);
      return { kind: 'video' as const, id, record: readVideo(db, id) };
    }),
  ];
  db.transaction(() => {
    // The list order is the time order: the first document is the newest favourite and each
    // further one is 45 minutes older, so documents come before the other kinds when sorted by
    // newest.
    snapshots.forEach((s, i) => {
      insertFavorite(db, {
        userId: demo.id,
        userName: demo.userName,
        favoriteType: s.kind,
        favoriteId: String(s.id),
        favoriteContent: JSON.stringify(s.record),
        time: before('2025-06-23 09:00:00', i * 45),
      });
    });
  })();
}

export function seedQrCodes(ctx: SeedContext): void {
  const db = ctx.db;
  const { albums, models, panoramas, videos } = content(ctx);
  const albumId = idOf(db, 'album', nth(albums, 0).name);
  // The album's code points at its third picture, at index 2. It is '' when the album has fewer
  // than three.
  const third = selectAlbum(db, albumId)?.pictureList[2]?.fileCode ?? '';
  // Key, kind, item id and extra values for the link. The keys are fixed text, so they are the
  // same after a reset although the ids may differ.
  const rows: [string, ContentKind, number, Record<string, string>][] = [
    ['QR-DOC-1', 'document', idOf(db, 'document', nth(documents, 0).documentName), {}],
    ['QR-ALB-1', 'album', albumId, { locationIndex: third }],
    ['QR-MOD-1', 'model', idOf(db, 'model', nth(models, 0).modelName), {}],
    ['QR-VIEW-1', 'view', idOf(db, 'view', nth(panoramas, 0).name), {}],
    ['QR-VID-1', 'video', idOf(db, 'video', nth(videos, 0).name), {}],
  ];
  db.transaction(() => {
    // The link is built from the id found in this seeding, which is why the content must exist
    // first.
    for (const [key, kind, id, extra] of rows) insertQrCode(db, key, kind, id, detailUrl(kind, id, extra));
  })();
}

export function seedBrowseLog(ctx: SeedContext): void {
  const db = ctx.db;
  const demo = String(ctx.users.demo);
  const { albums, models } = content(ctx);
  // The cast is needed because map would widen the pair to a plain array of strings.
  const opened: [ContentKind, string][] = [
    ...documents.slice(0, 6).map((d) => ['document', d.documentName] as [ContentKind, string]),
    ['album', nth(albums, 0).name],
    ['album', nth(albums, 2).name],
    ['model', nth(models, 0).modelName],
  ];
  db.transaction(() => {
    // All entries belong to demo. They run backwards in time, half an hour apart: the first
    // document at 20:00, the second at 19:30. An item that can't be found throws and undoes the
    // entries already written.
    opened.forEach(([kind, name], i) => logBrowse(db, demo, kind, String(idOf(db, kind, name)), before('2025-06-23 20:00:00', i * 30)));
  })();
}
