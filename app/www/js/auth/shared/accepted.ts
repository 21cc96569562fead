// On the SMS-code screens an answer is accepted when its `code` is 200, as a
// number or as a text; the envelope's `success` is not consulted.

export interface CodeAnswer {
  code?: unknown;
  message?: unknown;
  content?: unknown;
}

export function isAccepted(answer: CodeAnswer | null | undefined): boolean {
  const code = answer?.code;
  return code === 200 || code === '200';
}

/** The stricter rule of the account screens' code requests: only the
 *  number 200 is accepted, the text "200" is a refusal. */
export function isAcceptedNumber(answer: CodeAnswer | null | undefined): boolean {
  return answer?.code === 200;
}

/** The answer's `message` as text, for a toast. */
export function messageOf(answer: { message?: unknown } | null | undefined): string {
  const message = answer?.message;
  return message == null ? '' : String(message);
}
