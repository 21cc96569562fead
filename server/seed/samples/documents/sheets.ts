// Spreadsheets: the same workbook written as .xlsx (Office Open XML) and as
// legacy .xls (BIFF8), both by one library.
import * as XLSX from 'xlsx';

export interface SheetContent {
  /** Sheet name (at most 31 characters). */
  name: string;
  title: string;
  header: string[];
  rows: (string | number)[][];
  /** A last row with totals of the numeric columns. */
  totals?: boolean;
}

export function renderWorkbook(sheets: SheetContent[], format: 'xlsx' | 'xls'): Buffer {
  const book = XLSX.utils.book_new();
  for (const s of sheets) {
    const aoa: (string | number)[][] = [[s.title], [], s.header, ...s.rows];
    if (s.totals) {
      aoa.push(s.header.map((_, i) => (i === 0 ? '合计' : s.rows.every((r) => typeof r[i] === 'number') ? s.rows.reduce((sum, r) => sum + Number(r[i]), 0) : '')));
    }
    const sheet = XLSX.utils.aoa_to_sheet(aoa);
    sheet['!cols'] = s.header.map((h) => ({ wch: Math.max(10, h.length * 2 + 2) }));
    sheet['!merges'] = [{ s: { r: 0, c: 0 }, e: { r: 0, c: s.header.length - 1 } }];
    XLSX.utils.book_append_sheet(book, sheet, s.name);
  }
  book.Props = { Title: sheets[0]?.title ?? '', Author: '火灾调查资料库' };
  const out = XLSX.write(book, { type: 'buffer', bookType: format === 'xlsx' ? 'xlsx' : 'biff8', compression: true }) as Buffer;
  return out;
}
