import { onTestFinished } from 'vitest';
import { registerMeProvider } from '../../../core/me';

// Small fixtures shared by the sign-task record tests.

/** "Me" is `email` for the rest of the running test. */
export function signInAs(email: string): void {
  onTestFinished(registerMeProvider(() => email));
}

/** Every right of the access info, all refused unless changed. */
export function accessJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    view: false,
    sign: false,
    review: false,
    decline: false,
    confirm: false,
    delete: false,
    update: false,
    preview_attachments: false,
    download: false,
    download_audit_trail: false,
    download_attachment: false,
    forward: false,
    forward_request: false,
    manage_tags: false,
    void: false,
    restore: false,
    share_sign_link: false,
    archive: false,
    dearchive: false,
    ...changes,
  };
}

/** The keys a task record writes for the members every task has, when it has no thumbnail: in order. */
export const BARE_TASK_KEYS = [
  'task_id',
  'file_name',
  'has_order',
  'sign_type',
  'created_at',
  'last_modified_at',
  'last_modified_by_owner',
  'status',
  'current_stage_ids',
  'task_setting',
  'details',
  'tag_info',
];
