import { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { accessJson } from '../../records/sign-task/testing/task-fixtures';

type Json = Record<string, unknown>;

/** An opened task from the JSON that matters to a case; the rights refused unless given. */
export function readTask(json: Json = {}, access: Json = {}): ReadSignTaskData {
  return ReadSignTaskData.fromJson({ task_id: 7, owned_by_me: false, ...json, access_info: accessJson(access) });
}

/** The sender's stage: no identifier, as the service sends it. */
export const SENDER_STAGE = { email: 'owner@x.test', name: 'Olivia', status: 'send' };
