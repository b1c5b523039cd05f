import { defineRecord, f, type RecordOf } from '../../core/record';
import { tk } from '../../core/translation-key';

/** What an audit-trail event did, in declaration order; `none` stands for any name not listed. */
export const AUDIT_TRAILS_ACTION_TYPES = Object.freeze([
  'created',
  'sent',
  'modified',
  'signed',
  'viewed',
  'delete',
  'declined',
  'voided',
  'none',
] as const);
export type AuditTrailsActionType = (typeof AUDIT_TRAILS_ACTION_TYPES)[number];

/** The translation key of each action's title; `none` has no title. */
export const AUDIT_TRAILS_ACTION_TITLE_KEYS: Readonly<Record<AuditTrailsActionType, string | null>> = Object.freeze({
  created: tk('action_created'),
  sent: tk('action_sent'),
  modified: tk('action_modified'),
  signed: tk('action_signed'),
  viewed: tk('action_viewed'),
  delete: tk('action_deleted'),
  declined: tk('action_declined'),
  voided: tk('action_voided'),
  none: null,
});

/** The title of an action, through the caller's translation lookup; the empty text for `none`. */
export function auditTrailsActionTitle(action: AuditTrailsActionType, translate: (key: string) => string): string {
  const key = AUDIT_TRAILS_ACTION_TITLE_KEYS[action];
  return key === null ? '' : translate(key);
}

/** The action of an event's name, matched exactly: the service names the deletion "delete". */
export function auditTrailsActionTypeOf(actionName: string | null): AuditTrailsActionType {
  return (AUDIT_TRAILS_ACTION_TYPES as readonly string[]).includes(actionName ?? '')
    ? (actionName as AuditTrailsActionType)
    : 'none';
}

/** One event of a task's audit trail: who did what, when, from which client. */
export const SignEventData = defineRecord(
  'SignEventData',
  {
    actionName: f.text().optional().nullWhenAbsent(),
    /** Seconds since the Unix epoch. */
    createdAt: f.int().optional().nullWhenAbsent(),
    /** The actor's role. */
    role: f.text().optional().nullWhenAbsent(),
    taskFileName: f.text().optional().nullWhenAbsent(),
    taskCategory: f.text().optional().nullWhenAbsent(),
    taskStatus: f.text().optional().nullWhenAbsent(),
    taskSignType: f.text().optional().nullWhenAbsent(),
    stageId: f.int().optional().nullWhenAbsent(),
    stageType: f.text().optional().nullWhenAbsent(),
    stageStatus: f.text().optional().nullWhenAbsent(),
    client: f.text().optional().nullWhenAbsent(),
    userAgent: f.text().optional().nullWhenAbsent(),
    ipAddress: f.text().optional().nullWhenAbsent(),
    appVersion: f.text().optional().nullWhenAbsent(),
  },
  {
    methods: {
      getActionType(): AuditTrailsActionType {
        return auditTrailsActionTypeOf(this.actionName);
      },
    },
  },
);
export type SignEventData = RecordOf<typeof SignEventData>;

/** One page of a task's audit trail, the events in the service's order. */
export const AuditTrailsData = defineRecord('AuditTrailsData', {
  currentPage: f.int().required(),
  totalPages: f.int().required(),
  /** Events in the whole trail. */
  totalCount: f.int().required(),
  signEvents: f.list(f.record(SignEventData)),
});
export type AuditTrailsData = RecordOf<typeof AuditTrailsData>;
