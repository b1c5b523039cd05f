import { format } from 'date-fns';
import { isMe } from '../../core/me';
import type { PDFReviewPageType } from '../../navigation/route-field-types';
import { EventBusEvent } from '../../net/event-bus-utils';
import type { BasicSignTaskFields, BasicSignTaskPredicates } from '../../records/sign-task/basic-sign-task';
import type { SignTaskBody } from '../../records/sign-task/task-creation-bodies';

/** The languages of the signers' mails; the names are written in their own language, not translated. */
export const REVIEW_LANGUAGES: readonly { readonly code: string; readonly name: string }[] = Object.freeze([
  { code: 'en', name: 'English' },
  { code: 'zh-TW', name: '中文（繁體）' },
  { code: 'zh-CN', name: '中文（简体）' },
  { code: 'ja', name: '日本語' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'es', name: 'Español' },
  { code: 'ko', name: '한국어' },
  { code: 'it', name: 'Italiano' },
]);

/** An unknown or absent code shows English, which the service then uses. */
export function languageName(code: string | null | undefined): string {
  return REVIEW_LANGUAGES.find((language) => language.code === code)?.name ?? 'English';
}

/** A deadline in seconds as a local date; null when there is none. */
export function deadlineText(deadline: number | null | undefined): string | null {
  return deadline === null || deadline === undefined ? null : format(new Date(deadline * 1000), 'yyyy-MM-dd');
}

/** The tab the lists show after a send: the member's own when one stage is theirs. */
export function jumpEventAfterSend(body: SignTaskBody) {
  return body.stages.some((stage) => isMe(stage.email ?? ''))
    ? EventBusEvent.JUMP_TAB_WAIT_FOR_ME
    : EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS;
}

export type SendRoad =
  | { readonly kind: 'createTemplate' }
  | { readonly kind: 'updateTemplate' }
  | { readonly kind: 'updateDraftAndSend'; readonly taskId: number }
  | { readonly kind: 'createDraftWithSignTask' };

/** Which send the save runs; only a task that is still a draft is edited in place. */
export function sendRoad(
  type: PDFReviewPageType,
  draft: (BasicSignTaskFields & BasicSignTaskPredicates) | null,
): SendRoad {
  if (type === 'createTemplate') return { kind: 'createTemplate' };
  if (type === 'editTemplate') return { kind: 'updateTemplate' };
  if (draft?.isDraft) return { kind: 'updateDraftAndSend', taskId: draft.taskId };
  return { kind: 'createDraftWithSignTask' };
}

export type AvatarContent =
  { readonly kind: 'person' } | { readonly kind: 'member' } | { readonly kind: 'initial'; readonly letter: string };

/** Roles of a template have no e-mail: they get a person; the member gets their picture; others an initial. */
export function avatarContent(firstSignerEmail: string, email: string): AvatarContent {
  if (firstSignerEmail === '') return { kind: 'person' };
  if (isMe(email)) return { kind: 'member' };
  return { kind: 'initial', letter: email.charAt(0).toUpperCase() };
}

/** The order line runs only when the signers sign one after another. */
export function showsOrderLine(body: SignTaskBody, signerCount: number): boolean {
  return body.hasOrder === true && signerCount >= 2;
}
