// Sending an SMS-code request and a form request on the code screens
// (registration, reset, phone change, cancellation). While one of them is on its way the other is held
// back: a submit cannot abort a code request after the SMS may already be
// out, nor a code request a submit the server may already have carried out.
// Transport failures give the buttons back.
import { common } from '@frame/common';
import { codeBtnStatus, type CountdownHolder } from './captcha';
import { isAccepted, messageOf, type CodeAnswer } from './accepted';
import { toast } from './toast';

/** whether a form request is on its way (or was accepted: the screen moves on) */
let submitting = false;

function codeButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#codeBtnOut button');
}

/** Sends the code request at `url`; accepted (by `accepted`, the sign-in
 *  screens' rule unless told otherwise): the countdown starts; refused: the
 *  `message` shows and the button stays enabled. */
export function requestCode(
  holder: CountdownHolder,
  url: string,
  submit: HTMLButtonElement | null,
  accepted: (answer: CodeAnswer) => boolean = isAccepted,
): void {
  if (submitting) return;
  const button = codeButton();
  if (button) button.disabled = true;
  if (submit) submit.disabled = true;
  const release = () => {
    if (submit) submit.disabled = false;
  };
  common.ajax<CodeAnswer>({
    type: 'post',
    url,
    params: {},
    success: (answer) => {
      release();
      if (accepted(answer)) {
        codeBtnStatus(holder);
        return;
      }
      if (button) button.disabled = false;
      toast(messageOf(answer));
    },
    fail: () => {
      release();
      if (button) button.disabled = false;
    },
  });
}

/** Sends a form request; `accepted` runs for an answer that `isOk` accepts
 *  (the sign-in screens' rule unless told otherwise), a refusal shows its
 *  `message`. The submit stays disabled while the request runs. */
export function submitForm(
  submit: HTMLButtonElement | null,
  request: { url: string; params: Record<string, unknown> },
  accepted: (answer: CodeAnswer) => void,
  isOk: (answer: CodeAnswer) => boolean = isAccepted,
): void {
  if (submit) submit.disabled = true;
  submitting = true;
  const release = () => {
    submitting = false;
    if (submit) submit.disabled = false;
  };
  common.ajax<CodeAnswer>({
    type: 'post',
    url: request.url,
    params: request.params,
    success: (answer) => {
      if (isOk(answer)) {
        accepted(answer);
        return;
      }
      release();
      toast(messageOf(answer));
    },
    fail: release,
  });
}

/** The text of the input `id` as it stands ("" when it is missing). */
export function fieldValue(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : '';
}
