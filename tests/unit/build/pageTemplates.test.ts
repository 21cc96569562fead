// Page families written once: the template language, and the list and
// detail pages built from their templates with their own ids, texts, content
// and script.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expandPage, parsePage, renderTemplate } from '../../../app/tools/page-templates.ts';
import { projectRoot } from '../../../config/settings.ts';

const TEMPLATES = join(projectRoot, 'app/templates');

/**
 * Renders one template under the name t. Templates it includes are passed in more, and a name
 * found in neither place reads as an empty text.
 */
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
  // An empty string counts as no value, just as a missing key does: the first drops a section, the
  // second shows an inverted one. In the row with two sections of one key, each opening tag must
  // pair with its nearest closing tag; reaching for the last one would lose the "-" between them.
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
    // The tags stand alone on indented lines, and those lines vanish with their indentation. The
    // two spaces in the result come from the slot's and the include's own text, so the depth is
    // not doubled.
    expect(
      render(
        '<main>\n  {{slot content}}\n  {{> part}}\n</main>\n',
        { v: '值' },
        { content: '  <b>own</b>\n' },
        { part: '  <i>{{v}}</i>\n' },
      ),
    ).toBe('<main>\n  <b>own</b>\n  <i>值</i>\n</main>\n');
  });

  it("fills a template written as a page file into its parent, the page's own values and slots first", () => {
    // Here twin is both a template and a page of base: its title, kind and extra slot act as
    // defaults for whatever page uses it.
    const read = (name: string) =>
      ({
        twin: '<!-- page: base\ntitle: 孪生\nkind: a\n-->\n<!-- slot: extra -->\n<i>twin</i>\n',
        base: '<h1>{{title}}</h1><p>{{kind}}</p>{{slot extra}}',
      })[name] ?? '';
    // The page gives nothing, so twin's own values and slot reach base, including the line break
    // at the slot's end.
    expect(renderTemplate('twin', { template: 'twin', values: {}, slots: {} }, read)).toBe(
      '<h1>孪生</h1><p>a</p><i>twin</i>\n',
    );
    // The page's kind "b" and its slot replace those of twin, while the title it does not give
    // still comes from twin.
    expect(
      renderTemplate('twin', { template: 'twin', values: { kind: 'b' }, slots: { extra: '<b>own</b>' } }, read),
    ).toBe('<h1>孪生</h1><p>b</p><b>own</b>');
  });

  it('refuses a template value the page does not give', () => {
    // A missing key may decide a section, but printing it directly is an error whose message names
    // the key.
    expect(() => render('{{missing}}', {})).toThrow(/missing/);
  });

  it('reads a page file: its template, values and slots; a page without one stays as it is', () => {
    // Values are split from the header lines, while the slot text keeps its indentation and its
    // final line break.
    expect(
      parsePage('<!-- page: detail\ntitle: 文献详情\nkind: document\n-->\n<!-- slot: content -->\n  <p>x</p>\n'),
    ).toEqual({
      template: 'detail',
      values: { title: '文献详情', kind: 'document' },
      slots: { content: '  <p>x</p>\n' },
    });
    // Without a page header the text is returned unchanged and no template is needed.
    expect(expandPage('<!doctype html>\n<p>plain</p>\n', TEMPLATES)).toBe('<!doctype html>\n<p>plain</p>\n');
  });
});

describe('the content list pages', () => {
  // Expands the real page file with the real templates, so a change to a shared template is
  // checked here against the pages that use it.
  const page = (path: string) =>
    expandPage(readFileSync(join(projectRoot, 'app/www/views', `${path}.html`), 'utf8'), TEMPLATES);

  // Columns are the page's path, the parts it must have and the parts it must lack. The last
  // column catches a template section switched on for the wrong page.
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
    // The script address follows from the page's path, which is why the rows need not name it.
    expect(html).toContain(`<script type="module" src="/www/js/${path}.ts"></script>`);
    for (const part of present) expect(html).toContain(part);
    for (const part of absent) expect(html).not.toContain(part);
  });
});

