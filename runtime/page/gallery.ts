// The photo gallery as a page sees it: the host saves the picture (gallery.ts
// there) and draws the runtime's picture picker (media.ts there); the page
// hears the outcome.
import type { Gallery } from '../bridge.ts';
import { needHost } from './host-link.ts';

export const gallery: Gallery = {
  saveImage(path) {
    needHost(); // only a window of the app reaches the gallery
    const host = window.top?.__tolvaroHost;
    if (!host) return Promise.reject(new Error('the app host is not reachable'));
    return new Promise((done, fail) =>
      host.gallery.saveImage(path, (error) => (error === null ? done() : fail(new Error(error)))),
    );
  },
  pick(options) {
    const link = needHost();
    return new Promise((done) => link.pickImages(options, done));
  },
};
