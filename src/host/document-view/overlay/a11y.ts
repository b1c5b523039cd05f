// The spoken label of a box and the reading order of boxes.
import type { TFunction } from 'i18next';
import { textOf } from '../controller/values';
import { type BoxRecord, optionOf } from '../records';

/**
 * A field type missing from this table is announced as a text field, through the fallback in
 * boxLabel.
 */
export const KIND_KEYS: Readonly<Record<string, string>> = {
  signature: 'bottom_toolbar_signature',
  datefield: 'bottom_toolbar_datefield',
  textfield: 'bottom_toolbar_textfield',
  checkbox: 'bottom_toolbar_checkbox',
  radio: 'bottom_toolbar_radiobutton',
};

/**
 * Indexed by reviewCheckState. The empty string at 0, like the undefined of an index outside the
 * table, is falsy, so boxLabel adds no review part.
 */
const REVIEW_KEYS = ['', 'dv_review_unchecked', 'dv_review_passed', 'dv_review_failed'];

export interface LabelFacts {
  readonly box: BoxRecord;
  /**
   * Counts from 0 and is spoken from 1; a negative value leaves the signer out unless the box has
   * an email.
   */
  readonly signerPosition: number;
  readonly template: boolean;
  readonly required: boolean;
  readonly readOnly: boolean;
  readonly ticked: boolean | null;
  readonly empty: boolean;
  readonly page: number;
  readonly pageCount: number;
  /** Text the box shows in place of a value; said after the state unless the kind already says it. */
  readonly shown?: string;
}

/**
 * Order is kind, signer, required or optional, state, read-only, review, page. The state is
 * exactly one of ticked, empty, signed or the value.
 */
export function boxLabel(t: TFunction, facts: LabelFacts): string {
  const { box } = facts;
  const parts = [t(KIND_KEYS[box.field.fieldType] ?? 'bottom_toolbar_textfield')];
  if (box.signerEmail) parts.push(box.signerEmail);
  else if (facts.signerPosition >= 0)
    parts.push(
      facts.template
        ? t('dv_role_n', { n: facts.signerPosition + 1 })
        : t('dv_signer_n', { n: facts.signerPosition + 1 }),
    );
  parts.push(facts.required ? t('dv_required') : t('dv_optional'));
  if (facts.ticked !== null) parts.push(facts.ticked ? t('dv_checked') : t('dv_unchecked'));
  else if (facts.empty) {
    parts.push(t('dv_empty'));
    // parts[0] is the translated kind, so a box showing just its kind's name does not say it
    // twice.
    if (facts.shown && facts.shown !== parts[0]) parts.push(facts.shown);
  } else if (box.field.fieldType === 'signature') parts.push(t('dv_signed'));
  else parts.push(textOf(box.field.value));
  if (facts.readOnly) parts.push(t('dv_read_only'));
  const review = REVIEW_KEYS[box.reviewCheckState];
  if (review) parts.push(t(review));
  parts.push(t('dv_page_of', { page: facts.page + 1, count: facts.pageCount }));
  return parts.join(', ');
}

/** Reading order of placed boxes: display top, then display left. */
export function readingOrder<T extends { readonly rect: { readonly u: number; readonly v: number } }>(
  items: readonly T[],
): T[] {
  // Sorts a copy, since sort works in place. Left decides only on exactly equal tops: v 100 comes
  // before v 100.5 even from further right.
  return [...items].sort((a, b) => a.rect.v - b.rect.v || a.rect.u - b.rect.u);
}

export const placeholderOf = (box: BoxRecord): string => textOf(optionOf(box, 'placeholder'));
