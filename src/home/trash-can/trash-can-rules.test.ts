import { describe, expect, it } from 'vitest';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import { accessJson } from '../../records/sign-task/testing/task-fixtures';
import { collectedAtOf, collectionWarns, trashDialogActions, trashDialogCover } from './trash-can-rules';

const NOW_MS = 1_800_000_000_500;
const NOW = Math.floor(NOW_MS / 1000);
const task = (json: Record<string, unknown> = {}) => SignTaskData.fromJson({ task_id: 1, owned_by_me: true, ...json });

describe('the collection line', () => {
  it.each([
    ['172799 s away', NOW + 172_799, true],
    ['172800 s away', NOW + 172_800, false],
    ['ten days away', NOW + 10 * 86_400, false],
    ['already past', NOW - 5, true],
    ['unknown (0)', 0, true],
  ])('removal %s warns: %s', (_name, collectedAt, warns) => {
    expect(collectionWarns(collectedAt, NOW_MS)).toBe(warns);
  });

  it('counts a task without garbage information as 0', () => {
    expect(collectedAtOf(task())).toBe(0);
    expect(collectedAtOf(task({ garbage_info: { discarded_at: 1, collected_at: 99 } }))).toBe(99);
  });
});

describe('the trash dialog', () => {
  it.each([
    ['no access information', {}, ['open', 'restore']],
    ['restore allowed', { access_info: accessJson({ restore: true }) }, ['open', 'restore']],
    ['restore denied', { access_info: accessJson({ restore: false }) }, ['open']],
  ])('with %s offers %j', (_name, json, actions) => {
    expect(trashDialogActions(task(json))).toEqual(actions);
  });

  it.each([
    ['the completed cover first', { completed: { cover_175: 'c' }, original: { cover_175: 'o' } }, 'c'],
    ['else the original', { original: { cover_175: 'o' } }, 'o'],
    ['none without thumbnails', undefined, ''],
  ])('shows %s', (_name, thumbnail, url) => {
    expect(trashDialogCover(task(thumbnail ? { thumbnail } : {}))).toBe(url);
  });
});
