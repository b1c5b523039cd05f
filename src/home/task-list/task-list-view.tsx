import { IonContent } from '@ionic/react';
import { type ReactNode, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Cubit } from '../../core/cubit';
import { useCubitState } from '../../core/cubit-react';
import { pageScrolls } from '../../core/give-way';
import { tk } from '../../core/translation-key';
import { translate } from '../../i18n/i18n';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { SignTaskState } from '../../sign-task/sign-task-state';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { IonRefresher, IonRefresherContent } from '../../ui/page-controls';
import { EmptyDataPage } from '../../ui/views/empty-data-page';
import { useHomeHolders, useTaskWrapperHolders } from '../home-holders';
import { ImagesPause, useImagesPause } from '../task-tab/fallback-image';
import { TaskRowContext, type TaskRowEnvironment, useTaskRowEnvironment } from '../task-tab/task-card';
import { LIST_GAP } from '../task-tab/task-card-rules';
import { openTaskVerifySheet } from '../task-tab/task-verify-sheet';
import type { PagedTaskListState } from './paged-task-list';
import {
  type TaskListEffects,
  type TaskListEventOptions,
  TaskListEvents,
  type TaskListHolder,
} from './task-list-events';
import '../task-tab/task-tab.css';

export interface TaskListViewProps<S extends PagedTaskListState<S>> {
  readonly holder: Cubit<S> & TaskListHolder<S>;
  /** Where a task read from this list opens. */
  readonly openTask: (state: SignTaskState) => void;
  readonly options?: TaskListEventOptions;
  /** Only a selected list reacts to the shared task and progress holders, and only it refreshes on a pull. */
  readonly selected?: boolean;
  /** Whether the list's own loads may raise the spinner now; always when not given. */
  readonly mayShowListSpinner?: () => boolean;
  /** Refreshes page 1 after the first frame of every showing. */
  readonly refreshOnShow?: boolean;
  readonly emptyText: string;
  readonly cards: boolean;
  /** The fixed height of one card or row. */
  readonly itemHeight: number;
  /** The rows' environment; the list's own when not given. */
  readonly environment?: TaskRowEnvironment;
  readonly renderRow: (task: SignTaskData) => ReactNode;
  /** What scrolls away above the list (the inbox's title and bars), in the same scroll as the list. */
  readonly header?: ReactNode;
  /** Marks the list's scroll box, e.g. `{ 'data-task-tab': kind }`. */
  readonly marker: Readonly<Record<`data-${string}`, string>>;
  /** The list as the panel of its tab: inside the content, which is the page's main landmark. */
  readonly panel?: { readonly id: string; readonly labelledBy: string };
}

/** How long the header's "done" look stays before it closes. */
const REFRESH_DONE_MS = 600;
const REFRESH_PULL_PX = 60;
/** Cards drawn beyond the screen, above and below, so a fling meets drawn cards. */
const OVERSCAN_PX = 600;

type Footer = 'idle' | 'finished';
const NO_TASKS: readonly SignTaskData[] = Object.freeze([]);
type Header = 'pulling' | 'release' | 'refreshing' | 'done';

const HEADER_TEXTS: Readonly<Record<Header, string>> = {
  pulling: tk('refresh_footer_pulling'),
  release: tk('refresh_footer_release'),
  refreshing: tk('refresh_footer_loading'),
  done: tk('refresh_footer_nothing'),
};

