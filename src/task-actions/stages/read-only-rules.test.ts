import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerMeProvider } from '../../core/me';
import { readTask, SENDER_STAGE } from '../testing/read-task';
import { messageBadgeCount, readOnlyHintOf } from './read-only-rules';

const ME = 'me@x.test';
type Json = Record<string, unknown>;

const reviewing = (reviewer: string) => ({ status: 'reviewing', reviewer_info: { email: reviewer } });
const stage = (email: string, status: string, review: Json[] = []) => ({
  stage_id: 3,
  email,
  status,
  review_stages: review,
});

describe('read-only hint', () => {
  let unregister = () => {};
  beforeEach(() => {
    unregister = registerMeProvider(() => ME);
  });
  afterEach(() => unregister());

  it.each([
    [
      'my part done: waiting for all',
      'waiting',
      { sign: false },
      {},
      [stage(ME, 'done'), stage('b@x.test', 'signed', [reviewing('r@x.test')])],
      'waitForAll',
    ],
    [
      'no stage of mine: waiting for all',
      'waiting',
      { sign: false },
      { has_order: true },
      [stage('b@x.test', 'processing')],
      'waitForAll',
    ],
    [
      "a stage under someone else's review",
      'waiting',
      { sign: false },
      { has_order: true },
      [stage(ME, 'signed', [reviewing('r@x.test')])],
      'waitForReviewing',
    ],
    [
      "under my own review is not someone else's",
      'waiting',
      { sign: false },
      {},
      [stage(ME, 'processing'), stage('b@x.test', 'signed', [reviewing(ME)])],
      'waitForAll',
    ],
    [
      'ordered, not my turn',
      'waiting',
      { sign: false },
      { has_order: true },
      [stage(ME, 'processing')],
      'waitForMyTurn',
    ],
    ['ordered, may sign', 'waiting', { sign: true }, { has_order: true }, [stage(ME, 'processing')], 'waitForAll'],
    ['no order', 'waiting', { sign: false }, {}, [stage(ME, 'processing')], 'waitForAll'],
    ['declined', 'declined', {}, {}, [stage(ME, 'processing')], 'voided'],
    ['voided', 'voided', {}, {}, [stage(ME, 'processing')], 'voided'],
    ['completed: no strip', 'completed', {}, {}, [stage(ME, 'done')], null],
    ['expired: no strip', 'expired', {}, {}, [stage(ME, 'processing')], null],
    ['draft: no strip', 'draft', {}, {}, [], null],
  ] as const)('%s', (_, status, access, json, details, hint) => {
    const task = readTask({ status, ...json, details: [SENDER_STAGE, ...details] }, access);
    expect(readOnlyHintOf(task)).toBe(hint);
  });
});

describe('messages badge', () => {
  let unregister = () => {};
  beforeEach(() => {
    unregister = registerMeProvider(() => ME);
  });
  afterEach(() => unregister());

  const mine = (processing: boolean, completed: boolean) => ({
    stage_id: 3,
    email: ME,
    custom_message_setting: { viewable_in_processing: processing, viewable_in_completed: completed },
  });
  it.each([
    ['both messages, completed', 'completed', mine(true, true), { message: 'hi', completed_message: 'bye' }, 2],
    [
      'completion message before completion',
      'waiting',
      mine(true, true),
      { message: 'hi', completed_message: 'bye' },
      1,
    ],
    ['messages not for me', 'completed', mine(false, false), { message: 'hi', completed_message: 'bye' }, 0],
    ['empty messages', 'completed', mine(true, true), { message: '', completed_message: '' }, 0],
    ['only the completion message', 'completed', mine(false, true), { message: 'hi', completed_message: 'bye' }, 1],
  ])('%s: %i', (_, status, me, setting, count) => {
    const task = readTask({ status, details: [SENDER_STAGE, me], task_setting: setting });
    expect(messageBadgeCount(task)).toBe(count);
  });
});
