// The phone's connection, stood in for by the host: Wi-Fi unless the host
// page's network control, its query `?network=<type>` or a test says
// otherwise. The control flips between Wi-Fi and mobile data (4G).
import type { NetworkType } from '../bridge.ts';

export const WIFI: NetworkType = 3;
export const MOBILE_DATA: NetworkType = 6;

const LABELS: Readonly<Record<NetworkType, string>> = {
  0: '未知',
  1: '无网络',
  2: '以太网',
  3: 'WiFi',
  4: '2G',
  5: '3G',
  6: '4G',
};

export function isNetworkType(value: unknown): value is NetworkType {
  return typeof value === 'number' && Object.hasOwn(LABELS, value);
}

/** The type the host's query asks for (`?network=6`), or Wi-Fi. */
export function initialNetworkType(hostSearch: string, warn: (text: string) => void = () => {}): NetworkType {
  const asked = new URLSearchParams(hostSearch).get('network');
  if (asked === null) return WIFI;
  const type = asked.trim() === '' ? NaN : Number(asked);
  if (isNetworkType(type)) return type;
  warn(`network type refused (0 to 6): ${asked}`);
  return WIFI;
}

export class NetworkState {
  private current: NetworkType;

  constructor(
    private readonly control: HTMLButtonElement,
    initial: NetworkType,
  ) {
    this.current = initial;
    control.addEventListener('click', () => this.setType(this.current === WIFI ? MOBILE_DATA : WIFI));
    this.draw();
  }

  type(): NetworkType {
    return this.current;
  }

  setType(type: NetworkType): void {
    if (!isNetworkType(type)) throw new Error(`no network type: ${JSON.stringify(type)}`);
    this.current = type;
    this.draw();
  }

  private draw(): void {
    this.control.dataset.network = String(this.current);
    this.control.textContent = LABELS[this.current];
  }
}
