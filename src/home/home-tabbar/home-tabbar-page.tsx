import { IonIcon, IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import {
  add,
  documentText,
  documentTextOutline,
  personCircle,
  search,
  searchOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { ToolBarRepository } from '../../field-tools/tool-bar-repository';
import { tk, translate } from '../../i18n/i18n';
import { buildRoutePage, useCurrentRoute } from '../../navigation/navigator-view';
import { useActiveTab } from '../../navigation/nested-navigator';
import { HOME_TABS } from '../../navigation/route-table';
import {
  MemberCenterRoute,
  type RouteValue,
  SearchRoute,
  SettingWrapperRoute,
  TaskWrapperRoute,
} from '../../navigation/routes';
import { useCurrentPath } from '../../navigation/use-current-path';
import { applicationContext } from '../../ui/app-context';
import { useKeyboardInset } from '../../ui/use-keyboard-inset';
import { useCreateTaskMenu } from '../create-task/use-create-task-menu';
import { type HomeHolders, HomeHoldersContext } from '../home-holders';
import { runStartUpPrompts, shouldHideTabBar, showsCreateButton } from './home-start';
import { bannerOf, HomeTabbarBloc, type HomeTabbarState } from './home-tabbar-bloc';
import './home-tabbar.css';

/** The home tabs in their positions: tasks, search, settings, the member centre. */
export const HomeTabBarPageType = { home: 0, search: 1, setting: 2, member: 3 } as const;

const TAB_LABEL_KEYS = [
  tk('home_tab_tasks'),
  tk('home_tab_search'),
  tk('home_tab_settings'),
  tk('home_tab_member_center'),
];

function TabIcon({ position, selected, state }: { position: number; selected: boolean; state: HomeTabbarState }) {
  if (position === HomeTabBarPageType.member) {
    return (
      <span className={`home-avatar${selected ? ' home-avatar-selected' : ''}`}>
        {state.avatarUrl === '' ? (
          <IonIcon aria-hidden="true" icon={personCircle} />
        ) : (
          <img key={state.avatarKey} src={state.avatarUrl} alt="" />
        )}
      </span>
    );
  }
  const icons = [
    [documentText, documentTextOutline],
    [search, searchOutline],
    [settings, settingsOutline],
  ][position];
  return <IonIcon aria-hidden="true" icon={selected ? icons?.[0] : icons?.[1]} />;
}

/**
 * The home page: the four tabs under one bar with the create button in its middle, the offline and
 * unverified-account strips above them, and the start-up prompts once per page.
 */
export function HomeTabbarPage() {
  const route = useCurrentRoute();
  const setActiveTab = useActiveTab();
  const [{ bloc, holders }] = useState(() => {
    const made = { bloc: new HomeTabbarBloc(), holders: { toolBar: new ToolBarCubit(new ToolBarRepository()) } };
    route.entry.handle.onRemoved(() => {
      made.bloc.close();
      made.holders.toolBar.close();
    });
    return made as { bloc: HomeTabbarBloc; holders: HomeHolders };
  });
  const state = useCubitState(bloc);
  const path = useCurrentPath();
  const keyboardInset = useKeyboardInset();
  const [active, setActive] = useState(0);
  const createTask = useCreateTaskMenu(holders.toolBar);

  useEffect(() => bloc.start(), [bloc]);
  // Only the page's background until the passcode gate has let the app through or put its lock over it.
  const [gateDecided, setGateDecided] = useState(false);
  useEffect(() => {
    let mounted = true;
    void runStartUpPrompts(
      applicationContext(),
      () => mounted,
      () => setGateDecided(true),
    );
    return () => {
      mounted = false;
    };
  }, []);

  const tabs: readonly RouteValue[] = useMemo(
    () => [
      TaskWrapperRoute(),
      SearchRoute,
      SettingWrapperRoute,
      // A profile edited in the member centre draws the avatar again.
      MemberCenterRoute({ handle: () => bloc.memberChanged() }),
    ],
    [bloc],
  );
  // A tab's page is built when the tab is first shown, so a tab nobody opens makes no requests, and the
  // other tabs' code does not come while the first tab is drawn. Built once: each tab keeps its page, and
  // the task tab its holders, while the home page lives.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([TaskWrapperRoute.routeName]));
  const pages = useRef(new Map<string, ReactNode>());
  const pageOf = (tab: RouteValue) => {
    if (!pages.current.has(tab.name)) pages.current.set(tab.name, buildRoutePage(tab));
    return pages.current.get(tab.name);
  };
  const banner = bannerOf(state);
  const hideBar = shouldHideTabBar(path);

  const tabButton = (position: number) => {
    const tab = tabs[position];
    if (!tab) return null;
    return (
      <IonTabButton key={tab.name} tab={tab.name} className="home-tab-button">
        <TabIcon position={position} selected={active === position} state={state} />
        {/* The name of an icon-only tab, for screen readers and tests. */}
        <span className="home-tab-name">{translate(TAB_LABEL_KEYS[position] ?? '')}</span>
      </IonTabButton>
    );
  };

  if (!gateDecided) return <IonPage className="home-tabbar-page" />;
  return (
    <HomeHoldersContext.Provider value={holders}>
      <IonPage className="home-tabbar-page">
        {banner === 'offline' && (
          <div className="home-banner home-banner-offline" role="status">
            <span>{translate('network_time_out')}</span>
          </div>
        )}
        {banner === 'unverified' && (
          <div className="home-banner home-banner-unverified" role="status">
            <p>{translate('verify_account_content')}</p>
            <button type="button" className="home-banner-resend" onClick={() => void bloc.sendConfirm()}>
              {translate('verify_account_resend')}
            </button>
          </div>
        )}
        <div className="home-tab-area">
          <IonTabs
            onIonTabsDidChange={(event) => {
              const name = event.detail.tab;
              setActiveTab(HOME_TABS.includes(name) ? name : null);
              setActive(Math.max(0, HOME_TABS.indexOf(name)));
              setVisited((current) => (current.has(name) ? current : new Set([...current, name])));
            }}
          >
            {tabs.map((tab) => (
              <IonTab key={tab.name} tab={tab.name}>
                {visited.has(tab.name) ? pageOf(tab) : null}
              </IonTab>
            ))}
            {/* The bar keeps its tab roles; the landmark around it lets a screen reader jump to it and keeps its
                names inside a landmark. Ionic finds the bar anywhere inside its tabs. */}
            <nav
              slot="bottom"
              className={`home-tab-nav${hideBar ? ' home-tab-bar-hidden' : ''}`}
              aria-label={translate('home_tab_bar_label')}
            >
              <IonTabBar className="home-tab-bar">
                {tabButton(0)}
                {tabButton(1)}
                <span className="home-tab-slot" aria-hidden="true" />
                {tabButton(2)}
                {tabButton(3)}
              </IonTabBar>
            </nav>
          </IonTabs>
          {showsCreateButton(path, keyboardInset) && (
            <button
              type="button"
              ref={createTask.buttonRef}
              className="home-create-button"
              aria-label={translate('home_create_task')}
              onClick={createTask.open}
            >
              <IonIcon aria-hidden="true" icon={add} />
            </button>
          )}
        </div>
        {createTask.menu}
      </IonPage>
    </HomeHoldersContext.Provider>
  );
}
