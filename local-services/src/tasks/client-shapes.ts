/*
 * The app's readers as tests see them: every key with the JSON type the app demands, and which keys
 * it cannot do without. Written from the app's record descriptions, not from the replies, so that a
 * reply the app would refuse fails here. Test use only.
 */

export type Shape =
  | 'int'
  | 'number'
  | 'bool'
  | 'text'
  | 'any'
  | { readonly list: Shape }
  | { readonly map: Shape }
  | { readonly nullable: Shape }
  | { readonly object: Readonly<Record<string, Shape>>; readonly required?: readonly string[] };

const obj = (object: Record<string, Shape>, required: string[] = []): Shape => ({ object, required });
const list = (of: Shape): Shape => ({ list: of });

const thumbnailUrl = obj({ cover_50: 'text', cover_175: 'text', cover_275: 'text' });
// The app's nineteen rights, kept apart from the service's own list: a right the service drops must fail here.
const RIGHTS = [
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
];
const accessInfo = obj(
  Object.fromEntries(RIGHTS.map((key) => [key, 'bool' as Shape])),
  RIGHTS.filter((key) => key !== 'forward_request'),
);
const stage = obj({
  stage_id: 'int',
  role: 'any',
  name: 'any',
  sequence: 'int',
  email: 'text',
  status: 'text',
  icon_info: obj({ icon_url: obj({ '100': 'text', '280': 'text' }), icon_default_id: 'text' }),
  attachment_settings: list(
    obj({
      attachment_id: 'text',
      file_name: 'text',
      force: 'bool',
      viewable_in_processing: 'bool',
      thumbnail: thumbnailUrl,
    }),
  ),
  custom_message_setting: obj({ viewable_in_processing: 'bool', viewable_in_completed: 'bool' }),
  field_settings: list(
    obj({
      field_type: 'text',
      field_value: 'any',
      field_value_type: 'text',
      field_object_id: 'text',
      field_group_object_id: 'text',
      page: 'int',
      coord: list('number'),
      options: obj({
        force: 'bool',
        default: 'any',
        read_only: 'bool',
        is_multi_line: 'bool',
        placeholder: 'text',
        font_size: 'int',
        font_size_fixed: 'bool',
        alignment: 'text',
        alignment_fixed: 'bool',
        length: 'int',
        validation: 'text',
        validation_regex: 'text',
        date_format: 'text',
        date_setting: 'text',
        zone: 'any',
      }),
    }),
  ),
  field_setting_groups: list(
    obj(
      {
        field_group_type: 'text',
        field_group_object_id: 'text',
        options: obj({ force: 'bool', read_only: 'bool', min_quantity: 'int', max_quantity: 'int' }),
      },
      ['field_group_object_id'],
    ),
  ),
  stage_setting: obj({
    forward_enable: 'bool',
    decline_enable: 'bool',
    viewable_in_processing: 'bool',
    viewable_in_processing_attachments: list({ nullable: 'text' }),
    viewable_in_completed: 'bool',
  }),
  review_stages: list(
    obj(
      {
        review_stage_id: 'int',
        stage_id: 'int',
        stage_type: 'text',
        base_stage_id: 'int',
        base_stage_type: 'text',
        sequence: 'int',
        status: 'text',
        reviewer_id: 'int',
        reviewer_info: obj({ name: 'text', email: 'text' }),
      },
      ['status'],
    ),
  ),
  verify_methods: list(
    obj({ uuid: 'text', sequence: 'int', verify_type: 'text', verify_source: 'text', occassion: 'text' }),
  ),
});
const reference = obj({ reference_id: 'text', file_name: 'text', reference_type: 'text' });
const taskSetting = obj({
  deadline: 'int',
  forget_remind: 'bool',
  expire_remind: 'bool',
  remind_days_before_expire: 'number',
  expires_in_days: 'int',
  need_otp_verify: 'bool',
  cc_infos: list(obj({ email: 'text', name: 'text' })),
  message: 'text',
  completed_message: 'text',
  reference_settings: list(reference),
  completed_reference_settings: list(reference),
  receiver_lang: 'text',
});
const basicTask = {
  task_id: 'int',
  file_name: 'text',
  has_order: 'bool',
  sign_type: 'text',
  created_at: 'int',
  last_modified_at: 'int',
  last_modified_by_owner: 'bool',
  status: 'text',
  current_stage_ids: list('int'),
  task_setting: taskSetting,
  details: list(stage),
  thumbnail: obj({ completed: thumbnailUrl, original: thumbnailUrl }),
  tag_info: { map: 'bool' },
  owned_by_me: 'bool',
} as const satisfies Record<string, Shape>;

export const SIGN_TASK = obj(
  {
    ...basicTask,
    access_info: accessInfo,
    garbage_info: obj({ discarded_at: 'int', collected_at: 'int' }),
    archive_info: obj({
      id: 'int',
      item_type: 'text',
      item_id: 'int',
      member_id: 'int',
      group_id: 'int',
      archived_at: 'int',
    }),
  },
  ['task_id', 'owned_by_me'],
);

