/*
 * Shows a paged task list with pull-to-refresh, virtualised rows and a footer that tells how far
 * paging has come. The component keeps what is drawn, while DrawerListEvents listens to the
 * holders and answers through the effects object built here: spinner, alerts, snack bars, pages.
 * On mount the events subscribe first and page 1 is requested a frame later, so its outcome finds
 * a listener. Reaching the end of the rows asks the holder for the next page, and the resulting
 * state brings new rows and a new footer.
 */
import { IonContent } from '@ionic/react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Cubit } from '../../core/cubit';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { IonRefresher, IonRefresherContent } from '../../ui/page-controls';
import { EmptyDataPage } from '../../ui/views/empty-data-page';
import { useHomeHolders, useTaskWrapperHolders } from '../home-holders';
import { TaskRowContext, type TaskRowEnvironment } from '../task-tab/task-card';
import { LIST_GAP } from '../task-tab/task-card-rules';
import { openTaskVerifySheet } from '../task-tab/task-verify-sheet';
import { type DrawerListEffects, DrawerListEvents, type DrawerListHolder, openReadOnly } from './drawer-list-events';
import type { PagedTaskListState } from './paged-task-list';
import '../task-tab/task-tab.css';

const REFRESH_DONE_MS = 600;
/**
 * A pull of 60 px is enough to refresh; the upper limit passed below is three times that, 180 px.
 */
const REFRESH_PULL_PX = 60;
/**
 * Rows this far outside the visible area are rendered too, so that quick scrolling meets fewer
 * blanks.
 */
const OVERSCAN_PX = 600;

/**
 * Only these two are stored. The footer's third value, 'loading', is derived from the holder's
 * status while rendering.
 */
type Footer = 'idle' | 'finished';

export interface DrawerTaskListProps<S extends PagedTaskListState<S>> {
  /**
   * Must keep its identity between renders: another object rebuilds the events, subscribes anew
   * and reads page 1 again.
   */
  readonly holder: Cubit<S> & DrawerListHolder<S>;
  readonly emptyKey: string;
  readonly cards: boolean;
  /**
   * The height without any gap; LIST_GAP is added for cards only. It has to match what renderRow
   * draws, because the list positions rows by this number instead of measuring them.
   */
  readonly rowHeight: number;
  readonly environment: TaskRowEnvironment;
  readonly renderRow: (task: SignTaskData) => ReactNode;
  /** What scrolls away above the list (the inbox's title and bars). */
  readonly header?: ReactNode;
  readonly name: string;
}

/**
 * The archive's or the trash's list: refreshed after its first frame on every showing, paged on
 * pull-up, and the only listener of the shared task holders while it is on screen.
 */
