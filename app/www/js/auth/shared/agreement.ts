// The user agreement shown once on the first start of the login screen.

export const AGREEMENT_TITLE = '用户协议';

export const AGREEMENT_TEXT =
  '\u3000\u3000本软件所提供的资料仅供各级消防救援机构及相关单位在办理案件时参考使用。任何单位和个人均不得将其公开传播或用于营利目的，否则由此产生的一切后果由其自行承担，本软件开发者不承担任何法律责任及连带责任。接受本协议请点击同意，不接受请点击拒绝。';

/** The dialog's content: the title above the paragraph. */
export function agreementContent(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'agreement';
  const title = document.createElement('h3');
  title.className = 'agreement-title';
  title.textContent = AGREEMENT_TITLE;
  const text = document.createElement('p');
  text.className = 'agreement-text';
  text.textContent = AGREEMENT_TEXT;
  box.append(title, text);
  return box;
}
