/**
 * The new address the account-help popup accepts. Only the start is anchored, so anything may follow a
 * matching beginning; the service checks the whole address again.
 */
export const CHANGE_EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export type EmailChangeCheck = 'invalid' | 'same' | 'send';

/** Whether the entered address is sent, or why not. */
export function checkNewEmail(entered: string, current: string): EmailChangeCheck {
  if (!CHANGE_EMAIL_PATTERN.test(entered)) return 'invalid';
  return entered === current ? 'same' : 'send';
}
