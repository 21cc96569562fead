// The PageFrame: what every screen does at the runtime's ready event
// before its own handler runs.
import { bridge } from '@runtime/page';
import { back, fallbackBack } from './back';
import { log } from './log';
import { screenPath } from './nav';
import { DETAIL_SCREENS } from './screens';

export { DETAIL_SCREENS };

export function pageFrame(href: string = location.href): void {
  bridge.statusBar.setStyle('dark');
  bridge.statusBar.setBackground('#f7f7f8');

  const path = screenPath(href);

  const arrow = document.getElementById('headerBack');
  // A null path, from an address without "/www/", counts as no detail screen, so its arrow still
  // goes one entry back.
  if (arrow && !(path !== null && DETAIL_SCREENS.has(path))) {
    arrow.addEventListener('click', () => bridge.history.back(1));
  }

  const handler = path === null ? undefined : back.entity.hash[path];
  if (handler) {
    bridge.history.pushDuplicate();
    log(`当前地址path=${path}，绑定了两次返回退出。`);
    bridge.backKey.setHandler(handler);
    // Leaving here keeps `fallbackBack` below from replacing the screen's own handler; a null path
    // or one missing from the hash gets that fallback.
    return;
  }
  log(`当前地址path=${path ?? ''}，绑定了直接返回上一页。`);
  bridge.backKey.setHandler(fallbackBack);
}
