// The refusal reason of an identity verification: the latest request is the
// first row of `baseUserAuth/selectList`; only a refused one has a reason to
// show, in the dialog toolkit's alert titled "驳回原因", as plain text.
import { BASIC } from '@contract/envelope';
import { bridge } from '@runtime/page';

export const AUTH_LIST = `${BASIC}/baseUserAuth/selectList`;
export const REJECTED = 'REJECT_AUTH';

export interface VerificationRow {
  credentialsTypeCode?: unknown;
  credentialsFrontCode?: unknown;
  credentialsBackCode?: unknown;
  statusCode?: unknown;
  refuseReason?: unknown;
}

/** The first row of a `selectList` answer whose `success` is true, else null. */
export function latestRequest(answer: unknown): VerificationRow | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { success, content } = answer as { success?: unknown; content?: unknown };
  if (success !== true || !Array.isArray(content)) return null;
  const first: unknown = content[0];
  return typeof first === 'object' && first !== null ? (first as VerificationRow) : null;
}

/** Shows the reason: title "驳回原因", the text as it is, one centred button. */
export function showRejectReason(reason: unknown): void {
  const body = document.createElement('div');
  const title = document.createElement('div');
  title.className = 'reject-title';
  title.textContent = '驳回原因';
  const text = document.createElement('div');
  text.className = 'reject-text';
  text.textContent = reason == null ? '' : String(reason);
  body.append(title, text);
  bridge.dialogs.alert(body, '确定', () => undefined);
}
