// The HTTP client of a page. The status is 0 when no answer came at all;
// an aborted request reports nothing.
import type { HttpClient } from '../bridge.ts';

export const http: HttpClient = {
  send(request, onDone) {
    const xhr = new XMLHttpRequest();
    let aborted = false;
    let done = false;
    xhr.open(request.method, request.url);
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.addEventListener('loadend', () => {
      if (aborted || done) return;
      done = true;
      onDone(xhr.status, xhr.responseText);
    });
    xhr.send(request.method === 'GET' || request.body === undefined ? null : request.body);
    return {
      abort() {
        if (done || aborted) return;
        aborted = true;
        xhr.abort();
      },
    };
  },
};
