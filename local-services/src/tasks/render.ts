/*
 * Turns a loaded task bundle into the JSON a particular viewer receives. `renderCommon` builds the
 * part shared by all replies, and three exported functions add to it for a listed task, a draft
 * being uploaded and an opened task. The `full` flag passed down to `renderStages` decides whether
 * fields, groups, attachments and messages are included. Stage names, rights and links depend on
 * the viewer or on the files stored so far, so a rendered result must not be reused for another
 * member.
 */
import type { Database } from 'better-sqlite3';
import { memberByEmail, memberById } from './members.ts';
import { downloadName, taskObjectKeys } from './object-keys.ts';
import { renderReviewStages } from './review-shapes.ts';
import { type AccessInfo, accessInfo, currentStageIds, isAddressedTo, type Viewer } from './rights.ts';
import type { FieldRow, JsonObject, MemberTaskStateRow, StageRow, TaskBundle } from './rows.ts';
import { parseJson } from './rows.ts';

/** Makes pre-signed download addresses for files the task core stored. */
export interface FileLinks {
  get(objectKey: string, fileId: number, lifetimeSeconds: number, downloadName?: string): string;
  /** The file stored under an object key, when there is one. */
  fileOf(objectKey: string): number | null;
}

/**
 * Lifetimes in seconds: ten minutes for documents, a day for thumbnails and an hour for uploads.
 */
export const LINK_LIFETIME = { document: 600, thumbnail: 86_400, upload: 3600 } as const;
/**
 * Each size is both a key in the stored thumbnail JSON and the suffix of a reply key, as in 175
 * and `cover_175`.
 */
const THUMBNAIL_SIZES = [50, 175, 275] as const;

export interface RenderContext {
  readonly db: Database;
  readonly links: FileLinks;
  /** The avatar of the member with this e-mail, or {} for someone without an account. */
  readonly icon: (email: string | null) => JsonObject;
}

/**
 * The shape kept as JSON in the task's `task_setting` column. It is read back as a Partial, so any
 * member may be missing, and `renderTaskSetting` fills in the defaults.
 */
export interface StoredTaskSetting {
  deadline?: number;
  forget_remind: boolean;
  expire_remind: boolean;
  remind_days_before_expire: number;
  need_otp_verify: boolean;
  cc_infos: { email: string; name: string }[];
  message: string;
  completed_message: string;
  receiver_lang: string;
}

export function renderTaskSetting(bundle: TaskBundle): JsonObject {
  const { task } = bundle;
  // An empty object stands in for missing settings, so every default below applies.
  const stored = parseJson<Partial<StoredTaskSetting>>(task.task_setting, {});
  // Gives descriptions only; the download addresses are built separately in `renderReadTask`, with
  // the same filter over the same array.
  const references = (kind: 'invitation' | 'completed') =>
    bundle.references
      .filter((reference) => reference.kind === kind)
      .map((reference) => ({
        reference_id: reference.reference_id,
        file_name: reference.file_name,
        reference_type: reference.reference_type,
      }));
  // The deadline comes from the task's own column, not from the stored JSON, and is left out when
  // null. `expires_in_days` is the rounded span from creation: created at 1,000,000 with a
  // deadline of 1,604,800 gives 604,800 / 86,400 = 7. A deadline before creation gives 0, as does
  // having none.
  return {
    ...(task.deadline !== null && { deadline: task.deadline }),
    forget_remind: stored.forget_remind ?? false,
    expire_remind: stored.expire_remind ?? false,
    remind_days_before_expire: stored.remind_days_before_expire ?? 0,
    expires_in_days: task.deadline === null ? 0 : Math.max(0, Math.round((task.deadline - task.created_at) / 86_400)),
    need_otp_verify: stored.need_otp_verify ?? false,
    cc_infos: stored.cc_infos ?? [],
    message: stored.message ?? '',
    completed_message: stored.completed_message ?? '',
    reference_settings: references('invitation'),
    completed_reference_settings: references('completed'),
    receiver_lang: stored.receiver_lang ?? '',
  };
}

/**
 * The name a viewer sees on a stage. The client treats a stage named "Me" as the viewer's own, so only
 * the viewer's stages carry it; the owner's self-stage, stored as "Me", shows its signer's name to others.
 */