/** A task list as cards or rows, virtualised in its own scroll, paged on pull-up and refreshed on pull-down. */
export function TaskListView<S extends PagedTaskListState<S>>(props: TaskListViewProps<S>) {
  const { holder, options, selected = true, refreshOnShow = false, cards, itemHeight, renderRow, header } = props;
  const { toolBar } = useHomeHolders();
  const wrapper = useTaskWrapperHolders();
  const state = useCubitState(holder);
  const [footer, setFooter] = useState<Footer>('idle');
  const [headerLook, setHeaderLook] = useState<Header>('pulling');
  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const pause = useImagesPause();
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // Read through a ref, so a caller's fresh closures do not make the reactions anew.
  const latest = useRef(props);
  latest.current = props;

  const events = useMemo(() => {
    const effects: TaskListEffects = {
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
      openTask: (read) => latest.current.openTask(read),
      showDownloadPage: (onCancel) => void showLoadingPage(wrapper.loading, LoadingPageType.share, onCancel),
      mayShowListSpinner: () => latest.current.mayShowListSpinner?.() ?? true,
    };
    return new TaskListEvents<S>({ list: holder, signTask: wrapper.signTask, loading: wrapper.loading }, effects, {
      reloadOnVoid: options?.reloadOnVoid,
    });
  }, [holder, wrapper, toolBar, options?.reloadOnVoid]);

  useEffect(() => {
    events.start(selectedRef.current);
    const frame = refreshOnShow ? requestAnimationFrame(() => void holder.refresh()) : 0;
    return () => {
      cancelAnimationFrame(frame);
      events.stop();
    };
  }, [events, holder, refreshOnShow]);
  useEffect(() => events.setSelected(selected), [events, selected]);

  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);
  // The scroll box is inside the content's shadow root, out of the document's hearing.
  useEffect(() => (scroller ? pageScrolls.watch(scroller) : undefined), [scroller]);

  const ownEnvironment = useTaskRowEnvironment();
  const environment = props.environment ?? ownEnvironment;

  // A page arriving mid-fling is laid out between frames rather than in the one the reply lands in.
  const tasks = useDeferredValue(state.data?.tasks ?? NO_TASKS);
  const loadingMore = state.status === 'paginationLoading';

  const list =
    tasks.length === 0 ? (
      <div className="task-tab-empty">
        <EmptyDataPage text={props.emptyText} />
      </div>
    ) : (
      scroller && (
        <TaskRowContext.Provider value={environment}>
          <ImagesPause setter={pause.setter}>
            <Virtuoso
              customScrollParent={scroller}
              data={tasks}
              // Repeated tasks are kept, so a row is known by its place.
              computeItemKey={(index) => index}
              fixedItemHeight={itemHeight + (cards ? LIST_GAP : 0)}
              increaseViewportBy={OVERSCAN_PX}
              itemContent={(_index, task) => (
                <div className={cards ? 'task-tab-card-slot' : 'task-tab-row-slot'}>{renderRow(task)}</div>
              )}
              endReached={() => {
                if (footer === 'idle' && !loadingMore) events.pullUp();
              }}
              context={{ footer: loadingMore ? 'loading' : footer }}
              components={cards ? CARD_PARTS : ROW_PARTS}
              scrollSeekConfiguration={SEEK}
              isScrolling={pause.onMoving}
            />
          </ImagesPause>
        </TaskRowContext.Provider>
      )
    );
  return (
    <IonContent ref={content} className="task-tab-content" {...props.marker}>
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
      {props.panel ? (
        <div role="tabpanel" id={props.panel.id} aria-labelledby={props.panel.labelledBy}>
          {list}
        </div>
      ) : (
        list
      )}
    </IonContent>
  );
}

interface ListContext {
  readonly footer: 'idle' | 'loading' | 'finished';
}

/**
 * Past this speed (pixels in a tenth of a second, as the list measures it) the list draws grey outlines, not
 * cards, until it slows below the second figure: cards flung past unseen cost nothing.
 */
const SEEK = {
  enter: (velocity: number) => Math.abs(velocity) > 200,
  exit: (velocity: number) => Math.abs(velocity) < 30,
};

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
const CARD_PARTS = {
  ...LIST_PARTS,
  ScrollSeekPlaceholder: ({ height }: { readonly height: number }) => (
    <div className="task-tab-card-slot" aria-hidden="true">
      <div className="task-card task-card-placeholder" style={{ height: height - LIST_GAP }} />
    </div>
  ),
};
const ROW_PARTS = {
  ...LIST_PARTS,
  ScrollSeekPlaceholder: ({ height }: { readonly height: number }) => (
    <div className="task-row task-row-placeholder" style={{ height }} aria-hidden="true" />
  ),
};
