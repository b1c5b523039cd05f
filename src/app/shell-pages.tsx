import {
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { homeOutline, personCircleOutline, searchOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { tk, translate } from '../i18n/i18n';
import { buildRoutePage } from '../navigation/navigator-view';
import { NestedNavigator, useActiveTab } from '../navigation/nested-navigator';
import { HOME_TABS } from '../navigation/route-table';
import { MemberCenterRoute, SearchRoute, SettingWrapperRoute, TaskRoute, TaskWrapperRoute } from '../navigation/routes';
import { PasscodeUtils } from '../settings/passcode/passcode-utils';
import { applicationContext } from '../ui/app-context';
import type { LoadingWidgetBloc } from '../ui/loading/loading-widget-bloc';

// A stand-in for the home page until it is built: enough to show where the launch decision led and to
// hold the home tabs with their own stacks.

function ShellTabPage({ title }: { readonly title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

export const TaskShellPage = () => <ShellTabPage title={translate('home_tab_tasks')} />;
export const SearchShellPage = () => <ShellTabPage title={translate('home_tab_search')} />;

/**
 * The task tab's wrapper: hosts the task tab's own stack. Its builder gives it a fresh progress holder each
 * time the page is built, for the task pages' transfers to report to.
 */
export const TaskWrapperShell = (_props: { readonly loadingBloc: LoadingWidgetBloc }) => (
  <NestedNavigator host={TaskWrapperRoute.routeName} initial={TaskRoute} />
);

const TAB_LOOK: Record<string, { readonly icon: string; readonly label: string }> = {
  TaskWrapperRoute: { icon: homeOutline, label: tk('home_tab_tasks') },
  SearchRoute: { icon: searchOutline, label: tk('home_tab_search') },
  SettingWrapperRoute: { icon: settingsOutline, label: tk('home_tab_settings') },
  MemberCenterRoute: { icon: personCircleOutline, label: tk('home_tab_member_center') },
};

/** The home page: its four tabs in their declared order, each built from its route. */
export function HomeTabsShellPage() {
  const setActiveTab = useActiveTab();
  // Nothing of the app shows before the passcode gate has let it through or put the lock page over it.
  const [gateDecided, setGateDecided] = useState(false);
  useEffect(() => {
    void PasscodeUtils.showPasscodePageIfNeeded(applicationContext(), { onDecided: () => setGateDecided(true) });
  }, []);
  // Built once: each tab keeps its page, and the task tab its progress holder, while the home page lives.
  const tabs = useMemo(
    () =>
      [TaskWrapperRoute(), SearchRoute, SettingWrapperRoute, MemberCenterRoute({ handle: () => undefined })].map(
        (route) => ({ route, page: buildRoutePage(route) }),
      ),
    [],
  );
  // A tab's page is built when the tab is first shown, so a tab nobody opens makes no requests.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set(tabs.slice(0, 1).map((t) => t.route.name)));
  if (!gateDecided) return <IonPage />;
  return (
    <IonPage>
      <IonTabs
        onIonTabsDidChange={(event) => {
          const tab = event.detail.tab;
          setActiveTab(HOME_TABS.includes(tab) ? tab : null);
          setVisited((current) => (current.has(tab) ? current : new Set([...current, tab])));
        }}
      >
        {tabs.map(({ route, page }) => (
          <IonTab key={route.name} tab={route.name}>
            {visited.has(route.name) ? page : null}
          </IonTab>
        ))}
        <IonTabBar slot="bottom">
          {tabs.map(({ route }) => {
            const look = TAB_LOOK[route.name];
            return (
              <IonTabButton key={route.name} tab={route.name}>
                <IonIcon aria-hidden="true" icon={look?.icon} />
                <IonLabel>{translate(look?.label ?? route.name)}</IonLabel>
              </IonTabButton>
            );
          })}
        </IonTabBar>
      </IonTabs>
    </IonPage>
  );
}
