import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { albumsOutline, listOutline, menuOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { useCubitState, useCubitValue } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { focusedElement } from '../../ui/focus-trip';
import { IonActionSheet } from '../../ui/overlay-controls';
import { IonMenu } from '../../ui/page-controls';
import { ArchiveTaskList } from '../archive/archive-task-list';
import { useHomeHolders, useTaskWrapperHolders } from '../home-holders';
import { TASK_TAB_KINDS, TaskDisplayType } from '../task-tab/task-display-type';
import { TaskTabPage } from '../task-tab/task-tab-page';
import { TRASH_CAN_THROW_BYS, TrashCanTaskThrowByExtension } from '../trash-can/trash-can-task-cubit';
import { TrashCanTaskList } from '../trash-can/trash-can-task-list';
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
  const wrapper = useTaskWrapperHolders();
  const { lists } = wrapper;
  const [cubit] = useState(() => {
    const made = new TaskPageCubit({ lists, toolBar, drawerLists: wrapper });
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  const state = useCubitState(cubit);
  const selectedKind = TASK_TAB_KINDS[state.tabIndex] ?? 'waitingForMe';
  // The filter bar follows the selected list's kind and counts.
  const menu = useRef<HTMLIonMenuElement>(null);
  // Ionic's menu drops the focus as it opens; it goes back to the menu button when the drawer closes.
  const drawerOpener = useRef<HTMLElement | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const isHome = state.drawerItem === DrawerItemType.home;
  const condensed = useTitleCondensed(body, isHome ? selectedKind : state.drawerItem);
  const [filtering, setFiltering] = useState(false);
  const [trashFiltering, setTrashFiltering] = useState(false);
  const isTrash = state.drawerItem === DrawerItemType.trash;
  // The bars follow the filter of the list on screen; a page of tasks arriving leaves the inbox unrendered.
  useCubitValue(isTrash ? wrapper.trash : lists[selectedKind], () =>
    isTrash ? wrapper.trash.throwBy : JSON.stringify(filterBarOf(lists[selectedKind], selectedKind)),
  );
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
        {isTrash && (
          <div className="task-trash-header">
            <p className="task-trash-hint">{translate('trash_banner_hint')}</p>
            <FilterBar
              text={translate(TrashCanTaskThrowByExtension.titleKey(wrapper.trash.throwBy))}
              onPress={() => setTrashFiltering(true)}
            />
          </div>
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
        onIonDidClose={() => {
          if (drawerOpener.current?.isConnected) drawerOpener.current.focus({ preventScroll: true });
          drawerOpener.current = null;
        }}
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
              <IonButton
                aria-label={translate('inbox_menu_button')}
                onClick={() => {
                  drawerOpener.current = focusedElement();
                  void menu.current?.open();
                }}
              >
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
          {/* The drawer swaps the bodies: only the lists on screen are mounted and listen. */}
          {isHome &&
            TASK_TAB_KINDS.map((kind, index) => (
              <div key={kind} data-body={kind} className="task-page-list" hidden={index !== state.tabIndex}>
                <TaskTabPage
                  kind={kind}
                  displayType={state.displayType}
                  selected={index === state.tabIndex}
                  header={index === state.tabIndex ? header : null}
                />
              </div>
            ))}
          {state.drawerItem === DrawerItemType.archive && (
            <div data-body="archive" className="task-page-list">
              <ArchiveTaskList displayType={state.displayType} header={header} />
            </div>
          )}
          {isTrash && (
            <div data-body="trash" className="task-page-list">
              <TrashCanTaskList displayType={state.displayType} header={header} />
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
      {/* One filter sheet per body, so the inbox's own is the only one while it shows. */}
      {isTrash && (
        <IonActionSheet
          htmlAttributes={{ 'aria-label': translate('inbox_filter'), 'data-sheet': 'trash' }}
          isOpen={trashFiltering}
          buttons={[
            ...TRASH_CAN_THROW_BYS.map((throwBy) => ({
              text: translate(TrashCanTaskThrowByExtension.titleKey(throwBy)),
              handler: () => void cubit.chooseTrashFilter(throwBy),
            })),
            { text: translate('cancel'), role: 'cancel' },
          ]}
          onDidDismiss={() => setTrashFiltering(false)}
        />
      )}
    </IonPage>
  );
}
