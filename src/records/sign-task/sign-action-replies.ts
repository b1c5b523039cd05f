import { defineRecord, f, type RecordOf } from '../../core/record';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';

/** The reply of asking for a task's share link: the link grants signing, so no text form shows it. */
export const ShareSignTaskData = defineRecord('ShareSignTaskData', {
  shareLink: f.text().required().secret(),
});
export type ShareSignTaskData = RecordOf<typeof ShareSignTaskData>;

type JumpEvent =
  | typeof EventBusEvent.JUMP_TAB_WAIT_FOR_ME
  | typeof EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS
  | typeof EventBusEvent.JUMP_TAB_COMPLETED
  | typeof EventBusEvent.JUMP_TAB_CANCELED
  | typeof EventBusEvent.JUMP_TAB_DRAFT;

const JUMPS: Readonly<Record<string, JumpEvent>> = Object.freeze({
  waiting_for_me: EventBusEvent.JUMP_TAB_WAIT_FOR_ME,
  waiting_for_others: EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS,
  completed: EventBusEvent.JUMP_TAB_COMPLETED,
  canceled: EventBusEvent.JUMP_TAB_CANCELED,
  draft: EventBusEvent.JUMP_TAB_DRAFT,
});

/** The tab to show after a sign action; an unknown category shows waiting for me. */
export function tabJumpEventOf(afterActionCategory: string): JumpEvent {
  return Object.hasOwn(JUMPS, afterActionCategory)
    ? (JUMPS[afterActionCategory] as JumpEvent)
    : EventBusEvent.JUMP_TAB_WAIT_FOR_ME;
}

/** The reply of a sign action: the task list the task now belongs to for the member. */
export const SignOneTaskData = defineRecord(
  'SignOneTaskData',
  { afterActionCategory: f.text().required() },
  {
    methods: {
      /** Tells the task lists, through the bus, which tab to show; exactly one event per call. */
      makeTabControllerJump(): void {
        EventBusUtils.instance.post(tabJumpEventOf(this.afterActionCategory), '');
      },
    },
  },
);
export type SignOneTaskData = RecordOf<typeof SignOneTaskData>;
