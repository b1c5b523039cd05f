import { AppRouter } from '../../navigation/app-router';
import { TaskDetailDialogRoute } from '../../navigation/routes';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { TaskDetailDialogActionType } from '../../records/sign-task/task-detail-action-type';
import type { TaskType } from '../../records/sign-task/task-type';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';

// Only in the browser-test build: opens a task's detail dialog as a list's more button does, and keeps
// what the dialog handed back to its opener.

let handedBack: TaskDetailDialogActionType[] = [];

export const taskDetailHooks = {
  /** The task as its list shows it: the service's record of it, without what only a read carries. */
  async openTaskDetailDialog(taskId: number, taskType: TaskType): Promise<void> {
    const read = await SignatureV3Service.readSignTask(taskId, { verifyNext: false });
    if (read.isLeft) throw new Error(`task ${taskId} could not be read`);
    handedBack = [];
    void AppRouter.instance.push(
      TaskDetailDialogRoute({
        taskType,
        data: SignTaskData.fromJson(read.value.data.toJson()),
        onActionPressed: (action) => {
          handedBack.push(action);
        },
      }),
    );
  },

  handedBackActions(): TaskDetailDialogActionType[] {
    return [...handedBack];
  },
};
