// Multi-page PDF documents set in the bundled CJK font: a cover block,
// chapters of numbered articles, running header and page numbers, and in
// some documents a record photo or a table.
import PDFDocument from 'pdfkit';
import { CJK_FONT_PATH, missingGlyphs } from '../font.ts';
import type { DocumentText } from '../texts.ts';

/**
 * afterChapter is a 0-based chapter index: 3 places the figure after the fourth chapter. An index
 * beyond the last chapter leaves the figure out without an error.
 */
export interface PdfExtras {
  /** A 4:3 JPEG shown after the given chapter, with its caption. */
  figure?: { jpeg: Buffer; caption: string; afterChapter: number };
  /** A table appended at the end. */
  table?: { title: string; header: string[]; rows: (string | number)[][] };
}

/**
 * The position is the value: index 0 holds 零 and index 10 holds 十.
 */
const ARTICLE_NUMERALS = '零一二三四五六七八九十';

/** 1 → 一, 12 → 十二, 25 → 二十五 (article numbers of the rules). */
export function chineseNumber(n: number): string {
  // Meant for whole numbers from 0 to 99. 10 is looked up directly, 12 becomes 十 plus 二, and 20
  // has no ones digit, so it ends at 二十.
  if (n <= 10) return ARTICLE_NUMERALS[n]!;
  if (n < 20) return '十' + ARTICLE_NUMERALS[n - 10]!;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return ARTICLE_NUMERALS[tens]! + '十' + (ones ? ARTICLE_NUMERALS[ones]! : '');
}

/** Every text that a PDF of `text` and `extras` sets, for checking the font covers it. */
export function pdfStrings(text: DocumentText, extras: PdfExtras = {}): string[] {
  // The fixed strings repeat literals drawn in renderPdf, so a change there belongs here too. A
  // missing caption adds an empty string, which disappears when the list is joined.
  return [
    text.title,
    text.issuer,
    '目 录',
    '2024年3月 发布',
    ...text.chapters.flatMap((c) => [c.heading, ...c.articles]),
    extras.figure?.caption ?? '',
    ...(extras.table ? [extras.table.title, ...extras.table.header, ...extras.table.rows.flat().map(String)] : []),
  ];
}

export function renderPdf(text: DocumentText, extras: PdfExtras = {}): Promise<Buffer> {
  // Checked before anything is drawn. The function is not async, so this throws directly instead
  // of returning a rejected promise; an async caller turns it into a rejection.
  const uncovered = missingGlyphs(pdfStrings(text, extras).join(''));
  if (uncovered.length > 0) throw new Error(`the bundled font has no glyph for ${uncovered.join('')} in ${text.name}`);
  // bufferPages keeps finished pages open, which the header loop at the end needs to go back to
  // them. The creation date is fixed, so it does not vary between runs.
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 72, bottom: 72, left: 68, right: 68 },
    bufferPages: true,
    info: { Title: text.title, Author: '火灾调查资料库', Subject: text.issuer, CreationDate: new Date(Date.UTC(2024, 2, 1)) },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // The listeners are attached before drawing starts, so no chunk is missed; the promise settles
  // after doc.end().
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.registerFont('cjk', CJK_FONT_PATH);
  doc.font('cjk');
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;

  // Cover block.
  doc.moveDown(6);
  doc.fontSize(12).fillColor('#8a1c1c').text(text.issuer, { align: 'center', width });
  doc.moveDown(1.5);
  doc.fontSize(28).fillColor('#000').text(text.title, { align: 'center', width });
  doc.moveDown(1);
  doc.moveTo(doc.page.margins.left + 80, doc.y).lineTo(doc.page.width - doc.page.margins.right - 80, doc.y).lineWidth(1.5).strokeColor('#8a1c1c').stroke();
  doc.moveDown(2);
  doc.fontSize(13).fillColor('#333').text('目 录', { align: 'center', width });
  doc.moveDown(0.8);
  for (const ch of text.chapters) doc.fontSize(11).text(ch.heading, { align: 'center', width });
  doc.moveDown(6);
  doc.fontSize(11).text('2024年3月 发布', { align: 'center', width });

  // Counts on through all chapters: if the first has five articles, the second begins with 第六条.
  let article = 1;
  text.chapters.forEach((chapter, ci) => {
    doc.addPage();
    doc.fontSize(16).fillColor('#000').text(chapter.heading, { align: 'center', width });
    doc.moveDown(1);
    for (const body of chapter.articles) {
      doc.fontSize(11.5).fillColor('#000');
      doc.text(`第${chineseNumber(article)}条  ${body}`, { width, lineGap: 5, indent: 0, align: 'justify' });
      doc.moveDown(0.6);
      article += 1;
    }
    if (extras.figure && extras.figure.afterChapter === ci) {
      // The picture is about 379 points wide and 284 high. It is placed as a whole and cannot flow
      // onto the next page, so a new page is started when fewer than 360 points remain above the
      // paper's edge.
      if (doc.y > doc.page.height - 360) doc.addPage();
      doc.moveDown(0.5);
      const imageWidth = width - 80;
      const top = doc.y;
      doc.image(extras.figure.jpeg, doc.page.margins.left + 40, top, { width: imageWidth });
      // An image placed at a position does not move the text cursor: put it below.
      doc.y = top + imageWidth * 0.75 + 8;
      doc.fontSize(10).fillColor('#555').text(extras.figure.caption, doc.page.margins.left, doc.y, { align: 'center', width });
    }
  });

  if (extras.table) {
    const t = extras.table;
    doc.addPage();
    doc.fontSize(16).fillColor('#000').text(t.title, { align: 'center', width });
    doc.moveDown(1);
    // All columns are equally wide, whatever they contain.
    const colW = width / t.header.length;
    const rowH = 26;
    let y = doc.y;
    // Draws at the shared y and moves it down one row, so calls must come from top to bottom.
    // Nothing here starts another page, so the table has to fit on one. Text too long for its cell
    // is cut with an ellipsis.
    const drawRow = (cells: (string | number)[], head: boolean): void => {
      cells.forEach((cell, i) => {
        const x = doc.page.margins.left + i * colW;
        if (head) doc.rect(x, y, colW, rowH).fillAndStroke('#f1dede', '#999');
        else doc.rect(x, y, colW, rowH).stroke('#999');
        doc.fillColor('#000').fontSize(head ? 8.5 : 8).text(String(cell), x + 3, y + 8, { width: colW - 6, align: 'center', lineBreak: false, ellipsis: true });
      });
      y += rowH;
    };
    drawRow(t.header, true);
    for (const row of t.rows) drawRow(row, false);
  }

  // Running header and page numbers on every page but the cover.
  const range = doc.bufferedPageRange();
  // Skipping the cover makes the index the printed number: with six pages in all, i runs from 1 to
  // 5 and the total shown is 5.
  for (let i = range.start + 1; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const bottom = doc.page.margins.bottom;
    // The page number sits 48 points above the edge, inside the 72-point bottom margin, where
    // pdfkit would otherwise begin a new page for it. The margin is put back afterwards.
    doc.page.margins.bottom = 0;
    doc.fontSize(9).fillColor('#777').text(text.title, doc.page.margins.left, 40, { width, align: 'center', lineBreak: false });
    doc.text(`第 ${i} 页 共 ${range.count - 1} 页`, doc.page.margins.left, doc.page.height - 48, { width, align: 'center', lineBreak: false });
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return done;
}
