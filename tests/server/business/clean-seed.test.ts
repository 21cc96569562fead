// The content a newcomer sees first (`npm start`, `npm run reset`): every
// item has its files, opens on the phone and shows what its name says; the
// faults the tests need come only with the test fixtures, under the ids the
// tests know.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../../server/seed/users.ts';
import { startTestBackend, type TestBackend } from '../support.ts';

/**
 * Compares two back-ends that differ in one setting, whether the test fixtures are seeded. The
 * first group reads the plain one and looks for faulty rows, expecting none. The second group runs
 * each query on both: with fixtures it must give the exact ids listed, without them nothing. The
 * tests query the database directly and change nothing, so both back-ends can be shared by the
 * whole file.
 */
let clean: TestBackend;
let withFixtures: TestBackend;

beforeAll(async () => {
  // Both variables are set together once both starts have succeeded. If either fails, both stay
  // undefined, which is why the teardown uses optional calls.
  [clean, withFixtures] = await Promise.all([startTestBackend({ seedFixtures: false }), startTestBackend({ seedFixtures: true })]);
}, 120_000);
afterAll(async () => {
  await Promise.all([clean?.close(), withFixtures?.close()]);
});

/**
 * T is a cast and is not checked against the result, so the column names and aliases in the SQL
 * must match the type by hand.
 */
function rows<T>(backend: TestBackend, sql: string): T[] {
  return backend.db.prepare(sql).all() as T[];
}

describe('the sample content', () => {
  it('has a file behind every panorama and a picture in and on every atlas', () => {
    // The queries select the offenders by name, so a failure prints which items are wrong.
    expect(rows(clean, "SELECT name FROM panorama WHERE fileCode = ''")).toEqual([]);
    expect(rows(clean, "SELECT name FROM album WHERE coverCode = ''")).toEqual([]);
    expect(rows(clean, 'SELECT name FROM album WHERE id NOT IN (SELECT albumId FROM album_picture)')).toEqual([]);
  });

  it('gives every model files of a type the phone shows, and a cover of its own', () => {
    const models = rows<{ modelName: string; modelLoaderTypeCode: string; previewImageCode: string; files: number }>(
      clean,
      'SELECT modelName, modelLoaderTypeCode, previewImageCode, (SELECT COUNT(*) FROM three_model_file f WHERE f.modelId = m.id) AS files FROM three_model_info m',
    );
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(models.length).toBeGreaterThan(8);
    for (const m of models) {
      // The second argument is the message shown on failure; it names the model, which the
      // compared values alone would not.
      expect(['GLB', 'FBX'], m.modelName).toContain(m.modelLoaderTypeCode);
      expect(m.files, m.modelName).toBeGreaterThan(0);
      expect(m.previewImageCode, m.modelName).not.toBe('');
      // the cover carries the model's own name
      expect(clean.files.lookup(m.previewImageCode)?.fileOriginName, m.modelName).toBe(`${m.modelName}-封面.jpg`);
    }
    // Fewer distinct codes than models would mean that two of them share a cover.
    expect(new Set(models.map((m) => m.previewImageCode)).size).toBe(models.length);
  });

  it('gives every video its length and its uploader a face', () => {
    expect(rows(clean, "SELECT name FROM video WHERE fileDuration = '' OR userFace = ''")).toEqual([]);
  });

  it('holds no markup and no odd test names in comments, tags or the version notes', () => {
    const texts = [
      ...rows<{ t: string }>(clean, 'SELECT content AS t FROM comment'),
      ...rows<{ t: string }>(clean, 'SELECT tagName AS t FROM document_tag_user'),
      ...rows<{ t: string }>(clean, 'SELECT functionJson AS t FROM app_version'),
    ].map((r) => r.t);
    // Without this floor, the filter below would also pass if the three tables were empty.
    expect(texts.length).toBeGreaterThan(20);
    expect(texts.filter((t) => /[<>&?]|火灾 调查/.test(t))).toEqual([]);
  });

  it('keeps every seeded account a newcomer is offered', () => {
    // A cancelled account carries a suffix on its name. It is cut off before comparing, so that
    // demo#cancelled-12 would count as demo.
    const accounts = rows<{ userAccount: string }>(clean, 'SELECT userAccount FROM user').map((r) => r.userAccount.replace(/#cancelled-\d+$/, ''));
    expect(accounts.sort()).toEqual(SEED_ACCOUNTS.map((a) => a.account).sort());
  });
});

describe('the test fixtures', () => {
  it.each([
    { what: 'the panorama without its file', sql: "SELECT id FROM panorama WHERE fileCode = ''", ids: [4] },
    { what: 'the model without files', sql: 'SELECT id FROM three_model_info WHERE id NOT IN (SELECT modelId FROM three_model_file)', ids: [3] },
    { what: 'the model of a type the phone does not show', sql: "SELECT id FROM three_model_info WHERE modelLoaderTypeCode = 'OBJ'", ids: [4] },
    { what: 'the model without a preview', sql: "SELECT id FROM three_model_info WHERE previewImageCode = ''", ids: [5] },
    { what: 'the atlas without pictures', sql: 'SELECT id FROM album WHERE id NOT IN (SELECT albumId FROM album_picture)', ids: [6] },
    { what: 'the atlas without a cover', sql: "SELECT id FROM album WHERE coverCode = ''", ids: [5] },
    { what: 'the comment with markup', sql: "SELECT documentId AS id FROM comment WHERE content LIKE '<script>%'", ids: [1] },
    { what: 'the video without a length', sql: "SELECT id FROM video WHERE fileDuration = ''", ids: [4] },
  ])('are seeded with them: $what', ({ sql, ids }) => {
    // Ids may come back as text, as the union type allows, so they are turned into numbers first.
    // The whole list is compared, so one extra faulty row fails as well.
    expect(rows<{ id: number | string }>(withFixtures, sql).map((r) => Number(r.id))).toEqual(ids);
    expect(rows(clean, sql).length).toBe(0);
  });
});
