import { afterEach, describe, expect, it } from 'vitest';
import { EventBusEvent, EventBusUtils, type MessageEvent } from '../net/event-bus-utils';
import { SignOneTaskData } from '../records/sign-task/sign-action-replies';
import { makeTabControllerJump } from './tab-jump';

afterEach(() => EventBusUtils.resetForTests());

describe('the tab jump after a sign action', () => {
  it.each([
    ['waiting_for_me', EventBusEvent.JUMP_TAB_WAIT_FOR_ME],
    ['waiting_for_others', EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS],
    ['completed', EventBusEvent.JUMP_TAB_COMPLETED],
    ['canceled', EventBusEvent.JUMP_TAB_CANCELED],
    ['draft', EventBusEvent.JUMP_TAB_DRAFT],
    ['Completed', EventBusEvent.JUMP_TAB_WAIT_FOR_ME],
    ['', EventBusEvent.JUMP_TAB_WAIT_FOR_ME],
    ['toString', EventBusEvent.JUMP_TAB_WAIT_FOR_ME],
  ])('%j posts exactly one event %i with the empty text', async (category, expected) => {
    const heard: MessageEvent[] = [];
    EventBusUtils.instance.listen((message) => heard.push(message));
    makeTabControllerJump(SignOneTaskData.fromJson({ after_action_category: category }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard.map((m) => [m.event, m.data])).toEqual([[expected, '']]);
  });
});
