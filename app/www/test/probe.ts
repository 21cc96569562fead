// A page that hands the bridge to the end-to-end tests (window.bridge) and
// records what the runtime does to it (window.probe).
import './probe-first.ts';
import type { Bridge } from '@runtime/bridge.ts';
import { bridge } from '@runtime/page';
import { probe } from './probe-state.ts';
import patternUrl from './pattern.png';

declare global {
  interface Window {
    bridge: Bridge;
  }
}

window.bridge = bridge;
probe.patternUrl = new URL(patternUrl, location.href).href;
bridge.ready.onReady(() => probe.readyOrder.push('second'));
for (const event of ['refresh', 'ping']) {
  bridge.windows.on(event, (detail) => probe.events.push([event, detail]));
}
const title = document.getElementById('title');
if (title) title.textContent = new URLSearchParams(location.search).get('name') ?? 'probe';
