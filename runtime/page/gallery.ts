// The photo gallery as a page sees it: the host saves the picture (gallery.ts
// there) and the page hears whether it took it.
import type { Gallery } from '../bridge.ts';
import { hostApi } from './host-link.ts';

export const gallery: Gallery = {
  saveImage(path) {
    return new Promise((done, fail) =>
      hostApi().gallery.saveImage(path, (error) => (error === null ? done() : fail(new Error(error)))),
    );
  },
};
