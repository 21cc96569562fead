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

/** The sheet's camera branch: the picture taken goes to `chosen`. */
export function takePhoto(chosen: (photo: ChosenPhoto) => void): void {
  void capturePhoto().then((path) => {
    if (path !== null) chosen({ path, fromCamera: true });
  });
}

/** The sheet's gallery branch: the picture picked goes to `chosen`. */
export function pickFromGallery(chosen: (photo: ChosenPhoto) => void): void {
  void pickPhoto().then((path) => {
    if (path !== null) chosen({ path, fromCamera: false });
  });
}

/** The two branches of the sheet, as the caller's page object names them. */
export interface PhotoBranches {
  camera(): void;
  gallery(): void;
}

/** Shows the sheet (no title) and runs the branch the user chose. */
export function openPhotoSource(branches: PhotoBranches, title?: string): void {
  if (!bridge.inRuntime) return;
  void bridge.nativeUi
    .actionSheet({ title, cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] })
    .then((index) => {
      if (index === 1) branches.camera();
      else if (index === 2) branches.gallery();
    });
}
