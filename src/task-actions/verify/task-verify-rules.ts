import { isJsonObject } from '../../core/values';
import { tk } from '../../i18n/i18n';
import type { ErrorMap } from '../../sign-task/sign-task-state';

/** Why a code is asked for, in declaration order. */
export const TASK_VERIFY_PAGE_TYPES = Object.freeze(['identityVerify', 'accountProtect', 'none'] as const);
export type TaskVerifyPageType = (typeof TASK_VERIFY_PAGE_TYPES)[number];

/** Where the code can go, in declaration order. */
export const TASK_VERIFY_METHOD_TYPES = Object.freeze(['email', 'sms', 'both', 'none'] as const);
export type TaskVerifyMethodType = (typeof TASK_VERIFY_METHOD_TYPES)[number];

/** What the page tells its opener; openers switch on the position, so the order is binding. */
export const TASK_VERIFY_RESULTS = Object.freeze([
  'actionSuccess',
  'shouldVerifyAgain',
  'shouldUploadAttachment',
  'cancel',
  'fail',
] as const);
export type TaskVerifyResult = (typeof TASK_VERIFY_RESULTS)[number];

const isPhone = (type: unknown) => type === 'sms' || type === 'phone';
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The entries of "verify_info" that are objects; anything else, or none, is an empty list. */
export function verifyInfoOf(body: ErrorMap): readonly Readonly<Record<string, unknown>>[] {
  const list = body.verify_info;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

export function getTypeViaResponse(body: ErrorMap): TaskVerifyPageType {
  if (body.verify_for === 'identity_verify') return 'identityVerify';
  if (body.verify_for === 'account_protect') return 'accountProtect';
  return 'none';
}

export function getMethodViaResponse(body: ErrorMap): TaskVerifyMethodType {
  const types = verifyInfoOf(body).map((entry) => entry.verify_type);
  const email = types.includes('email');
  const phone = types.some(isPhone);
  if (email && phone) return 'both';
  if (phone) return 'sms';
  return email ? 'email' : 'none';
}

export interface VerifySources {
  readonly email: string;
  readonly phone: string;
  readonly uuid: string;
}

/**
 * Where the code went and which request it answers. Entries are read in order and later ones overwrite,
 * so the last entry's uuid is the one sent back.
 */
export function verifySourcesOf(body: ErrorMap, start: VerifySources): VerifySources {
  let { email, phone, uuid } = start;
  for (const entry of verifyInfoOf(body)) {
    if (entry.verify_type === 'email') email = textOf(entry.verify_source);
    if (isPhone(entry.verify_type)) {
      phone = textOf(entry.verify_source);
      email = textOf(body.signer_email);
    }
    uuid = textOf(entry.uuid);
  }
  return { email, phone, uuid };
}

/** The asker's name: the empty text when missing. */
export const askedByOf = (body: ErrorMap): string => textOf(body.asked_by);

/** The identity token to send back with the code; absent when the body has none. */
export function identityTokenOf(body: ErrorMap): string | null {
  return typeof body.identity_verify_token === 'string' ? body.identity_verify_token : null;
}

interface MethodTexts {
  /** The verification level named in the identity subtitle. */
  readonly level: string | null;
  /** How the code comes, in the identity subtitle. */
  readonly info: string | null;
  /** The method named in the account-protection subtitle. */
  readonly name: string | null;
}

const METHOD_TEXTS: Readonly<Record<TaskVerifyMethodType, MethodTexts>> = Object.freeze({
  email: {
    level: tk('verify_for_identity_verify_basic'),
    info: tk('verify_for_identity_via_email'),
    name: tk('verify_for_account_protect_email'),
  },
  sms: {
    level: tk('verify_for_identity_verify_advanced'),
    info: tk('verify_for_identity_via_sms'),
    name: tk('verify_for_account_protect_sms'),
  },
  both: {
    level: tk('verify_for_identity_verify_advanced'),
    info: tk('verify_for_identity_via_both'),
    name: tk('verify_for_account_protect_email_and_sms'),
  },
  none: { level: null, info: null, name: null },
});

type Translate = (key: string, values?: Record<string, string>) => string;

/** A text with the parts that are shown in bold. */
export interface EmphasisedText {
  readonly text: string;
  readonly bold: readonly string[];
}

/** The subtitle under the title: why the code is asked for, with the filled-in parts in bold. */
export function verifySubtitle(
  pageType: TaskVerifyPageType,
  method: TaskVerifyMethodType,
  askedBy: string,
  t: Translate,
): EmphasisedText {
  const texts = METHOD_TEXTS[method];
  const of = (key: string | null) => (key === null ? '' : t(key));
  if (pageType === 'identityVerify') {
    const level = of(texts.level);
    const info = of(texts.info);
    return {
      text: t('verify_for_identity_verify', { asker: askedBy, level, method: info }),
      bold: [askedBy, level, info],
    };
  }
  if (pageType === 'accountProtect') {
    const name = of(texts.name);
    return { text: t('verify_for_account_protect', { method: name }), bold: [name] };
  }
  return { text: '', bold: [] };
}

/** Where the code was sent, once it was; the empty text for method none. */
export function codeSubtitle(method: TaskVerifyMethodType, sources: VerifySources, t: Translate): string {
  switch (method) {
    case 'email':
      return t('otp_confirm_subtitle', { target: sources.email });
    case 'sms':
      return t('otp_confirm_subtitle', { target: sources.phone });
    case 'both':
      return t('otp_confirm_email_phone_subtitle', { phone: sources.phone, email: sources.email });
    default:
      return '';
  }
}

export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * The text cut into runs: each part is looked for from the end of the previous one found, so a part that
 * also occurs inside an earlier one is not taken from there. An empty or missing part is not bold.
 */
export function boldRuns({ text, bold }: EmphasisedText): readonly TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const part of bold) {
    if (part === '') continue;
    const at = text.indexOf(part, from);
    if (at < 0) continue;
    if (at > from) runs.push({ text: text.slice(from, at), bold: false });
    runs.push({ text: part, bold: true });
    from = at + part.length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), bold: false });
  return runs;
}

/** The resend link's text: its translations mark the link with underline tags, which are drawn otherwise. */
export const withoutUnderlineTags = (text: string): string => text.replace(/<[/]?u>/g, '');

/** How many digits the code has. */
export const CODE_LENGTH = 6;

/** What the code entry keeps of a typed or pasted text: its digits, at most six. */
export const codeDigits = (text: string): string => text.replace(/\D/g, '').slice(0, CODE_LENGTH);
