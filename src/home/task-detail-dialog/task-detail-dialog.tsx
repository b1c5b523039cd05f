/*
 * Draws the detail dialog of one listed task and owns the cubit and progress bloc behind it. The
 * outer component checks that the route is still active, and the body then builds the cubit once,
 * starts the first read in an effect and renders from the cubit's state. Read tasks are turned
 * into two action lists, one for the bottom bar and one for the "more" sheet, and a chosen action
 * runs through the actions hook. Refs carry the newest actions and lists to callbacks that outlive
 * the render they were made in. Cleanup hangs on the route's removal, not on the unmount.
 */
import { IonContent, IonSpinner, type RefresherCustomEvent, useIonActionSheet } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { type CurrentRoute, useCurrentRoute } from '../../navigation/navigator-view';
import { TaskDetailDialogRoute, type TaskDetailDialogRouteArgs } from '../../navigation/routes';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { IonRefresher, IonRefresherContent } from '../../ui/page-controls';
import { DateUtilsHelper } from '../../ui/utils/date-texts';
import { ExpirationUtilsHelper } from '../../ui/utils/expiry-texts';
import { readableOn } from '../../ui/utils/readable-color';
import {
  isDestructiveAction,
  localizedValue,
  type TaskActionLists,
  type TaskDetailDialogActionType,
  taskActionLists,
} from '../task-detail-actions';
import { TaskDetailDialogCubit } from '../task-detail-dialog-cubit';
import { AuditTrailTable, SignerTable } from './task-detail-tables';
import { useTaskDetailDialogActions } from './use-task-detail-actions';
import './task-detail-dialog.css';

/**
 * Stands until a task has been read, so the bar starts without buttons.
 */
const EMPTY_LISTS: TaskActionLists = Object.freeze({ bar: Object.freeze([]), more: Object.freeze([]) });
const PDF_IMAGE = 'assets/images/imagePdf.svg';

/**
 * The mask drops the alpha byte, and the padding restores the leading zeros that `toString(16)`
 * loses: 0xff0033cc becomes 0x0033cc, prints as "33cc" and ends as "#0033cc".
 */
const css = (argb: number) => readableOn(`#${(argb & 0xffffff).toString(16).padStart(6, '0')}`);
/**
 * Takes seconds and formats milliseconds. The test is for null, so 0 is still formatted as a date.
 */
const dateText = (seconds: number | null) =>
  seconds === null ? '' : DateUtilsHelper.getFormatDateWithTimeZone(seconds * 1000);

/** The task's cover: a spinner while it comes, the PDF picture when it cannot. */
function TaskThumbnail({ url }: { readonly url: string }) {
  // The outcome is kept with the address it belongs to. When `url` changes from A to B, a stored
  // result for A no longer matches and the state falls back to `loading` without an effect to
  // reset it.
  const [shown, setShown] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  // An empty address counts as failed, so the PDF picture also stands in before the task has been
  // read.
  const state = url === '' ? 'failed' : shown?.url === url ? shown.state : 'loading';
  return (
    <span className="task-detail-thumbnail">
      {state === 'failed' ? (
        <img src={PDF_IMAGE} alt="" />
      ) : (
        <img
          src={url}
          alt=""
          hidden={state === 'loading'}
          onLoad={() => setShown({ url, state: 'loaded' })}
          onError={() => setShown({ url, state: 'failed' })}
        />
      )}
      {state === 'loading' ? <IonSpinner name="circular" aria-hidden="true" /> : null}
    </span>
  );
}

/**
 * The details of a listed task over its list: cover, dates, signers or audit trail, and the actions the
 * member may take. Actions that move the task in its list go back to the opener.
 */
export function TaskDetailDialog({ args }: { readonly args: TaskDetailDialogRouteArgs }) {
  const route = useCurrentRoute(TaskDetailDialogRoute);
  // A dialog that has left is drawn once more while it fades: without a holder, so nothing is read again.
  if (!route.entry.handle.isActive) return <div className="task-detail-dialog task-detail-backdrop" />;
  // The body is a component of its own because its hooks may not follow the early return above. An
  // inactive route therefore unmounts it along with its state.
  return <TaskDetailDialogBody args={args} route={route} />;
}

