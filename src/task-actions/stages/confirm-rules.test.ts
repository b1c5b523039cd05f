import { describe, expect, it } from 'vitest';
import { EventBusEvent } from '../../net/event-bus-utils';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import { confirmEffects, confirmTabJumpOf } from './confirm-rules';

const reply = (...statuses: string[]) =>
  SignTaskData.fromJson({
    task_id: 1,
    owned_by_me: false,
    details: statuses.map((status, index) => ({ stage_id: index, status })),
  });

describe('the tab after a confirmation', () => {
  const { JUMP_TAB_COMPLETED: completed, JUMP_TAB_WAIT_FOR_OTHERS: others } = EventBusEvent;
  it.each([
    ['the others done and one reviewed', ['send', 'done', 'reviewed', 'done'], completed],
    ['the first stage is never counted', ['reviewed', 'reviewed'], completed],
    ['the first stage is never counted, done or not', ['processing', 'done', 'reviewed'], completed],
    ['two reviewed', ['send', 'reviewed', 'reviewed'], others],
    ['one still processing', ['send', 'reviewed', 'done', 'processing'], others],
    ['no stage after the first', ['send'], others],
    ['none reviewed', ['send', 'done', 'done'], others],
  ])('%s', (_, statuses, jump) => {
    expect(confirmTabJumpOf(reply(...statuses))).toBe(jump);
  });

  it('posts nothing without a task in the reply', () => {
    expect(confirmTabJumpOf(null)).toBeNull();
  });
});

describe('confirm outcomes', () => {
  it.each([
    ['loading', ['show']],
    ['needToVerify', ['hide', 'openVerify']],
    ['confirmSuccess', ['hide', 'tabJump', 'leave']],
    ['failure', ['hide', 'alert']],
    ['verifyFail', ['hide']],
  ])('%s', (status, effects) => {
    expect(confirmEffects(status)).toEqual(effects);
  });
});
