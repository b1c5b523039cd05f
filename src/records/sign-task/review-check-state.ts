/** The review state of a field or attachment, in declaration order. */
export const REVIEW_CHECK_STATES = Object.freeze(['none', 'unchecked', 'passed', 'failed'] as const);
export type ReviewCheckState = (typeof REVIEW_CHECK_STATES)[number];

/**
 * What the attachment check view shows for a review's attachment decisions: all entries carry the same
 * decision, so the first one speaks for them; no entries at all (absent or empty) is not yet checked.
 */
export function findAttachmentStatus(
  reviewAttachments: readonly { readonly accepted: boolean | null }[] | null,
): ReviewCheckState {
  const first = reviewAttachments?.[0];
  if (first === undefined) return 'unchecked';
  return first.accepted === true ? 'passed' : 'failed';
}
