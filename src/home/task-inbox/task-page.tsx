import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { albumsOutline, listOutline, menuOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { IonActionSheet } from '../../ui/overlay-controls';
import { IonMenu } from '../../ui/page-controls';
import { useHomeHolders, useTaskWrapperHolders } from '../home-holders';
import { TASK_TAB_KINDS, TaskDisplayType } from '../task-tab/task-display-type';
import { TaskTabPage } from '../task-tab/task-tab-page';
import { DrawerItemType, filterBarOf, TaskPageCubit } from './task-page-cubit';
import { DRAWER_TITLE_KEYS, DrawerItems, FilterBar, InboxTabBar } from './task-page-views';
import './task-page.css';

/** The toolbar's small title shows once the large title of the list on screen has scrolled out of sight. */
function useTitleCondensed(body: React.RefObject<HTMLElement | null>, shown: string) {
  const [condensed, setCondensed] = useState(false);
  useEffect(() => {
    let observer: IntersectionObserver | null = null;
    let gone = false;
    setCondensed(false);
    const content = body.current?.querySelector<HTMLIonContentElement>(`[data-body="${shown}"] ion-content`);
    const watch = async () => {
      if (!content) return;
      await customElements.whenDefined('ion-content');
      const root = await content.getScrollElement();
      const title = content.querySelector('.task-page-large-title');
      if (gone || !title) return;
      observer = new IntersectionObserver(([entry]) => setCondensed(!entry?.isIntersecting), { root });
      observer.observe(title);
    };
    // Only the look of the toolbar depends on it: a list not ready keeps the large title.
    watch().catch(() => undefined);
    return () => {
      gone = true;
      observer?.disconnect();
    };
  }, [body, shown]);
  return condensed;
}

/**
 * The task inbox: five lists by state, each under the same title and tab bar, with their counts, a filter
 * for the waiting lists, rows or cards, a reload, and the drawer to the archive and the trash.
 */
export function TaskPage() {
  const route = useCurrentRoute();
  const { toolBar } = useHomeHolders();
  const { lists } = useTaskWrapperHolders();
  const [cubit] = useState(() => {
    const made = new TaskPageCubit({ lists, toolBar });
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  const state = useCubitState(cubit);
  const selectedKind = TASK_TAB_KINDS[state.tabIndex] ?? 'waitingForMe';
  // The filter bar follows the selected list's kind and counts.
  useCubitState(lists[selectedKind]);
  const menu = useRef<HTMLIonMenuElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const isHome = state.drawerItem === DrawerItemType.home;
  const condensed = useTitleCondensed(body, isHome ? selectedKind : state.drawerItem);
  const [filtering, setFiltering] = useState(false);
  const contentId = `task-page-${useId().replace(/:/g, '')}`;

  useEffect(() => {
    cubit.start();
    let mounted = true;
    const frame = requestAnimationFrame(() => void cubit.firstLoads(() => mounted));
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [cubit]);

  const title = translate(DRAWER_TITLE_KEYS[state.drawerItem]);
  const filterBar = isHome ? filterBarOf(lists[selectedKind], selectedKind) : null;
  const expiredText = translate('expired_filter', { amount: filterBar?.expireSoon ?? '' });

  // Above each list, in the list's own scroll: the large title scrolls away, the bars stay at the top.
  const header = (
    <>
      <h1 className="task-page-large-title">{title}</h1>
      <div className="task-page-sticky">
        {isHome && <InboxTabBar counts={state.counts} selected={state.tabIndex} onSelect={(i) => cubit.selectTab(i)} />}
        {filterBar && (
          <FilterBar
            text={filterBar.filtered ? expiredText : translate('all_filter')}
            onPress={() => setFiltering(true)}
          />
        )}
        {state.drawerItem === DrawerItemType.trash && (
          <p className="task-trash-hint">{translate('trash_banner_hint')}</p>
        )}
      </div>
    </>
  );

  const chooseDrawer = (item: DrawerItemType) => {
    cubit.selectDrawer(item);
    void menu.current?.close();
  };

  return (
    <IonPage className="task-page">
      <IonMenu
        ref={menu}
        contentId={contentId}
        className="task-drawer"
        swipeGesture={false}
        aria-label={translate('inbox_drawer')}
      >
        <IonContent>
          <p className="task-drawer-brand">{translate('inbox_drawer')}</p>
          <DrawerItems selected={state.drawerItem} onSelect={chooseDrawer} />
        </IonContent>
      </IonMenu>
      <div className="ion-page" id={contentId}>
        <IonHeader className="task-page-header">
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label={translate('inbox_menu_button')} onClick={() => void menu.current?.open()}>
                <IonIcon slot="icon-only" aria-hidden="true" icon={menuOutline} />
              </IonButton>
            </IonButtons>
            <IonTitle className={condensed ? 'task-page-title task-page-title-shown' : 'task-page-title'}>
              {title}
            </IonTitle>
            <IonButtons slot="end">
              <IonButton
                aria-label={translate(
                  state.displayType === TaskDisplayType.card ? 'inbox_list_button' : 'inbox_card_button',
                )}
                onClick={() => cubit.toggleDisplay()}
              >
                <IonIcon
                  slot="icon-only"
                  aria-hidden="true"
                  icon={state.displayType === TaskDisplayType.card ? listOutline : albumsOutline}
                />
              </IonButton>
              <IonButton aria-label={translate('inbox_reload_button')} onClick={() => void cubit.reload()}>
                <IonIcon slot="icon-only" aria-hidden="true" icon={refreshOutline} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div ref={body} className="task-page-body">
          {/* All five stay mounted, each with its own scroll, so each keeps its place while another shows. */}
          {TASK_TAB_KINDS.map((kind, index) => (
            <div
              key={kind}
              id={`task-list-${kind}`}
              data-body={kind}
              role="tabpanel"
              aria-labelledby={`task-tab-${kind}`}
              className="task-page-list"
              hidden={!isHome || index !== state.tabIndex}
            >
              <TaskTabPage
                kind={kind}
                displayType={state.displayType}
                selected={isHome && index === state.tabIndex}
                header={isHome && index === state.tabIndex ? header : null}
              />
            </div>
          ))}
          {!isHome && (
            <div data-body={state.drawerItem} className="task-page-list">
              <IonContent>
                {header}
                <p className="task-page-pending">{translate('page_not_ready')}</p>
              </IonContent>
            </div>
          )}
        </div>
      </div>
      <IonActionSheet
        htmlAttributes={{ 'aria-label': translate('inbox_filter') }}
        isOpen={filtering}
        buttons={[
          { text: translate('all_filter'), handler: () => void cubit.chooseFilter(false) },
          { text: expiredText, handler: () => void cubit.chooseFilter(true) },
          { text: translate('cancel'), role: 'cancel' },
        ]}
        onDidDismiss={() => setFiltering(false)}
      />
    </IonPage>
  );
}
