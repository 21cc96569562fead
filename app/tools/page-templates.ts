// Pages of one family (the content lists, the detail screens, the SMS-code
// forms, the statistics pages) are written once, as a template under
// app/templates/, and each page file names its template and fills it in. At build time the page file becomes the whole
// page, so every screen keeps its own path, ids and texts.
//
// A page file:
//
//   <!-- page: list
//   title: 文献
//   kind: document
//   -->
//   <!-- slot: content -->
//   ...markup of the page's own part...
//
// A template: `{{key}}` is the value (escaped), `{{#key}}...{{/key}}` is kept
// when the value is not empty, `{{^key}}...{{/key}}` when it is, `{{slot
// name}}` is the page's slot of that name (as written), `{{> name}}` is the
// template app/templates/<name>.html. A tag alone on its line takes the line
// with it.
//
// A template may itself be written as a page file: it names the template it
// fills in, with values and slots of its own that the page's values and
// slots override (a family member shared by twin pages).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface PageSource {
  template: string;
  values: Record<string, string>;
  slots: Record<string, string>;
}

const HEADER = /^<!--\s*page:\s*([\w/-]+)\s*\n([\s\S]*?)-->[ \t]*\n?/;
const SLOT = /^<!--\s*slot:\s*([\w-]+)\s*-->[ \t]*\n/gm;

/** the template name, values and slots of a page file, or null when it names none */
export function parsePage(source: string): PageSource | null {
  const header = HEADER.exec(source);
  if (!header) return null;
  const values: Record<string, string> = {};
  for (const line of (header[2] ?? '').split('\n')) {
    if (line.trim() === '') continue;
    const at = line.indexOf(':');
    if (at < 0) throw new Error(`page value without a name: ${JSON.stringify(line)}`);
    values[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  const rest = source.slice(header[0].length);
  const slots: Record<string, string> = {};
  const marks = [...rest.matchAll(SLOT)];
  marks.forEach((mark, i) => {
    const from = (mark.index ?? 0) + mark[0].length;
    const to = marks[i + 1]?.index ?? rest.length;
    slots[mark[1] ?? ''] = rest.slice(from, to);
  });
  return { template: header[1] ?? '', values, slots };
}

function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Renders template `name` for a page; `read` gives a template's text. */
export function renderTemplate(name: string, page: PageSource, read: (name: string) => string, depth = 0): string {
  if (depth > 8) throw new Error(`templates include each other: ${name}`);
  const source = read(name);
  const member = parsePage(source);
  if (member) {
    const values = { ...member.values, ...page.values };
    const slots = { ...member.slots, ...page.slots };
    return renderTemplate(member.template, { template: member.template, values, slots }, read, depth + 1);
  }
  // a section, slot or include tag alone on its line takes the line with it
  let text = source.replace(/^[ \t]*({{[#^/][\w-]+}}|{{slot [\w-]+}}|{{> [\w/-]+}})[ \t]*\n/gm, '$1');
  const section = /{{([#^])([\w-]+)}}((?:(?!{{[#^])[\s\S])*?){{\/\2}}/;
  for (let m = section.exec(text); m; m = section.exec(text)) {
    const set = (page.values[m[2] ?? ''] ?? '') !== '';
    const keep = m[1] === '#' ? set : !set;
    text = text.slice(0, m.index) + (keep ? (m[3] ?? '') : '') + text.slice(m.index + m[0].length);
  }
  return text.replace(/{{(slot |> )?([\w/-]+)}}/g, (_, kind: string | undefined, key: string) => {
    if (kind === 'slot ') return page.slots[key] ?? '';
    if (kind === '> ') return renderTemplate(key, page, read, depth + 1);
    const value = page.values[key];
    if (value === undefined) throw new Error(`template ${name} needs the value ${key}`);
    return escapeHtml(value);
  });
}

/** The page a page file stands for: the file as it is when it names no template. */
export function expandPage(source: string, templateDir: string): string {
  const page = parsePage(source);
  if (!page) return source;
  return renderTemplate(page.template, page, (name) => readFileSync(join(templateDir, `${name}.html`), 'utf8'));
}

/** The build step: page files that name a template become whole pages. */
export function pageTemplates(templateDir: string): Plugin {
  return {
    name: 'page-templates',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => expandPage(html, templateDir),
    },
  };
}