function TaskDetailDialogBody({
  args,
  route,
}: {
  readonly args: TaskDetailDialogRouteArgs;
  readonly route: CurrentRoute;
}) {
  // The removal callback below is registered before the actions exist, so it reaches their
  // `release` through this ref, which is refilled on each render.
  const release = useRef<() => void>(() => undefined);
  // The initializer ties one cubit to this mount; a later change of `args.data` does not reach it.
  const [cubit] = useState(() => {
    const progress = new LoadingWidgetBloc();
    const made = new TaskDetailDialogCubit(args.data, progress);
    // The latest `release` runs first, then the cubit closes, which also cancels a running
    // download, and the progress bloc it reports to goes last.
    route.entry.handle.onRemoved(() => {
      release.current();
      made.close();
      progress.close();
    });
    return made;
  });
  const state = useCubitState(cubit);
  // Held apart from the cubit's state and replaced only when a state with a read task arrives, so
  // the buttons stay through a failure.
  const [lists, setLists] = useState<TaskActionLists>(EMPTY_LISTS);
  // 0 shows the signers and 1 the audit trail, matching the order of the two segment buttons. The
  // pull-down reads whichever is shown.
  const [segment, setSegment] = useState<0 | 1>(0);
  const [presentSheet] = useIonActionSheet();

  // The callbacks passed here use `actionsRef` and `listsRef`, which are declared further down.
  // That holds as long as the hook calls them after the render and not during it.
  const actions = useTaskDetailDialogActions(
    cubit,
    route,
    args.onActionPressed,
    // Raised outside the dialog's tree, which may go while the sheet is still leaving; the chosen action
    // runs once the sheet has gone.
    () => {
      // Stays null when the sheet is dismissed without a choice, and then nothing runs.
      let chosen: TaskDetailDialogActionType | null = null;
      void presentSheet({
        htmlAttributes: { 'aria-label': translate('more') },
        buttons: listsRef.current.more.map((action) => ({
          text: localizedValue(action),
          ...(isDestructiveAction(action) && { role: 'destructive' }),
          // Just records the choice. Returning nothing lets Ionic close the sheet, where `false`
          // would keep it open.
          handler: () => {
            chosen = action;
          },
        })),
        onDidDismiss: () => {
          const action = chosen;
          // The zero timeout lets the dismissal callback return before the action starts, and the
          // ref gives the actions of the newest render, not of the one that opened the sheet.
          if (action !== null) setTimeout(() => actionsRef.current?.run(action), 0);
        },
      });
    },
    (next) => {
      if (next.readTaskData) setLists(taskActionLists(next.readTaskData, args.taskType));
    },
  );
  release.current = actions.release;
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const listsRef = useRef(lists);
  listsRef.current = lists;

  useEffect(() => {
    // Once per dialog, also under the development double mount.
    if (cubit.state.status === 'initial') void cubit.initializeTasks();
  }, [cubit]);

  // `showLoading` is off because the refresher has its own spinner, but the outcome's status is
  // still published. For the audit trail, `isRefreshing` goes back to page 1.
  const refresh = async (event: RefresherCustomEvent) => {
    try {
      if (segment === 0) await cubit.getReadSignTask({ showLoading: false });
      else await cubit.getAuditTrail({ isRefreshing: true, showLoading: false });
    } finally {
      // In `finally`, so the refresher closes even if the read throws; otherwise it would stay
      // open.
      event.detail.complete();
    }
  };

  // Null until a read succeeds; the dates are blank till then.
  const read = state.readTaskData;
  // The opener's record, not `cubit.data`: a signer change leaves the file name and expiry shown
  // here as they were.
  const listed = args.data;
  const hasExpiry = !listed.isNotSetExpired;
  // The 0 covers a missing setting, and the value is displayed only when `hasExpiry` is true.
  const days = listed.taskSetting.expiresInDays ?? 0;

  return (
    <div className="task-detail-dialog">
      <button
        type="button"
        className="task-detail-backdrop"
        aria-label={translate('task_detail_close')}
        onClick={() => route.pop()}
      />
      <div className="task-detail-panel" role="dialog" aria-modal="true" aria-label={listed.fileName}>
        <section className={hasExpiry ? 'task-detail-top task-detail-top-expiry' : 'task-detail-top'}>
          <TaskThumbnail url={read?.thumbnailUrl ?? ''} />
          <div className="task-detail-dates">
            <dl>
              <dt>{translate('created')}</dt>
              <dd>{read ? dateText(read.createdAt) : ''}</dd>
              <dt>{translate('modified')}</dt>
              <dd>{read ? dateText(read.lastModifiedAt) : ''}</dd>
            </dl>
            {hasExpiry ? (
              <p className="task-detail-expiry" style={{ color: css(ExpirationUtilsHelper.getExpiredTextColor(days)) }}>
                {ExpirationUtilsHelper.getExpiredText(days)}
              </p>
            ) : null}
          </div>
        </section>
        <section className="task-detail-lower">
          <fieldset className="task-detail-segments" aria-label={translate('task_detail_view_label')}>
            {(['signer_status', 'audit_trail'] as const).map((key, index) => (
              <button
                key={key}
                type="button"
                aria-pressed={segment === index}
                onClick={() => setSegment(index === 0 ? 0 : 1)}
              >
                {translate(key)}
              </button>
            ))}
          </fieldset>
          <IonContent className="task-detail-scroll" scrollY>
            <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
              <IonRefresherContent
                pullingText={translate('refresh_footer_pulling')}
                refreshingText={translate('refresh_footer_loading')}
              />
            </IonRefresher>
            {segment === 0 ? (
              <SignerTable task={read} onResend={(email) => void cubit.resendInviteMail(email)} />
            ) : (
              <AuditTrailTable data={state.auditTrailsData} />
            )}
          </IonContent>
        </section>
        <nav className="task-detail-bar" aria-label={translate('task_detail_actions_label')}>
          {lists.bar.map((action) => (
            <button
              key={action}
              type="button"
              className={
                isDestructiveAction(action) ? 'task-detail-action task-detail-destructive' : 'task-detail-action'
              }
              onClick={() => actions.run(action)}
            >
              {localizedValue(action)}
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}
