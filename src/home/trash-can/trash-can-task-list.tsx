import { memo } from 'react';
import { tk } from '../../core/translation-key';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import type { TaskDetailDialogActionHandle } from '../../navigation/route-field-types';
import { TrashCanTaskDetailDialogRoute } from '../../navigation/routes';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { IntegerHelper } from '../../ui/utils/date-texts';
import { SingleTapDetector } from '../../ui/views/single-tap-detector';
import { DRAWER_OPTIONS, statusTitle } from '../archive/archive-task-list';
import { useTaskWrapperHolders } from '../home-holders';
import { openReadOnly } from '../task-list/task-list-events';
import { TaskListView } from '../task-list/task-list-view';
import { MoreButton, Thumbnail, useTaskRowEnvironment } from '../task-tab/task-card';
import { ROW_HEIGHT, senderEmail } from '../task-tab/task-card-rules';
import type { TaskDisplayType } from '../task-tab/task-display-type';
import { OPEN_AFTER_DIALOG_MS, openTask, type TaskRowDeps } from '../task-tab/task-row-actions';
import { TaskSharedWidgets } from '../task-tab/task-shared-widgets';
import {
  COLLECTION_CALM_COLOUR,
  COLLECTION_WARN_COLOUR,
  collectedAtOf,
  collectionDate,
  collectionWarns,
} from './trash-can-rules';
import './trash-can.css';

const TRASH_ROW_HEIGHT = ROW_HEIGHT + 18;
const TRASH_CARD_HEIGHT = 170;

/** The dialog has closed itself before it hands an action back. */
export function trashActionHandler(deps: TaskRowDeps, task: SignTaskData): TaskDetailDialogActionHandle {
  return (action) => {
    if (action === 'open') deps.later(OPEN_AFTER_DIALOG_MS, () => openTask(deps, task));
    else if (action === 'restore') void deps.signTask.restoreSignTask(task);
  };
}

function CollectionLine({ task, prefix }: { readonly task: SignTaskData; readonly prefix: string }) {
  const warns = collectionWarns(collectedAtOf(task));
  return (
    <span className="trash-collection" style={{ color: warns ? COLLECTION_WARN_COLOUR : COLLECTION_CALM_COLOUR }}>
      {prefix}
      {translate('system_delete_when', { date: collectionDate(task) })}
    </span>
  );
}

function useTrashRow(task: SignTaskData) {
  const { deps } = useTaskRowEnvironment();
  return {
    open: () => openTask(deps, task),
    more: () =>
      void AppRouter.instance.push(
        TrashCanTaskDetailDialogRoute({ data: task, onActionPressed: trashActionHandler(deps, task) }),
      ),
  };
}

export const TrashCanTaskListItem = memo(function TrashCanTaskListItem({ task }: { readonly task: SignTaskData }) {
  const row = useTrashRow(task);
  const changed = task.lastModifiedAt;
  return (
    <div className="task-row" style={{ height: TRASH_ROW_HEIGHT }} data-task-id={task.taskId}>
      <button type="button" className="task-row-open" onClick={row.open}>
        <span className="task-row-lines">
          <span className="task-row-name">{task.fileName}</span>
          <span className="task-row-sender">{translate('signature_send_by', { email: senderEmail(task) })}</span>
          <span className="task-row-status">{statusTitle(task)}</span>
          <CollectionLine task={task} prefix="● " />
        </span>
        <span className="task-row-date">
          <span>{IntegerHelper.formetToDateString(changed, 'MMM')}</span>
          <span>{IntegerHelper.formetToDateString(changed, 'dd')}</span>
        </span>
      </button>
      <MoreButton onPress={row.more} fileName={task.fileName} />
    </div>
  );
});

export const TrashCanTaskCard = memo(function TrashCanTaskCard({ task }: { readonly task: SignTaskData }) {
  const row = useTrashRow(task);
  return (
    <article className="task-card trash-card" style={{ height: TRASH_CARD_HEIGHT }} data-task-id={task.taskId}>
      <SingleTapDetector className="task-card-tap" onTap={row.open}>
        <div className="task-card-body">
          <div className="task-card-top">
            <Thumbnail url={task.thumbnailUrl} />
            <button type="button" className="task-card-open trash-card-lines">
              <span className="task-card-name">{task.fileName}</span>
              <span className="task-row-status">{statusTitle(task)}</span>
            </button>
          </div>
          <hr className="task-card-divider" />
          <span className="trash-card-collection">
            <CollectionLine task={task} prefix="" />
          </span>
        </div>
      </SingleTapDetector>
      <MoreButton onPress={row.more} fileName={task.fileName} />
      <span className="task-card-hint">
        <TaskSharedWidgets.ReviewHint task={task} />
      </span>
    </article>
  );
});

const DRAWER_MARKER = { 'data-drawer-list': 'trash' } as const;

/** The trash: discarded tasks with the day they go for good, read-only on a tap, restored from the dialog. */
export function TrashCanTaskList({
  displayType,
  header,
}: {
  readonly displayType: TaskDisplayType;
  readonly header?: React.ReactNode;
}) {
  const { trash } = useTaskWrapperHolders();
  const environment = useTaskRowEnvironment();
  const cards = displayType === 'card';
  return (
    <TaskListView
      marker={DRAWER_MARKER}
      holder={trash}
      openTask={openReadOnly}
      options={DRAWER_OPTIONS}
      refreshOnShow
      emptyText={translate(tk('empty_trash'))}
      cards={cards}
      itemHeight={cards ? TRASH_CARD_HEIGHT : TRASH_ROW_HEIGHT}
      environment={environment}
      header={header}
      renderRow={(task) => (cards ? <TrashCanTaskCard task={task} /> : <TrashCanTaskListItem task={task} />)}
    />
  );
}
