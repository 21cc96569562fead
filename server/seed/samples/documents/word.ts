// Word-processor documents (.docx): the scene inspection record, with a
// heading, paragraphs, the evidence register as a table and a record photo.
import { AlignmentType, Document, HeadingLevel, ImageRun, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from 'docx';

export interface WordContent {
  title: string;
  paragraphs: string[];
  table?: { header: string[]; rows: string[][] };
  /** A JPEG and its caption, placed after the paragraphs. */
  figure?: { jpeg: Buffer; width: number; height: number; caption: string };
}

/**
 * Word picks ascii, hAnsi or eastAsia by character, so all three are named to keep Chinese and
 * Latin text in one font. Only the name is stored, and the reader's machine supplies the glyphs.
 */
const FONT = { ascii: 'SimSun', eastAsia: 'SimSun', hAnsi: 'SimSun' };

/**
 * Builds one flat list of blocks in reading order. Run sizes are in half-points and spacing in
 * twentieths of a point, so size 24 is 12 pt and firstLine 480 is 24 pt, two characters of body
 * text.
 */
export async function renderDocx(content: WordContent): Promise<Buffer> {
  const children: (Paragraph | Table)[] = [
    new Paragraph({ heading: HeadingLevel.TITLE, alignment: AlignmentType.CENTER, children: [new TextRun({ text: content.title, bold: true, size: 40, font: FONT })] }),
    ...content.paragraphs.map(
      (p) => new Paragraph({ spacing: { after: 160, line: 360 }, indent: { firstLine: 480 }, children: [new TextRun({ text: p, size: 24, font: FONT })] }),
    ),
  ];
  if (content.table) {
    const cell = (text: string, head: boolean): TableCell =>
      new TableCell({ children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ text, bold: head, size: 20, font: FONT })] })] });
    // Header and data rows share one map, so index 0 decides both the bold cells and tableHeader,
    // which makes Word repeat the row when the table breaks across pages.
    children.push(
      new Paragraph({ spacing: { before: 240, after: 120 }, children: [new TextRun({ text: '提取物证清单', bold: true, size: 26, font: FONT })] }),
      new Table({
        width: { size: 100, type: WidthType.PERCENTAGE },
        rows: [content.table.header, ...content.table.rows].map((row, i) => new TableRow({ tableHeader: i === 0, children: row.map((c) => cell(c, i === 0)) })),
      }),
    );
  }
  if (content.figure) {
    const f = content.figure;
    // The picture is 480 pixels wide whatever its source, and the height follows: 1280 by 960
    // gives 480 * 960 / 1280 = 360. The source width must not be zero.
    children.push(
      new Paragraph({
        alignment: AlignmentType.CENTER,
        spacing: { before: 240 },
        children: [new ImageRun({ type: 'jpg', data: f.jpeg, transformation: { width: 480, height: Math.round((480 * f.height) / f.width) } })],
      }),
      new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ text: f.caption, size: 20, font: FONT, color: '555555' })] }),
    );
  }
  // Pushed last and unconditionally, so the signatures close the record even without a table or
  // figure.
  children.push(
    new Paragraph({ spacing: { before: 480 }, alignment: AlignmentType.RIGHT, children: [new TextRun({ text: '勘验人员签名：王建国  李明  张伟', size: 24, font: FONT })] }),
    new Paragraph({ alignment: AlignmentType.RIGHT, children: [new TextRun({ text: '见证人签名：赵刚', size: 24, font: FONT })] }),
  );
  const doc = new Document({
    creator: '火灾调查资料库',
    title: content.title,
    sections: [{ children }],
  });
  return Packer.toBuffer(doc);
}
