import { list, map, nullable, type Shape } from './shape.ts';

// The member centre's, data service's and notification service's records, as the app reads them.

export const TOKEN_INFO: Shape = {
  access_token: 'text',
  token_type: 'text',
  expires_in: 'int',
  refresh_token: 'text',
  created_at: 'int',
  for_app: 'text',
};

const text = nullable('text');
const bool = nullable('bool');

export const USER_INFO: Shape = {
  provider: text,
  current_time: text,
  account: text,
  name: text,
  email: text,
  uid: nullable('int'),
  uuid: text,
  unconfirmed_email: text,
  is_developer: bool,
  is_employee: bool,
  confirmed: bool,
  bounced: bool,
  complainted: bool,
  created_at: text,
  bounced_at: text,
  profile_data: nullable({
    lang: text,
    icon_info: nullable({ icon_url: nullable({ '100': text, '280': text }), icon_default_id: text }),
    display_name: text,
  }),
  alive: bool,
  group_info: 'any',
  token_info: nullable(TOKEN_INFO),
  is_new_member: bool,
};

export const ICON: Shape = { '100': 'text', '280': 'text', icon_id: 'text' };
export const COUNTRY: Shape = { name: 'text', alpha2: 'text', alpha3: 'text', calling_code: 'text' };
export const CONTACT: Shape = { email: 'text', name: 'text', phone: 'text' };

const place = nullable({ bucket: text, root_path: text });
export const CLOUD_INFO: Shape = {
  uid: 'int',
  account: 'text',
  folder_name_hash: text,
  full_storage: 'int',
  used_storage: 'int',
  active: bool,
  created_at: text,
  updated_at: text,
  projects_count: map('int'),
  content_category_count: map('int'),
  bucket_category_count: map('int'),
  storage_expired_at: text,
  email: text,
  using_version: text,
  project_count: nullable('int'),
  source_location: nullable({
    data_source: nullable({ zorrel: place, pdf_source: place, fax: place, clipboard: place }),
  }),
};

export const REBASE_TOPIC: Shape = { subscribe_topics: list('text'), unsubscribe_topics: list('text') };

// The signature service's member records.

export const PROFILE: Shape = {
  member_id: 'int',
  full_name: 'text',
  first_name: 'text',
  email: 'text',
  telephone: 'text',
  nationality: 'text',
  address: 'text',
  organization: 'text',
};

export const PREFERENCE: Shape = {
  date_format: 'text',
  forget_remind: 'bool',
  expire_remind: 'bool',
  remind_days_before_expire: 'int',
  otp_via_email: 'bool',
  otp_via_phone: 'bool',
  need_upchain: 'bool',
  receiver_lang: 'text',
};

export const MEMBER_DATA: Shape = {
  member_id: 'int',
  norvel_id: 'int',
  email: 'text',
  phone_code: 'text',
  phone_number: 'text',
  security_checked_at: 'int',
  monthly_task_usage: 'int',
  group_id: 'int',
  group_roles: list('text'),
  group_status: 'text',
  group_permission: { allow_kiosk: 'bool' },
  icon_info: { icon_url: { '100': 'text', '280': 'text' } },
  lang: 'text',
  profile: PROFILE,
  preference: PREFERENCE,
};

export const ERROR: Shape = { error_code: 'int', error_message: 'text' };
