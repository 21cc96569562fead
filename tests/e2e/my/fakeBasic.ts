// Answers chosen paths of the basic service with fixtures and records every
// basic request the app sends; paths without a handler (or whose handler
// gives PASS) go on to the real back-end. A held path waits for release.
import { BASIC } from '../../../contract/envelope.ts';
import { FakeApi } from '../content/fakeApi.ts';

export { envelope, pageOf, PASS, Status } from '../content/fakeApi.ts';
export type { Body as PageBody } from '../content/fakeApi.ts';

export class FakeBasic extends FakeApi {
  constructor() {
    super(`${BASIC}/`);
  }
}
