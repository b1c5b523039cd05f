import { EventBusEvent, EventBusUtils } from '../net/event-bus-utils';
import type { SignOneTaskData } from '../records/sign-task/sign-action-replies';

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

/** Tells the task lists, through the bus, which tab to show after a sign action; exactly one event per call. */
export function makeTabControllerJump(reply: SignOneTaskData): void {
  EventBusUtils.instance.post(tabJumpEventOf(reply.afterActionCategory), '');
}
