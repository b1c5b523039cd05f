/*
 * Turns stored sign stages into what the document view draws: loose fields, groups holding their
 * fields, and signers. The signers and empty groups are made first; each field then becomes a
 * WidgetInfo and is placed in its group or among the loose ones. Task-wide inputs travel to the
 * helpers in one TaskContext, and the helpers decide value, image, review state and current stage
 * field by field. Signers, colours and stages are matched by position, so the stage list must keep
 * one order throughout.
 */
import { isMe } from '../../core/me';
import type { FieldSettingData } from '../../records/sign-task/field-setting-data';
import type { SignatureInfoData, SignatureInfoMapData } from '../../records/sign-task/opened-task-records';
import type { ReviewInfoData } from '../../records/sign-task/review-info-data';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import type { ListSealData } from '../../records/signature/seal-data';
import type { ListSignatureData } from '../../records/signature/signature-data';
import {
  FieldSettingMessage,
  type GroupWidgetInfo,
  type ReviewCheckState,
  WidgetInfo,
} from '../bridge/document-view-records';
import type { Signer } from '../signer';
import { getSignerFromSignStageDatas } from './field-request-bodies';
import { colorAt, describeGroups, optionsMessageOf, place } from './stage-descriptions';

/** What the document view draws for a task: loose fields, groups with their fields, and one signer per stage. */
export interface PDFViewNeededData {
  /**
   * Holds only fields without a matching group; the others are in the widgets of their group.
   */
  infos: WidgetInfo[];
  groups: GroupWidgetInfo[];
  signers: Signer[];
}

export interface PDFViewNeededOptions {
  /** Signed in person at a front desk: the last current stage is the one at work, whoever it names. */
  isFrontDesk?: boolean;
  /**
   * Lets the member see values and defaults in the stages of others too, while the status is
   * neither 'completed' nor 'active'.
   */
  isOwnByMe?: boolean;
}

/** The name the signer list gives the member when they add themself. */
const ME_STAGE_NAME = 'Me';

/**
 * Describes the fields of `stages` for the document view. `stages` is what the view shows, in signer order:
 * an opened task's stages without its first, a template's all of them.
 */
export function getPDFViewNeededData(
  status: string | null,
  stages: readonly SignStageData[],
  signatureInfo?: SignatureInfoMapData | null,
  reviewInfo?: ReviewInfoData | null,
  currentStageIds?: readonly number[] | null,
  mySignatures?: ListSignatureData | null,
  mySeals?: ListSealData | null,
  { isFrontDesk = false, isOwnByMe = false }: PDFViewNeededOptions = {},
): PDFViewNeededData {
  const signers = getSignerFromSignStageDatas(stages);
  // Relies on signers having one entry per stage at the same index; the cast would hide a gap
  // until .id is read.
  const ownerAt = (index: number) => ({
    signerId: (signers[index] as Signer).id,
    signerEmail: stages[index]?.email ?? null,
  });
  // All groups must exist before the first field is placed, since a field may name a group of a
  // later stage.
  const groups = describeGroups(stages, ownerAt);
  const infos: WidgetInfo[] = [];
  const context: TaskContext = {
    status,
    signatureInfo: signatureInfo ?? null,
    reviewInfo: reviewInfo ?? null,
    currentStageIds: currentStageIds ?? null,
    mySignatures: mySignatures ?? null,
    mySeals: mySeals ?? null,
    isFrontDesk,
    isOwnByMe,
  };
  stages.forEach((stage, index) => {
    for (const field of stage.fieldSettings ?? []) {
      // The coordinates are copied because the view may change them, and the stored stage must not
      // change with them.
      const info = new WidgetInfo({
        ...ownerAt(index),
        color: colorAt(index),
        fieldSetting: new FieldSettingMessage({
          fieldType: field.fieldType ?? '',
          fieldObjectId: field.fieldObjectId ?? '',
          groupObjectId: field.fieldGroupId,
          valueType: field.fieldValueType,
          value: valueShown(field, stage, context),
          page: field.page,
          coord: field.coord === null ? null : [...field.coord],
          options: optionsMessageOf(field, { withDefault: true }),
          imageRaw: imageOf(field, context),
        }),
        isSelected: false,
        isReviewable: isReviewable(field, stage, context.reviewInfo),
        isCurrentStageField: isCurrentStageField(stage, context),
        reviewCheckState: reviewCheckStateOf(field, stage, context.reviewInfo),
      });
      // Group options overwrite the field's own, so members of one group agree on being required
      // and read-only.
      place(info, infos, groups, { takeGroupOptions: true });
    }
  });
  return { infos, groups, signers };
}

/**
 * Absent arguments have already become null here, so the helpers test for null alone.
 */
interface TaskContext {
  readonly status: string | null;
  readonly signatureInfo: SignatureInfoMapData | null;
  readonly reviewInfo: ReviewInfoData | null;
  readonly currentStageIds: readonly number[] | null;
  readonly mySignatures: ListSignatureData | null;
  readonly mySeals: ListSealData | null;
  readonly isFrontDesk: boolean;
  readonly isOwnByMe: boolean;
}

/**
 * The order of the checks matters. A completed task shows only what was stored, an active one only
 * the default, and both ignore the stage. For other statuses a stored 'typed' wins over a default
 * 'proposed', but only where the member may see the stage; elsewhere the result is null.
 */
