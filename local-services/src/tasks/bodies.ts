import { REFERENCE_ID_PATTERN } from './object-keys.ts';
import { CATEGORIES } from './rights.ts';

/*
 * Request schemas of the sign-task calls. Every member the replies echo is checked for the type the
 * app's readers demand, so a wrong type is refused here instead of making a reply unreadable later.
 * Unknown members are dropped.
 */

const text = (maxLength = 1000) => ({ type: 'string', maxLength }) as const;
const bool = { type: 'boolean' } as const;
// The client writes an unset flag of its stage bodies as null rather than leaving it out.
const nullableBool = { type: ['boolean', 'null'] } as const;
const int = { type: 'integer' } as const;
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const list = (items: object, maxItems = 200) => ({ type: 'array', items, maxItems }) as const;
const object = (properties: Record<string, object>, required: readonly string[] = []) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const;

export const FIELD_TYPES = ['signature', 'datefield', 'textfield', 'checkbox', 'radio'] as const;

const fieldOptions = object({
  force: bool,
  default: {},
  default_type: text(100),
  read_only: bool,
  is_multi_line: bool,
  placeholder: text(),
  font_size: { type: 'integer', minimum: 1, maximum: 500 },
  font_size_fixed: bool,
  alignment: text(20),
  alignment_fixed: bool,
  length: int,
  validation: text(100),
  validation_regex: text(),
  date_format: text(100),
  date_setting: text(100),
  zone: { type: 'integer', minimum: -24, maximum: 24 },
});

const fieldSetting = object(
  {
    field_type: { type: 'string', enum: FIELD_TYPES },
    field_object_id: { type: 'string', minLength: 1, maxLength: 200 },
    field_group_object_id: text(200),
    page: { type: 'integer', minimum: 0, maximum: 10_000 },
    coord: list({ type: 'number' }, 8),
    options: fieldOptions,
  },
  ['field_type', 'field_object_id', 'page', 'coord'],
);

const fieldGroup = object(
  {
    field_group_type: { type: 'string', enum: ['checkbox', 'radio'] },
    field_group_object_id: { type: 'string', minLength: 1, maxLength: 200 },
    options: object({
      force: bool,
      read_only: bool,
      min_quantity: { type: 'integer', minimum: 0 },
      max_quantity: { type: 'integer', minimum: 0 },
    }),
  },
  ['field_group_type', 'field_group_object_id'],
);

export const signInfo = object(
  {
    field_type: text(50),
    field_object_id: { type: 'string', minLength: 1, maxLength: 200 },
    field_value: {},
    field_value_type: text(50),
    options: object({ font_size: int, alignment: text(20), date_format: text(100), zone: int }),
  },
  ['field_object_id'],
);

const referenceSetting = object(
  {
    file_name: text(255),
    reference_id: { type: 'string', pattern: REFERENCE_ID_PATTERN },
    reference_type: text(50),
  },
  ['reference_id'],
);

const taskSetting = object({
  deadline: { type: 'integer', minimum: 0, maximum: 99_999_999_999 },
  forget_remind: bool,
  expire_remind: bool,
  remind_days_before_expire: { type: 'integer', minimum: 0, maximum: 3 },
  need_otp_verify: bool,
  cc_infos: list(object({ email: text(254), name: text(200) }), 50),
  message: text(5000),
  completed_message: text(5000),
  reference_settings: list(referenceSetting, 20),
  completed_reference_settings: list(referenceSetting, 20),
  receiver_lang: text(20),
});

const stage = object({
  email: text(254),
  name: text(200),
  role: text(200),
  attachment_settings: list(
    object({ attachment_id: text(100), file_name: text(255), force: bool, viewable_in_processing: bool }),
    50,
  ),
  custom_message_setting: object({ viewable_in_processing: bool, viewable_in_completed: bool }),
  field_settings: list(fieldSetting, 2000),
  field_setting_groups: list(fieldGroup, 500),
  sign_infos: list(signInfo, 2000),
  stage_setting: object({
    forward_enable: bool,
    decline_enable: bool,
    viewable_in_processing: bool,
    viewable_in_processing_attachments: list(text(100), 50),
    viewable_in_completed: bool,
  }),
  review_stages: list(object({ base_stage_sequence: int }), 50),
  verify_methods: list(
    object({ sequence: int, verify_type: text(20), verify_source: text(254), occassion: text(20) }),
    10,
  ),
});

