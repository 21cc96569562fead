// The PhotoSourceSheet: the runtime's action sheet "拍照" / "从手机相册选择" /
// "取消" that hands the caller a local picture. Only inside the app runtime;
// elsewhere it does nothing. Camera and picker failures go to the log only.
import { log } from '@frame/log';
import { bridge } from '@runtime/page';

export const CAMERA_FOLDER = '_doc/camera/';
export const MAX_PICK_TEXT = '最多只能选择1张图片';

/** A picture the user chose: its app file path, and whether the camera took it. */
export interface ChosenPhoto {
  path: string;
  fromCamera: boolean;
}

/** The camera's one still picture into `_doc/camera/`; null when none was taken. */
export async function capturePhoto(folder = CAMERA_FOLDER): Promise<string | null> {
  try {
    return await bridge.camera.captureImage(folder);
  } catch (error) {
    log(`error${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The runtime's own picture picker, pictures only, one; null when cancelled. */
export async function pickPhoto(): Promise<string | null> {
  const paths = await bridge.gallery.pick({ filter: 'image', maximum: 1, maximumMessage: MAX_PICK_TEXT });
  const path = paths?.[0];
  if (path === undefined) {
    log('取消选择图片');
    return null;
  }
  return path;
}

/** Shows the sheet (no title) and hands the chosen picture to `chosen`. */
export function openPhotoSource(chosen: (photo: ChosenPhoto) => void, title?: string): void {
  if (!bridge.inRuntime) return;
  void bridge.nativeUi
    .actionSheet({ title, cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] })
    .then(async (index) => {
      if (index === 1) {
        const path = await capturePhoto();
        if (path !== null) chosen({ path, fromCamera: true });
      } else if (index === 2) {
        const path = await pickPhoto();
        if (path !== null) chosen({ path, fromCamera: false });
      }
    });
}
