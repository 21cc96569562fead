// The older statistics screen: for one content kind at a time it asks how
// many items exist and how many of them the user has favoured or read, and
// draws the two parts of that total as a pie and a bar chart.
import { BUSINESS } from '@contract/envelope';
import type { StatisticResult } from '@contract/records';
import { common } from '@frame/common';
import { bridge } from '@runtime/page';
import { chartIn, type Chart } from './statistic/charts';

/**
 * Inside this module the name hides the browser's own URL constructor.
 */
const URL = `${BUSINESS}/statistic/selectResult`;
/**
 * FIRST colours the favoured or read part, SECOND the remainder; both charts pick by index, so a
 * part has the same colour in each.
 */
const FIRST = '#0089e5';
const SECOND = '#f5326f';

interface Slice {
  name: string;
  value: number;
}

/**
 * Both charts are kept here after their first draw, so later draws change their options instead of
 * building new ones.
 */
let pie: Chart | null = null;
let bar: Chart | null = null;

function select(): HTMLSelectElement | null {
  return document.getElementById('typeSelect') as HTMLSelectElement | null;
}

/** the text of the selected option: 文献, 模型 or 图谱 */
function kindLabel(): string {
  const s = select();
  return s?.selectedOptions[0]?.textContent ?? '';
}

/**
 * Turns a count of unknown type into a finite number: "12" gives 12, while undefined, null or text
 * such as "abc" gives 0, so the subtraction in tabChange cannot yield NaN.
 */
function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Accepts any object that is not an array. The fields are not tested here, which is why tabChange
 * passes each one through count.
 */
function isResult(value: unknown): value is StatisticResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const statistic = {
  /** the last result received */
  data: null as StatisticResult | null,

  getResult(kind: string): void {
    common.ajax({
      type: 'post',
      url: URL,
      params: { userId: common.user.getUserId(), materialsType: kind },
      success(answer: { content?: unknown } | null) {
        const content = answer?.content;
        // The result is stored before drawing, because a later tab click redraws from it without a
        // new request. Content of another shape is stored as null and draws nothing.
        statistic.data = isResult(content) ? content : null;
        if (statistic.data) statistic.tabChange(statistic.data);
      },
    });
  },

  typeChange(kindSelect: HTMLSelectElement): void {
    statistic.getResult(kindSelect.value);
  },

  // Called with a fresh result by getResult and with none by the tab clicks, which then fall back
  // on the stored one; before a result has come it returns at once.
  tabChange(result?: StatisticResult | null): void {
    const data = result ?? statistic.data;
    if (!data) return;
    // The chosen tab is read from its CSS class, so the class must be switched before this runs.
    // Without the element, favourites are shown.
    const favourites = document.getElementById('favorited')?.classList.contains('active') ?? true;
    const total = count(data.materialsCount);
    const part = count(favourites ? data.favoritedCount : data.browsedCount);
    const names = favourites ? ['已收藏', '未收藏'] : ['已阅读', '未阅读'];
    // The order matches names and the colours. With a total of 10 and 3 favoured this gives [3,
    // 7].
    const values = [part, total - part];
    const label = kindLabel();
    statistic.pieChart(
      names.map((name, i) => ({ name, value: values[i] ?? 0 })),
      label,
    );
    statistic.barChart(names, values, label);
  },

  pieChart(slices: Slice[], kind: string): void {
    // While chartIn yields null nothing is drawn, and the next draw asks it again.
    pie ??= chartIn('pieChart');
    pie?.setOption(
      {
        series: [
          {
            name: kind,
            type: 'pie',
            radius: '65%',
            data: slices.map((s, i) => ({ ...s, itemStyle: { color: i === 0 ? FIRST : SECOND } })),
            label: { position: 'inside', formatter: '{b}：{c}', color: '#fff' },
          },
        ],
      },
      true,
    );
  },

  barChart(categories: string[], values: number[], kind: string): void {
    bar ??= chartIn('barChart');
    bar?.setOption(
      {
        tooltip: { trigger: 'axis' },
        grid: { top: 20, bottom: 30, left: 40, right: 20 },
        xAxis: { type: 'category', data: categories },
        yAxis: { type: 'value', minInterval: 1 },
        series: [
          {
            name: `${kind}数量`,
            type: 'bar',
            data: values.map((value, i) => ({ value, itemStyle: { color: i === 0 ? FIRST : SECOND } })),
            label: { show: true, position: 'inside', color: '#fff' },
          },
        ],
      },
      true,
    );
  },

  /** the drawn charts, for a look from outside */
  charts: () => ({ pie, bar }),
};
(window as unknown as { statistic?: typeof statistic }).statistic = statistic;

bridge.ready.onReady(() => {
  const kindSelect = select();
  kindSelect?.addEventListener('change', () => statistic.typeChange(kindSelect));
  const tabs = ['favorited', 'browsed'].map((id) => document.getElementById(id));
  for (const tab of tabs) {
    tab?.addEventListener('click', () => {
      // Exactly the clicked tab ends up active, and this comes before tabChange, which reads that
      // class.
      for (const t of tabs) t?.classList.toggle('active', t === tab);
      statistic.tabChange();
    });
  }
  statistic.getResult('document');
});