function valueShown(field: FieldSettingData, stage: SignStageData, context: TaskContext): unknown {
  const defaultValue = field.options?.defaultSetting ?? null;
  if (context.status === 'completed') return field.fieldValue;
  if (context.status === 'active') return defaultValue;
  const filledOrDefault = field.fieldValue ?? defaultValue;
  if (context.isOwnByMe || stage.status === 'done') return filledOrDefault;
  if (stage.name === ME_STAGE_NAME || isReviewedByMe(stage)) return filledOrDefault;
  return null;
}

function isReviewedByMe(stage: SignStageData): boolean {
  // Without reviewer information a review is nobody's.
  return stage.reviewStages.some(
    (review) => review.status === 'reviewing' && review.reviewerInfo !== null && isMe(review.reviewerInfo.email),
  );
}

/** An identifier of an image: an integer, or the decimal text of one. */
function parseImageId(value: unknown): number {
  // Numbers go through their decimal text so that one pattern covers both kinds: 12 and "12" give
  // 12, while 12.5, "abc" and an empty text give NaN.
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  const id = text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  // Also refuses integers beyond the safe range, where rounding could make two different ids
  // equal.
  if (!Number.isSafeInteger(id)) throw new TypeError(`not an integer identifier: ${JSON.stringify(value)}`);
  return id;
}

function imageOf(field: FieldSettingData, context: TaskContext): string | null {
  if (field.fieldType !== 'signature') return null;
  try {
    // A stored value, even a broken one, rules out the default: its failure gives no image and
    // does not fall back to the proposed one.
    return field.fieldValue === null ? defaultImage(field, context) : placedImage(field, context);
  } catch (error) {
    // The field is drawn without its image; the member sees the box and may sign it again.
    console.debug(`Failed to parse value: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The member's own image that an unfilled field proposes. */
function defaultImage(field: FieldSettingData, context: TaskContext): string | null {
  const defaultValue = field.options?.defaultSetting ?? null;
  if (defaultValue === null) return null;
  // Throws for a default that is no integer; imageOf catches it.
  const id = parseImageId(defaultValue);
  let image: string | null = null;
  if (context.mySignatures !== null && field.fieldValueType === 'signature') {
    image = context.mySignatures.signatures.find((s) => s.signatureId === id)?.raw ?? null;
  }
  const seals = context.mySeals?.seals ?? null;
  if (seals !== null && field.fieldValueType === 'seal') {
    const seal = seals.find((s) => s.sealId === id);
    if (seal !== undefined) image = seal.raw;
  }
  return image;
}

/** The image already placed on the task. */
function placedImage(field: FieldSettingData, context: TaskContext): string | null {
  const id = parseImageId(field.fieldValue);
  const map = context.signatureInfo;
  // Stays null for a value type that names none of the three lists, and the lookup then ends in
  // null.
  let list: readonly (SignatureInfoData | null)[] | null = null;
  if (field.fieldValueType === 'signature') list = map?.signatures ?? null;
  else if (field.fieldValueType === 'seal') list = map?.seals ?? null;
  else if (field.fieldValueType === 'guest_signature') list = map?.guestSignatures ?? null;
  return list?.find((entry) => entry?.id === id)?.raw ?? null;
}

/**
 * Only fields of the stage under review qualify. A last result replaces the review list: with the
 * list a, b, c and a result naming a and b, field c is not reviewable.
 */
function isReviewable(field: FieldSettingData, stage: SignStageData, review: ReviewInfoData | null): boolean {
  if (review === null || review.reviewedStageId !== stage.stageId) return false;
  const last = review.lastReviewResult;
  if (last === null) return (review.reviewFields ?? []).some((id) => id === field.fieldObjectId);
  return (last.reviewFields ?? []).some((entry) => entry?.pdfObjectId === field.fieldObjectId);
}

/**
 * Later steps override earlier ones: the review list gives 'unchecked', an entry in the last
 * result gives 'failed' or 'passed', and the member's own reviewed stage gives 'passed' whatever
 * came before. The stage id is not compared, so fields of other stages get a state too.
 */
function reviewCheckStateOf(
  field: FieldSettingData,
  stage: SignStageData,
  review: ReviewInfoData | null,
): ReviewCheckState {
  let state: ReviewCheckState = 'none';
  if (review !== null && (review.reviewFields ?? []).some((id) => id === field.fieldObjectId)) state = 'unchecked';
  const decided = review?.lastReviewResult?.reviewFields?.find((entry) => entry?.pdfObjectId === field.fieldObjectId);
  // Only an explicit false fails; an entry without a decision counts as passed.
  if (decided) state = decided.accepted === false ? 'failed' : 'passed';
  if (stage.status === 'reviewed' && stage.name === ME_STAGE_NAME) state = 'passed';
  return state;
}

function isCurrentStageField(stage: SignStageData, context: TaskContext): boolean {
  const ids = context.currentStageIds;
  if (ids === null) return false;
  // With ids 3 and 5 only stage 5 matches. The length check keeps an empty list from matching a
  // stage whose id is undefined.
  if (context.isFrontDesk) return ids.length > 0 && ids[ids.length - 1] === stage.stageId;
  // Several stages can be current at once, so the name picks out the member's own.
  return stage.stageId !== null && ids.includes(stage.stageId) && stage.name === ME_STAGE_NAME;
}
