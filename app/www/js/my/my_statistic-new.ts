// Statistics of the account centre: a fixed sample of a user's activity in
// three sections (favourites, tags, reading), each with a chart by content
// kind. Nothing is asked for or read: the charts are drawn from the figures
// below as soon as the page's content has loaded.
import '@frame/common';
import { chartIn, graphic, whenLoaded, type Chart, type ChartOption } from './statistic/charts';

/** the kinds from top to bottom of the bar chart */
const axisData = ['文献', '图谱', '展馆', '全景', '视频'] as const;
const colorList = ['#ff6472', '#fd8c3c', '#edb965', '#2b94ff', '#fe2955'] as const;
const fontColor = '#666';
const fontSize = 14;
const TAG_COLOUR = '#2c85ef';

/** the values of each chart, in the order of `axisData` */
const COLLECTION = [38, 40, 20, 80, 50];
const TAGS = [38, 40, 20, 80, 50];
const READING = [335, 310, 274, 235, 400];

/** [kind, colour, value] in the order the charts are handed them: 视频 first */
function reversed(values: readonly number[]): Array<{ name: string; color: string; value: number }> {
  return axisData.map((name, i) => ({ name, color: colorList[i] ?? '', value: values[i] ?? 0 })).reverse();
}

/** a share of a sum in percent with two decimals */
export function shareOf(value: number, sum: number): string {
  return sum > 0 ? ((value / sum) * 100).toFixed(2) : '0.00';
}

function collectionOption(values: readonly number[]): ChartOption {
  const rows = reversed(values);
  return {
    grid: { top: 0, bottom: 0, left: 50, right: 50 },
    xAxis: { type: 'value', show: false, min: 0, max: 100 },
    yAxis: {
      type: 'category',
      data: rows.map((r) => r.name),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: fontColor, fontSize },
    },
    series: [
      {
        type: 'bar',
        barWidth: 20,
        data: rows.map((r) => ({ value: r.value, itemStyle: { color: r.color, borderRadius: 5 } })),
        label: { show: true, position: 'right', color: fontColor, formatter: '{c}%' },
      },
    ],
  };
}

function tagOption(values: readonly number[]): ChartOption {
  const rows = reversed(values);
  const valueOf = new Map(rows.map((r) => [r.name, r.value]));
  const ring = new graphic.RadialGradient(0.5, 0.5, 0.6, [
    { offset: 0, color: '#fff' },
    { offset: 0.6, color: '#fff' },
    { offset: 1, color: '#cce7f9' },
  ]);
  return {
    radar: {
      indicator: rows.map((r) => ({ name: r.name, max: 100 })),
      splitNumber: 4,
      nameGap: 5,
      axisName: {
        color: fontColor,
        fontSize,
        formatter: (name: string) => `${name}{value|${valueOf.get(name) ?? ''}%}`,
        rich: { value: { color: TAG_COLOUR, fontWeight: 'bold', fontSize } },
      },
      splitLine: { show: false },
      splitArea: { areaStyle: { color: ring } },
      axisLine: { lineStyle: { color: '#cee4fc' } },
      axisTick: { show: false },
    },
    series: [
      {
        type: 'radar',
        symbol: 'none',
        label: { show: false },
        lineStyle: { color: '#a8cff7', opacity: 0.1 },
        areaStyle: { color: TAG_COLOUR, opacity: 0.4 },
        data: [{ value: rows.map((r) => r.value) }],
      },
    ],
  };
}

function readingOption(values: readonly number[]): ChartOption {
  const rows = reversed(values);
  const sum = rows.reduce((s, r) => s + r.value, 0);
  return {
    series: [
      {
        type: 'pie',
        roseType: 'radius',
        radius: [0, '100%'],
        center: ['50%', '55%'],
        data: rows.map((r) => ({ name: r.name, value: r.value, itemStyle: { color: r.color } })),
        label: {
          color: fontColor,
          fontSize,
          formatter: (p: { name: string; value: number }) => `${p.name}\n${shareOf(p.value, sum)}%`,
        },
        labelLine: { lineStyle: { color: '#ddd' }, smooth: 0.2, length: 5, length2: 10 },
      },
    ],
  };
}

function draw(id: string, option: ChartOption): Chart | null {
  const chart = chartIn(id);
  chart?.setOption(option, true);
  return chart;
}

export const statistic = {
  axisData,
  colorList,
  fontColor,
  fontSize,
  /** the drawn charts, by section */
  charts: {} as Partial<Record<'collection' | 'tag' | 'reading', Chart | null>>,
  initCollectionChart(values: readonly number[]): void {
    statistic.charts.collection = draw('chartCollection', collectionOption(values));
  },
  initTagChart(values: readonly number[]): void {
    statistic.charts.tag = draw('chartTag', tagOption(values));
  },
  initReadingChart(values: readonly number[]): void {
    statistic.charts.reading = draw('chartReading', readingOption(values));
  },
};
(window as unknown as { statistic?: typeof statistic }).statistic = statistic;

whenLoaded(() => {
  statistic.initCollectionChart(COLLECTION);
  statistic.initTagChart(TAGS);
  statistic.initReadingChart(READING);
});
