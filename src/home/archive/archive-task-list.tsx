/*
 * Draws the archived tasks, as cards or as compact rows, and decides what a task's detail dialog
 * may do with them. The list component hands the archive's holder to the shared list view,
 * together with an environment whose action handler is the archive's own. A row takes its
 * dependencies from the row environment and passes the same handler to the dialog it opens. Dialog
 * actions end in calls on the shared sign-task holder; the rows themselves are never edited here.
 */
import { memo, useMemo } from 'react';
import { tk } from '../../core/translation-key';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import type { TaskDetailDialogActionHandle } from '../../navigation/route-field-types';
import { TaskDetailDialogRoute } from '../../navigation/routes';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { taskStatusLabel } from '../../task-actions/task-details-rules';
import { IntegerHelper } from '../../ui/utils/date-texts';
import { useTaskWrapperHolders } from '../home-holders';
import { openReadOnly } from '../task-list/task-list-events';
import { TaskListView } from '../task-list/task-list-view';
import { MoreButton, TaskCard, useTaskRowEnvironment } from '../task-tab/task-card';
import { cardHeight, ROW_HEIGHT, senderEmail } from '../task-tab/task-card-rules';
import type { TaskDisplayType } from '../task-tab/task-display-type';
import { OPEN_AFTER_DIALOG_MS, openTask, type TaskRowDeps } from '../task-tab/task-row-actions';
import { TaskType } from '../task-type';

/** The dialog's hand-backs an archived task acts on: open, take out of the archive, restore. */
export function archiveActionHandler(deps: TaskRowDeps, task: SignTaskData): TaskDetailDialogActionHandle {
  // The returned function is bound to one task, so a dialog needs a handler built for the very
  // task it shows.
  return (action) => {
    switch (action) {
      case 'open':
        // The close comes first and the opening waits OPEN_AFTER_DIALOG_MS, so the task is not
        // opened in the same turn in which its dialog is dismissed.
        deps.closeDialog();
        deps.later(OPEN_AFTER_DIALOG_MS, () => openTask(deps, task));
        break;
      case 'dearchive':
        // The promise is dropped: the handler returns before the service has answered and cannot
        // report the outcome itself.
        void deps.signTask.deArchiveSignTask(task);
        break;
      case 'restore':
        void deps.signTask.restoreSignTask(task);
        break;
      default:
        // An action without a case is ignored silently, so a new one for archived tasks must be
        // added above.
        break;
    }
  };
}

/** The status title of a listed task, the empty text where it has none. */
export function statusTitle(task: SignTaskData): string {
  const label = taskStatusLabel(task.taskStatus);
  return label ? translate(label.key) : '';
}

/** An archived task as a row: name, sender, status in blue, and the day it last changed. */
export const ArchiveTaskListItem = memo(function ArchiveTaskListItem({ task }: { readonly task: SignTaskData }) {
  // memo compares the task by identity, so a changed task must arrive as a new object for the row
  // to be drawn again.
  const environment = useTaskRowEnvironment();
  const deps = environment.deps;
  const changed = task.lastModifiedAt;
  // The dialog is opened as for a completed task, whatever the task's own status. The handler is
  // named directly rather than read from the environment, so a row behaves the same without the
  // override made in ArchiveTaskList.
  const more = () =>
    void AppRouter.instance.push(
      TaskDetailDialogRoute({
        taskType: TaskType.completed,
        data: task,
        onActionPressed: archiveActionHandler(deps, task),
      }),
    );
  // ROW_HEIGHT is also the itemHeight ArchiveTaskList gives the list view for rows, so the two
  // must change together.
  return (
    <div className="task-row" style={{ height: ROW_HEIGHT }} data-task-id={task.taskId}>
      <button type="button" className="task-row-open" onClick={() => openTask(deps, task)}>
        <span className="task-row-lines">
          <span className="task-row-name">{task.fileName}</span>
          <span className="task-row-sender">{translate('signature_send_by', { email: senderEmail(task) })}</span>
          <span className="task-row-status">{statusTitle(task)}</span>
        </span>
        <span className="task-row-date">
          <span>{IntegerHelper.formetToDateString(changed, 'MMM')}</span>
          <span>{IntegerHelper.formetToDateString(changed, 'dd')}</span>
        </span>
      </button>
      <MoreButton onPress={more} fileName={task.fileName} />
    </div>
  );
});

const DRAWER_MARKER = { 'data-drawer-list': 'archive' } as const;
/** The archive and the trash reload after a void, as search does; the inbox does not. */
export const DRAWER_OPTIONS = Object.freeze({ reloadOnVoid: true });

/** The archive: every archived task, read-only on a tap, taken back out from its dialog. */
export function ArchiveTaskList({
  displayType,
  header,
}: {
  /**
   * Only 'card' gives cards; any other value falls back to rows.
   */
  readonly displayType: TaskDisplayType;
  readonly header?: React.ReactNode;
}) {
  const { archive } = useTaskWrapperHolders();
  const base = useTaskRowEnvironment();
  // actionHandler stands after the spread so that it replaces one in the base. The memo keeps the
  // object's identity while the base is unchanged.
  const environment = useMemo(() => ({ ...base, actionHandler: archiveActionHandler }), [base]);
  const cards = displayType === 'card';
  return (
    <TaskListView
      marker={DRAWER_MARKER}
      holder={archive}
      openTask={openReadOnly}
      options={DRAWER_OPTIONS}
      refreshOnShow
      emptyText={translate(tk('empty_archive'))}
      cards={cards}
      itemHeight={cards ? cardHeight(TaskType.completed) : ROW_HEIGHT}
      environment={environment}
      header={header}
      renderRow={(task) =>
        cards ? <TaskCard kind={TaskType.completed} task={task} /> : <ArchiveTaskListItem task={task} />
      }
    />
  );
}
