// Presentations (.pptx): a title slide and bullet slides, with a record
// photo on the slides that have one.
import PptxGenJS from 'pptxgenjs';
import type { Slide } from '../texts.ts';

export interface DeckOptions {
  title: string;
  slides: Slide[];
  /** JPEG data by slide index (0-based), shown right of the bullets. */
  pictures?: Map<number, Buffer>;
}

/**
 * The library takes colours as hex digits without a leading "#".
 */
const ACCENT = 'A51C1C';

export async function renderPptx(opts: DeckOptions): Promise<Buffer> {
  const pptx = new PptxGenJS();
  pptx.layout = 'LAYOUT_16x9';
  pptx.title = opts.title;
  pptx.author = '火灾调查资料库';
  pptx.subject = '火灾调查培训资料';
  pptx.company = '消防救援支队';
  // The first slide is the title slide: its bullets become plain centred lines, and the early
  // return leaves it without bar, picture or page number.
  opts.slides.forEach((s, i) => {
    const slide = pptx.addSlide();
    if (i === 0) {
      slide.background = { color: ACCENT };
      slide.addText(s.title, { x: 0.5, y: 1.8, w: 9, h: 1.2, fontSize: 40, bold: true, color: 'FFFFFF', align: 'center', fontFace: 'Microsoft YaHei' });
      slide.addText(s.bullets.join('\n'), { x: 0.5, y: 3.1, w: 9, h: 1.2, fontSize: 18, color: 'F6DADA', align: 'center', fontFace: 'Microsoft YaHei' });
      return;
    }
    // Positions are in inches on a slide 10 wide and 5.625 high, so the bar spans the full width.
    slide.addShape(pptx.ShapeType.rect, { x: 0, y: 0, w: 10, h: 0.9, fill: { color: ACCENT } });
    slide.addText(s.title, { x: 0.4, y: 0.1, w: 9.2, h: 0.7, fontSize: 26, bold: true, color: 'FFFFFF', fontFace: 'Microsoft YaHei' });
    // With a picture the text box narrows from 9 to 5 and ends at 5.5, just before the picture at
    // 5.7. The picture box is 4:3, so data of another shape would be distorted.
    const picture = opts.pictures?.get(i);
    slide.addText(
      s.bullets.map((b) => ({ text: b, options: { bullet: true, breakLine: true } })),
      { x: 0.5, y: 1.2, w: picture ? 5 : 9, h: 3.8, fontSize: 20, color: '333333', valign: 'top', fontFace: 'Microsoft YaHei', paraSpaceAfter: 10 },
    );
    if (picture) slide.addImage({ data: `data:image/jpeg;base64,${picture.toString('base64')}`, x: 5.7, y: 1.3, w: 3.9, h: 2.925 });
    // The title slide is counted, so the second of eight slides shows "2 / 8".
    slide.addText(`${i + 1} / ${opts.slides.length}`, { x: 8.5, y: 5.2, w: 1.2, h: 0.3, fontSize: 10, color: '999999', align: 'right' });
  });
  const out = await pptx.write({ outputType: 'nodebuffer' });
  return out as Buffer;
}
