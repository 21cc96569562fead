// Statistics: the account centre's sample screen (its three charts' option
// records and what the canvas shows of them: bars, labels and sectors; no
// request, drawn before the ready event, re-fitted on resize)
// and the older screen that asks for counts per kind (the kind sent, the
// two parts drawn for the active tab, tab taps drawing from the kept result).
import type { Frame, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { DEMO, login, openSignedIn } from '../support/session.ts';
import { envelope, FakeApi, type Body } from '../content/fakeApi.ts';
import { expectNoFurther, until } from '../content/helpers.ts';

/**
 * Held at module level so that afterEach can close the session even when a test fails halfway. It
 * is set back to null after closing, so a test that fails before opening its own session does not
 * close the previous one again.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Serves twice: as the colours expected in the chart options and as the keys drawnChart searches
 * the canvas for. Two colours must therefore differ by more than the scan's tolerance of 3 in at
 * least one channel; 文献 and 视频 are close in red (255 and 254) but far apart in green (100 and 41).
 */
const KIND_COLOURS = { 文献: '#ff6472', 图谱: '#fd8c3c', 展馆: '#edb965', 全景: '#2b94ff', 视频: '#fe2955' };
/**
 * The order in which the option holds the kinds. A category y axis starts at the bottom, so the
 * first entry becomes the lowest bar and 文献, the last, the top one.
 */
const BOTTOM_UP = ['视频', '全景', '展馆', '图谱', '文献'] as const;

type Section = 'collection' | 'tag' | 'reading';

/** runs `probe` on a chart's option inside the page */
function option<T>(top: Frame, section: Section, probe: string): Promise<T> {
  // The probe travels as source text because a function cannot be passed as an argument to
  // evaluate. What it returns must survive serialising, so the probes below pick plain values out
  // of the option and call formatters inside the page.
  return top.evaluate(
    ([s, p]) => {
      const w = window as unknown as { statistic: { charts: Record<string, { getOption(): unknown } | null> } };
      // A chart that does not exist gives undefined here; the probe then throws on its first
      // property access and the test fails at this call instead of comparing empty values.
      const opt = w.statistic.charts[s as string]?.getOption();
      return new Function('o', `return (${p as string})(o)`)(opt) as T;
    },
    [section, probe],
  );
}

/**
 * One text as the chart's renderer holds it, not as the option describes it. The place is the
 * upper left of its box in the chart's own pixels.
 */
interface DrawnText {
  text: string;
  fill: string;
  font: string;
  x: number;
  y: number;
}

/**
 * The bounding box and the amount of one colour on the canvas. A colour found nowhere has area 0
 * and infinite bounds, so comparisons of its edges with a real position fail.
 */
interface Patch {
  /** pixels of the colour, in CSS pixels² */
  area: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** What a chart shows: its texts as drawn (with their place, colour and
 *  font) and, for each colour asked for, where the canvas holds it. */
function drawnChart(
  top: Frame,
  section: Section,
  colours: readonly string[],
): Promise<{ texts: DrawnText[]; patches: Record<string, Patch> }> {
  // Everything below runs in the page, since neither the chart nor its canvas can be handed back;
  // only the plain texts and patches return.
  return top.evaluate(
    ([s, wanted]) => {
      // Just the part of the renderer's display elements that is read here. Shapes without text
      // pass through the same list, hence the optional style.
      type Element = {
        style?: { text?: string; fill?: string; font?: string };
        getBoundingRect(): { x: number; y: number };
        getComputedTransform?(): number[] | null;
      };
      const chart = (
        window as unknown as {
          statistic: {
            charts: Record<
              string,
              { getDom(): HTMLElement; getZr(): { storage: { getDisplayList(update: boolean): Element[] } } }
            >;
          };
        }
      ).statistic.charts[s as string]!;
      // Passing true makes the renderer bring its display list up to date before returning it, so
      // texts from the latest layout are included.
      const texts = chart
        .getZr()
        .storage.getDisplayList(true)
        .filter((e) => e.style?.text)
        .map((e) => {
          // The box is in the element's local coordinates. Entries 4 and 5 of the transform are
          // its shift in x and y: a box at x 2 in an element shifted by 258 stands at 260. Without
          // a transform the box is already in place.
          const rect = e.getBoundingRect();
          const m = e.getComputedTransform?.() ?? null;
          return {
            text: e.style!.text!,
            fill: e.style!.fill ?? '',
            font: e.style!.font ?? '',
            x: rect.x + (m?.[4] ?? 0),
            y: rect.y + (m?.[5] ?? 0),
          };
        });
      const canvas = chart.getDom().querySelector('canvas')!;
      // Canvas pixels per CSS pixel. A canvas 720 pixels wide shown at 360 gives 2, and the
      // results are divided by it so that the tests can compare in CSS pixels on any pixel
      // density.
      const scale = canvas.width / canvas.clientWidth;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const patches: Record<string, { area: number; left: number; right: number; top: number; bottom: number }> = {};
      for (const hex of wanted as string[]) {
        // Cuts the three pairs of digits out of the colour: '#ff6472' gives 255, 100 and 114.
        const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
        // Infinite starting bounds let the first matching pixel set all four edges through min and
        // max.
        const patch = { area: 0, left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
        for (let y = 0; y < canvas.height; y++) {
          for (let x = 0; x < canvas.width; x++) {
            // The image data is row by row with four bytes per pixel, so the pixel at x 3, y 2 of
            // a canvas 100 wide starts at byte (200 + 3) * 4 = 812.
            const at = (y * canvas.width + x) * 4;
            // A tolerance of 3 per channel absorbs rounding. Blended pixels along an edge mostly
            // fall outside it, so a patch can come out a little smaller than the drawn shape.
            if (Math.abs(data[at]! - r!) > 3 || Math.abs(data[at + 1]! - g!) > 3 || Math.abs(data[at + 2]! - b!) > 3)
              continue;
            patch.area += 1;
            patch.left = Math.min(patch.left, x);
            // The right and bottom edges lie behind the last pixel, so right minus left is the
            // width: a single pixel at x 50 gives 50 and 51.
            patch.right = Math.max(patch.right, x + 1);
            patch.top = Math.min(patch.top, y);
            patch.bottom = Math.max(patch.bottom, y + 1);
          }
        }
        // Lengths are divided by the scale once, the area twice. At scale 2, a bar of 40 by 200
        // canvas pixels becomes 20 by 100 with an area of 2000.
        patches[hex] = {
          area: patch.area / scale / scale,
          left: patch.left / scale,
          right: patch.right / scale,
          top: patch.top / scale,
          bottom: patch.bottom / scale,
        };
      }
      return { texts, patches };
    },
    [section, colours] as const,
  );
}

/**
 * The order on the screen, used where positions are compared from the top downwards.
 */
const TOP_DOWN = ['文献', '图谱', '展馆', '全景', '视频'] as const;
/**
 * Percentages on the fixed axis from 0 to 100. The five values differ, so a label such as "38%"
 * identifies its kind by text alone.
 */
const VALUES = { 文献: 38, 图谱: 40, 展馆: 20, 全景: 80, 视频: 50 };
/**
 * The reading figures behind the rose. They add up to 1554, which is what the expected shares are
 * computed from.
 */
const READ = { 文献: 335, 图谱: 310, 展馆: 274, 全景: 235, 视频: 400 };
const colourOf = (kind: (typeof TOP_DOWN)[number]) => KIND_COLOURS[kind];

describe('statistics', () => {
  it('draws the three sample charts from fixed figures and sends no request', async () => {
    const requests: string[] = [];
    // The listener goes in through the set-up callback; added after openSignedIn returned, it
    // could miss requests sent while the screen was opening.
    app = await openSignedIn('views/my/my_statistics-new', await login(DEMO.account, DEMO.password), async (a) => {
      a.context.on('request', (r: Request) => {
        if (r.url().includes('/api/')) requests.push(r.url());
      });
    });
    const top = await app.top();
    // The option reads below need finished charts, so the test first waits until the page has a
    // reading chart.
    await until('the charts', () =>
      top.evaluate(() =>
        Boolean((window as unknown as { statistic?: { charts: { reading?: unknown } } }).statistic?.charts.reading),
      ),
    );

    // favourites: horizontal bars, 视频 handed first so that 文献 stands on top
    const bars = await option<{
      categories: string[];
      values: number[];
      colours: string[];
      label: string;
      axis: unknown;
      grid: unknown;
      width: number;
      radius: number;
    }>(
      top,
      'collection',
      `(o) => ({
        categories: o.yAxis[0].data,
        values: o.series[0].data.map((d) => d.value),
        colours: o.series[0].data.map((d) => d.itemStyle.color),
        label: o.series[0].label.formatter,
        axis: { show: o.xAxis[0].show, min: o.xAxis[0].min, max: o.xAxis[0].max, line: o.yAxis[0].axisLine.show, ticks: o.yAxis[0].axisTick.show },
        grid: { top: o.grid[0].top, bottom: o.grid[0].bottom, left: o.grid[0].left, right: o.grid[0].right },
        width: o.series[0].barWidth,
        radius: o.series[0].data[0].itemStyle.borderRadius,
      })`,
    );
    expect(bars.categories).toEqual([...BOTTOM_UP]);
    // The same figures as VALUES, listed from the bottom bar upwards.
    expect(bars.values).toEqual([50, 80, 20, 40, 38]);
    expect(bars.colours).toEqual(BOTTOM_UP.map((k) => KIND_COLOURS[k]));
    // The chart replaces {c} with the value, so 38 is labelled "38%".
    expect(bars.label).toBe('{c}%');
    // The fixed range makes a bar's length its percentage of the plot width. With a range taken
    // from the data, the longest bar would no longer stand at 80 percent.
    expect(bars.axis).toEqual({ show: false, min: 0, max: 100, line: false, ticks: false });
    // The 50 pixels on either side are the reason the canvas test takes 100 off the chart's width.
    expect(bars.grid).toEqual({ top: 0, bottom: 0, left: 50, right: 50 });
    expect([bars.width, bars.radius]).toEqual([20, 5]);

    // tags: radar indicators with their values in the label
    const radar = await option<{
      names: string[];
      max: number[];
      labels: string[];
      rich: unknown;
      values: number[];
      rings: number;
      area: unknown;
    }>(
      top,
      'tag',
      `(o) => ({
        names: o.radar[0].indicator.map((i) => i.name),
        max: o.radar[0].indicator.map((i) => i.max),
        labels: o.radar[0].indicator.map((i) => o.radar[0].axisName.formatter(i.name)),
        rich: o.radar[0].axisName.rich.value,
        values: o.series[0].data[0].value,
        rings: o.radar[0].splitNumber,
        area: { fill: o.series[0].areaStyle, line: o.series[0].lineStyle, stops: o.radar[0].splitArea.areaStyle.color.colorStops, r: o.radar[0].splitArea.areaStyle.color.r },
      })`,
    );
    expect(radar.names).toEqual([...BOTTOM_UP]);
    expect(radar.max).toEqual([100, 100, 100, 100, 100]);
    // The last indicator is 文献. The braces select the rich text style named value for "38%", which
    // is the style checked on the next line.
    expect(radar.labels.at(-1)).toBe('文献{value|38%}');
    expect(radar.rich).toMatchObject({ color: '#2c85ef', fontWeight: 'bold' });
    expect(radar.values).toEqual([50, 80, 20, 40, 38]);
    expect(radar.rings).toBe(4);
    expect(radar.area).toMatchObject({
      fill: { color: '#2c85ef', opacity: 0.4 },
      line: { color: '#a8cff7', opacity: 0.1 },
      stops: [
        { offset: 0, color: '#fff' },
        { offset: 0.6, color: '#fff' },
        { offset: 1, color: '#cce7f9' },
      ],
      r: 0.6,
    });

    // reading: a rose whose labels give each share of the sum with two decimals
    const rose = await option<{ rose: string; labels: string[]; colours: string[]; centre: string[] }>(
      top,
      'reading',
      `(o) => ({
        rose: o.series[0].roseType,
        labels: o.series[0].data.map((d) => o.series[0].label.formatter({ name: d.name, value: d.value })),
        colours: o.series[0].data.map((d) => d.itemStyle.color),
        centre: o.series[0].center,
      })`,
    );
    // With 'radius' the angle shows a kind's share and the radius its size, so a larger value
    // gives a larger sector in both respects.
    expect(rose.rose).toBe('radius');
    // Each share is the value over the sum of 1554: 400 / 1554 gives 25.74% and 235 / 1554 gives
    // 15.12%.
    expect(rose.labels).toEqual(['视频\n25.74%', '全景\n15.12%', '展馆\n17.63%', '图谱\n19.95%', '文献\n21.56%']);
    expect(rose.colours).toEqual(BOTTOM_UP.map((k) => KIND_COLOURS[k]));
    expect(rose.centre).toEqual(['50%', '55%']);

    expect(await top.locator('.stat-item .stat-title').allTextContents()).toEqual(['大收藏家', '标记大师', '学徒']);
    // Checked last, so that the whole time of opening and drawing is covered.
    expect(requests).toEqual([]);
  });

  it('draws the figures: bars, radar labels and rose sectors as the canvas shows them', async () => {
    app = await openSignedIn('views/my/my_statistics-new', await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await until('the charts', () =>
      top.evaluate(() =>
        Boolean((window as unknown as { statistic?: { charts: { reading?: unknown } } }).statistic?.charts.reading),
      ),
    );
    const colours = TOP_DOWN.map(colourOf);

    // favourites: one bar per kind in its colour, 文献 on top, 20 px thick,
    // from 50 px in, each as long as its value; its label "<value>%" at its end
    let bars = await drawnChart(top, 'collection', colours);
    const width = () => top.locator('#chartCollection').evaluate((e) => e.clientWidth);
    // What is left for bars after the two margins of 50. A chart 360 wide leaves 260, and the 全景
    // bar of 80 percent ends at 50 + 208 = 258.
    const plot = (await width()) - 100;
    // the bars grow in: wait until the longest stands at its full length
    await until('the bars drawn', async () => {
      // Each poll takes a fresh picture and keeps it in bars, so the checks after the wait work on
      // the very state that met the condition.
      bars = await drawnChart(top, 'collection', colours);
      return Math.abs((bars.patches[colourOf('全景')]?.right ?? 0) - (50 + plot * 0.8)) < 2;
    });
    const tops = TOP_DOWN.map((k) => bars.patches[colourOf(k)]!.top);
    // The tops were collected in the order of TOP_DOWN; if sorting a copy changes nothing, the
    // bars stand in that order on the canvas.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    for (const kind of TOP_DOWN) {
      const bar = bars.patches[colourOf(kind)]!;
      expect(bar.left, kind).toBeCloseTo(50, 0);
      // The value as a share of the plot, moved in by the margin. With a plot of 260, 文献 at 38
      // should end at 50 + 98.8, within 2 pixels.
      expect(Math.abs(bar.right - (50 + (plot * VALUES[kind]) / 100)), kind).toBeLessThan(2);
      expect(Math.abs(bar.bottom - bar.top - 20), kind).toBeLessThan(1.5);
      const label = bars.texts.find((t) => t.text === `${VALUES[kind]}%`);
      expect(label, kind).toBeDefined();
      expect(Math.abs(label!.x - bar.right), kind).toBeLessThan(10);
      expect(label!.y, kind).toBeGreaterThanOrEqual(bar.top - 2);
      expect(label!.y, kind).toBeLessThanOrEqual(bar.bottom);
      const axis = bars.texts.find((t) => t.text === kind);
      expect(axis, kind).toMatchObject({ fill: '#666', font: expect.stringContaining('14px') });
      // The text's y is its upper edge; adding 7, half of the 14 px font, compares roughly its
      // middle with the bar.
      expect(axis!.y + 7, kind).toBeGreaterThanOrEqual(bar.top - 2);
      expect(axis!.y, kind).toBeLessThanOrEqual(bar.bottom);
    }

    // tags: each indicator reads the kind, then its value and "%" in bold blue on the same line
    const radar = await drawnChart(top, 'tag', []);
    for (const kind of TOP_DOWN) {
      const name = radar.texts.find((t) => t.text === kind);
      // The renderer draws a rich label as separate texts, one for the kind and one for the value,
      // each with its own colour and font. That is why they are looked up separately.
      const value = radar.texts.find((t) => t.text === `${VALUES[kind]}%`);
      expect(name, kind).toMatchObject({ fill: '#666', font: expect.stringContaining('14px') });
      expect(value, kind).toMatchObject({ fill: '#2c85ef', font: expect.stringContaining('bold') });
      expect(value!.y).toBeCloseTo(name!.y, 0);
      expect(value!.x).toBeGreaterThan(name!.x);
    }

    // reading: one sector per kind in its colour, larger for a larger value; labels with the shares
    let rose = await drawnChart(top, 'reading', colours);
    // Sorted from the largest reading figure to the smallest: 视频 400, 文献 335, 图谱 310, 展馆 274, 全景
    // 235.
    const byValue = [...TOP_DOWN].sort((a, b) => READ[b] - READ[a]);
    await until('the rose drawn', async () => {
      rose = await drawnChart(top, 'reading', colours);
      const areas = byValue.map((k) => rose.patches[colourOf(k)]!.area);
      // Demands that every sector is present and strictly smaller than the one before it. While
      // the rose is still growing this may fail, and the next poll takes a new picture.
      return areas.every((a, i) => a > 0 && (i === 0 || a < areas[i - 1]!));
    });
    expect(byValue[0]).toBe('视频');
    expect(byValue.at(-1)).toBe('全景');
    for (const [kind, share] of [
      ['视频', '25.74%'],
      ['全景', '15.12%'],
      ['展馆', '17.63%'],
      ['图谱', '19.95%'],
      ['文献', '21.56%'],
    ]) {
      // The line break in the label splits it into two drawn texts, so the kind and its share are
      // found on their own.
      const name = rose.texts.find((t) => t.text === kind);
      const percent = rose.texts.find((t) => t.text === share);
      expect(name, kind).toMatchObject({ fill: '#666' });
      expect(percent, kind).toBeDefined();
      // the share stands on the line below the kind
      expect(percent!.y - name!.y).toBeGreaterThan(8);
      expect(Math.abs(percent!.x - name!.x)).toBeLessThan(1);
    }
  });

  it('re-fits all three charts when the window is resized', async () => {
    app = await openSignedIn('views/my/my_statistics-new', await login(DEMO.account, DEMO.password));
    const top = await app.top();
    // A missing chart counts as width 0, so one condition covers both a chart not yet made and one
    // not yet laid out.
    const widths = () =>
      top.evaluate(() => {
        const charts = (window as unknown as { statistic: { charts: Record<string, { getWidth(): number }> } })
          .statistic.charts;
        return ['collection', 'tag', 'reading'].map((k) => charts[k]?.getWidth() ?? 0);
      });
    await until('the charts', async () => (await widths()).every((w) => w > 0));
    // Read only once all three widths are above 0; against a starting width of 0 the later
    // comparison could not come true.
    const before = await widths();
    await app.page.setViewportSize({ width: 320, height: 700 });
    await until('the new widths', async () => (await widths()).every((w, i) => w < (before[i] ?? 0)));
  });

  it('asks the older screen for the chosen kind and draws the parts of the active tab', async () => {
    // Each answer holds a total and two counts. The screen draws the count and the remainder, so
    // document gives 11 and 26 - 11 = 15.
    const results: Record<string, unknown> = {
      document: { materialsCount: 26, favoritedCount: 11, browsedCount: 4 },
      model: { materialsCount: 10, favoritedCount: 3, browsedCount: 6 },
    };
    // A kind without an entry, such as album, is answered with an envelope that carries null as
    // its content.
    const api = new FakeApi().on('statistic/selectResult', (body: Body) =>
      envelope(results[body.materialsType as string] ?? null),
    );
    const user = await login(DEMO.account, DEMO.password);
    app = await openSignedIn('views/my/my_statistics', user, (a) => api.install(a.context));
    const top = await app.top();
    const drawn = () =>
      top.evaluate(() => {
        type Drawn = {
          series: Array<{ name: string; data: Array<{ name: string; value: number; itemStyle: { color: string } }> }>;
          xAxis: Array<{ data: string[] }>;
        };
        // On this screen charts is a function to be called, unlike the plain record on the newer
        // one.
        const { pie, bar } = (
          window as unknown as { statistic: { charts(): Record<string, { getOption(): Drawn } | null> } }
        ).statistic.charts();
        const p = pie?.getOption();
        const b = bar?.getOption();
        // A chart not yet drawn leaves its fields undefined instead of throwing, so this can be
        // polled from the start.
        return {
          pie: p?.series[0]?.data.map((d) => `${d.name}:${d.value}`),
          bar: b?.series[0]?.data.map((d) => d.value),
          categories: b?.xAxis[0]?.data,
          series: b?.series[0]?.name,
          colours: p?.series[0]?.data.map((d) => d.itemStyle.color),
        };
      });
    await until('the document counts', async () => (await drawn()).pie?.join() === '已收藏:11,未收藏:15');
    // Comparing the whole list also shows that opening the screen sent one request and no more.
    expect(api.bodies('statistic/selectResult')).toEqual([{ userId: user.id, materialsType: 'document' }]);

    await top.locator('#typeSelect').selectOption('model');
    await until('the model counts', async () => (await drawn()).pie?.join() === '已收藏:3,未收藏:7');
    expect(api.bodies('statistic/selectResult').at(-1)).toEqual({ userId: user.id, materialsType: 'model' });
    // Pie and bar are fed from the same answer: 3 and 10 - 3 = 7 appear in both.
    expect(await drawn()).toMatchObject({
      bar: [3, 7],
      categories: ['已收藏', '未收藏'],
      series: '模型数量',
      colours: ['#0089e5', '#f5326f'],
    });

    await top.locator('#browsed').click();
    await until('the reading parts', async () => (await drawn()).pie?.join() === '已阅读:6,未阅读:4');
    // The two requests are those for document and model. The tab tap must not add one: 6 and 10 -
    // 6 = 4 come from the answer already held.
    await expectNoFurther(api, 'statistic/selectResult', 2);

    // an answer without content keeps the charts and drops the kept result
    await top.locator('#typeSelect').selectOption('album');
    // The tap below must follow the album answer's request; otherwise it could still draw from the
    // model counts.
    await until('the album request', () => api.bodies('statistic/selectResult').length === 3);
    await top.locator('#favorited').click();
    // That nothing is redrawn cannot be polled for, so the test gives a wrong redraw time to
    // appear. The expected parts are still those of the model's reading tab.
    await new Promise((r) => setTimeout(r, 300));
    expect((await drawn()).pie?.join()).toBe('已阅读:6,未阅读:4');
  });
});