function stageName(db: Database, stage: StageRow, viewer: Viewer, names: Map<string, string>): string {
  if (stage.kind !== 'sender' && isAddressedTo(stage, viewer)) return 'Me';
  if (stage.kind === 'sender' && stage.email !== null && stage.email === viewer.email) return 'Me';
  const stored = stage.name ?? '';
  // Anything other than a stored "me", ignoring case and outer spaces, is a real name and is shown
  // unchanged.
  if (stored.trim().toLowerCase() !== 'me') return stored;
  // The address of a removed member's stage may be someone else's now.
  if (stage.email === null || stage.member_id !== null) return '';
  // `names` remembers addresses already looked up, so several stages with one address cost a
  // single member query.
  let name = names.get(stage.email);
  if (name === undefined) {
    name = memberByEmail(db, stage.email)?.displayName ?? stage.email.split('@')[0] ?? '';
    names.set(stage.email, name);
  }
  return name;
}

/**
 * `field_value`, its type and the group id are left out when null instead of being sent as null. A
 * value type is never sent without a value.
 */
function renderField(field: FieldRow): JsonObject {
  return {
    field_type: field.field_type,
    ...(field.value !== null && { field_value: parseJson(field.value, null) }),
    ...(field.value !== null && field.value_type !== null && { field_value_type: field.value_type }),
    field_object_id: field.field_object_id,
    ...(field.field_group_object_id !== null && { field_group_object_id: field.field_group_object_id }),
    page: field.page,
    coord: parseJson<number[]>(field.coord, []),
    options: parseJson<JsonObject>(field.options, {}),
  };
}

function renderStages(ctx: RenderContext, bundle: TaskBundle, viewer: Viewer, full: boolean): JsonObject[] {
  // Lives for one rendering only, so a changed display name shows up in the next reply.
  const names = new Map<string, string>();
  // Undefined once the owner's account has been removed; the sender entry then falls back to what
  // the stage itself stored.
  const owner = memberById(ctx.db, bundle.task.owner_id);
  return bundle.stages.map((stage) => {
    // The sender's entry has a fixed shape: sequence 0, status 'send', no stage id and no review
    // stages, whatever the stage row says.
    if (stage.kind === 'sender') {
      const ownerEmail = stage.email ?? owner?.email ?? '';
      return {
        role: '',
        name: ownerEmail === viewer.email ? 'Me' : (owner?.displayName ?? stage.name ?? ''),
        sequence: 0,
        email: ownerEmail,
        status: 'send',
        icon_info: ctx.icon(ownerEmail),
        review_stages: [],
      };
    }
    const stageSetting = parseJson<JsonObject | null>(stage.stage_setting, null);
    // The avatar is looked up by address only while the stage has no member id. Otherwise the
    // lookup gets null, so the picture of whoever now holds that address is not shown.
    const rendered: JsonObject = {
      stage_id: stage.id,
      role: stage.role,
      name: stageName(ctx.db, stage, viewer, names),
      sequence: stage.sequence,
      ...(stage.email !== null && { email: stage.email }),
      status: stage.status,
      icon_info: ctx.icon(stage.member_id === null ? stage.email : null),
    };
    // The details a list has no use for, parsed only when a single task is returned.
    if (full) {
      const attachments = parseJson<JsonObject[] | null>(stage.attachment_settings, null)?.map((setting) =>
        withThumbnail(ctx, bundle, stage, setting),
      );
      const message = parseJson<JsonObject | null>(stage.custom_message_setting, null);
      if (attachments !== null) rendered.attachment_settings = attachments;
      if (message !== null) rendered.custom_message_setting = message;
      // Fields are held flat on the bundle for the whole task and handed out to their stages here.
      rendered.field_settings = bundle.fields.filter((field) => field.stage_id === stage.id).map(renderField);
      rendered.field_setting_groups = bundle.groups
        .filter((group) => group.stage_id === stage.id)
        .map((group) => ({
          field_group_type: group.field_group_type,
          field_group_object_id: group.field_group_object_id,
          options: groupOptions(parseJson<JsonObject>(group.options, {})),
        }));
    }
    if (stageSetting !== null) rendered.stage_setting = stageSetting;
    rendered.review_stages = renderReviewStages(ctx.db, bundle, stage);
    if (full) {
      const methods = parseJson<unknown[] | null>(stage.verify_methods, null);
      if (methods !== null) rendered.verify_methods = methods;
    }
    return rendered;
  });
}

