// The identity-card reading page: a photo of a card's front goes to the
// outside OCR service, whose answer fills the name and the number. It loads
// no frame and talks to no server of the app. The service's host and token
// are given by the page's entry; the token goes only into the request, never
// into a log.
import { bridge } from '@runtime/page';
import { ocrAddress, sentSize } from './ocr';

export interface OcrSettings {
  /** host (and port) of the service, reached over HTTPS */
  host: string;
  token: string;
}

export const OCR_TIMEOUT_MS = 5000;
export const NOT_RECOGNISED = 216633;
const NETWORK_FAILURE = '网络异常, 请稍后再试!';

/** the Base64 text of the PNG picture drawn at the sent size */
function pngBase64(img: HTMLImageElement): string {
  const size = sentSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(img, 0, 0, size.width, size.height);
  const url = canvas.toDataURL('image/png', 0.8);
  return url.slice(url.indexOf(',') + 1);
}

function alertBox(message: string, title?: string, button = '确定'): void {
  const body = document.createElement('div');
  if (title) {
    const head = document.createElement('div');
    head.className = 'dlg-title';
    head.textContent = title;
    body.append(head);
  }
  const text = document.createElement('div');
  text.textContent = message;
  body.append(text);
  bridge.dialogs.alert(body, button, () => undefined);
}

interface OcrAnswer {
  error_code?: unknown;
  words_result?: Record<string, { words?: unknown } | undefined>;
}

function networkFailure(): void {
  bridge.dialogs.toast(NETWORK_FAILURE);
}

export function mountIdCardPage(settings: OcrSettings): void {
  const picture = document.getElementById('choosedpic') as HTMLImageElement;
  const nameField = document.getElementById('num1') as HTMLInputElement;
  const numberField = document.getElementById('num2') as HTMLInputElement;

  function fill(answer: OcrAnswer): void {
    // compared loosely: the number and the text both count
    if (answer.error_code != null && String(answer.error_code) === String(NOT_RECOGNISED)) {
      alertBox('无法识别身份证, 请检查是否正确上传了身份证照片!');
      return;
    }
    const name = answer.words_result?.['姓名'];
    if (!name) return;
    nameField.value = String(name.words ?? '');
    const number = answer.words_result?.['公民身份号码'];
    if (!number) return;
    numberField.value = String(number.words ?? '');
    alertBox('已经为您识别完毕', '温馨提示', '确认');
  }

  /** Sends the picture to the service; the answer fills the fields. */
  function recognise(image: string): void {
    // the service is reached over HTTPS only; a host setting naming a scheme,
    // a path or no valid port is refused like a service that cannot be reached
    const url = ocrAddress(settings.host, settings.token);
    if (url === null) return networkFailure();
    const body = `detect_direction=true&id_card_side=front&image=${encodeURIComponent(image)}`;
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const done = (status: number, text: string) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        answer = null;
      }
      if (status !== 200 || typeof answer !== 'object' || answer === null) return networkFailure();
      fill(answer as OcrAnswer);
    };
    let handle: { abort(): void };
    try {
      handle = bridge.http.send(
        { method: 'POST', url, headers: [['Content-Type', 'application/x-www-form-urlencoded']], body },
        done,
      );
    } catch {
      return done(0, '');
    }
    timer = setTimeout(() => {
      if (finished) return;
      finished = true;
      handle.abort();
      networkFailure();
    }, OCR_TIMEOUT_MS);
  }

  // One pick, one reading: the box's picture is read once it has loaded; a
  // picture that cannot be decoded is dropped and leaves nothing waiting.
  let waiting = false;
  picture.addEventListener('load', () => {
    if (!waiting) return;
    waiting = false;
    recognise(pngBase64(picture));
  });
  picture.addEventListener('error', () => {
    if (!waiting) return;
    waiting = false;
    console.log('图片读取失败');
  });

  function show(path: string): void {
    waiting = true;
    picture.src = bridge.files.toLocalUrl(path);
  }

  async function fromCamera(): Promise<void> {
    let path: string;
    try {
      path = await bridge.camera.captureImage('_doc/');
    } catch (error) {
      console.log(`error${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    bridge.gallery.saveImage(path).catch((error: unknown) => console.log(`error${String(error)}`));
    show(path);
  }

  async function fromGallery(): Promise<void> {
    const paths = await bridge.gallery.pick({ filter: 'image', maximum: 1, maximumMessage: '最多只能选择1张图片' });
    if (paths?.[0]) show(paths[0]);
  }

  document.getElementById('headImage')?.addEventListener('click', () => {
    if (!bridge.inRuntime) return;
    void bridge.nativeUi
      .actionSheet({ title: '修改用户头像', cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] })
      .then((index) => {
        if (index === 1) void fromCamera();
        else if (index === 2) void fromGallery();
      });
  });
  document.getElementById('idcardBack')?.addEventListener('click', () => bridge.history.back());
}
