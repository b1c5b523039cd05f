/*
 * Checks how a push's data turns into an app action, a place to open and the texts to show. The
 * functions under test keep no state, so each case hands in plain data and compares the returned
 * value, with no set-up. The target cases build on the action cases: data leads somewhere only
 * when its action maps to 'openURL'.
 */
import { describe, expect, it } from 'vitest';
import { messageOf, notificationActionOf, pushTargetOf } from './push-actions';

// Names match by exact case, and only the table's own keys count. 'toString' is inherited by every
// plain object, so a bare lookup would return a function instead of 'none'.
describe('the action of a push', () => {
  it.each([
    ['none', 'none'],
    ['open_url', 'openURL'],
    ['open_store', 'openStore'],
    ['open_app_view', 'openAppView'],
    ['OPEN_URL', 'none'],
    ['toString', 'none'],
    [undefined, 'none'],
  ])('%s is %s', (action, expected) => {
    expect(notificationActionOf(action)).toBe(expected);
  });
});

describe('where a tapped push leads', () => {
  // Leaves the key out when there is no value, since push data holds strings only.
  const openUrl = (params?: string) => ({ action: 'open_url', ...(params === undefined ? {} : { params }) });

  // 9007199254740993 is 2^53 + 1, which Number rounds to 9007199254740992. Without the
  // safe-integer check the push would open a neighbouring task id.
  it.each([
    [
      'a task by its query parameter',
      openUrl('https://app.example.test/open?task_id=42'),
      { kind: 'task', taskId: 42 },
    ],
    ['another address', openUrl('https://example.test/news'), { kind: 'url', address: 'https://example.test/news' }],
    // The address opener refuses any other scheme; it is not a task either way.
    ['a script address', openUrl('javascript:alert(1)'), { kind: 'url', address: 'javascript:alert(1)' }],
    ['"task_id" only in the path', openUrl('https://app.example.test/task_id/42'), { kind: 'nothing' }],
    ['an unparsable address naming "task_id"', openUrl('task_id=42'), { kind: 'nothing' }],
    ['a task id that is not digits', openUrl('https://app.example.test/?task_id=abc'), { kind: 'nothing' }],
    ['a signed task id', openUrl('https://app.example.test/?task_id=-4'), { kind: 'nothing' }],
    [
      'a task id past the safe integers',
      openUrl('https://app.example.test/?task_id=9007199254740993'),
      { kind: 'nothing' },
    ],
    ['no "params"', openUrl(), { kind: 'nothing' }],
    ['"open_store"', { action: 'open_store', params: 'https://example.test' }, { kind: 'nothing' }],
    ['"open_app_view"', { action: 'open_app_view', params: 'https://example.test/?task_id=1' }, { kind: 'nothing' }],
  ])('%s', (_case, data, expected) => {
    expect(pushTargetOf(data)).toEqual(expected);
  });
});

describe('the texts of a push', () => {
  it('are empty when absent', () => {
    expect(messageOf({ image: 'https://example.test/a.png' })).toEqual({ title: '', body: '' });
    expect(messageOf({ title: 'Waiting for you', body: 'Sign "Lease"' })).toEqual({
      title: 'Waiting for you',
      body: 'Sign "Lease"',
    });
  });
});
