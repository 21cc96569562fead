// The phone's connection type as a page sees it: the host keeps it (network.ts there).
import type { NetworkInfo } from '../bridge.ts';
import { hostApi } from './host-link.ts';

export const network: NetworkInfo = {
  getCurrentType: () => hostApi().network.type(),
};
