// The chart toolkit of the statistics screens: ECharts with only the bar,
// radar and pie charts, the grid, the tooltip and the canvas renderer.
import { BarChart, PieChart, RadarChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([BarChart, RadarChart, PieChart, GridComponent, TooltipComponent, CanvasRenderer]);

export type Chart = echarts.ECharts;
export type ChartOption = echarts.EChartsCoreOption;

export const { graphic } = echarts;

/** A chart in `element` that re-fits itself whenever the window is resized. */
export function fittedChart(element: HTMLElement): Chart {
  const chart = echarts.getInstanceByDom(element) ?? echarts.init(element);
  window.addEventListener('resize', () => chart.resize());
  return chart;
}

/** A chart for the element with this id, or null when the page has none. */
export function chartIn(id: string): Chart | null {
  const element = document.getElementById(id);
  return element ? fittedChart(element) : null;
}

/** Runs `draw` as soon as the page's content has loaded. */
export function whenLoaded(draw: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw, { once: true });
  else draw();
}
