import '@ionic/react/css/core.css';
import '../ui/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Cubit } from '../core/cubit';
import { registerMeProvider } from '../core/me';
import { initI18n } from '../i18n/i18n';
import { createTestPlatform, MemoryPreferences } from '../platform/testing/doubles';
import { ReviewAttachmentBody, ReviewSignTaskBody } from '../records/sign-task/task-action-bodies';
import { freshApp } from '../testing/fresh-app';
import { mountRoot } from '../testing/mount-root';
import { TaskAttachmentPage } from './task-attachment-page';
import { readTask, SENDER_STAGE } from './testing/read-task';

// The attachment page of a reviewer: one pass or fail for every attachment under review, through the
// pass-or-fail panel, with the app's English texts.
setupIonicReact({ mode: 'md' });

const ME = 'rev@x.test';
// The member reviews stage 2, which asked for two attachments; a third attachment answers no setting of it.
const task = readTask({
  status: 'waiting',
  review_info: { reviewed_stage_id: 2 },
  details: [
    SENDER_STAGE,
    {
      stage_id: 2,
      email: 'signer@x.test',
      name: 'Sam',
      status: 'signed',
      review_stages: [{ status: 'reviewing', reviewer_info: { email: ME } }],
      attachment_settings: [{ attachment_id: 'id_card' }, { attachment_id: 'payslip' }],
    },
  ],
  viewable_attachments: [
    { file_name: 'card.pdf', file_id: 1, attachment_id: 'id_card1234567', reviewable: true },
    { file_name: 'slip.pdf', file_id: 2, attachment_id: 'payslip1234567', reviewable: true },
    { file_name: 'other.pdf', file_id: 3, attachment_id: 'contract1234567', reviewable: true },
  ],
});

class Count extends Cubit<number> {}

let unregister: () => void;
const view = mountRoot({
  style: 'position: relative; width: 412px; height: 915px;',
  afterUnmount: () => {
    unregister();
  },
});

beforeEach(async () => {
  await freshApp(createTestPlatform());
  unregister = registerMeProvider(() => ME);
});

async function show(reviewBody: ReviewSignTaskBody | null, count: Count) {
  const changes: (ReviewSignTaskBody | null)[] = [];
  await act(async () =>
    view.root.render(
      <IonApp>
        <TaskAttachmentPage
          task={task}
          stageAction="reviewing"
          reviewBody={reviewBody}
          checkedCount={count}
          totalCount={4}
          onReviewChanged={(body) => changes.push(body)}
          onClose={() => undefined}
        />
      </IonApp>,
    ),
  );
  return changes;
}

const button = (name: string) =>
  [...view.host.querySelectorAll<HTMLButtonElement>('.check-field-sheet button')].find(
    (each) => each.textContent === name,
  );
const pressed = () =>
  [...view.host.querySelectorAll('.check-field-button')].map((each) => each.getAttribute('aria-pressed') === 'true');

describe('checking the attachments of a reviewed stage', () => {
  beforeAll(async () => {
    await initI18n({
      preferences: new MemoryPreferences(),
      deviceLocale: 'en-US',
      loadPath: '/assets/langs/{{lng}}.json',
    });
  });

  it('passes or fails every attachment under review at once, in a copy of the review body', async () => {
    const body = ReviewSignTaskBody.create({ taskId: 7, reviewMessage: 'kept' });
    const count = new Count(1);
    const changes = await show(body, count);
    expect([pressed(), view.host.querySelector('[role="status"]')?.textContent]).toEqual([[false, false], '1 of 4']);

    await act(async () => button('Fail')?.click());
    await act(async () => button('Pass')?.click());
    const accepted = (reviewed: boolean) =>
      body.copyWith({
        reviewAttachments: ['id_card1234567', 'payslip1234567'].map((attachmentId) =>
          ReviewAttachmentBody.create({ attachmentId, accepted: reviewed }),
        ),
      });
    expect(changes).toEqual([accepted(false), accepted(true)]);
    expect(pressed()).toEqual([true, false]);
    // The count is the reviewing page's: this page only shows it.
    expect(count.state).toBe(1);
  });

  it('hands back nothing when it was given no review body', async () => {
    const changes = await show(null, new Count(0));
    await act(async () => button('Pass')?.click());
    expect(changes).toEqual([null]);
    await act(async () => button('Cancel')?.click());
    expect([changes, view.host.querySelector('.check-field-sheet') !== null]).toEqual([[null], true]);
  });
});
