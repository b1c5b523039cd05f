import { IonContent } from '@ionic/react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useCubitState } from '../../core/cubit-react';
import { tk } from '../../core/translation-key';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { platform } from '../../platform/platform';
import { goToSignPDFTaskPage } from '../../task-actions/go-to-sign-pdf-task-page';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { IonRefresher, IonRefresherContent } from '../../ui/page-controls';
import { EmptyDataPage } from '../../ui/views/empty-data-page';
import { type TaskTabKind, useHomeHolders, useTaskWrapperHolders } from '../home-holders';
import { emptyString } from '../task-type';
import { isHomeTabOnTop } from './home-tab-path';
import { TaskCard, TaskListItem, TaskRowContext, type TaskRowEnvironment } from './task-card';
import { cardHeight, LIST_GAP, ROW_HEIGHT } from './task-card-rules';
import type { TaskDisplayType } from './task-display-type';
import { type TaskTabEffects, TaskTabEvents } from './task-tab-events';
import { openTaskVerifySheet } from './task-verify-sheet';
import './task-tab.css';

export interface TaskTabPageProps {
  readonly kind: TaskTabKind;
  readonly displayType: TaskDisplayType;
  /** Only the selected tab reacts to the shared task and progress holders, and only it refreshes on a pull. */
  readonly selected: boolean;
  /** What scrolls away above the list (the inbox's title and bars), in the same scroll as the list. */
  readonly header?: ReactNode;
}

/** How long the header's "done" look stays before it closes. */
const REFRESH_DONE_MS = 600;
const REFRESH_PULL_PX = 60;
/** Cards drawn beyond the screen, above and below, so a fling meets drawn cards. */
const OVERSCAN_PX = 600;

type Footer = 'idle' | 'finished';
type Header = 'pulling' | 'release' | 'refreshing' | 'done';

const HEADER_TEXTS: Readonly<Record<Header, string>> = {
  pulling: tk('refresh_footer_pulling'),
  release: tk('refresh_footer_release'),
  refreshing: tk('refresh_footer_loading'),
  done: tk('refresh_footer_nothing'),
};

/** One tab of the inbox: the list of one kind, as cards or rows, paged and pulled to refresh. */
export function TaskTabPage({ kind, displayType, selected, header }: TaskTabPageProps) {
  const { toolBar } = useHomeHolders();
  const wrapper = useTaskWrapperHolders();
  const list = wrapper.lists[kind];
  const state = useCubitState(list);
  const [footer, setFooter] = useState<Footer>('idle');
  const [headerLook, setHeaderLook] = useState<Header>('pulling');
  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const events = useMemo(() => {
    const effects: TaskTabEffects = {
      showSpinner: () => void CircularLoadingView.show(),
      hideSpinner: () => CircularLoadingView.hide(),
      alert: (error) => ErrorUtils.showAlertFromError(applicationContext(), error),
      snackBar: (key, undo) =>
        ErrorUtils.showSnackBar(
          applicationContext(),
          translate(key),
          undo ? { actionLabel: translate('undo'), actionHandle: undo } : {},
        ),
      endRefresh: () => {
        setHeaderLook('done');
        setTimeout(() => {
          void refresher.current?.complete();
          setHeaderLook('pulling');
        }, REFRESH_DONE_MS);
      },
      setFooter: (hasMore) => setFooter(hasMore ? 'idle' : 'finished'),
      openVerify: (taskId, error) => openTaskVerifySheet(wrapper.signTask, toolBar, taskId, error),
      openTask: (read) => goToSignPDFTaskPage(read, toolBar.state),
      showDownloadPage: (onCancel) => void showLoadingPage(wrapper.loading, LoadingPageType.share, onCancel),
      isHomeTabOnTop,
    };
    return new TaskTabEvents(kind, { list, signTask: wrapper.signTask, loading: wrapper.loading }, effects);
  }, [kind, list, wrapper, toolBar]);

  useEffect(() => {
    events.start(selectedRef.current);
    return () => events.stop();
  }, [events]);
  useEffect(() => events.setSelected(selected), [events, selected]);

  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);

  const environment = useMemo<TaskRowEnvironment>(
    () => ({
      deps: {
        signTask: wrapper.signTask,
        library: () => toolBar.state,
        context: applicationContext,
        closeDialog: () => void AppRouter.instance.pop(),
        later: (ms, run) => void setTimeout(run, ms),
      },
      screenWidth: platform().window.size()?.width ?? 0,
    }),
    [wrapper, toolBar],
  );

  const tasks = state.data?.tasks ?? [];
  const cards = displayType === 'card';
  const Row = cards ? TaskCard : TaskListItem;
  const loadingMore = state.status === 'paginationLoading';

  return (
    <IonContent ref={content} className="task-tab-content" data-task-tab={kind}>
      <IonRefresher
        slot="fixed"
        pullMin={REFRESH_PULL_PX}
        pullMax={REFRESH_PULL_PX * 3}
        onIonPull={(event) =>
          void event.target.getProgress().then((progress) => setHeaderLook(progress >= 1 ? 'release' : 'pulling'))
        }
        onIonRefresh={(event) => {
          refresher.current = event.target;
          setHeaderLook('refreshing');
          events.pullDown(selectedRef.current);
        }}
      >
        <IonRefresherContent
          pullingText={translate(HEADER_TEXTS[headerLook === 'release' ? 'release' : 'pulling'])}
          refreshingText={translate(HEADER_TEXTS[headerLook === 'done' ? 'done' : 'refreshing'])}
        />
      </IonRefresher>
      {header}
      {tasks.length === 0 ? (
        <div className="task-tab-empty">
          <EmptyDataPage text={emptyString(kind)} />
        </div>
      ) : (
        scroller && (
          <TaskRowContext.Provider value={environment}>
            <Virtuoso
              customScrollParent={scroller}
              data={tasks}
              // Repeated tasks are kept, so a row is known by its place.
              computeItemKey={(index) => index}
              fixedItemHeight={(cards ? cardHeight(kind) : ROW_HEIGHT) + (cards ? LIST_GAP : 0)}
              increaseViewportBy={OVERSCAN_PX}
              itemContent={(_index, task) => (
                <div className={cards ? 'task-tab-card-slot' : 'task-tab-row-slot'}>
                  <Row kind={kind} task={task} />
                </div>
              )}
              endReached={() => {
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

// Made once: parts made anew on every render would be mounted anew too.
const LIST_PARTS = {
  Header: () => <div style={{ height: LIST_GAP }} />,
  Footer: ({ context }: { readonly context?: ListContext }) => (
    <div className="task-tab-footer" role="status">
      {context?.footer === 'loading' && translate('refresh_footer_loading')}
      {context?.footer === 'finished' && translate('refresh_footer_finish')}
    </div>
  ),
};