describe('the detail pages', () => {
  const page = (path: string) =>
    expandPage(readFileSync(join(projectRoot, 'app/www/views', `${path}.html`), 'utf8'), TEMPLATES);
  // Parts that the detail pages have in common. A page that lost one would leave its script
  // without an element it shares with the others.
  const SHARED = [
    'id="headerBack"',
    'id="collectionBtn"',
    'class="document-label"',
    'id="commentList"',
    'id="tagForm"',
    'id="commentInput"',
    'id="commentSend"',
  ];

  // Here the second column lists a page's own parts; there is no list of absent ones.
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
    // Ids from the template and from the page's own slots meet in one document. If a page repeated
    // one, a lookup by id would find the first element and leave the other unreachable.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('the SMS-code forms and the statistics pages', () => {
  const page = (path: string) =>
    expandPage(readFileSync(join(projectRoot, 'app/www/views', `${path}.html`), 'utf8'), TEMPLATES);
  // Whole elements are compared as text, so the order of attributes and the classes count too, not
  // just the ids.
  const SMS_SHARED = [
    'id="headerBack"',
    '<h2 class="form-heading">请输入验证码</h2>',
    '<input type="tel" inputmode="numeric" id="smsCaptcha" name="smsCaptcha" class="form-input" placeholder="验证码">',
    '<div id="codeBtnOut" class="code-btn-out"><button type="button" class="code-btn">发送验证码</button></div>',
    'placeholder="手机号"',
  ];

  // The quotes make the matches exact: a search for id="phone" does not find id="usePhone", so a
  // page can be required to have one and lack the other. The rows name the script where it
  // matters, since my_demo loads the script of myInfoPhone and not one named after itself.
  it.each([
    [
      'auth/auth_register',
      [
        '<title>用户注册</title>',
        'id="registerForm"',
        '<h2 class="form-heading">请输入手机号</h2>',
        'id="phone"',
        'id="userPassword"',
        'id="saveBtn" class="btn-primary">确认</button>',
        'form-hint',
      ],
      ['id="usePhone"', 'id="password"'],
    ],
    [
      'auth/auth_password_reset',
      [
        '<title>重置密码</title>',
        'id="forgotForm"',
        'id="phone"',
        '请设置新密码',
        'id="password"',
        'id="saveBtn" class="btn-primary">确定</button>',
      ],
      ['id="usePhone"', 'form-hint'],
    ],
    [
      'my/myInfoPhone',
      [
        '<title>修改手机</title>',
        'id="phoneForm"',
        '<h2 class="form-heading">请输入注册手机号</h2>',
        'id="usePhone"',
        'id="submitBtn" class="btn-primary">确认</button>',
        '/www/js/my/myInfoPhone.ts',
      ],
      ['type="password"', 'id="phone"'],
    ],
    [
      'my/my_demo',
      [
        '<title>修改手机</title>',
        '<h2 class="form-heading">请输入注册手机号</h2>',
        'id="usePhone"',
        '/www/js/my/myInfoPhone.ts',
      ],
      ['type="password"'],
    ],
    [
      'my/my_account_cancel',
      [
        '<title>注销账号</title>',
        '<h1 class="header-title">注销账号</h1>',
        '<h2 class="form-heading">请输入手机号</h2>',
        'id="usePhone"',
        '/www/js/my/my_account_cancel.ts',
      ],
      ['type="password"', '请输入注册手机号'],
    ],
  ])('%s is the SMS-code form with its own parts', (path, own, absent) => {
    const html = page(path);
    expect(html.startsWith('<!doctype html>')).toBe(true);
    for (const part of [...SMS_SHARED, ...own]) expect(html).toContain(part);
    // Also tells similar headings apart: the account page must lack 请输入注册手机号, and its own 请输入手机号
    // is not contained in that longer text.
    for (const part of absent) expect(html).not.toContain(part);
    // The space in front of id keeps attributes that merely end in those letters, such as data-id,
    // out of the list.
    const ids = [...html.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The script has a column of its own because its name differs from the page's: my_statistics
  // loads my_statistic.
  it.each([
    [
      'my/my_statistics',
      'my/my_statistic',
      ['id="typeSelect"', 'id="pieChart"', 'id="barChart"'],
      ['id="chartCollection"'],
    ],
    [
      'my/my_statistics-new',
      'my/my_statistic-new',
      ['id="chartCollection"', 'id="chartTag"', 'id="chartReading"', '大收藏家'],
      ['id="typeSelect"'],
    ],
  ])('%s has the statistics frame and its own content', (path, script, own, absent) => {
    const html = page(path);
    // The frame both pages share, with one style sheet for the two, followed by the row's own
    // script and parts.
    for (const part of [
      '<title>统计与查询</title>',
      '<h1 class="header-title">统计与查询</h1>',
      'my/my_statistics.css',
      `<script type="module" src="/www/js/${script}.ts"></script>`,
      ...own,
    ])
      expect(html).toContain(part);
    for (const part of absent) expect(html).not.toContain(part);
    // Checks the nesting and not just the presence of parts: the container must close at an
    // indentation of two spaces directly before the script. A slot that left an element open or
    // shifted the closing tag would break this order. The middle of the pattern spans line breaks,
    // which a plain dot would not.
    expect(html).toMatch(/<div class="container">\n[\s\S]*\n {2}<\/div>\n {2}<script/);
  });
});