export const READ_TASK = obj(
  {
    ...basicTask,
    xfdf_ready: 'bool',
    access_info: accessInfo,
    viewable_attachments: list(
      obj({ file_name: 'text', file_id: 'int', attachment_id: 'text', signer_name: 'text', reviewable: 'bool' }),
    ),
    review_info: 'any',
    download_link: obj({
      original: 'text',
      full: 'text',
      completed: 'text',
      audit_trail: 'text',
      attachment: 'text',
      references: list({ nullable: 'text' }),
      completed_references: list({ nullable: 'text' }),
    }),
    verify_info: obj({ verify_token: 'text', identity_verify_token: 'text', account_protect_token: 'text' }),
    signature_info: obj({
      signatures: list(obj({ id: 'int', raw: 'text' })),
      guest_signatures: list(obj({ id: 'int', raw: 'text' })),
      seals: list(obj({ id: 'int', raw: 'text' })),
    }),
  },
  ['task_id', 'owned_by_me', 'access_info'],
);

/** The task as the admitted front-desk signer sees it: an opened task without "xfdf_ready" and "access_info". */
export const FRONT_DESK_VERIFY = (() => {
  const { xfdf_ready: _ready, access_info: _rights, ...keys } = (READ_TASK as { object: Record<string, Shape> }).object;
  return obj(keys, ['task_id', 'owned_by_me']);
})();

const link = (extra: Record<string, Shape>) =>
  obj({ ...extra, mission_id: 'int', upload_link: 'text' }, ['upload_link']);
export const UPLOAD_TASK = obj(
  {
    ...basicTask,
    upload_link: obj({
      original: link({}),
      references: list(link({ file_name: 'text', reference_type: 'text', reference_id: 'text' })),
      completed_references: list(link({ file_name: 'text', reference_type: 'text', reference_id: 'text' })),
      attachments: list(link({ attachment_id: 'text', attachment_type: 'text' })),
    }),
  },
  ['task_id', 'owned_by_me'],
);

const count = 'int' as const;
export const TASK_LIST = obj({
  tasks: list(SIGN_TASK),
  summary: obj({ waiting_for_me: count, waiting_for_others: count, completed: count, canceled: count, draft: count }),
  filter_summary: obj({ expire_soon: count, expired: count }),
  current_page: count,
  total_pages: count,
});
export const SEARCH = obj({ tasks: list(SIGN_TASK), total_count: count, current_page: count, total_pages: count });
export const START = obj({ after_action_category: 'text' });
export const SIGN_ONE = obj({ after_action_category: 'text' }, ['after_action_category']);
export const SHARE = obj({ share_link: 'text' }, ['share_link']);
const AUDIT_KEYS = [
  'action_name',
  'created_at',
  'role',
  'task_file_name',
  'task_category',
  'task_status',
  'task_sign_type',
  'stage_id',
  'stage_type',
  'stage_status',
  'client',
  'user_agent',
  'ip_address',
  'app_version',
];
export const AUDIT_TRAIL = obj(
  {
    current_page: count,
    total_pages: count,
    total_count: count,
    sign_events: list(
      obj(
        Object.fromEntries(
          AUDIT_KEYS.map((key) => [key, (['created_at', 'stage_id'].includes(key) ? 'int' : 'text') as Shape]),
        ),
      ),
    ),
  },
  ['current_page', 'total_pages', 'total_count'],
);

/** What the app's reader would refuse in the value, as "path: problem" lines; empty when it reads. */
export function problems(value: unknown, shape: Shape, path = '$'): string[] {
  if (shape === 'any') return [];
  if (typeof shape === 'object' && 'nullable' in shape)
    return value === null ? [] : problems(value, shape.nullable, path);
  if (value === null || value === undefined) return [`${path}: null where a value is needed`];
  switch (shape) {
    case 'int':
      return Number.isSafeInteger(value) ? [] : [`${path}: ${JSON.stringify(value)} is no integer`];
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
        ? []
        : [`${path}: ${JSON.stringify(value)} is no number`];
    case 'bool':
      return typeof value === 'boolean' ? [] : [`${path}: ${JSON.stringify(value)} is no boolean`];
    case 'text':
      return typeof value === 'string' ? [] : [`${path}: ${JSON.stringify(value)} is no text`];
  }
  if ('list' in shape) {
    if (!Array.isArray(value)) return [`${path}: not a list`];
    return value.flatMap((item, index) => problems(item, shape.list, `${path}[${index}]`));
  }
  if (typeof value !== 'object' || Array.isArray(value)) return [`${path}: not an object`];
  const record = value as Record<string, unknown>;
  if ('map' in shape)
    return Object.entries(record).flatMap(([key, item]) => problems(item, shape.map, `${path}.${key}`));
  const found: string[] = [];
  for (const key of shape.required ?? []) {
    if (record[key] === undefined || record[key] === null) found.push(`${path}.${key}: required, missing`);
  }
  for (const [key, member] of Object.entries(shape.object)) {
    if (record[key] !== undefined && record[key] !== null)
      found.push(...problems(record[key], member, `${path}.${key}`));
  }
  return found;
}
