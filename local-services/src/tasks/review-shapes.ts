/*
 * Turns the review rows of an already loaded task bundle into the JSON a client reads. Relations,
 * stages, fields and attachments come from the bundle's arrays; the database is asked only for the
 * account behind a reviewer stage and for the verdict rows of a round that has been judged. Both
 * renderers share one lookup of the reviewer, so a stage's entries and the last result name that
 * person by the same rule.
 */
import type { Database } from 'better-sqlite3';
import { memberByEmail, memberById } from './members.ts';
import { ownReviewerStages, ownStages, type Viewer } from './rights.ts';
import type { JsonObject, ReviewRelationRow, ReviewResultRow, StageRow, TaskBundle } from './rows.ts';

/** Who a reviewer stage is: the account's name when there is one, else the name the sender typed. */
function reviewerInfo(db: Database, stage: StageRow | undefined) {
  // A linked account id is tried before the address. With neither, or with no stage at all,
  // `member` stays undefined and the name falls back to the typed one.
  const member =
    stage?.member_id != null
      ? memberById(db, stage.member_id)
      : stage?.email
        ? memberByEmail(db, stage.email)
        : undefined;
  return { member, info: { name: member?.displayName ?? stage?.name ?? '', email: stage?.email ?? '' } };
}

/** "review_stages" of one stage: its relation, under the reviewed stage and under its reviewer alike. */
export function renderReviewStages(db: Database, bundle: TaskBundle, stage: StageRow): JsonObject[] {
  return bundle.reviews
    .filter((relation) => relation.base_stage_id === stage.id || relation.reviewer_stage_id === stage.id)
    .flatMap((relation) => {
      const base = bundle.stages.find((each) => each.id === relation.base_stage_id);
      const reviewer = bundle.stages.find((each) => each.id === relation.reviewer_stage_id);
      // The empty array makes flatMap drop a relation whose stages are not both in the bundle.
      if (base === undefined || reviewer === undefined) return [];
      const { member, info } = reviewerInfo(db, reviewer);
      // The ids do not depend on which side asked, so both stages get equal entries; a
      // `reviewer_id` of 0 means that no account was found.
      return [
        {
          review_stage_id: relation.id,
          stage_id: reviewer.id,
          stage_type: 'review',
          base_stage_id: base.id,
          base_stage_type: 'sign',
          sequence: base.sequence,
          status: relation.status,
          reviewer_id: member?.id ?? 0,
          reviewer_info: info,
        },
      ];
    });
}

const resultsOf = (db: Database, relationId: number) =>
  db
    .prepare('SELECT * FROM review_results WHERE relation_id = ? ORDER BY position')
    .all(relationId) as ReviewResultRow[];

/**
 * "review_info" of a read: the loop the member is part of (as reviewer first, then as the reviewed
 * signer; the owner sees the first one under way), while it runs or once it has a result.
 */
export function renderReviewInfo(db: Database, bundle: TaskBundle, viewer: Viewer): JsonObject | undefined {
  const reviewing = new Set(ownReviewerStages(bundle, viewer).map((stage) => stage.id));
  const signing = new Set(ownStages(bundle, viewer).map((stage) => stage.id));
  // `reviewed_at` outlives a new signing, so a second round still shows the verdict of the first.
  // Before the first signing neither condition holds and the read has no review info.
  const shown = (relation: ReviewRelationRow) => relation.status === 'reviewing' || relation.reviewed_at !== null;
  const relation =
    bundle.reviews.find((each) => shown(each) && reviewing.has(each.reviewer_stage_id)) ??
    bundle.reviews.find((each) => shown(each) && signing.has(each.base_stage_id)) ??
    (bundle.task.owner_id === viewer.id ? bundle.reviews.find(shown) : undefined);
  if (relation === undefined) return undefined;
  const info: JsonObject = {
    reviewed_stage_id: relation.base_stage_id,
    review_fields: bundle.fields
      .filter((field) => field.stage_id === relation.base_stage_id)
      .map((field) => field.field_object_id),
    review_attachments: bundle.attachments
      .filter((attachment) => attachment.stage_id === relation.base_stage_id)
      .map((attachment) => attachment.attachment_id),
  };
  if (relation.reviewed_at !== null) {
    const results = resultsOf(db, relation.id);
    // A null reviewer id is searched as -1; when no stage matches, the info has an empty name and
    // address.
    const last = bundle.stages.find((stage) => stage.id === (relation.last_reviewer_stage_id ?? -1));
    // Spreading `false` adds no key, so a null message is left out instead of being sent as null.
    info.last_review_result = {
      ...(relation.last_message !== null && { review_message: relation.last_message }),
      review_fields: results
        .filter((result) => result.kind === 'field')
        .map((result) => ({ pdf_object_id: result.object_id, accepted: result.accepted === 1 })),
      review_attachments: results
        .filter((result) => result.kind === 'attachment')
        .map((result) => ({ attachment_id: result.object_id, accepted: result.accepted === 1 })),
      reviewer_info: reviewerInfo(db, last).info,
      reviewed_at: relation.reviewed_at,
    };
  }
  return info;
}
