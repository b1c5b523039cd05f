import '@ionic/react/css/core.css';
import '../ui/theme.css';
import { setupIonicReact } from '@ionic/react';
import { act, createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../navigation/app-router';
import { useCurrentRoute } from '../navigation/navigator-view';
import { PageRegistry } from '../navigation/page-registry';
import { RootNavigator } from '../navigation/root-navigator';
import {
  DebugRoute,
  HomeTabbarRoute,
  OnboardingRoute,
  ProfileRoute,
  TaskDetailDialogRoute,
} from '../navigation/routes';
import { installPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/testing/doubles';
import { SignTaskData } from '../records/sign-task/sign-task-data';
import { mountRoot } from '../testing/mount-root';
import { registerShellPages } from './page-builders';

setupIonicReact({ mode: 'md' });

const TASK = SignTaskData.fromJson({ task_id: 7, owned_by_me: false });

let device: TestPlatform;
let router: AppRouter;

function Probe({ title }: { readonly title: string }) {
  const route = useCurrentRoute();
  return (
    <div className="ion-page">
      <h1>{title}</h1>
      <button type="button" onClick={() => route.pop()}>
        close {title}
      </button>
    </div>
  );
}

// The tabs' pages are compiled on first use, which takes seconds on a busy machine.
const until = (check: () => boolean, what: string) =>
  vi.waitFor(() => expect(check(), `waiting for ${what}`).toBe(true), { timeout: 15_000, interval: 20 });

const isShown = (element: Element | null | undefined) =>
  !!element && (element as HTMLElement).checkVisibility({ opacityProperty: false, visibilityProperty: true });
const heading = (text: string) =>
  [...view.host.querySelectorAll('h1, ion-title')].find((el) => el.textContent === text);
const shows = (text: string) => isShown(heading(text));
const pressAndroidBack = () => {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => undefined);
};

const view = mountRoot({
  style: 'position: relative; width: 412px; height: 915px;',
  afterUnmount: () => {
    AppRouter.resetForTests();
    PageRegistry.resetForTests();
  },
});

beforeEach(async () => {
  device = createTestPlatform();
  installPlatform(device);
  registerShellPages();
  // A plain page to stand below the dialog: the real onboarding page animates its heading.
  PageRegistry.register(OnboardingRoute, () => createElement(Probe, { title: 'onboarding_title' }));
  PageRegistry.register(ProfileRoute, () => createElement(Probe, { title: 'Profile probe' }));
  PageRegistry.register(DebugRoute, () => createElement(Probe, { title: 'Debug probe' }));
  PageRegistry.register(TaskDetailDialogRoute, () => createElement(Probe, { title: 'Detail dialog' }));
  router = new AppRouter();
  AppRouter.register(router);
  await act(async () => view.root.render(<RootNavigator router={router} />));
});

async function openHome() {
  await act(async () => void router.replaceAll(HomeTabbarRoute()));
  await until(() => shows('inbox_home'), 'the tasks tab');
}

async function selectTab(name: string) {
  const button = view.host.querySelector<HTMLElement>(`ion-tab-button[tab="${name}"]`);
  await act(async () => button?.click());
}

describe('the home tabs keep their own stacks', () => {
  it('keeps a settings page on its tab while another tab shows, and back pops it there', async () => {
    await openHome();
    await selectTab('SettingWrapperRoute');
    await until(() => shows('review_sign_settings'), 'the settings tab');
    await act(async () => void router.push(ProfileRoute()));
    await until(() => shows('Profile probe'), 'the profile page in the settings tab');

    await selectTab('TaskWrapperRoute');
    await until(() => shows('inbox_home') && !shows('Profile probe'), 'the tasks tab again');
    await selectTab('SettingWrapperRoute');
    await until(() => shows('Profile probe'), 'the profile page kept on its tab');

    await act(async () => pressAndroidBack());
    await until(() => shows('review_sign_settings') && !heading('Profile probe'), 'the settings list after back');
    expect(router.root.entries.map((entry) => entry.name)).toEqual(['HomeTabbarRoute']);
  });

  it('shows a route pushed over the home page above the tab bar, and back takes it off', async () => {
    await openHome();
    await act(async () => void router.push(DebugRoute));
    await until(
      () => shows('Debug probe') && !isShown(view.host.querySelector('ion-tab-bar')),
      'the page over the tabs',
    );
    await act(async () => pressAndroidBack());
    await until(() => isShown(view.host.querySelector('ion-tab-bar')) && !heading('Debug probe'), 'the tabs again');
  });
});

describe('dialog routes', () => {
  it('leave the page below visible while they fade in, show and fade out', async () => {
    await act(async () => void router.replaceAll(OnboardingRoute));
    await until(() => shows('onboarding_title'), 'onboarding');
    await act(
      async () =>
        void router.push(
          TaskDetailDialogRoute({ taskType: 'waitingForOthers', data: TASK, onActionPressed: () => undefined }),
        ),
    );
    const dialog = view.host.querySelector('.dialog-route');
    expect(dialog?.getAnimations().map((animation) => (animation as CSSAnimation).animationName)).toEqual([
      'dialog-route-fade-in',
    ]);
    await until(() => shows('Detail dialog'), 'the dialog');
    expect(shows('onboarding_title')).toBe(true);

    await act(async () => heading('Detail dialog')?.parentElement?.querySelector('button')?.click());
    expect(view.host.querySelector('.dialog-route-leaving')).not.toBeNull();
    expect(shows('onboarding_title')).toBe(true);
    await until(() => !heading('Detail dialog'), 'the dialog to fade out');
  });

  it('still go once faded when the stack changes during the fade', async () => {
    await act(async () => void router.replaceAll(OnboardingRoute));
    await until(() => shows('onboarding_title'), 'onboarding');
    await act(
      async () =>
        void router.push(
          TaskDetailDialogRoute({ taskType: 'waitingForOthers', data: TASK, onActionPressed: () => undefined }),
        ),
    );
    await until(() => shows('Detail dialog'), 'the dialog');
    await act(async () => heading('Detail dialog')?.parentElement?.querySelector('button')?.click());
    await act(async () => void router.push(DebugRoute));
    await until(() => view.host.querySelector('.dialog-route-leaving') === null, 'the faded dialog to be gone');
  });
});

describe('the spinner route', () => {
  it('refuses the back button', async () => {
    await act(async () => void router.replaceAll(OnboardingRoute));
    const { entry } = router.root.createEntry({
      name: 'CircularLoadingView',
      kind: 'dialog',
      isDismissibleByBack: false,
    });
    await act(async () => router.root.push(entry));
    await act(async () => pressAndroidBack());
    expect(router.root.top).toBe(entry);
    expect(device.lifecycle.exits).toBe(0);
  });

  it('leaves the app when back is pressed on the first route', async () => {
    await act(async () => void router.replaceAll(OnboardingRoute));
    await act(async () => pressAndroidBack());
    expect(device.lifecycle.exits).toBe(1);
  });
});

describe('pages whose code comes later', () => {
  it('slide in once their code is there, and offer a retry when it fails to come', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fails = true;
    PageRegistry.registerLazy(ProfileRoute, async () => {
      if (fails) throw new TypeError('Failed to fetch dynamically imported module');
      return () => createElement(Probe, { title: 'Profile probe' });
    });
    await openHome();
    await act(async () => void router.push(ProfileRoute()));
    const retry = () => [...view.host.querySelectorAll('ion-button')].find((b) => b.textContent === 'page_load_retry');
    await until(() => isShown(retry()), 'the retry of the page that failed');
    expect(view.host.querySelector('[role="alert"]')?.textContent).toBe('page_load_failed');
    expect(errors).toHaveBeenCalled();

    fails = false;
    await act(async () => (retry() as HTMLElement).click());
    await until(() => shows('Profile probe') && !retry(), 'the page after the retry');
    errors.mockRestore();
  });
});
