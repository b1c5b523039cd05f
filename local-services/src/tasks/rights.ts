import type { AttachmentRow, MemberTaskStateRow, StageRow, TaskBundle } from './rows.ts';
import { parseJson, signerStages } from './rows.ts';

export type Category = 'draft' | 'waiting_for_me' | 'waiting_for_others' | 'completed' | 'canceled';
export const CATEGORIES: readonly Category[] = [
  'waiting_for_me',
  'waiting_for_others',
  'completed',
  'canceled',
  'draft',
];

/** Who is asking: replies, rights and lists are all relative to this member. */
export interface Viewer {
  readonly id: number;
  readonly email: string;
  readonly displayName: string;
  /** Whether the member confirmed the address; stages addressed to it wait until then. */
  readonly confirmed: boolean;
}

export const PENDING_STAGE_STATUSES: ReadonlySet<string> = new Set([
  'initial',
  'processing',
  'signed',
  'modifying',
  'reviewed',
]);
const ACTIONABLE_STAGE_STATUSES: ReadonlySet<string> = new Set(['processing', 'modifying']);
const TERMINAL_TASK_STATUSES: ReadonlySet<string> = new Set(['completed', 'declined', 'voided', 'expired']);

export const isTerminal = (status: string) => TERMINAL_TASK_STATUSES.has(status);

/** The stages whose turn it is: none unless the task waits and is not finishing. */
export function currentStageIds(bundle: TaskBundle): number[] {
  const { task } = bundle;
  if (task.status !== 'waiting' || task.finalising === 1) return [];
  const open = signerStages(bundle).filter((stage) => stage.status !== 'done');
  if (task.has_order === 1) return open.length === 0 ? [] : [(open[0] as StageRow).id];
  return open.map((stage) => stage.id);
}

/**
 * Whether a stage is the member's: a stage bound to a member (a removed one keeps theirs) follows
 * that member; any other follows its address.
 */
export const isAddressedTo = (stage: StageRow, viewer: Viewer): boolean =>
  stage.member_id !== null ? stage.member_id === viewer.id : stage.email !== null && stage.email === viewer.email;

/** The member's stages; none while the address is unconfirmed, since anyone could have typed it. */
export const ownStages = (bundle: TaskBundle, viewer: Viewer): StageRow[] =>
  viewer.confirmed ? signerStages(bundle).filter((stage) => isAddressedTo(stage, viewer)) : [];

/** The member's reviewer stages; like their signer stages, none while the address is unconfirmed. */
export const ownReviewerStages = (bundle: TaskBundle, viewer: Viewer): StageRow[] =>
  viewer.confirmed ? bundle.stages.filter((stage) => stage.kind === 'reviewer' && isAddressedTo(stage, viewer)) : [];

/** Whether the member has a review to do now: a reviewer stage of theirs whose stage was signed. */
export function reviewDue(bundle: TaskBundle, viewer: Viewer): boolean {
  const { task } = bundle;
  if (task.status !== 'waiting' || task.document_state !== 'ready' || task.finalising === 1) return false;
  return ownReviewerStages(bundle, viewer).some((stage) => stage.status === 'processing');
}

/** A member who does not see the task now but would once their address is confirmed. */
export const awaitsConfirmation = (bundle: TaskBundle, viewer: Viewer): boolean =>
  !viewer.confirmed && !isVisible(bundle, viewer) && isVisible(bundle, { ...viewer, confirmed: true });

/** A member takes part when they own the task or hold a stage. */
export function takesPart(bundle: TaskBundle, viewer: Viewer): boolean {
  return (
    bundle.task.owner_id === viewer.id ||
    ownStages(bundle, viewer).length > 0 ||
    ownReviewerStages(bundle, viewer).length > 0
  );
}

/**
 * Whether the member may see the task at all. Signers see it only once it is sent and its document
 * has arrived: until then there is nothing they could open.
 */
export function isVisible(bundle: TaskBundle, viewer: Viewer): boolean {
  const { task } = bundle;
  if (task.owner_id === viewer.id) return true;
  if (task.status === 'draft' || task.document_state !== 'ready') return false;
  return ownStages(bundle, viewer).length > 0 || ownReviewerStages(bundle, viewer).length > 0;
}

/** The member's stages on which they can act right now. */
export function actionableStages(bundle: TaskBundle, viewer: Viewer): StageRow[] {
  const { task } = bundle;
  if (task.status !== 'waiting' || task.document_state !== 'ready' || task.finalising === 1) return [];
  const current = new Set(currentStageIds(bundle));
  return ownStages(bundle, viewer).filter(
    (stage) => (ACTIONABLE_STAGE_STATUSES.has(stage.status) && current.has(stage.id)) || stage.status === 'reviewed',
  );
}

interface StageSetting {
  forward_enable?: boolean;
  decline_enable?: boolean;
  viewable_in_processing?: boolean;
  viewable_in_processing_attachments?: unknown[];
  viewable_in_completed?: boolean;
}

