// Page families written once: the template language, and the list and
// detail pages built from their templates with their own ids, texts, content
// and script.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expandPage, parsePage, renderTemplate } from '../../../app/tools/page-templates.ts';
import { projectRoot } from '../../../config/settings.ts';

const TEMPLATES = join(projectRoot, 'app/templates');

function render(
  template: string,
  values: Record<string, string>,
  slots: Record<string, string> = {},
  more: Record<string, string> = {},
) {
  const read = (name: string) => (name === 't' ? template : (more[name] ?? ''));
  return renderTemplate('t', { template: 't', values, slots }, read);
}

describe('template language', () => {
  it.each([
    ['a value, escaped', '<p>{{v}}</p>', { v: '<b>&"' }, '<p>&lt;b&gt;&amp;&quot;</p>'],
    ['a section kept for a value', 'a{{#v}}[{{v}}]{{/v}}b', { v: 'x' }, 'a[x]b'],
    ['a section dropped without one', 'a{{#v}}[{{v}}]{{/v}}b', { v: '' }, 'ab'],
    ['an inverted section', 'a{{^v}}none{{/v}}b', {}, 'anoneb'],
    ['two sections of one key', '{{#v}}1{{/v}}-{{#v}}2{{/v}}', { v: 'y' }, '1-2'],
    ['nested sections', '{{#a}}A{{#b}}B{{/b}}{{/a}}', { a: '1', b: '' }, 'A'],
    [
      'tags alone on a line take the line',
      '<ul>\n  {{#v}}\n  <li></li>\n  {{/v}}\n</ul>\n',
      { v: '1' },
      '<ul>\n  <li></li>\n</ul>\n',
    ],
  ])('%s', (_name, template, values, expected) => {
    expect(render(template, values)).toBe(expected);
  });

  it('puts a slot in as written and renders an include with the same values', () => {
    expect(
      render(
        '<main>\n  {{slot content}}\n  {{> part}}\n</main>\n',
        { v: '值' },
        { content: '  <b>own</b>\n' },
        { part: '  <i>{{v}}</i>\n' },
      ),
    ).toBe('<main>\n  <b>own</b>\n  <i>值</i>\n</main>\n');
  });

  it('refuses a template value the page does not give', () => {
    expect(() => render('{{missing}}', {})).toThrow(/missing/);
  });

  it('reads a page file: its template, values and slots; a page without one stays as it is', () => {
    expect(
      parsePage('<!-- page: detail\ntitle: 文献详情\nkind: document\n-->\n<!-- slot: content -->\n  <p>x</p>\n'),
    ).toEqual({
      template: 'detail',
      values: { title: '文献详情', kind: 'document' },
      slots: { content: '  <p>x</p>\n' },
    });
    expect(expandPage('<!doctype html>\n<p>plain</p>\n', TEMPLATES)).toBe('<!doctype html>\n<p>plain</p>\n');
  });
});

describe('the content list pages', () => {
  const page = (path: string) =>
    expandPage(readFileSync(join(projectRoot, 'app/www/views', `${path}.html`), 'utf8'), TEMPLATES);

  it.each([
    [
      'document/document_list',
      ['id="searchName"', 'id="typeTab"', 'id="resetBtn"', 'id="filterWrapper"', '<ul id="ulList" class="list-cards">'],
      ['id="tagName"'],
    ],
    [
      'model/model_list',
      ['id="modelName"', 'id="filterWrapper"', '<ul id="ulList" class="list-tiles">'],
      ['id="resetBtn"', 'id="typeTab"'],
    ],
    ['album/album_list', ['id="albumName"', 'id="sortByUpdateTime"'], ['id="filterWrapper"']],
    [
      'model/model_tag_list',
      ['标签的全部模型。', '暂无相关模型', '<h1 class="header-title">展馆</h1>'],
      ['id="sortByUpdateTime"'],
    ],
    [
      'video/video_tag_list',
      ['标签的全部视频。', '暂无相关视频', '/www/js/video/video_tag_list.ts'],
      ['type="search"'],
    ],
  ])('%s has its own parts and none of the others', (path, present, absent) => {
    const html = page(path);
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(html).toContain(`<script type="module" src="/www/js/${path}.ts"></script>`);
    for (const part of present) expect(html).toContain(part);
    for (const part of absent) expect(html).not.toContain(part);
  });
});

describe('the detail pages', () => {
  const page = (path: string) =>
    expandPage(readFileSync(join(projectRoot, 'app/www/views', `${path}.html`), 'utf8'), TEMPLATES);
  const SHARED = [
    'id="headerBack"',
    'id="collectionBtn"',
    'class="document-label"',
    'id="commentList"',
    'id="tagForm"',
    'id="commentInput"',
    'id="commentSend"',
  ];

  it.each([
    [
      'document/document_detail',
      [
        '<title>文献详情</title>',
        'id="downloadBtn"',
        'id="documentName"',
        '<div id="modelInfoWrap">',
        'document/document_detail.css',
      ],
    ],
    ['album/album_detail', ['<title>图谱详情</title>', 'id="ulList"', 'id="origin-img"']],
    ['model/model_detail', ['<h1 class="header-title"></h1>', '<section id="detailContent" class="detail-content">']],
    [
      'video/video_detail',
      ['<meta name="referrer" content="no-referrer">', 'id="videoContainer"', 'id="relativeVideoList"'],
    ],
  ])('%s has the shared header, tags, comments and composer, and its own parts', (path, own) => {
    const html = page(path);
    for (const part of [...SHARED, ...own]) expect(html).toContain(part);
    expect(html).toContain(`<script type="module" src="/www/js/${path}.ts"></script>`);
    // each id once
    const ids = [...html.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
