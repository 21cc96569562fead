// The detail screen's one request queue, shared by the frame and the widgets.
import { common } from '@frame/common';
import { RequestQueue } from './queue';

export const requests = new RequestQueue((options) => common.ajax(options));
