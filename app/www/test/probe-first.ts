// Stands in for the frame: imported first, so its ready handler comes first.
import { bridge } from '@runtime/page';
import { probe } from './probe-state.ts';

bridge.ready.onReady(() => probe.readyOrder.push('first'));
