// The QR scanner view: the rear camera shown in a page element, its frames
// handed to the decoder a few times a second, each decoded text to the
// page's callback. Decoding pauses after a recognition until `resume`; a
// text held back is not reported while it stays in view.
// `close` stops every camera track and removes the view for good.
import type { CodeFormat, CodeScanner, ScannerFactory } from '../bridge.ts';
import { needHost } from './host-link.ts';
import { HeldText } from './scanHold.ts';

/** time between two decoded frames */
const FRAME_INTERVAL_MS = 120;
/** frames are scaled down to this longer side before decoding */
const DECODE_SIDE = 960;

export const NO_CAMERA = '无法打开摄像头';

type Decode = (image: ImageData) => Promise<string | null>;

let decoder: Promise<Decode> | null = null;
function loadDecoder(): Promise<Decode> {
  decoder ??= import('./qrDecoder.ts').then((m) => m.decodeQr);
  return decoder;
}

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  Object.assign(node.style, style);
  return node;
}

/** The view: the camera picture filling the element, a square aiming frame
 *  in its middle, and a line for a failure. */
function buildView(): { root: HTMLElement; video: HTMLVideoElement; notice: HTMLElement } {
  const root = styled('div', 'rt-scanner', {
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    background: '#000',
  });
  const video = styled('video', 'rt-scanner-video', { width: '100%', height: '100%', objectFit: 'cover' });
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const frame = styled('div', 'rt-scanner-frame', {
    position: 'absolute',
    left: '50%',
    top: '42%',
    width: '64vw',
    height: '64vw',
    transform: 'translate(-50%, -50%)',
    border: '2px solid rgba(255, 255, 255, 0.85)',
    borderRadius: '0.4rem',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
  });
  const notice = styled('div', 'rt-scanner-notice', {
    position: 'absolute',
    left: '0',
    right: '0',
    top: '42%',
    textAlign: 'center',
    color: '#fff',
    fontSize: '0.95rem',
  });
  notice.hidden = true;
  root.append(video, frame, notice);
  return { root, video, notice };
}

function createScanner(
  element: HTMLElement,
  formats: readonly CodeFormat[],
  onCode: (text: string) => void,
): CodeScanner {
  if (!formats.includes('qr')) throw new Error('the scanner reads QR codes only');
  const link = needHost();
  if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
  const { root, video, notice } = buildView();
  element.append(root);

  let state: 'created' | 'scanning' | 'closed' = 'created';
  let paused = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstFrameAt: number | null = null;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });

  const held = new HeldText();

  const recognised = (text: string) => {
    if (state === 'closed' || !link.alive()) return;
    paused = true;
    onCode(text);
  };

  const grab = (): ImageData | null => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!context || video.readyState < 2 || w === 0 || h === 0) return null;
    const scale = Math.min(1, DECODE_SIDE / Math.max(w, h));
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };

  const tick = async (decode: Decode) => {
    timer = null;
    if (state === 'closed') return;
    if (!paused) {
      const image = grab();
      if (image) {
        const text = await decode(image).catch(() => null);
        if (!paused && state === 'scanning' && held.passes(text, Date.now()) && text !== null) recognised(text);
      }
    }
    if (state === 'scanning') timer = setTimeout(() => void tick(decode), FRAME_INTERVAL_MS);
  };

  const stopTracks = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
  };

  const fail = (error: unknown) => {
    if (state === 'closed') return;
    console.warn(`${NO_CAMERA}: ${String(error)}`);
    notice.textContent = NO_CAMERA;
    notice.hidden = false;
  };

  const scanner: CodeScanner = {
    start() {
      if (state !== 'created') return;
      state = 'scanning';
      const camera = navigator.mediaDevices?.getUserMedia
        ? navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
        : Promise.reject(new Error('no camera on this device'));
      void Promise.all([camera, loadDecoder()]).then(
        ([media, decode]) => {
          stream = media;
          if (state === 'closed') {
            stopTracks();
            return;
          }
          video.srcObject = media;
          video.requestVideoFrameCallback(() => {
            firstFrameAt ??= Date.now();
          });
          video.play().catch(fail);
          void tick(decode);
        },
        (error: unknown) => {
          // a camera granted after a failed decoder load still has to end
          void camera.then((media) => media.getTracks().forEach((t) => t.stop())).catch(() => {});
          fail(error);
        },
      );
    },
    resume() {
      paused = false;
      // no frame was decoded during the pause: the quiet time starts again
      held.restart();
    },
    holdBack(text) {
      held.hold(text);
    },
    close() {
      if (state === 'closed') return;
      state = 'closed';
      if (timer !== null) clearTimeout(timer);
      timer = null;
      stopTracks();
      video.srcObject = null;
      root.remove();
    },
  };

  link.registerScanner({
    state: () => state,
    trackStates: () => (stream?.getTracks() ?? []).map((t) => t.readyState),
    firstFrameAt: () => firstFrameAt,
    feed: (text) => {
      if (held.passes(String(text), Date.now())) recognised(String(text));
    },
  });
  return scanner;
}

export const scanner: ScannerFactory = { create: createScanner };