const taskBodyProperties = {
  file_name: { type: 'string', minLength: 1, maxLength: 255 },
  has_order: bool,
  template_id: id,
  task_setting: taskSetting,
  // The limit of 50 stages is checked with its own error code; this only bounds the work.
  stages: list(stage, 1000),
  tags: list(text(20), 100),
};

export const signTaskBodySchema = object(taskBodyProperties, ['file_name', 'stages']);
export const editTaskBodySchema = object({ task_id: id, ...taskBodyProperties }, ['task_id', 'file_name', 'stages']);
export const taskIdBodySchema = object({ task_id: id }, ['task_id']);
export const signTaskIdBodySchema = object({ sign_task_id: id }, ['sign_task_id']);
export const resendInviteBodySchema = object({ task_id: id, email: text(254) }, ['task_id', 'email']);
export const signBodySchema = object(
  {
    task_id: id,
    sign_infos: list(signInfo, 2000),
    attachment_infos: list(object({ attachment_id: text(100), attachment_type: text(20), uploaded: nullableBool }), 50),
    verify_info: object({ uuid: text(100), verify_data: text(100), identity_verify_token: text(200) }),
    verify_next: nullableBool,
  },
  ['task_id', 'sign_infos'],
);
const verifyInfo = object({ uuid: text(100), verify_data: text(100), identity_verify_token: text(200) });
const nullableList = (items: object, maxItems: number) => ({ type: ['array', 'null'], items, maxItems }) as const;
export const reviewBodySchema = object(
  {
    task_id: id,
    review_message: { type: ['string', 'null'], maxLength: 2000 },
    review_fields: nullableList(object({ field_object_id: text(200), accepted: nullableBool }), 2000),
    review_attachments: nullableList(object({ attachment_id: text(200), accepted: nullableBool }), 50),
    verify_info: verifyInfo,
    verify_next: nullableBool,
  },
  ['task_id'],
);
export const confirmBodySchema = object({ task_id: id, verify_info: verifyInfo, verify_next: nullableBool }, [
  'task_id',
]);
export const resendVerifyBodySchema = object(
  { task_id: id, uuid: { type: 'string', minLength: 1, maxLength: 100 }, email: text(254) },
  ['task_id', 'uuid'],
);
export const changeSignerBodySchema = object(
  {
    task_id: id,
    // The app sends 0 for a stage it knows no identifier of; the service answers that it found none.
    stage_id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    reason: { type: ['string', 'null'], maxLength: 2000 },
    new_signer: object({ email: text(254), name: { type: ['string', 'null'], maxLength: 1000 } }, ['email']),
  },
  ['task_id', 'stage_id', 'new_signer'],
);
export const changeSignerRequestBodySchema = object(
  { task_id: id, message: { type: ['string', 'null'], maxLength: 2000 }, new_signer: { type: 'null' } },
  ['task_id'],
);
export const declineBodySchema = object(
  { task_id: id, reason: { type: ['string', 'null'], maxLength: 2000 }, reply_to: list(text(254), 50) },
  ['task_id'],
);

const page = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 } as const;
const perPage = (fallback: number) => ({ type: 'integer', minimum: 1, maximum: 100, default: fallback }) as const;
const query = (properties: Record<string, object>, required: readonly string[] = []) =>
  ({ type: 'object', properties, required }) as const;

