import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMeProvider } from '../../core/me';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { groupOf } from '../../workspace/testing/field-fixtures';
import { REVIEWED, REVIEWER_EMAIL, reviewedTask, reviewField } from '../testing/review-fixtures';
import { REVIEW_DELAY_MS, ReviewingTaskCubit, type ReviewView } from './reviewing-task-cubit';

/** The view keeps what it is sent, as the document view does, and logs each review update. */
function fakeView(infos: WidgetInfo[], groups: GroupWidgetInfo[] = []) {
  const updates: string[] = [];
  const view: ReviewView = {
    getWidgetInfos: async () => infos,
    getGroupInfos: async () => groups,
    removeAllFocus: async () => undefined,
    updateReviewWidget: async (info, selected) => {
      updates.push(`${info.fieldSetting.fieldObjectId}:${info.reviewCheckState}:${selected}`);
    },
  };
  return { view, updates };
}

describe('reviewing a stage', () => {
  let unregister = () => {};
  const reviewTask = vi.fn();
  const tasks = { reviewTask } as unknown as SignTaskCubit;
  const shown = () => true;
  beforeEach(() => {
    unregister = registerMeProvider(() => REVIEWER_EMAIL);
    reviewTask.mockReset();
  });
  afterEach(() => {
    unregister();
    vi.useRealTimers();
  });

  it('walks the sheet through loose fields, then group children, and enables next once it closes', async () => {
    const child = reviewField('g1', 'unchecked', { kind: 'checkbox' });
    const group = groupOf(REVIEWED, []);
    group.widgets = [child];
    const loose = [reviewField('a'), reviewField('b', 'unchecked', { kind: 'datefield' })];
    const { view, updates } = fakeView(loose, [group]);
    const cubit = new ReviewingTaskCubit(reviewedTask(false, ['a', 'b']), view, tasks);

    await cubit.openReview(loose[1] as WidgetInfo, shown);
    expect(cubit.state.sheet?.toJson()).toMatchObject({ type_key: 'bottom_toolbar_datefield', total: 3 });
    await cubit.check(false, shown);
    // Moves to the first unchecked field, the type line and verdict following it.
    expect([cubit.state.sheet?.typeKey, cubit.state.sheet?.checkState]).toEqual([
      'bottom_toolbar_textfield',
      'unchecked',
    ]);
    expect(cubit.checked.state).toBe(1);
    await cubit.check(true, shown);
    expect(cubit.state.sheet?.typeKey).toBe('bottom_toolbar_checkbox');
    expect(cubit.state.canGoNext).toBe(false);
    await cubit.check(true, shown);
    expect([cubit.state.sheet, cubit.state.canGoNext, cubit.checked.state]).toEqual([null, true, 3]);
    expect(updates).toEqual([
      'b:unchecked:true',
      'b:failed:false',
      'a:unchecked:true',
      'a:passed:false',
      'g1:unchecked:true',
      'g1:passed:false',
    ]);
  });

  it('a dismissed sheet lets its field go and keeps its verdict', async () => {
    const infos = [reviewField('a', 'passed')];
    const { view, updates } = fakeView(infos);
    const cubit = new ReviewingTaskCubit(reviewedTask(false, ['a', 'b']), view, tasks);
    await cubit.openReview(infos[0] as WidgetInfo, shown);
    await cubit.closeSheet();
    expect(updates).toEqual(['a:passed:true', 'a:passed:false']);
    expect([cubit.state.sheet, infos[0]?.isSelected, cubit.state.canGoNext]).toEqual([null, false, false]);
  });

  it('keeps next off until the attachments are checked and the sheet closes again', async () => {
    const infos = [reviewField('a')];
    const cubit = new ReviewingTaskCubit(reviewedTask(true, ['a', 'b']), fakeView(infos).view, tasks);
    await cubit.openReview(infos[0] as WidgetInfo, shown);
    await cubit.check(true, shown);
    expect(cubit.state.canGoNext).toBe(false);
    cubit.attachmentsReviewed(cubit.state.body.copyWith({ reviewAttachments: [] }));
    const failed = (await import('../../records/sign-task/task-action-bodies')).ReviewAttachmentBody.create({
      attachmentId: 'att-1',
      accepted: false,
    });
    cubit.attachmentsReviewed(cubit.state.body.copyWith({ reviewAttachments: [failed] }));
    expect(cubit.state.canGoNext).toBe(false);
    await cubit.openReview(infos[0] as WidgetInfo, shown);
    await cubit.check(true, shown);
    expect(cubit.state.canGoNext).toBe(true);
  });

  it('all pass, then a failed field: the submit asks for a reason, which goes 200 ms later', async () => {
    vi.useFakeTimers();
    const infos = [reviewField('a'), reviewField('b')];
    const cubit = new ReviewingTaskCubit(reviewedTask(true, ['a', 'b']), fakeView(infos).view, tasks);
    await cubit.allPass();
    expect([cubit.state.allPassed, cubit.state.canGoNext]).toEqual([true, true]);
    await cubit.openReview(infos[1] as WidgetInfo, shown);
    await cubit.check(false, shown);
    expect(await cubit.submit()).toEqual({ needsReason: true });
    cubit.setReason('blurred');
    cubit.sendLater();
    expect(reviewTask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(REVIEW_DELAY_MS);
    expect(reviewTask.mock.calls[0]?.[0].toJson()).toEqual({
      task_id: 7,
      review_message: 'blurred',
      review_fields: [
        { field_object_id: 'a', accepted: true },
        { field_object_id: 'b', accepted: false },
      ],
      review_attachments: [{ attachment_id: 'att-1', accepted: true }],
      verify_next: false,
    });
    await cubit.allClear();
    expect(cubit.state.body.toJson()).not.toHaveProperty('review_attachments');
    expect(infos.map((info) => info.reviewCheckState)).toEqual(['unchecked', 'unchecked']);
  });

  it('sends nothing once closed', async () => {
    vi.useFakeTimers();
    const cubit = new ReviewingTaskCubit(reviewedTask(false, ['a', 'b']), fakeView([]).view, tasks);
    cubit.sendLater();
    cubit.close();
    await vi.advanceTimersByTimeAsync(REVIEW_DELAY_MS);
    expect(reviewTask).not.toHaveBeenCalled();
  });
});
