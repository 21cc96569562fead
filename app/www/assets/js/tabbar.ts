// The MainTabBar: "首页", "扫码", "我的" fixed at the bottom of the screen.
import { go } from './nav';

export type TabTarget = 'views/home' | 'views/model/model_scan' | 'views/my/my';

interface TabItem {
  label: string;
  target: TabTarget;
  icon: string;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

// Icon outlines (24x24 view box).
const ICONS: Record<string, string> = {
  home: 'M3 11.5 12 4l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z',
  scan: 'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8a7 7 0 0 1 14 0',
};

const ITEMS: readonly TabItem[] = [
  { label: '首页', target: 'views/home', icon: 'home' },
  { label: '扫码', target: 'views/model/model_scan', icon: 'scan' },
  { label: '我的', target: 'views/my/my', icon: 'user' },
];

function icon(name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'tab-icon');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', ICONS[name] ?? '');
  svg.append(path);
  return svg;
}

/**
 * Builds the bar at the end of the page. `active` marks "首页" (home and
 * list screens) or "我的" (account centre). With `onTap` the screen routes
 * each tap itself; without it every item is a plain link that replaces the
 * current screen (the active "我的" reloads the account centre).
 */
export function mountTabBar(active: 'home' | 'my', onTap?: (target: TabTarget) => void): HTMLElement {
  const bar = document.createElement('nav');
  bar.className = 'tab-bar';
  bar.id = 'tabBar';
  for (const item of ITEMS) {
    const el = document.createElement('a');
    el.className = item.target === 'views/model/model_scan' ? 'tab-item tab-scan' : 'tab-item';
    el.dataset.target = item.target;
    const isActive =
      (active === 'home' && item.target === 'views/home') || (active === 'my' && item.target === 'views/my/my');
    if (isActive) el.classList.add('active');
    const label = document.createElement('span');
    label.className = 'tab-label';
    label.textContent = item.label;
    if (item.target === 'views/model/model_scan') {
      const pill = document.createElement('span');
      pill.className = 'tab-pill';
      pill.append(icon(item.icon), label);
      el.append(pill);
    } else {
      el.append(icon(item.icon), label);
    }
    el.addEventListener('click', (event) => {
      event.preventDefault();
      if (onTap) onTap(item.target);
      else go(item.target);
    });
    bar.append(el);
  }
  document.body.append(bar);
  document.body.classList.add('has-tab-bar');
  return bar;
}
