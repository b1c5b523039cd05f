import { createContext, memo, useContext, useDeferredValue, useMemo } from 'react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import type { TaskDetailDialogActionHandle } from '../../navigation/route-field-types';
import { TaskDetailDialogRoute } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { applicationContext } from '../../ui/app-context';
import { IntegerHelper } from '../../ui/utils/date-texts';
import { SingleTapDetector } from '../../ui/views/single-tap-detector';
import { useHomeHolders, useTaskWrapperHolders } from '../home-holders';
import type { TaskType } from '../task-type';
import { FallbackImage } from './fallback-image';
import { cardHeight, ROW_HEIGHT, senderEmail } from './task-card-rules';
import { TaskProgressView } from './task-progress-view';
import { openTask, type TaskRowDeps, taskActionHandler } from './task-row-actions';
import { TaskSharedWidgets } from './task-shared-widgets';

/** What every row of one list shares; made once per list, so memoised rows keep it. */
export interface TaskRowEnvironment {
  readonly deps: TaskRowDeps;
  readonly screenWidth: number;
  /** What the rows do with the dialog's hand-backs, where a list acts on others than the inbox's. */
  readonly actionHandler?: (deps: TaskRowDeps, task: SignTaskData) => TaskDetailDialogActionHandle;
}
export const TaskRowContext = createContext<TaskRowEnvironment | null>(null);

/** The rows' environment over the task tab's shared holders and the home page's library. */
export function useTaskRowEnvironment(): TaskRowEnvironment {
  const { toolBar } = useHomeHolders();
  const { signTask } = useTaskWrapperHolders();
  return useMemo(
    () => ({
      deps: {
        signTask,
        library: () => toolBar.state,
        context: applicationContext,
        closeDialog: () => void AppRouter.instance.pop(),
        later: (ms, run) => void setTimeout(run, ms),
      },
      screenWidth: platform().window.size()?.width ?? 0,
    }),
    [signTask, toolBar],
  );
}

function useRow(kind: TaskType, task: SignTaskData) {
  const environment = useContext(TaskRowContext);
  if (!environment) throw new Error('A task row outside its list');
  const { deps } = environment;
  return {
    screenWidth: environment.screenWidth,
    open: () => openTask(deps, task),
    more: () =>
      void AppRouter.instance.push(
        TaskDetailDialogRoute({
          taskType: kind,
          data: task,
          onActionPressed: (environment.actionHandler ?? taskActionHandler)(deps, task),
        }),
      ),
  };
}

/** A task's cover as the lists draw it, for the views beside the lists. */
export function Thumbnail({ url }: { readonly url: string }) {
  return <FallbackImage className="task-card-thumbnail" url={url} />;
}

export function MoreButton({ onPress, fileName }: { readonly onPress: () => void; readonly fileName: string }) {
  return (
    <button
      type="button"
      className="task-more-button"
      aria-label={translate('task_more_label', { name: fileName })}
      onClick={(event) => {
        // The more button is outside the area that opens the task.
        event.stopPropagation();
        onPress();
      }}
    >
      <img src="assets/images/task_item_more.svg" alt="" />
    </button>
  );
}

interface RowProps {
  readonly kind: TaskType;
  readonly task: SignTaskData;
}

/** A task as a card: thumbnail, expiry and name, and below them the signers' strip (none for a draft). */
export const TaskCard = memo(function TaskCard({ kind, task }: RowProps) {
  // The list mounts a card inside its scroll handler, in a render that cannot yield: there only the card's
  // box of fixed height is made, and what it shows follows in a render that gives way to the frames. The
  // list makes cards well before they come into view, so the box is filled by then.
  const filled = useDeferredValue(true, false);
  return (
    <article className="task-card" style={{ height: cardHeight(kind) }} data-task-id={task.taskId}>
      {filled && <TaskCardContent kind={kind} task={task} />}
    </article>
  );
});

function TaskCardContent({ kind, task }: RowProps) {
  const row = useRow(kind, task);
  const draft = kind === 'draft';
  return (
    <>
      <SingleTapDetector className="task-card-tap" onTap={row.open}>
        <div className="task-card-body">
          <div className="task-card-top">
            <FallbackImage className="task-card-thumbnail" url={task.thumbnailUrl} />
            <button type="button" className="task-card-open">
              <TaskSharedWidgets.Expired task={task} />
              <span className="task-card-name">{task.fileName}</span>
            </button>
          </div>
          {!draft && (
            <>
              <hr className="task-card-divider" />
              <TaskProgressView task={task} screenWidth={row.screenWidth} />
            </>
          )}
        </div>
      </SingleTapDetector>
      <MoreButton onPress={row.more} fileName={task.fileName} />
      <span className="task-card-hint">
        <TaskSharedWidgets.ReviewHint task={task} />
      </span>
    </>
  );
}

/** A task as a compact row: badge and expiry, name, sender, and the day it last changed. */
export const TaskListItem = memo(function TaskListItem({ kind, task }: RowProps) {
  // Drawn box-first for the same reason as the card.
  const filled = useDeferredValue(true, false);
  return (
    <div className="task-row" style={{ height: ROW_HEIGHT }} data-task-id={task.taskId}>
      {filled && <TaskListItemContent kind={kind} task={task} />}
    </div>
  );
});

function TaskListItemContent({ kind, task }: RowProps) {
  const row = useRow(kind, task);
  const hint = TaskSharedWidgets.isShowReviewHint(task);
  const changed = task.lastModifiedAt;
  return (
    <>
      <button type="button" className="task-row-open" onClick={row.open}>
        <span className="task-row-lines">
          <span className="task-row-marks">
            <TaskSharedWidgets.ReviewHint task={task} />
            {hint && <span className="task-row-gap" />}
            <TaskSharedWidgets.ExpiredOrVoided task={task} />
          </span>
          <span className="task-row-name">{task.fileName}</span>
          <span className="task-row-sender">{translate('signature_send_by', { email: senderEmail(task) })}</span>
        </span>
        <span className="task-row-date">
          <span>{IntegerHelper.formetToDateString(changed, 'MMM')}</span>
          <span>{IntegerHelper.formetToDateString(changed, 'dd')}</span>
        </span>
      </button>
      <MoreButton onPress={row.more} fileName={task.fileName} />
    </>
  );
}
