// The crop window over the profile: the compressed picture (extra `path`)
// with a square crop frame. "确定" uploads the square as the new avatar,
// records its FileCode as the user's `userFace`, sends `refresh` to the
// profile window and closes; "取消" closes and changes nothing.
import 'cropperjs/dist/cropper.css';
import Cropper from 'cropperjs';
import { FILE_PATHS } from '@contract/api';
import { BASIC } from '@contract/envelope';
import { common, type UserRecord } from '@frame/common';
import { log } from '@frame/log';
import { bridge } from '@runtime/page';
import { toast } from '../auth/shared/toast';
import { messageOf } from '../content/paging';

/** side of the uploaded square in pixels */
export const AVATAR_SIDE = 400;
/**
 * Both the write and the upload use this one path, so the upload may start only after the write
 * has finished.
 */
export const CROP_FILE = '_doc/cropper/avatar.jpg';
const UPLOAD_FAILED = '上传失败';

const image = document.getElementById('cropImage') as HTMLImageElement;
const confirmButton = document.getElementById('cropConfirm') as HTMLButtonElement;
/**
 * Stays null until the picture has loaded; `squareJpeg` then has no canvas and gives null.
 */
let cropper: Cropper | null = null;

function closeSelf(): void {
  bridge.windows.close(bridge.windows.current());
}

/**
 * Gives the cropped square as a JPEG, or null when there is no cropper or canvas yet or the
 * browser cannot encode it. JPEG has no transparency, so clear areas are filled with white.
 */
function squareJpeg(): Promise<Blob | null> {
  const canvas = cropper?.getCroppedCanvas({
    width: AVATAR_SIDE,
    height: AVATAR_SIDE,
    imageSmoothingQuality: 'high',
    fillColor: '#fff',
  });
  if (!canvas) return Promise.resolve(null);
  return new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.9));
}

/**
 * Second half of the confirmation: stores the uploaded file's key on the user. `done` is called
 * first on either outcome, so the waiting indicator never outlasts this request. The button is
 * enabled again only on failure, since success ends with the window closing.
 */
function recordFace(fileKey: string, done: () => void): void {
  common.ajax<{ success?: unknown; content?: unknown; message?: unknown }>({
    type: 'post',
    url: `${BASIC}/user/updateRsp`,
    params: { id: common.user.getUserId(), userFace: fileKey },
    success(answer) {
      done();
      if (answer?.success === true && typeof answer.content === 'object' && answer.content !== null) {
        // The order matters: the new record is saved before `refresh` is sent, so a profile that
        // reads the stored user on that event finds the new avatar, and the window closes last.
        void common.user.save(answer.content as UserRecord).then(() => {
          const profile = bridge.windows.opener();
          if (profile) bridge.windows.fire(profile, 'refresh');
          closeSelf();
        });
        return;
      }
      confirmButton.disabled = false;
      toast(messageOf(answer));
    },
    fail: () => {
      done();
      confirmButton.disabled = false;
    },
  });
}

/**
 * Runs crop, local write, upload and record in turn, each starting only when the one before has
 * succeeded. The button is disabled at once, so a second tap cannot start another run over the
 * same file.
 */
async function confirmCrop(): Promise<void> {
  confirmButton.disabled = true;
  const waiting = bridge.nativeUi.showWaiting('正在上传...');
  // Shared way out for every step before `recordFace`, which handles its own failures; it leaves
  // the window open for another try.
  const failed = (text = UPLOAD_FAILED) => {
    waiting.close();
    confirmButton.disabled = false;
    toast(text);
  };
  const blob = await squareJpeg();
  if (!blob) return failed();
  try {
    await bridge.files.write(CROP_FILE, blob);
  } catch (error) {
    log(`裁剪图片保存失败：${String(error)}`);
    return failed();
  }
  common.io.createUpload({
    url: `${common.entity.file_server_url}${FILE_PATHS.uploadFile}`,
    filePath: CROP_FILE,
    data: { userName: common.user.getUserName() },
    success: (reply) => {
      // An upload that was answered but brought no usable key counts as failed, so an empty
      // `userFace` is never recorded.
      if (typeof reply.fileKey !== 'string' || reply.fileKey === '') return failed();
      // The indicator stays up across both requests and is closed from inside `recordFace`.
      recordFace(reply.fileKey, () => waiting.close());
    },
    // a refusal with the server's reason, no answer, or an upload that stalled
    // past its time-out: the waiting indicator closes and "确定" comes back
    error: (_status, message) => failed(message ?? UPLOAD_FAILED),
  });
}

document.getElementById('cropCancel')?.addEventListener('click', closeSelf);
confirmButton.addEventListener('click', () => void confirmCrop());

bridge.ready.onReady(() => {
  const path = bridge.windows.current().extras.path;
  if (typeof path !== 'string' || path === '') {
    log('裁剪窗口没有收到图片路径');
    return;
  }
  // Both listeners are attached before `src` is set below, so neither event can be missed.
  image.addEventListener(
    'load',
    () => {
      // The frame is held at 1:1 to match the square output; another ratio would be distorted when
      // drawn at `AVATAR_SIDE` by `AVATAR_SIDE`.
      cropper = new Cropper(image, {
        aspectRatio: 1,
        viewMode: 1,
        dragMode: 'move',
        autoCropArea: 0.8,
        checkOrientation: true,
        background: false,
        toggleDragModeOnDblclick: false,
        ready: () => {
          confirmButton.disabled = false;
          document.documentElement.dataset.cropReady = '1';
        },
      });
    },
    { once: true },
  );
  image.addEventListener('error', () => log(`裁剪图片读取失败：${path}`), { once: true });
  image.src = bridge.files.toLocalUrl(path);
});
