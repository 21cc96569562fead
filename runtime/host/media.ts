// The runtime's picture sources, drawn above all windows: its own picture
// picker (the gallery's pictures, here files the user chooses) and the
// camera (a live preview on getUserMedia; without a camera, the browser's
// capture file input). Both store what they got in the app's files.
import type { GalleryPickOptions } from '../bridge.ts';
import { appFiles } from '../shared/files.ts';
import { checkDocPath } from '../shared/paths.ts';
import { isPictureBlob } from '../shared/pictures.ts';
import type { NativeDialogLayer } from './native-dialogs.ts';

export const GALLERY_FOLDER = '_doc/gallery/';

/** A file's own name made fit for one segment of an app file path. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\?#]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'picture' : cleaned;
}

function button(label: string, className = 'ndlg-btn'): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  return b;
}

function fileInput(capture: boolean): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.className = 'ndlg-file';
  if (capture) input.setAttribute('capture', 'environment');
  return input;
}

/** a folder path with exactly one trailing "/" */
function folderPath(folder: string): string {
  const trimmed = folder.replace(/\/+$/, '');
  checkDocPath(trimmed + '/x');
  return trimmed + '/';
}

let pickCounter = 0;
/** A folder of its own for each picked picture, which keeps its own name:
 *  two pictures of one name never share an address (a page that showed the
 *  first would show it again for the second). */
export function pickFolder(): string {
  pickCounter = (pickCounter + 1) % 1000;
  return `${GALLERY_FOLDER}${Date.now()}_${String(pickCounter).padStart(3, '0')}/`;
}

let shotCounter = 0;
function shotName(): string {
  shotCounter = (shotCounter + 1) % 1000;
  return `IMG_${Date.now()}_${String(shotCounter).padStart(3, '0')}.jpg`;
}

function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((done, fail) =>
    canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('the picture could not be encoded'))), 'image/jpeg', 0.92),
  );
}

/** a picture file as JPEG bytes (a capture input may hand over another type) */
async function asJpeg(file: Blob): Promise<Blob> {
  if (file.type === 'image/jpeg') return file;
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvasJpeg(canvas);
}

export class PictureSources {
  constructor(private readonly dialogs: NativeDialogLayer) {}

  /** The picker: answers the stored paths, or null when cancelled. */
  pick(options: GalleryPickOptions, done: (paths: string[] | null) => void): void {
    const maximum = Math.max(1, Math.floor(Number(options.maximum) || 1));
    const { box, finish } = this.dialogs.panel('picker', '选择图片', () => done(null));
    const hint = document.createElement('div');
    hint.className = 'ndlg-message';
    hint.textContent = maximum === 1 ? '从相册中选择一张图片' : `从相册中最多选择${maximum}张图片`;
    box.append(hint);
    const input = fileInput(false);
    input.multiple = true;
    const choose = button('从相册选择', 'ndlg-btn ndlg-choose');
    choose.addEventListener('click', () => input.click());
    const cancel = button('取消', 'ndlg-btn ndlg-cancel');
    cancel.addEventListener('click', () => finish(() => done(null)));
    const buttons = document.createElement('div');
    buttons.className = 'ndlg-buttons';
    buttons.append(choose, cancel);
    box.append(input, buttons);
    let busy = false;
    input.addEventListener('change', () => {
      if (busy) return;
      const files = [...(input.files ?? [])];
      input.value = '';
      if (files.length === 0) return;
      busy = true;
      void (async () => {
        const pictures: File[] = [];
        for (const file of files) if (await isPictureBlob(file)) pictures.push(file);
        if (pictures.length > maximum) {
          this.dialogs.alert(String(options.maximumMessage), undefined, undefined, () => undefined);
          return;
        }
        if (pictures.length === 0) return;
        const paths: string[] = [];
        for (const file of pictures) {
          const path = pickFolder() + safeFileName(file.name);
          await appFiles.write(path, file);
          paths.push(path);
        }
        finish(() => done(paths));
      })()
        .catch((error: unknown) => console.error(`the picked picture could not be stored: ${String(error)}`))
        .finally(() => {
          busy = false;
        });
    });
  }

  /** The camera: answers the stored JPEG's path, or an error message. */
  capture(folder: string, done: (path: string | null, error: string | null) => void): void {
    let target: string;
    try {
      target = folderPath(folder);
    } catch (error) {
      done(null, String(error instanceof Error ? error.message : error));
      return;
    }
    let stream: MediaStream | null = null;
    let closed = false;
    const stop = () => {
      closed = true;
      stream?.getTracks().forEach((track) => track.stop());
    };
    const { box, finish } = this.dialogs.panel('camera', undefined, () => {
      stop();
      done(null, 'cancelled');
    });
    const video = document.createElement('video');
    video.className = 'ndlg-video';
    video.muted = true;
    video.playsInline = true;
    const shoot = button('拍照', 'ndlg-btn ndlg-shoot');
    shoot.disabled = true;
    const cancel = button('取消', 'ndlg-btn ndlg-cancel');
    cancel.addEventListener('click', () =>
      finish(() => {
        stop();
        done(null, 'cancelled');
      }),
    );
    const buttons = document.createElement('div');
    buttons.className = 'ndlg-buttons';
    buttons.append(shoot, cancel);
    box.append(video, buttons);

    const store = async (picture: Blob) => {
      const path = target + shotName();
      await appFiles.write(path, picture);
      return path;
    };
    const fail = (error: unknown) =>
      finish(() => {
        stop();
        done(null, String(error instanceof Error ? error.message : error));
      });

    // without a camera the browser's own capture input takes the picture
    const useCaptureInput = () => {
      video.remove();
      const input = fileInput(true);
      box.prepend(input);
      shoot.disabled = false;
      shoot.onclick = () => input.click();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.value = '';
        if (!file) return;
        void (async () => {
          if (!(await isPictureBlob(file))) throw new Error('the captured file is no picture');
          const path = await store(await asJpeg(file));
          finish(() => done(path, null));
        })().catch(fail);
      });
    };

    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      useCaptureInput();
      return;
    }
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (got) => {
        stream = got;
        if (closed) return stop();
        video.srcObject = got;
        await video.play();
        shoot.disabled = false;
        shoot.onclick = () => {
          shoot.disabled = true;
          const canvas = document.createElement('canvas');
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          canvas.getContext('2d')?.drawImage(video, 0, 0);
          void canvasJpeg(canvas)
            .then(store)
            .then((path) =>
              finish(() => {
                stop();
                done(path, null);
              }),
            )
            .catch(fail);
        };
      })
      .catch(() => {
        stop();
        useCaptureInput();
      });
  }
}
