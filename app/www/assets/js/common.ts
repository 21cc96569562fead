// The frame every screen loads first (its page links assets/css/common.css).
// Importing it builds `common` and registers the PageFrame on the runtime's
// ready event, ahead of any handler the screen registers after it.
import { bridge } from '@runtime/page';
import { ajax } from './ajax';
import { Alert } from './alert';
import { auth } from './auth';
import { back } from './back';
import { entity } from './entity';
import { getCodes, history } from './extras';
import { pageFrame } from './frame';
import { loadSessionToken } from './session';
import { io } from './io';
import { Notice } from './notice';
import { storage } from './storage';
import { user } from './user';
import { util } from './util';

export const common = {
  entity,
  auth,
  user,
  util,
  ajax,
  back,
  storage,
  io,
  getCodes,
  history,
};

export { Alert, Notice };
export type { AjaxOptions } from './ajax';
export type { UserRecord, MembershipLevel } from './user';

// the session token is turned back into memory before any ready handler runs
bridge.ready.holdUntil(loadSessionToken());
bridge.ready.onReady(() => pageFrame());
