// Picture decoding under limits: a picture's size is read from its header
// before anything decodes it, pictures larger than the biggest panorama the
// app takes are refused, progressive JPEGs of many scans are refused, and
// only a few decodes run at a time, each within a time-out.
import sharp, { type Sharp } from 'sharp';
import { Gate, KeyedGate } from './limits.ts';

/**
 * The most pixels of a picture that is decoded: an 8192 × 4096
 * equirectangular panorama, the largest picture the panorama upload needs
 * (cube strips of the sky view are smaller). Decoding it takes about 100 MB.
 */
export const MAX_PICTURE_PIXELS = 8192 * 4096;
export const PICTURE_TOO_LARGE_TEXT = '图片尺寸过大，不能超过8192×4096像素';
export const TOO_MANY_SCANS_TEXT = '图片格式不受支持（渐进式扫描过多）';
export const DECODE_TIMEOUT_TEXT = '图片处理超时，请稍后再试';

export interface DecodeLimits {
  /** decodes that run at once */
  slots: number;
  /** decodes that may wait for a slot */
  maxWaiting: number;
  /** places (running or waiting) one client address may hold in the shared queue */
  maxPerClient: number;
  /**
   * decodes of one client address that wait in its own line for one of its
   * places: a screen asks for a page of thumbnails at once, and they come one
   * after another instead of being refused
   */
  maxQueuedPerClient: number;
  /** a decode's answer is due within this time: a waiting one never starts, a running one is stopped */
  timeoutMs: number;
  /**
   * Scans of a progressive JPEG: each scan is a pass over the whole
   * picture, so hundreds of them make a small file decode for seconds.
   * Cameras write one, progressive encoders about ten.
   */
  maxJpegScans: number;
}

export const DEFAULT_DECODE_LIMITS: DecodeLimits = {
  slots: 2,
  maxWaiting: 32,
  maxPerClient: 4,
  maxQueuedPerClient: 64,
  timeoutMs: 20_000,
  maxJpegScans: 24,
};

/** The decodes of one back-end: thumbnails and cut previews share its slots. */
export class PictureDecoder {
  readonly limits: DecodeLimits;
  private readonly gate: Gate;
  /** each client's own line: its decodes take at most maxPerClient places of the shared queue */
  private readonly clients: KeyedGate;

  constructor(limits: Partial<DecodeLimits> = {}) {
    this.limits = { ...DEFAULT_DECODE_LIMITS, ...limits };
    this.gate = new Gate(this.limits.slots, this.limits.maxWaiting);
    this.clients = new KeyedGate(this.limits.maxPerClient, this.limits.maxQueuedPerClient);
  }

  /**
   * Runs `make` on a pipeline of the picture when a slot is free. Refuses
   * (Refusal) as busy when the shared queue or the client's own line is
   * full, and with DECODE_TIMEOUT_TEXT past the time-out, which counts from
   * the call whichever line the decode waits in.
   */
  run<T>(input: Buffer | string, make: (pipeline: Sharp) => Promise<T>, client?: string): Promise<T> {
    const deadline = Date.now() + this.limits.timeoutMs;
    const left = (): number => Math.max(1, deadline - Date.now());
    const shared = (): Promise<T> =>
      this.gate.run(() => make(picture(input, left())), { timeoutMs: left(), timeoutText: DECODE_TIMEOUT_TEXT });
    if (client === undefined) return shared();
    return this.clients.run(client, shared, { timeoutMs: left(), timeoutText: DECODE_TIMEOUT_TEXT });
  }
}

/** A picture pipeline that refuses to decode more than MAX_PICTURE_PIXELS, stopped after `timeoutMs` (whole seconds). */
export function picture(input: Buffer | string, timeoutMs?: number): Sharp {
  const pipeline = sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS });
  return timeoutMs === undefined ? pipeline : pipeline.timeout({ seconds: Math.max(1, Math.ceil(timeoutMs / 1000)) });
}

/** Width and height from the picture's header (nothing is decoded), or null when it is no picture. */
export async function pictureSize(input: Buffer | string): Promise<{ width: number; height: number } | null> {
  try {
    const meta = await sharp(input, { limitInputPixels: false }).metadata();
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

export function tooManyPixels(size: { width: number; height: number }): boolean {
  return size.width * size.height > MAX_PICTURE_PIXELS;
}

/**
 * Counts the scans (SOS segments) of a JPEG as its bytes go by, without
 * decoding: the marker segments are skipped by their lengths, the
 * entropy-coded data after each scan header up to the next marker.
 */
export class JpegScanCounter {
  scans = 0;
  /** what the next byte is */
  private state: 'marker-ff' | 'marker-code' | 'length-hi' | 'length-lo' | 'skip' | 'entropy' | 'entropy-ff' = 'marker-ff';
  private length = 0;
  private skipLeft = 0;
  private marker = 0;
  private started = false;

  push(chunk: Uint8Array): void {
    let i = 0;
    // the start-of-image marker comes first
    if (!this.started) {
      this.started = true;
      i = 2;
    }
    while (i < chunk.length) {
      switch (this.state) {
        case 'skip': {
          const take = Math.min(this.skipLeft, chunk.length - i);
          this.skipLeft -= take;
          i += take;
          if (this.skipLeft === 0) this.state = this.marker === 0xda ? 'entropy' : 'marker-ff';
          continue;
        }
        case 'entropy': {
          const at = chunk.indexOf(0xff, i);
          if (at < 0) return;
          i = at + 1;
          this.state = 'entropy-ff';
          continue;
        }
        case 'entropy-ff': {
          const b = chunk[i++] as number;
          // stuffed zero, restart marker: still the scan; 0xFF: a fill byte
          if (b === 0x00 || (b >= 0xd0 && b <= 0xd7)) this.state = 'entropy';
          else if (b !== 0xff) this.gotMarker(b);
          continue;
        }
        case 'marker-ff': {
          const b = chunk[i++] as number;
          if (b === 0xff) this.state = 'marker-code';
          continue;
        }
        case 'marker-code': {
          const b = chunk[i++] as number;
          if (b !== 0xff) this.gotMarker(b);
          continue;
        }
        case 'length-hi':
          this.length = (chunk[i++] as number) << 8;
          this.state = 'length-lo';
          continue;
        case 'length-lo':
          this.length |= chunk[i++] as number;
          this.skipLeft = Math.max(0, this.length - 2);
          this.state = this.skipLeft === 0 ? (this.marker === 0xda ? 'entropy' : 'marker-ff') : 'skip';
          continue;
      }
    }
  }

  private gotMarker(code: number): void {
    this.marker = code;
    if (code === 0xda) this.scans++;
    // markers without a length: start and end of image, restarts, TEM
    if (code === 0xd8 || code === 0xd9 || code === 0x01 || (code >= 0xd0 && code <= 0xd7)) this.state = 'marker-ff';
    else this.state = 'length-hi';
  }
}

/** The scans of a JPEG held whole. */
export function jpegScans(data: Uint8Array): number {
  const counter = new JpegScanCounter();
  counter.push(data);
  return counter.scans;
}
