import { createElement } from 'react';
import type { AttachmentInfoBody, ReviewSignTaskBody } from '../../records/sign-task/task-action-bodies';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { MessageAndReferencePage } from '../../task-actions/message-and-reference-page';
import type { StageActionType } from '../../task-actions/stage-action-type';
import { TaskAttachmentPage } from '../../task-actions/task-attachment-page';
import { TaskDetailsPage } from '../../task-actions/task-details-page';
import { applicationContext } from '../../ui/app-context';

// Only in the browser-test build: opens a task's sub-pages as the stage pages will, until they exist.

export type TaskView = 'details' | 'messages' | 'attachments';

export interface TaskViewOptions {
  /** The messages page of a signer who modifies their stage. */
  readonly isModifying?: boolean;
  /** The attachment page's opener. */
  readonly stageAction?: StageActionType;
}

interface Closed {
  /** What the attachment page handed back on "back", as JSON. */
  readonly infos: unknown[] | null;
  readonly reviews: unknown[];
}

let closed: Closed = { infos: null, reviews: [] };

export const taskViewHooks = {
  /** Reads the task as the member, then opens the view over everything, as its opener does. */
  async openTaskView(taskId: number, view: TaskView, options: TaskViewOptions = {}): Promise<void> {
    const read = await SignatureV3Service.readSignTask(taskId, { verifyNext: false });
    if (read.isLeft) throw new Error(`task ${taskId} could not be read`);
    const task = read.value.data;
    const context = applicationContext();
    if (!context) throw new Error('no navigator yet');
    closed = { infos: null, reviews: [] };
    context.showView({
      name: view,
      kind: 'page',
      isDismissibleByBack: true,
      render: (handle) => {
        const close = () => handle.close();
        switch (view) {
          case 'details':
            return createElement(TaskDetailsPage, { task, onClose: close });
          case 'messages':
            return createElement(MessageAndReferencePage, {
              task,
              isModifying: options.isModifying ?? false,
              onClose: close,
            });
          case 'attachments':
            return createElement(TaskAttachmentPage, {
              task,
              stageAction: options.stageAction ?? 'signTask',
              onReviewChanged: (body: ReviewSignTaskBody | null) => {
                closed = { ...closed, reviews: [...closed.reviews, body?.toJson() ?? null] };
              },
              onClose: (infos: AttachmentInfoBody[]) => {
                closed = { ...closed, infos: infos.map((info) => info.toJson()) };
                close();
              },
            });
        }
      },
    });
  },

  /** What the last attachment page handed back. */
  taskViewResults(): Closed {
    return closed;
  },
};
