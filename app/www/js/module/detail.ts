// The frame every detail screen shares: it reads `id` and `sourcePage`,
// closes its own window on the header arrow, asks for the record, runs the
// widget chain (favourite state, tags, comments) and provides `commentSubmit`.
import { BUSINESS, type ContentKind, type ResponseEnvelope } from '@contract/envelope';
import { common } from '@frame/common';
import { backOneEntry } from '@frame/back';
import { go, goInstead } from '@frame/nav';
import { bridge } from '@runtime/page';
import { module } from './index';
import { requests } from './requests';

export type DetailRecord = Record<string, unknown>;

export interface DetailObj {
  id: string;
  type: ContentKind;
  /** the item's name, from the record once it arrived */
  name: string | null;
  sourcePage: string | null;
  record?: DetailRecord;
}

export interface DetailConfig {
  kind: ContentKind;
  /** the record request under the BUSINESS service, e.g. `album/selectOne` */
  selectOne: string;
  /** whether the record request carries an empty record as its body */
  emptyBody: boolean;
  /** the record field that names the item */
  nameField: string;
  /** the kind's tag list, opened by a tag chip */
  tagList: string;
  /**
   * The record has arrived (`content`, possibly null): the screen draws its
   * own part and calls `startChain` at its point, or never.
   */
  onRecord(record: DetailRecord | null, startChain: () => void, screen: DetailScreen): void;
  /** a step between the tags and the comments (the video's related videos) */
  beforeComments?: (next: () => void, screen: DetailScreen) => void;
}

export interface DetailScreen {
  obj: DetailObj;
  fn: {
    /** the widget chain: favourite state, tags, (extra step,) comments */
    startChain(): void;
    /** the header arrow: close this window when it is `sourcePage`, else one entry back */
    back(): void;
    selectOne(): void;
    /** moves this window to the kind's tag list */
    pageByTag(tagName: string): void;
    /** leaves a detail that cannot be shown (no record, nothing to show) for
     *  `listPath`: closes this window when it is `sourcePage` and holds no
     *  earlier page, else the list
     *  takes the place of this page's entry, so back never lands on it again */
    returnToList(listPath: string): void;
  };
  config: DetailConfig;
}

function isRecord(value: unknown): value is DetailRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createDetail(config: DetailConfig): DetailScreen {
  const obj: DetailObj = { id: '', type: config.kind, name: null, sourcePage: null };
  let chainStarted = false;

  const screen: DetailScreen = {
    obj,
    config,
    fn: {
      startChain() {
        if (chainStarted) return;
        chainStarted = true;
        const comments = () => module.comment.init(obj.id, obj.type);
        const afterTags = config.beforeComments ? () => config.beforeComments?.(comments, screen) : comments;
        module.favorite.showButton(obj.id, obj.type, obj.record, () =>
          module.label.init(obj.id, obj.name, obj.type, (tagName) => screen.fn.pageByTag(tagName), afterTags),
        );
      },

      back() {
        // only this screen's own window is closed: the address cannot name another one
        const current = bridge.windows.current();
        if (obj.sourcePage && obj.sourcePage === current.id && !current.launch) bridge.windows.close(current);
        else backOneEntry();
      },

      selectOne() {
        requests.request<ResponseEnvelope<DetailRecord>>({
          type: 'post',
          url: `${BUSINESS}/${config.selectOne}?id=${encodeURIComponent(obj.id)}`,
          ...(config.emptyBody ? { params: {} } : {}),
          success(answer) {
            const record = isRecord(answer?.content) ? answer.content : null;
            if (record) {
              obj.record = record;
              const name = record[config.nameField];
              obj.name = name === null || name === undefined ? null : String(name);
            }
            config.onRecord(record, () => screen.fn.startChain(), screen);
          },
        });
      },

      pageByTag(tagName) {
        go(config.tagList, { tagName });
      },

      returnToList(listPath) {
        const own = obj.sourcePage ? bridge.windows.getById(obj.sourcePage) : null;
        if (own && own.id === bridge.windows.current().id && bridge.history.length() <= 1) bridge.windows.close(own);
        else goInstead(listPath);
      },
    },
  };
  return screen;
}

/** Builds the detail screen, puts its page object and `commentSubmit` on the
 *  page and starts it at the runtime's ready event (after the PageFrame). */
export function mountDetail(pageObject: string, config: DetailConfig): DetailScreen {
  const screen = createDetail(config);
  const page = window as unknown as Record<string, unknown>;
  page[pageObject] = screen;
  page.commentSubmit = () => {
    const input = document.getElementById('commentInput') as HTMLInputElement | null;
    // without its record the screen sends nothing more: no item to comment on
    if (!input || !screen.obj.record) return;
    const value = input.value;
    // the text comes back into an empty field when the post does not succeed
    module.comment.insert(screen.obj.id, config.kind, screen.obj.name, value, () => {
      if (input.value === '') input.value = value;
    });
    input.value = '';
  };
  bridge.ready.onReady(() => {
    screen.obj.id = common.util.getUrlParam('id') ?? '';
    screen.obj.sourcePage = common.util.getUrlParam('sourcePage');
    document.getElementById('headerBack')?.addEventListener('click', () => screen.fn.back());
    document.getElementById('commentSend')?.addEventListener('click', () => (page.commentSubmit as () => void)());
    screen.fn.selectOne();
  });
  return screen;
}
