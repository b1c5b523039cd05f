import { AppRouter } from '../../navigation/app-router';
import { TaskDetailDialogRoute } from '../../navigation/routes';
import type { TaskDetailDialogActionType } from '../../records/sign-task/task-detail-action-type';
import { type TaskType, taskTypeEndpoint, taskTypeFilter } from '../../records/sign-task/task-type';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';

// Only in the browser-test build: opens a task's detail dialog as a list's more button does, and keeps
// what the dialog handed back to its opener.

let handedBack: TaskDetailDialogActionType[] = [];

export const taskDetailHooks = {
  /** The task as the first page of its list has it. */
  async openTaskDetailDialog(taskId: number, taskType: TaskType): Promise<void> {
    const list = await SignatureV3Service.listSignTask(taskTypeEndpoint(taskType), taskTypeFilter(taskType), 1);
    const data = list.isRight ? list.value.data.tasks.find((task) => task.taskId === taskId) : undefined;
    if (data === undefined) throw new Error(`task ${taskId} is not on the first page of its list`);
    handedBack = [];
    void AppRouter.instance.push(
      TaskDetailDialogRoute({
        taskType,
        data,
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
