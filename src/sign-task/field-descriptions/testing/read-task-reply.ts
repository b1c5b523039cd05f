import { accessJson } from '../../../records/sign-task/testing/task-fixtures';

// The "data" of a read reply for a waiting task that ann@x sent to bob@x (the reader) and carl@x, with a
// review of bob's stage under way and one of carl's images already placed.
export const READ_TASK_REPLY = {
  task_id: 41,
  file_name: 'lease.pdf',
  has_order: true,
  sign_type: 'remote',
  created_at: 1700000000,
  last_modified_at: 1700000600,
  last_modified_by_owner: false,
  status: 'waiting',
  current_stage_ids: [102],
  task_setting: {},
  details: [
    { role: '', name: 'Ann', sequence: 0, email: 'ann@x', status: 'send', review_stages: [] },
    {
      stage_id: 101,
      role: 'tenant',
      name: 'Carl',
      sequence: 1,
      email: 'carl@x',
      status: 'done',
      review_stages: [],
      field_settings: [
        {
          field_type: 'signature',
          field_value: 900,
          field_value_type: 'seal',
          field_object_id: 'c_sig',
          page: 0,
          coord: [72, 520, 252, 580],
          options: { force: true },
        },
      ],
      field_setting_groups: [],
    },
    {
      stage_id: 102,
      role: 'guarantor',
      name: 'Me',
      sequence: 2,
      email: 'bob@x',
      status: 'processing',
      review_stages: [],
      field_settings: [
        {
          field_type: 'signature',
          field_value_type: 'signature',
          field_object_id: 'b_sig',
          page: 1,
          coord: [72, 410, 252, 470],
          options: { force: true, default: 7 },
        },
        {
          field_type: 'datefield',
          field_object_id: 'b_date',
          page: 1,
          coord: [300, 430, 460, 454],
          options: { force: true, font_size: 12, alignment: 'left', date_format: 'yyyy/mm/dd', zone: 9 },
        },
        {
          field_type: 'checkbox',
          field_object_id: 'b_pets',
          field_group_object_id: 'b_animals',
          page: 1,
          coord: [72, 300, 84, 312],
          options: {},
        },
      ],
      field_setting_groups: [
        {
          field_group_type: 'checkbox',
          field_group_object_id: 'b_animals',
          options: { force: true, read_only: false, min_quantity: 1, max_quantity: 1 },
        },
      ],
    },
  ],
  tag_info: {},
  owned_by_me: false,
  access_info: accessJson({ view: true, sign: true }),
  review_info: { reviewed_stage_id: 102, review_fields: ['b_date'] },
  signature_info: { seals: [{ id: 900, raw: 'U0VBTA==' }], signatures: [] },
};