export const taskIdQuerySchema = query({ task_id: id }, ['task_id']);
export const readQuerySchema = query(
  {
    task_id: id,
    verify_next: { type: 'string' },
    'verify_info[uuid]': text(100),
    'verify_info[verify_data]': text(100),
  },
  ['task_id'],
);
export const listQuerySchema = query(
  {
    category: { type: 'string', enum: [...CATEGORIES] },
    filter: { type: 'string' },
    page,
    per_page: perPage(15),
  },
  ['category'],
);
export const archiveListQuerySchema = query({
  sent_by: { type: 'string', enum: ['all', 'self', 'others'], default: 'all' },
  page,
  per_page: perPage(15),
});
export const garbageListQuerySchema = query({
  discard_by_member: { type: 'string', enum: ['', 'all', 'self', 'others'] },
  page,
  per_page: perPage(15),
});
export const searchQuerySchema = query({
  search_scope: { type: 'string', enum: ['', 'only_archive', 'except_archive'] },
  search_target: { type: 'string', enum: ['', 'document', 'recipient'] },
  search_value: { type: 'string', maxLength: 200, default: '' },
  page,
  per_page: perPage(10),
});
export const auditQuerySchema = query({ task_id: id, page, per_page: perPage(50) }, ['task_id']);
export const attachmentQuerySchema = query({ task_id: id, file_id: id }, ['task_id', 'file_id']);

/* The shapes the schemas above let through. */

export interface FieldSettingBody {
  field_type: (typeof FIELD_TYPES)[number];
  field_object_id: string;
  field_group_object_id?: string;
  page: number;
  coord: number[];
  options?: Record<string, unknown>;
}

export interface FieldGroupBody {
  field_group_type: 'checkbox' | 'radio';
  field_group_object_id: string;
  options?: { force?: boolean; read_only?: boolean; min_quantity?: number; max_quantity?: number };
}

export interface SignInfoBody {
  field_type?: string;
  field_object_id: string;
  field_value?: unknown;
  field_value_type?: string;
  options?: Record<string, unknown>;
}

export interface ReferenceSettingBody {
  file_name?: string;
  reference_id: string;
  reference_type?: string;
}

export interface TaskSettingBody {
  deadline?: number;
  forget_remind?: boolean;
  expire_remind?: boolean;
  remind_days_before_expire?: number;
  need_otp_verify?: boolean;
  cc_infos?: { email?: string; name?: string }[];
  message?: string;
  completed_message?: string;
  reference_settings?: ReferenceSettingBody[];
  completed_reference_settings?: ReferenceSettingBody[];
  receiver_lang?: string;
}

export interface StageBody {
  email?: string;
  name?: string;
  role?: string;
  attachment_settings?: Record<string, unknown>[];
  custom_message_setting?: Record<string, unknown>;
  field_settings?: FieldSettingBody[];
  field_setting_groups?: FieldGroupBody[];
  sign_infos?: SignInfoBody[];
  stage_setting?: Record<string, unknown>;
  review_stages?: { base_stage_sequence?: number }[];
  verify_methods?: Record<string, unknown>[];
}

export interface SignTaskBody {
  file_name: string;
  has_order?: boolean;
  template_id?: number;
  task_setting?: TaskSettingBody;
  stages: StageBody[];
  tags?: string[];
}

export interface SignBody {
  task_id: number;
  sign_infos: SignInfoBody[];
  attachment_infos?: { attachment_id?: string; attachment_type?: string; uploaded?: boolean | null }[];
  verify_info?: { uuid?: string; verify_data?: string; identity_verify_token?: string };
  verify_next?: boolean | null;
}

export interface ReadQuery {
  task_id: number;
  verify_next?: string;
  'verify_info[uuid]'?: string;
  'verify_info[verify_data]'?: string;
}

export interface DeclineBody {
  task_id: number;
  reason?: string | null;
  reply_to?: string[];
}

const templateBodyProperties = {
  file_name: { type: 'string', minLength: 1, maxLength: 255 },
  has_order: bool,
  template_setting: taskSetting,
  stages: list(stage, 1000),
  tags: list(text(20), 100),
};

/** A new template: the task body's members, its settings under "template_setting". */
export const templateBodySchema = object(templateBodyProperties, ['file_name', 'stages']);
/** A rename (the identifier and "file_name" alone), or new stages and settings. */
export const templateUpdateSchema = object({ template_id: id, ...templateBodyProperties }, ['template_id']);

export interface TemplateBodyInput {
  file_name: string;
  has_order?: boolean;
  template_setting?: TaskSettingBody;
  stages: StageBody[];
  tags?: string[];
}

export type TemplateUpdateInput = Partial<TemplateBodyInput> & { template_id: number };
