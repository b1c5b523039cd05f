import { defineRecord, f, type RecordOf } from '../core/record';

/** One message of the realtime service; the event's own members stand beside these at the top level. */
export const SocketMessage = defineRecord(
  'SocketMessage',
  {
    topic: f.text().optional(),
    event: f.text().optional(),
    payload: f.map(f.text()).optional(),
    ref: f.text().optional(),
    joinRef: f.text().optional(),
  },
  {
    methods: {
      get isHeartBeat(): boolean {
        return this.event === 'heartbeat';
      },
    },
  },
);
export type SocketMessage = RecordOf<typeof SocketMessage>;

/** The kinds of server event told apart; their order means nothing. */
export const SocketEvent = Object.freeze({
  SOCKET_MES_MEMBER_VERIFY: 'member_verify',
  SOCKET_MES_PREFERENCE: 'preference_update',
  SOCKET_MES_PROFILE: 'profile_update',
  SOCKET_MES_TASK_STATUS_CHANGE: 'task_status_change',
  SOCKET_MES_TASK_COMPLETED: 'task_completed',
  SOCKET_MES_TASK_DELETED: 'task_deleted',
  SOCKET_MES_TASK_EXPIRED: 'task_expired',
  SOCKET_MES_STAMP_ADD: 'stamp_add',
  SOCKET_MES_SIGN_ADD: 'signature_add',
  SOCKET_MES_STAMP_DELETE: 'stamp_delete',
  SOCKET_MES_SIGN_DELETE: 'signature_delete',
  SOCKET_MES_TASK_SETTING_UPDATE: 'task_setting_update',
  SOCKET_MES_TEMPLATE_ACTIVE: 'template_active',
  SOCKET_MES_TEMPLATE_DELETED: 'template_deleted',
  SOCKET_MES_TASK_ADD: 'task_add',
  SOCKET_MES_TASK_UPDATE: 'task_update',
  SOCKET_MES_TEMPLATE_CREATE: 'template_create',
  SOCKET_MES_TEMPLATE_UPDATE: 'template_update',
  SOCKET_MES_TASK_UPLOADED: 'task_uploaded',
  SOCKET_MES_TEMPLATE_UPLOADED: 'template_uploaded',
  SOCKET_MES_ATTACH_UPLOADED: 'file_uploaded',
  SOCKET_MES_REFERENCE_UPLOADED: 'reference_uploaded',
  SOCKET_MES_TASK_SIGN: 'task_sign',
  SOCKET_MES_TASK_FORWARD: 'task_forward',
  SOCKET_MES_REVIEWER_CHANGE: 'reviewer_change',
  SOCKET_MES_TASK_DECLINED: 'task_declined',
  SOCKET_MES_TASK_VOIDED: 'task_voided',
  SOCKET_MES_TASK_DISCARD: 'task_discarded',
  SOCKET_MES_TASK_RESTORED: 'task_restored',
  SOCKET_MES_TASK_ARCHIVED: 'task_archived',
  SOCKET_MES_TASK_DEARCHIVED: 'task_dearchived',
  SOCKET_THUMBNAIL_UPLOAD: 'thumbnail_uploaded',
  SOCKET_MES_OTHERS: '',
});
export type SocketEvent = keyof typeof SocketEvent;

const BY_TEXT = new Map<string, SocketEvent>(
  (Object.keys(SocketEvent) as SocketEvent[])
    .filter((name) => name !== 'SOCKET_MES_OTHERS')
    .map((name) => [SocketEvent[name], name]),
);

export const SocketEventName = {
  /** Exact comparison; any other text, or none, is SOCKET_MES_OTHERS. */
  getSocketEvent(name: string | null | undefined): SocketEvent {
    return (name != null && BY_TEXT.get(name)) || 'SOCKET_MES_OTHERS';
  },
};
