// The full-screen picture viewer (`origin-img`): a carousel of virtual
// slides with pinch zoom and the position as a fraction. Opening appends one
// slide per picture; closing empties the slide list and the carousel's cache
// of built slides, so the next opening builds them all again.
import Swiper from 'swiper';
import { Pagination, Virtual, Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/virtual';
import 'swiper/css/zoom';
import type { AlbumPicture } from './pictures';

export const FADE_MS = 200;
export const SLIDE_GAP_PX = 20;

export const SAVE_LABEL = '保存到手机相册';
export const SAVED_LABEL = '已保存到手机相册';

export interface ViewerHooks {
  /** the full picture's address */
  pictureUrl(picture: AlbumPicture): string;
  /** a tap on a slide's save button or its label; `saved` whether it already shows the saved look */
  onSaveTap(picture: AlbumPicture, saved: boolean, markSaved: () => void): void;
  /** a single tap on the carousel: whether it may close the viewer */
  mayClose(): boolean;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One slide: the picture inside a zoomable frame and the save button, in
 *  the unsaved look. */
function buildSlide(picture: AlbumPicture, hooks: ViewerHooks): HTMLElement {
  const slide = el('div', 'swiper-slide album-slide');
  const frame = el('div', 'swiper-zoom-container');
  const img = el('img', 'album-picture');
  img.src = hooks.pictureUrl(picture);
  img.alt = '';
  frame.append(img);

  const save = el('div', 'photo-save');
  const icon = el('i', 'iconfont icon-user-download photo-has-download');
  const label = el('span', 'photo-save-label', SAVE_LABEL);
  save.append(icon, label);
  let saved = false;
  const markSaved = (): void => {
    saved = true;
    icon.className = 'iconfont icon-downloaded photo-download';
    label.textContent = SAVED_LABEL;
  };
  save.addEventListener('click', () => hooks.onSaveTap(picture, saved, markSaved));
  slide.append(frame, save);
  return slide;
}

export class PictureViewer {
  readonly carousel: Swiper;
  /** true while the viewer is open */
  status = false;
  private closing: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly hooks: ViewerHooks,
  ) {
    const box = root.querySelector<HTMLElement>('.swiper');
    if (!box) throw new Error('the picture viewer lacks its carousel');
    this.carousel = new Swiper(box, {
      modules: [Virtual, Zoom, Pagination],
      zoom: true,
      width: window.innerWidth,
      spaceBetween: SLIDE_GAP_PX,
      virtual: {
        enabled: true,
        slides: [],
        renderSlide: (picture: unknown) => buildSlide(picture as AlbumPicture, hooks),
      },
      pagination: { el: root.querySelector<HTMLElement>('.swiper-pagination'), type: 'fraction' },
      observer: true,
      observeParents: true,
    });
    // a turn or any resize gives the slides the new width
    const measure = (): void => this.measure();
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', measure);
    // The page's own click arrives after the tap's handlers have run (the
    // save button sets its guard first); a click that ends a swipe is none.
    box.addEventListener('click', () => {
      if (!this.status || !this.carousel.allowClick || !this.hooks.mayClose()) return;
      this.close();
    });
  }

  /** Opens the viewer on `pictures` at `position` (the first without one). */
  open(pictures: readonly AlbumPicture[], position: number | null): void {
    if (this.status) return;
    if (this.closing !== null) {
      clearTimeout(this.closing);
      this.closing = null;
      this.empty();
    }
    this.carousel.virtual.appendSlide(pictures as unknown as string[]);
    this.carousel.params.width = window.innerWidth;
    this.carousel.update();
    this.carousel.slideTo(position ?? 0, 0);
    this.root.style.display = 'block';
    void this.root.offsetWidth; // start the fade from the hidden state
    this.root.classList.add('album-viewer-open');
    this.status = true;
  }

  close(): void {
    if (!this.status) return;
    this.status = false;
    this.root.classList.remove('album-viewer-open');
    this.closing = setTimeout(() => {
      this.closing = null;
      this.root.style.display = 'none';
      this.empty();
    }, FADE_MS);
  }

  /** fits the carousel to the window's width again, keeping its slide */
  measure(): void {
    if (this.carousel.params.width === window.innerWidth) return;
    this.carousel.params.width = window.innerWidth;
    this.carousel.update();
    this.carousel.slideTo(this.carousel.activeIndex, 0);
  }

  /** the number of slides in the carousel's list */
  get slideCount(): number {
    return this.carousel.virtual.slides.length;
  }

  private empty(): void {
    this.carousel.zoom.out();
    this.carousel.virtual.removeAllSlides();
    this.carousel.virtual.cache = {};
  }
}
