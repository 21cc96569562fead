// The photo gallery as a page sees it: the host saves the picture (gallery.ts
// there) and draws the runtime's picture picker (media.ts there); the page
// hears the outcome.
import type { Gallery } from '../bridge.ts';
import { hostApi, needHost } from './host-link.ts';

export const gallery: Gallery = {
  saveImage(path) {
    return new Promise((done, fail) =>
      hostApi().gallery.saveImage(path, (error) => (error === null ? done() : fail(new Error(error)))),
    );
  },
  pick(options) {
    const link = needHost();
    return new Promise((done) => link.pickImages(options, done));
  },
};
