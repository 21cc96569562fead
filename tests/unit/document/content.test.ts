// The document's type picture lookup.
import { describe, expect, it, vi } from 'vitest';

// The bridge is replaced before content.ts is loaded further down, so the lookup can be tested
// without the real runtime page.
vi.mock('@runtime/page', async () => ({ bridge: (await import('../frame/fakeBridge')).fake.bridge }));

const { typeIconOf } = await import('../../../app/www/js/document/content.ts');

describe('type picture', () => {
  it.each([
    ['pdf', 'assets/images/documentType/pdf.png'],
    ['docx', 'assets/images/documentType/word.png'],
    ['xls', 'assets/images/documentType/excel.png'],
    ['pptx', 'assets/images/documentType/ppt.png'],
    ['jpeg', 'assets/images/documentType/img.png'],
    ['PDF', null],
    ['txt', null],
    ['constructor', null],
    ['__proto__', null],
    [undefined, null],
  ])('%s → %s', (extension, icon) => {
    // An unknown or absent extension gives null. The constructor and __proto__ rows make sure that
    // inherited object members are not taken for pictures.
    expect(typeIconOf(extension)).toBe(icon);
  });
});
