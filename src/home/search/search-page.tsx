/*
 * Draws the search screen and joins three holders that live as long as its route entry: the search
 * cubit, a loading holder and a task holder. Typed text stays local until it is submitted; the
 * cubit then publishes a state from which the list, the footer, the spinner and the error alert
 * are derived. Taps on rows go through the row actions to the task holder, whose outcomes
 * TaskListEvents turns into the callbacks given here. Those callbacks may run the search again,
 * which starts over at page 1.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { SignTaskRepository } from '../../sign-task/sign-task-repository';
import { goToSignPDFTaskPage } from '../../task-actions/root/go-to-sign-pdf-task-page';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { IonRefresher, IonRefresherContent, IonSearchbar } from '../../ui/page-controls';
import { useHomeHolders } from '../home-holders';
import { TaskListEvents } from '../task-list/task-list-events';
import { openTaskVerifySheet } from '../task-tab/task-verify-sheet';
import { SearchPageCubit } from './search-page-cubit';
import { ScopeMenu } from './search-page-views';
import { SearchResultRow, useSearchRowActions } from './search-result-row';
import { SEARCH_TARGETS, SearchScopeExtension } from './search-rules';
import './search.css';

type Footer = 'idle' | 'loading' | 'finished' | 'failed';

/** The search tab: scope, query and target, and the matching tasks, acted on as from the lists. */
export function SearchPage() {
  const route = useCurrentRoute();
  const { toolBar } = useHomeHolders();
  // The initializer runs once per mounted page, so every render sees the same holders. The loading
  // holder is created first because the task holder and the events below must share that one
  // instance.
  const [own] = useState(() => {
    const loading = new LoadingWidgetBloc();
    const made = {
      cubit: new SearchPageCubit(),
      loading,
      signTask: new SignTaskCubit(new SignTaskRepository(), { loadingWidgetBloc: loading }),
    };
    // Closing hangs on the removal of the route entry, not on an effect cleanup, so an unmount
    // alone does not close the holders.
    route.entry.handle.onRemoved(() => {
      made.cubit.close();
      made.signTask.close();
      loading.close();
    });
    return made;
  });
  const { cubit, signTask, loading } = own;
  const state = useCubitState(cubit);
  const [scopeOpen, setScopeOpen] = useState(false);
  const [text, setText] = useState('');
  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  // Kept as state, not as a ref, because the list can only be built once the scroll element is
  // known: setting it triggers the render that mounts Virtuoso.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A ref, so that changing it causes no render and the unmount cleanup below reads the current
  // value rather than the one from the first render.
  const spinnerHeld = useRef(false);

  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);

  // The search's spinner is held once, whatever overtakes what, and goes with the next outcome.
  useEffect(() => {
    if (state.status === 'searching') {
      if (!spinnerHeld.current) {
        spinnerHeld.current = true;
        void CircularLoadingView.show();
      }
      return;
    }
    // Reached for every status but searching. Only a spinner this page took is released, so one
    // shown by the task events is not hidden by a search outcome.
    if (spinnerHeld.current) {
      spinnerHeld.current = false;
      CircularLoadingView.hide();
    }
    // A further page being loaded is no answer to a pull, so it leaves the refresher alone; any
    // settled status ends it. While searching, the early return above keeps it turning.
    if (state.status !== 'loadingMore') void refresher.current?.complete();
    // Only a failed first page raises an alert. A failed further page keeps its rows and is told
    // in the footer instead.
    if (state.status === 'failure') ErrorUtils.showAlertFromError(applicationContext(), state.error ?? {});
  }, [state.status, state.error]);
  useEffect(
    () => () => {
      // Leaving in the middle of a search would otherwise keep the spinner up, as the effect above
      // no longer runs after unmount.
      if (spinnerHeld.current) CircularLoadingView.hide();
    },
    [],
  );

  // The task holder's outcomes, as from the archive, except that a read task opens where its state leads.
  const events = useMemo(
    () =>
      new TaskListEvents<never>(
        {
          list: {
            // Search results do not report through this list interface: subscribing does nothing
            // and returns an empty unsubscribe. The effects above follow the cubit's state
            // directly.
            subscribe: () => () => undefined,
            // Refresh and reload both fetch page 1 again with the last submitted query, which
            // drops the further pages. The boolean is discarded, and with an empty query nothing
            // is sent.
            refresh: () => cubit.search().then(() => undefined),
            loadMore: async () => undefined,
            reload: () => cubit.search().then(() => undefined),
          },
          signTask,
          loading,
        },
        {
          showSpinner: () => void CircularLoadingView.show(),
          hideSpinner: () => CircularLoadingView.hide(),
          alert: (error) => ErrorUtils.showAlertFromError(applicationContext(), error),
          snackBar: (key, undo) =>
            ErrorUtils.showSnackBar(
              applicationContext(),
              translate(key),
              undo ? { actionLabel: translate('undo'), actionHandle: undo } : {},
            ),
          // Ending the refresh and setting the footer are left empty because this page derives
          // both from the cubit's status.
          endRefresh: () => undefined,
          setFooter: () => undefined,
          openVerify: (taskId, error) => openTaskVerifySheet(signTask, toolBar, taskId, error),
          // The tool bar state is read when the task opens, so the page gets the current value and
          // not the one from when the events were built.
          openTask: (read) => goToSignPDFTaskPage(read, toolBar.state),
          showDownloadPage: (onCancel) => void showLoadingPage(loading, LoadingPageType.share, onCancel),
          mayShowListSpinner: () => true,
        },
        { reloadOnVoid: true },
      ),
    [cubit, signTask, loading, toolBar],
  );
  useEffect(() => {
    // If a dependency of the memo changes, the old events are stopped before the new ones start,
    // so two sets never act on the same task holder.
    events.start();
    return () => events.stop();
  }, [events]);

  const actions = useSearchRowActions(cubit, signTask, toolBar);
  // The status is tested before the page count, since a load in progress or a failed one still has
  // pages left. After page 1 of 3 the state holds next page 2, and 3 < 2 is false, so the footer
  // is idle; after page 3 it holds 4, and 3 < 4 gives finished.
  const footer: Footer =
    state.status === 'loadingMore'
      ? 'loading'
      : state.status === 'moreFailure'
        ? 'failed'
        : cubit.hasMore
          ? 'idle'
          : 'finished';
  const scopeTitle = translate(SearchScopeExtension.titleKey(state.scope));

  return (
    <IonPage className="search-page">
      <IonHeader>
        <IonToolbar>
          <button
            type="button"
            id="search-scope-button"
            className="search-scope-button"
            aria-haspopup="menu"
            aria-expanded={scopeOpen}
            aria-label={translate('search_scope_button', { scope: scopeTitle })}
            onClick={() => setScopeOpen(true)}
          >
            <span>{scopeTitle}</span>
            <IonIcon aria-hidden="true" icon={chevronDown} />
          </button>
        </IonToolbar>
        <form
          className="search-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app.
            event.preventDefault();
            // Only here does the typed text become the query. Changing scope or target, or pulling
            // to refresh, searches with the last submitted text, even if the field now shows
            // something else.
            void cubit.submit(text);
          }}
        >
          <IonSearchbar
            value={text}
            enterkeyhint="search"
            inputmode="search"
            aria-label={translate('search_field')}
            placeholder={translate('search_field')}
            onIonInput={(event) => setText(event.detail.value ?? '')}
            onIonClear={() => {
              setText('');
              void cubit.clear();
            }}
          />
        </form>
        <div className="search-targets" role="tablist" aria-label={translate('search_target_tabs')}>
          {SEARCH_TARGETS.map((target, index) => (
            <button
              key={target.value}
              type="button"
              role="tab"
              aria-selected={state.target === index}
              className={state.target === index ? 'search-target search-target-selected' : 'search-target'}
              onClick={() => void cubit.setTarget(index === 0 ? 0 : 1)}
            >
              {translate(target.titleKey)}
            </button>
          ))}
        </div>
      </IonHeader>
      <ScopeMenu
        scope={state.scope}
        isOpen={scopeOpen}
        onClose={() => setScopeOpen(false)}
        onPick={(scope) => void cubit.setScope(scope)}
      />
      <IonContent ref={content} className="search-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Stored so that the status effect can complete the refresher when the outcome
            // arrives.
            refresher.current = event.target;
            void cubit.search().then((sent) => {
              // An empty query sends nothing, so no status change would come to end the pull; it
              // is completed here.
              if (!sent) void event.target.complete();
            });
          }}
        >
          <IonRefresherContent
            pullingText={translate('refresh_footer_pulling')}
            refreshingText={translate('refresh_footer_loading')}
          />
        </IonRefresher>
        {state.results.length === 0 ? (
          <div className="search-empty">
            <img
              src={state.target === 1 ? 'assets/images/img_search_signer.png' : 'assets/images/img_search_file.png'}
              alt=""
            />
            <p>{translate('empty_search')}</p>
          </div>
        ) : (
          scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={state.results}
              computeItemKey={(index) => index}
              itemContent={(_index, result) => <SearchResultRow result={result} actions={actions} />}
              endReached={() => {
                // The cubit's loadMore checks for a remaining page and a query but not for a load
                // already running or just failed. This test covers both, so reaching the end again
                // sends no second request.
                if (footer === 'idle') void cubit.loadMore();
              }}
              context={{ footer }}
              components={LIST_PARTS}
            />
          )
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Held outside the component so that Footer keeps its identity: a new function on each render
 * would make React remount it. The changing value travels through Virtuoso's context instead.
 */
const LIST_PARTS = {
  Footer: ({ context }: { readonly context?: { footer: Footer } }) => (
    <div className="task-tab-footer search-footer" role="status">
      {context?.footer === 'loading' && translate('refresh_footer_loading')}
      {context?.footer === 'finished' && translate('refresh_footer_finish')}
      {context?.footer === 'failed' && translate('refresh_footer_failed')}
    </div>
  ),
};