/** A requested attachment gains the thumbnail of its file once one is stored. */
function withThumbnail(ctx: RenderContext, bundle: TaskBundle, stage: StageRow, setting: JsonObject): JsonObject {
  // Both ids have to match, so an attachment is never paired with another stage's request.
  const row = bundle.attachments.find(
    (each) => each.stage_id === stage.id && each.setting_attachment_id === setting.attachment_id,
  );
  // Nothing uploaded yet: the setting goes out unchanged, without a `thumbnail` key.
  if (row === undefined) return setting;
  const files = parseJson<Record<string, number>>(row.thumbnails, {});
  const thumbnail: Record<string, string> = {};
  for (const size of THUMBNAIL_SIZES) {
    // JSON object keys are strings, so the numeric size has to be converted before the lookup.
    const fileId = files[String(size)];
    if (fileId !== undefined) {
      thumbnail[`cover_${size}`] = ctx.links.get(
        `t/${row.task_id}/att/${row.stage_id}/${row.setting_attachment_id}-thumb-${size}.png`,
        fileId,
        LINK_LIFETIME.thumbnail,
      );
    }
  }
  // Builds a new object, leaving the parsed setting as it was.
  return { ...setting, thumbnail };
}

/**
 * Brings loosely typed stored options to a fixed shape. Only a literal true counts as true, and a
 * quantity that is missing, fractional or a string becomes 0, so 2.5 and "2" both give 0.
 */
const groupOptions = (options: JsonObject): JsonObject => ({
  force: options.force === true,
  read_only: options.read_only === true,
  min_quantity: Number.isInteger(options.min_quantity) ? options.min_quantity : 0,
  max_quantity: Number.isInteger(options.max_quantity) ? options.max_quantity : 0,
});

/**
 * Returns undefined when neither version has thumbnails, which lets `renderCommon` leave the key
 * out altogether.
 */
function renderThumbnail(ctx: RenderContext, bundle: TaskBundle): JsonObject | undefined {
  const stored = parseJson<Record<string, Record<string, number>>>(bundle.task.thumbnails, {});
  const set = (which: 'original' | 'completed') => {
    const files = stored[which];
    if (files === undefined) return undefined;
    const urls: Record<string, string> = {};
    // A size without a stored file is skipped, so the result may hold fewer than three addresses.
    for (const size of THUMBNAIL_SIZES) {
      const fileId = files[String(size)];
      if (fileId !== undefined) {
        urls[`cover_${size}`] = ctx.links.get(
          taskObjectKeys.thumbnail(bundle.task.id, which, size),
          fileId,
          LINK_LIFETIME.thumbnail,
        );
      }
    }
    return urls;
  };
  const original = set('original');
  const completed = set('completed');
  if (original === undefined && completed === undefined) return undefined;
  return { ...(original && { original }), ...(completed && { completed }) };
}

/**
 * `garbage` and `archive` ask for the extra blocks, but the data comes from `state`; a flag
 * without the matching state adds nothing.
 */
export interface ListExtras {
  readonly state?: MemberTaskStateRow;
  readonly garbage?: boolean;
  readonly archive?: boolean;
}

/** The members every task reply starts with, through "tag_info". */
function renderCommon(ctx: RenderContext, bundle: TaskBundle, viewer: Viewer, full: boolean): JsonObject {
  const { task } = bundle;
  const thumbnail = renderThumbnail(ctx, bundle);
  return {
    task_id: task.id,
    file_name: task.file_name,
    has_order: task.has_order === 1,
    sign_type: task.sign_type,
    created_at: task.created_at,
    last_modified_at: task.last_modified_at,
    last_modified_by_owner: task.last_modified_by_owner === 1,
    status: task.status,
    current_stage_ids: currentStageIds(bundle),
    task_setting: renderTaskSetting(bundle),
    details: renderStages(ctx, bundle, viewer, full),
    ...(thumbnail !== undefined && { thumbnail }),
    tag_info: {},
  };
}

/** A listed task, and the reply of most task actions, as the viewer sees it. */
export function renderListedTask(
  ctx: RenderContext,
  bundle: TaskBundle,
  viewer: Viewer,
  extras: ListExtras = {},
): JsonObject {
  // Uses the member's own state on the task as well, so a caller that omits `state` gets rights
  // worked out without it.
  const rights = accessInfo(bundle, viewer, extras.state);
  const state = extras.state;
  // `archive_info` also requires a non-null `archived_at`, which lets search pass the flag freely.
  // `garbage_info` needs only a state row and shows missing times as 0.
  return {
    ...renderCommon(ctx, bundle, viewer, false),
    access_info: rights,
    owned_by_me: bundle.task.owner_id === viewer.id,
    ...(extras.garbage &&
      state && {
        garbage_info: { discarded_at: state.discarded_at ?? 0, collected_at: state.collected_at ?? 0 },
      }),
    ...(extras.archive &&
      state?.archived_at != null && {
        archive_info: {
          id: state.archive_id ?? 0,
          item_type: 'SignTask',
          item_id: bundle.task.id,
          member_id: viewer.id,
          archived_at: state.archived_at,
        },
      }),
  };
}

