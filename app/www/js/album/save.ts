// Saving one picture to the phone's gallery: the download manager fetches
// the file into a folder of its own (one per task, so two saves of the same
// picture never share a file), the gallery takes it, and the downloaded
// file is removed again either way.
import { docFolder, docPath } from '@frame/files';
import { downloadStateListener, isComplete } from '@frame/io';
import { fileUrl } from '@frame/urls';
import { bridge } from '@runtime/page';
import { codeOf, text, type AlbumPicture } from './pictures';

let seq = 0;

/** a fresh target for one save: `_doc/gallery_<n>/<fileCode>.<fileExtension>` */
function targetOf(picture: AlbumPicture): string {
  const folder = docFolder('gallery_', `${Date.now()}-${++seq}`) ?? '_doc/gallery/';
  return docPath(folder, `${codeOf(picture)}.${text(picture.fileExtension)}`) ?? `${folder}picture`;
}

/** Downloads the picture and saves it to the gallery; `done(true)` once it
 *  is in, `done(false)` when the download or the gallery failed. */
export function saveToGallery(picture: AlbumPicture, done: (saved: boolean) => void): void {
  const target = targetOf(picture);
  const task = bridge.downloads.create(fileUrl('download', codeOf(picture)), target, {
    onStateChanged: downloadStateListener(),
    onCompleted(d, status) {
      const saving =
        status === 200 && isComplete(d)
          ? bridge.gallery.saveImage(target).then(
              () => true,
              () => false,
            )
          : Promise.resolve(false);
      void saving.then((saved) => {
        void bridge.files.remove(target).catch(() => undefined);
        done(saved);
      });
    },
  });
  task.start();
}