export function DrawerTaskList<S extends PagedTaskListState<S>>(props: DrawerTaskListProps<S>) {
  const { holder, cards, rowHeight, environment, renderRow, header, emptyKey, name } = props;
  const { toolBar } = useHomeHolders();
  const wrapper = useTaskWrapperHolders();
  const state = useCubitState(holder);
  // The list drawn is the last one that loaded: during loads and after failures it stays as it was.
  const [shown, setShown] = useState(() => (state.status === 'success' ? state.data : null));
  const [footer, setFooter] = useState<Footer>('idle');
  const [refreshingText, setRefreshingText] = useState(translate('refresh_footer_loading'));
  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  // Held in state rather than a ref, since its arrival must cause a render: no rows are drawn
  // until it is known.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // A holder that had already loaded is covered by the initial value above; this takes over each
  // later success.
  useEffect(() => {
    if (state.status === 'success') setShown(state.data);
  }, [state]);

  // Memoised because the mount effect below depends on it: a new object on every render would
  // restart the subscriptions and the refresh each time.
  const events = useMemo(() => {
    const effects: DrawerListEffects = {
      showSpinner: () => void CircularLoadingView.show(),
      hideSpinner: () => CircularLoadingView.hide(),
      alert: (error) => ErrorUtils.showAlertFromError(applicationContext(), error),
      snackBar: (key, undo) =>
        ErrorUtils.showSnackBar(
          applicationContext(),
          translate(key),
          undo ? { actionLabel: translate('undo'), actionHandle: undo } : {},
        ),
      // The closing text stays for REFRESH_DONE_MS before the refresher folds, then the loading
      // text is put back for the next pull. A load that nobody pulled for ends here too, so the
      // refresher may still be null.
      endRefresh: () => {
        setRefreshingText(translate('refresh_footer_nothing'));
        setTimeout(() => {
          void refresher.current?.complete();
          setRefreshingText(translate('refresh_footer_loading'));
        }, REFRESH_DONE_MS);
      },
      // hasMore means currentPage < totalPages: page 2 of 5 leaves the footer 'idle', page 5 of 5
      // makes it 'finished', which also stops further paging.
      setFooter: (hasMore) => setFooter(hasMore ? 'idle' : 'finished'),
      openVerify: (taskId, error) => openTaskVerifySheet(wrapper.signTask, toolBar, taskId, error),
      openReadOnly,
      showDownloadPage: (onCancel) => void showLoadingPage(wrapper.loading, LoadingPageType.share, onCancel),
    };
    return new DrawerListEvents<S>({ list: holder, signTask: wrapper.signTask, loading: wrapper.loading }, effects);
  }, [holder, wrapper, toolBar]);

  useEffect(() => {
    // Subscribing must precede the refresh, or its first states could pass unheard.
    events.start();
    const frame = requestAnimationFrame(() => void holder.refresh());
    return () => {
      // Cancelling the frame keeps a list that left at once from loading; stop() then releases a
      // spinner still held.
      cancelAnimationFrame(frame);
      events.stop();
    };
  }, [events, holder]);

  useEffect(() => {
    // The element that really scrolls lies inside IonContent and is handed out by a promise; the
    // virtual list follows it instead of scrolling by itself.
    void content.current?.getScrollElement().then(setScroller);
  }, []);

  // Before the first success there is no data, which counts as an empty list and shows the empty
  // page.
  const tasks = shown?.tasks ?? [];
  const loadingMore = state.status === 'paginationLoading';

  return (
    <IonContent ref={content} className="task-tab-content" data-drawer-list={name}>
      <IonRefresher
        slot="fixed"
        pullMin={REFRESH_PULL_PX}
        pullMax={REFRESH_PULL_PX * 3}
        onIonRefresh={(event) => {
          // Kept because endRefresh has to complete this element later, outside the event.
          refresher.current = event.target;
          events.pullDown();
        }}
      >
        <IonRefresherContent pullingText={translate('refresh_footer_pulling')} refreshingText={refreshingText} />
      </IonRefresher>
      {header}
      {tasks.length === 0 ? (
        <div className="task-tab-empty">
          <EmptyDataPage text={translate(emptyKey)} />
        </div>
      ) : (
        scroller && (
          <TaskRowContext.Provider value={environment}>
            <Virtuoso
              customScrollParent={scroller}
              data={tasks}
              computeItemKey={(index) => index}
              fixedItemHeight={rowHeight + (cards ? LIST_GAP : 0)}
              increaseViewportBy={OVERSCAN_PX}
              itemContent={(_index, task) => (
                <div className={cards ? 'task-tab-card-slot' : 'task-tab-row-slot'}>{renderRow(task)}</div>
              )}
              endReached={() => {
                // 'idle' means there are more pages, and the loading check stops a second request
                // while one is under way.
                if (footer === 'idle' && !loadingMore) events.pullUp();
              }}
              context={{ footer: loadingMore ? 'loading' : footer }}
              components={LIST_PARTS}
            />
          </TaskRowContext.Provider>
        )
      )}
    </IonContent>
  );
}

interface ListContext {
  readonly footer: 'idle' | 'loading' | 'finished';
}

/**
 * Defined once outside the component: new component types on each render would be remounted. What
 * changes reaches the footer through the context, and 'idle' leaves it without text.
 */
const LIST_PARTS = {
  Header: () => <div style={{ height: LIST_GAP }} />,
  Footer: ({ context }: { readonly context?: ListContext }) => (
    <div className="task-tab-footer" role="status">
      {context?.footer === 'loading' && translate('refresh_footer_loading')}
      {context?.footer === 'finished' && translate('refresh_footer_finish')}
    </div>
  ),
};
