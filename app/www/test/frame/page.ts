// A screen that uses the frame the way real screens do, for the frame's
// end-to-end tests: its own ready handler, status bar colours from the
// query, a signed request, and a link to a second page.
import { common, Alert, Notice } from '@frame/common';
import { go } from '@frame/nav';
import { bridge } from '@runtime/page';

const w = window as unknown as Record<string, unknown>;

bridge.ready.onReady(() => {
  console.log('screen ready');
  const name = common.util.getUrlParam('name') ?? '';
  (document.getElementById('title') as HTMLElement).textContent = name;
  const style = common.util.getUrlParam('style');
  const bg = common.util.getUrlParam('bg');
  if (style === 'light' || style === 'dark') bridge.statusBar.setStyle(style);
  if (bg) bridge.statusBar.setBackground(bg);
  if (common.util.getUrlParam('empty') === '1') Notice.showListNull('暂无数据', document.getElementById('list'));
});

// Hooks the tests call through page.evaluate.
w.goTo = (name: string) => go('test/frame/page', { name });
w.info = (text: string) => Alert.info(text);
w.request = (url: string) =>
  new Promise((resolve) => {
    common.ajax({ type: 'post', url, params: {}, success: resolve, fail: (status) => resolve({ failed: status }) });
  });