/** The reply of creating and editing a draft: the task and where its files go. */
export function renderUploadTask(
  ctx: RenderContext,
  bundle: TaskBundle,
  viewer: Viewer,
  uploadLink: JsonObject,
): JsonObject {
  // Stages are rendered in full so that the editor gets its fields back; unlike the other two
  // replies, this one carries no `access_info`.
  return {
    ...renderCommon(ctx, bundle, viewer, true),
    owned_by_me: bundle.task.owner_id === viewer.id,
    upload_link: uploadLink,
  };
}

/** An opened task: every stage in full, the rights, the download addresses and the placed images. */
export function renderReadTask(
  ctx: RenderContext,
  bundle: TaskBundle,
  viewer: Viewer,
  state: MemberTaskStateRow | undefined,
  imageRaw: (fileId: number) => string | undefined,
): JsonObject {
  const { task } = bundle;
  const rights: AccessInfo = accessInfo(bundle, viewer, state);
  const ready = task.document_state === 'ready';
  // A null file id gives undefined, and the callers below then omit the key instead of sending an
  // empty link.
  const link = (key: string, fileId: number | null, name?: string) =>
    fileId === null ? undefined : ctx.links.get(key, fileId, LINK_LIFETIME.document, name);
  const name = downloadName(task.file_name);
  // A reference without a stored file keeps its place as null. The links thus line up by position
  // with the reference settings in `task_setting`: if the second of three files is absent, the
  // third link is still at index 2.
  const referenceLinks = (kind: 'invitation' | 'completed') =>
    bundle.references
      .filter((reference) => reference.kind === kind)
      .map((reference) =>
        reference.file_id === null
          ? null
          : ctx.links.get(
              kind === 'invitation'
                ? taskObjectKeys.reference(task.id, reference.reference_id, reference.file_name)
                : taskObjectKeys.completedReference(task.id, reference.reference_id, reference.file_name),
              reference.file_id,
              LINK_LIFETIME.document,
              reference.file_name,
            ),
      );
  const completed = task.status === 'completed';
  const downloadLink: JsonObject = {};
  // Until the document is ready there is no original link, even if a file id is already set.
  const original = ready
    ? link(taskObjectKeys.original(task.id, task.file_name), task.original_file_id, name)
    : undefined;
  if (original !== undefined) downloadLink.original = original;
  // The full, completed and attachment links exist only for a completed task, each appearing once
  // its own file is there.
  if (completed) {
    const full = link(taskObjectKeys.full(task.id, task.file_name), task.full_file_id, name);
    const done = link(taskObjectKeys.completed(task.id, task.file_name), task.completed_file_id, name);
    if (full !== undefined) downloadLink.full = full;
    if (done !== undefined) downloadLink.completed = done;
    // The combined attachments file has no column on the task and is looked up by its object key,
    // and only for a viewer with the right to download it.
    const attachments = rights.download_attachment ? ctx.links.fileOf(taskObjectKeys.attachments(task.id)) : null;
    const all = link(taskObjectKeys.attachments(task.id), attachments, 'all_attachments.pdf');
    if (all !== undefined) downloadLink.attachment = all;
  }
  downloadLink.references = referenceLinks('invitation');
  // Completed references stay hidden behind an empty array until the task is completed, though
  // their settings are listed earlier.
  downloadLink.completed_references = completed ? referenceLinks('completed') : [];

  const images = (kind: 'signature' | 'seal' | 'guest_signature') =>
    bundle.images
      .filter((image) => image.kind === kind)
      .flatMap((image) => {
        // An image whose content cannot be obtained is dropped, so the reply may list fewer images
        // than the bundle holds.
        const raw = imageRaw(image.file_id);
        return raw === undefined ? [] : [{ id: image.source_id, raw }];
      });

  // `xfdf_ready` and the original link follow the same `ready` flag.
  return {
    ...renderCommon(ctx, bundle, viewer, true),
    owned_by_me: task.owner_id === viewer.id,
    xfdf_ready: ready,
    access_info: rights,
    download_link: downloadLink,
    signature_info: {
      signatures: images('signature'),
      guest_signatures: images('guest_signature'),
      seals: images('seal'),
    },
  };
}
