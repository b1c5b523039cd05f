import { EventBusEvent } from '../../net/event-bus-utils';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';

export type ConfirmTabJump = typeof EventBusEvent.JUMP_TAB_COMPLETED | typeof EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS;

/**
 * The tab after a confirmation, from the reply's stages without the sender's: completed when every other
 * stage is done and exactly one is the reviewed one just confirmed; none without a task in the reply.
 */
export function confirmTabJumpOf(reply: SignTaskData | null): ConfirmTabJump | null {
  if (!reply) return null;
  const stages = reply.details.slice(1);
  const done = stages.filter((stage) => stage.statusType() === 'done').length;
  const reviewed = stages.filter((stage) => stage.statusType() === 'reviewed').length;
  return stages.length === done + 1 && reviewed === 1
    ? EventBusEvent.JUMP_TAB_COMPLETED
    : EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS;
}

/** What a confirm-page outcome shows, in order. */
export type ConfirmEffect = 'show' | 'hide' | 'openVerify' | 'tabJump' | 'leave' | 'alert';

export function confirmEffects(status: string): readonly ConfirmEffect[] {
  switch (status) {
    case 'loading':
      return ['show'];
    case 'needToVerify':
      return ['hide', 'openVerify'];
    case 'confirmSuccess':
      // The jump goes before the page pops, so the lists are on the right tab when they show.
      return ['hide', 'tabJump', 'leave'];
    case 'failure':
      return ['hide', 'alert'];
    default:
      return ['hide'];
  }
}