const settingOf = (stage: StageRow): StageSetting => parseJson<StageSetting>(stage.stage_setting, {});

/**
 * The uploaded attachments the member may look at: all of them for the owner; for another signer,
 * those their own stage setting opens (named ones while waiting, every one once completed).
 */
export function viewableAttachments(bundle: TaskBundle, viewer: Viewer): AttachmentRow[] {
  if (bundle.task.owner_id === viewer.id) return [...bundle.attachments];
  const reviewed = reviewedStageIds(bundle, viewer);
  const mine = ownStages(bundle, viewer);
  if (mine.length === 0) return bundle.attachments.filter((attachment) => reviewed.has(attachment.stage_id));
  const own = new Set(mine.map((stage) => stage.id));
  const settings = mine.map(settingOf);
  const completed = bundle.task.status === 'completed';
  const waiting = bundle.task.status === 'waiting';
  return bundle.attachments.filter(
    (attachment) =>
      reviewed.has(attachment.stage_id) ||
      (!own.has(attachment.stage_id) &&
        settings.some(
          (setting) =>
            (completed && setting.viewable_in_completed === true) ||
            (waiting &&
              setting.viewable_in_processing === true &&
              Array.isArray(setting.viewable_in_processing_attachments) &&
              setting.viewable_in_processing_attachments.includes(attachment.setting_attachment_id)),
        )),
  );
}

/** The signer stages the member reviews, whose attachments they may look at and judge. */
export function reviewedStageIds(bundle: TaskBundle, viewer: Viewer): Set<number> {
  const mine = new Set(ownReviewerStages(bundle, viewer).map((stage) => stage.id));
  return new Set(
    bundle.reviews.filter((relation) => mine.has(relation.reviewer_stage_id)).map((relation) => relation.base_stage_id),
  );
}

export type AccessInfo = Record<(typeof ACCESS_KEYS)[number], boolean>;

export const ACCESS_KEYS = [
  'view',
  'sign',
  'review',
  'decline',
  'confirm',
  'delete',
  'update',
  'preview_attachments',
  'download',
  'download_audit_trail',
  'download_attachment',
  'forward',
  'forward_request',
  'manage_tags',
  'void',
  'restore',
  'share_sign_link',
  'archive',
  'dearchive',
] as const;

/** The nineteen rights of one member on one task, always in the client's key order. */
export function accessInfo(bundle: TaskBundle, viewer: Viewer, state: MemberTaskStateRow | undefined): AccessInfo {
  const { task } = bundle;
  const owner = task.owner_id === viewer.id;
  const waiting = task.status === 'waiting' && task.finalising === 0;
  const ready = task.document_state === 'ready';
  const mine = ownStages(bundle, viewer);
  const pending = mine.filter((stage) => PENDING_STAGE_STATUSES.has(stage.status));
  const current = new Set(currentStageIds(bundle));
  const archived = state?.archived_at != null;
  const discarded = state?.discarded_at != null;
  const review = task.sign_type !== 'kiosk' && reviewDue(bundle, viewer);
  const sign =
    task.sign_type === 'kiosk' ? owner && waiting && ready : review || actionableStages(bundle, viewer).length > 0;
  const forward =
    waiting && (owner || mine.some((stage) => current.has(stage.id) && settingOf(stage).forward_enable === true));
  const terminal = isTerminal(task.status);
  const rights: AccessInfo = {
    view: true,
    sign,
    review,
    decline: !owner && waiting && pending.some((stage) => settingOf(stage).decline_enable !== false),
    confirm: waiting && mine.some((stage) => stage.status === 'reviewed'),
    delete: !discarded,
    update: owner && task.status === 'draft',
    preview_attachments: viewableAttachments(bundle, viewer).length > 0,
    download: ready && task.status !== 'draft',
    download_audit_trail: owner ? task.status !== 'draft' : terminal,
    download_attachment:
      task.status === 'completed' &&
      bundle.attachments.length > 0 &&
      (owner || mine.some((stage) => settingOf(stage).viewable_in_completed === true)),
    forward,
    forward_request: !owner && waiting && pending.length > 0 && !forward,
    manage_tags: owner,
    void: owner && waiting,
    restore: discarded,
    share_sign_link: owner && (waiting || task.status === 'completed'),
    archive: terminal && !archived && !discarded,
    dearchive: archived,
  };
  return rights;
}

/** The list a task belongs to for the member, or undefined when it is in none (another member's draft). */
export function categoryOf(bundle: TaskBundle, viewer: Viewer, rights: AccessInfo): Category | undefined {
  switch (bundle.task.status) {
    case 'draft':
      return bundle.task.owner_id === viewer.id ? 'draft' : undefined;
    case 'waiting':
      return rights.sign ? 'waiting_for_me' : 'waiting_for_others';
    case 'completed':
      return 'completed';
    default:
      return 'canceled';
  }
}
