/*
 * Exercises the declared route tree, the route values built from it, and an `AppRouter` driven
 * through real pushes, pops and back presses with no page rendered. Most navigation tests start
 * from `routerAt`, which fills the root stack. Those about tabs then hang a `NavigatorStack` on
 * the home entry by hand, because no page is there to make one. `activeChild` on that home entry
 * says which tab is on screen, and both the current path and the back button depend on it.
 * Assertions read entry names from the root stack and from the tab stack separately, since a push
 * may land on either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import { SignTaskData } from '../records/sign-task/sign-task-data';
import { accessJson } from '../records/sign-task/testing/task-fixtures';
import { Signer } from '../sign-task/signer';
import { AppRouter } from './app-router';
import { NavigatorStack } from './navigator-stack';
import { declarationOf, derivedPath } from './route-table';
import * as routes from './routes';
import {
  ChangeSignerRoute,
  DebugRoute,
  DrawSignatureRoute,
  emptyArgsOf,
  FrontDeskGrantedRoute,
  HomeTabbarRoute,
  LaunchRoute,
  ListCountriesRoute,
  NotifySignerRoute,
  OnboardingRoute,
  PDFSignFrontDeskRoute,
  PDFTaskRootRoute,
  ProfileRoute,
  type RouteValue,
  SecurityPasscodeRoute,
  SettingRoute,
  SigningTaskRoute,
  TaskDetailDialogRoute,
  TaskWrapperRoute,
} from './routes';

// The reset is a static method, so it acts on the class and not on one router; running it after
// each test keeps that shared state from reaching the next one.
afterEach(() => AppRouter.resetForTests());

/**
 * Pushes in argument order, so the last route given ends on top. Inside this function the
 * parameter `routes` hides the module import of the same name.
 */
function routerAt(...routes: RouteValue[]) {
  const router = new AppRouter();
  // The promise of a push settles only when its page leaves the stack, so awaiting it here would
  // hang; `void` marks it as dropped on purpose.
  for (const route of routes) void router.push(route);
  return router;
}
/**
 * Lists the root stack from bottom to top. Pages stacked inside a tab do not show up here, so the
 * tab tests read the tab's stack as well.
 */
const names = (router: AppRouter) => router.root.entries.map((entry) => entry.name);
const notify = () => NotifySignerRoute({ handle: () => undefined });

/** A home page whose settings tab holds its own stack, as the home page's wrapper makes it. */
function withSettingsTab(router: AppRouter) {
  // Home must be the top root entry at this point, so call this before pushing anything that
  // covers it.
  const home = router.root.top;
  if (!home) throw new Error('no home');
  const settings = new NavigatorStack('SettingWrapperRoute');
  // The key is the tab's route name, the same text that `activeChild` takes when the tab is on
  // screen. This helper leaves `activeChild` unset; a test that needs the tab showing sets it
  // itself.
  home.children.set('SettingWrapperRoute', settings);
  settings.push(settings.createEntry({ name: 'SettingRoute', kind: 'page', route: SettingRoute }).entry);
  return settings;
}

describe('the declared route tree', () => {
  // A route value whose name the tree lacks would only fail once some page pushed it.
  it('declares every route value there is, pushed with or without a record', () => {
    // Type exports are gone at run time, so this walks only functions and objects. `emptyArgsOf`
    // is a function too, but it has no `routeName` and falls through both branches.
    for (const [exported, value] of Object.entries(routes)) {
      if (typeof value === 'function' && 'routeName' in value) {
        // The second argument of `expect` labels a failure with the export's name, which tells
        // which route of the loop broke.
        expect(() => declarationOf(value.routeName), exported).not.toThrow();
      } else if (typeof value === 'object' && value !== null && 'declaration' in value) {
        // `toBe` asks for the very same object: a constant route must hold the table's own
        // declaration, not an equal copy.
        expect(value.declaration, exported).toBe(declarationOf(value.name));
      }
    }
  });

  it.each([
    ['ListCountriesRoute', 'list-countries'],
    ['PDFTaskRootRoute', 'pdf-task-root'],
    ['HomeTabbarRoute', 'home-tabbar'],
    ['SecurityPasscodeRoute', 'security-passcode'],
  ])('derives the path of %s as %s when it declares none', (name, path) => {
    // For PDFTaskRootRoute, dropping the suffix leaves PDFTaskRoot, the lower-to-upper rule gives
    // PDFTask-Root, the capital-run rule gives PDF-Task-Root, and lowercasing ends it. That route
    // and HomeTabbarRoute declare other paths in the tree, so this checks the function alone.
    expect(derivedPath(name)).toBe(path);
  });

  it('gives a nested route its path below its parent, and a top-level one its own from the root', () => {
    expect([declarationOf('ProfileRoute').path, declarationOf('SigningTaskRoute').path]).toEqual([
      'profile',
      '/signing-task',
    ]);
  });
});

describe('route values and their records', () => {
  it('prints a record with its key first, in field order', () => {
    const route = ListCountriesRoute({ currentCode: 'TW', deviceLang: 'zh' });
    // `key` prints as null because the caller gave none; a field left out would print the same
    // way.
    expect(String(route.args)).toBe('ListCountriesRouteArgs{key: null, currentCode: TW, deviceLang: zh}');
    expect([route.pathParams, route.queryParams, route.fragment]).toEqual([{}, {}, '']);
  });

  it('compares records by identity', () => {
    const fields = { currentCode: 'TW', deviceLang: 'zh' };
    // Both records come from the same `fields` object, yet each call builds a new frozen one.
    expect(ListCountriesRoute(fields).args).not.toBe(ListCountriesRoute(fields).args);
  });

  it('gives the signing-task page the original file name unless told, and never the front-desk preset', () => {
    const file = { path: 'Documents/file_picker/a.pdf', name: 'a.pdf' };
    expect(SigningTaskRoute({ signMode: 'remoteSign', pdfFile: file }).args).toMatchObject({
      useOriginalFileName: true,
      isFrontDeskPreset: false,
      templateData: null,
    });
    // An explicit false has to survive: the default is applied with `??`, which replaces only null
    // and undefined. With `||` this would turn back into true.
    expect(SigningTaskRoute({ signMode: 'remoteSign', pdfFile: file, useOriginalFileName: false }).args).toMatchObject({
      useOriginalFileName: false,
    });
  });

  it('always carries fill to the consent page and never a body to the task pages', () => {
    const readSignTaskData = ReadSignTaskData.fromJson({ task_id: 7, owned_by_me: false, access_info: accessJson() });
    const signer = new Signer({ name: 'Ann', email: 'ann@example.test' });
    const task = { readSignTaskData, fileName: 'a', filePath: 'p', signers: [signer], infos: [], groups: [] };
    expect(FrontDeskGrantedRoute({ ...task, taskId: 3, currentSigner: signer }).args?.previewMode).toBe('fill');
    // A caller that slips a body in past the types still gets none through.
    const withBody = { ...task, currentSigner: signer, previewMode: 'reviewing' as const, signTaskBody: { x: 1 } };
    // A `fixed` field takes its declared value without looking at the input, so the body given
    // here is dropped at run time and not just refused by the types.
    expect(PDFTaskRootRoute(withBody).args?.signTaskBody).toBeNull();
    expect(PDFSignFrontDeskRoute({ ...withBody, isCompleted: false }).args?.signTaskBody).toBeNull();
  });

  it.each([HomeTabbarRoute, ProfileRoute, SecurityPasscodeRoute, TaskWrapperRoute])(
    'lets %o be pushed without a record, the page getting an empty one',
    (route) => {
      // Called with no input, the maker stores null instead of an empty record; the page builder
      // gets its record from `emptyArgsOf` by route name.
      expect(route().args).toBeNull();
      // The pattern stops after the key because HomeTabbarRoute goes on with `hostApi: null`,
      // while the other three close right there.
      expect(String(emptyArgsOf(route.routeName))).toMatch(/^\w+Args\{key: null/);
    },
  );

  it('holds constant values for routes without a record', () => {
    expect([OnboardingRoute.args, DebugRoute.args, LaunchRoute.declaration.path]).toEqual([null, null, '/']);
  });
});

describe('navigation', () => {
  it('hands the result a page pops with back to its pusher', async () => {
    const router = routerAt(OnboardingRoute);
    // A page that pops with a text, such as the ones a later route declares.
    const result = router.push(notify() as RouteValue<unknown, string>);
    // `pop` reports true when it took a page off, and its argument becomes the value of that
    // page's push.
    expect(router.pop('sent')).toBe(true);
    await expect(result).resolves.toBe('sent');
    expect(names(router)).toEqual(['OnboardingRoute']);
  });

  it('settles every push that leaves without a result, so no pusher waits for good', async () => {
    const router = routerAt(OnboardingRoute);
    const replaced = router.push(notify());
    // This replacement takes the notify page off, settling `replaced`, and returns a promise of
    // its own, which `replaceAll` then settles by clearing the stack.
    const cleared = router.replace(ChangeSignerRoute({ isTaskOwner: true, stages: [], handle: () => undefined }));
    router.replaceAll(HomeTabbarRoute());
    await expect(replaced).resolves.toBeUndefined();
    await expect(cleared).resolves.toBeUndefined();
    expect(names(router)).toEqual(['HomeTabbarRoute']);
  });

  it('replaces the launch route so that it never stays below', () => {
    const router = routerAt(LaunchRoute);
    void router.replace(HomeTabbarRoute());
    expect(names(router)).toEqual(['HomeTabbarRoute']);
    // Home is the only entry left, so back finds nothing to pop. Had the launch route stayed
    // below, this would have uncovered it.
    expect(router.back()).toBe('atRoot');
  });

  it('pops until a route of the given name is on top', () => {
    const router = routerAt(OnboardingRoute, notify(), DebugRoute, notify());
    expect(router.popUntil('DebugRoute')).toBe(true);
    expect(names(router)).toEqual(['OnboardingRoute', 'NotifySignerRoute', 'DebugRoute']);
    // A name that is not on the stack must leave it untouched; popping while searching would empty
    // it before finding out.
    expect(router.popUntil('LaunchRoute')).toBe(false);
    expect(names(router)).toHaveLength(3);
  });

  it('takes routes of a name off the top while they are on top, looking through views without a route', () => {
    const router = routerAt(OnboardingRoute, DebugRoute, notify(), notify());
    // This entry has a `render` but no `route`, like the views the shell lays over pages.
    const spinner = router.root.createEntry({ name: 'Spinner', kind: 'dialog', render: () => null }).entry;
    router.root.push(spinner);
    // Both notify pages go from beneath the spinner, which stays on top.
    router.popWhile('NotifySignerRoute');
    expect(names(router)).toEqual(['OnboardingRoute', 'DebugRoute', 'Spinner']);
    // The first routed entry under the spinner is now DebugRoute, so nothing is removed, although
    // OnboardingRoute lies further down.
    router.popWhile('OnboardingRoute');
    expect(names(router)).toEqual(['OnboardingRoute', 'DebugRoute', 'Spinner']);
  });

  it('refuses a route that builds no page', () => {
    // Route values are frozen and shared, so the flag is changed on a spread copy. The refusal has
    // to be thrown at once: `toThrow` would not notice a rejected promise.
    expect(() =>
      routerAt(OnboardingRoute).push({ ...DebugRoute, declaration: { ...DebugRoute.declaration, buildsPage: false } }),
    ).toThrow();
  });

  it('puts dialog routes on the root stack as dialogs', () => {
    const router = routerAt(HomeTabbarRoute());
    const data = SignTaskData.fromJson({ task_id: 7, owned_by_me: false });
    void router.push(TaskDetailDialogRoute({ taskType: 'waitingForOthers', data, onActionPressed: () => undefined }));
    expect(router.root.top?.kind).toBe('dialog');
  });
});

describe('the current path', () => {
  type Build = (router: AppRouter) => void;
  const onTab =
    (tab: string, then?: Build): Build =>
    (router) => {
      // The tab is set before `then` runs, so whatever `then` pushes or changes happens with that
      // tab already on screen.
      const home = router.root.top;
      if (home) home.activeChild = tab;
      then?.(router);
    };
  const settingsTab =
    (then?: Build): Build =>
    (router) => {
      // The tab's stack has to exist before `then` runs, or a settings page pushed there would
      // have no stack of its own to land on.
      withSettingsTab(router);
      onTab('SettingWrapperRoute', then)(router);
    };
  /** The task tab as its wrapper makes it: its own navigator showing the inbox. */
  const taskTab: Build = (router) => {
    const home = router.root.top;
    if (!home) throw new Error('no home');
    const tasks = new NavigatorStack('TaskWrapperRoute');
    home.children.set('TaskWrapperRoute', tasks);
    // TaskWrapperRoute and TaskRoute both declare an empty path, so showing them adds no segment
    // and the path stays "/homeTab".
    tasks.push(tasks.createEntry({ name: 'TaskRoute', kind: 'page', route: routes.TaskRoute }).entry);
    home.activeChild = 'TaskWrapperRoute';
  };
  const shellView =
    (name: string): Build =>
    (router) => {
      router.root.push(router.root.createEntry({ name, kind: 'dialog', render: () => null }).entry);
    };
  const detailDialog = TaskDetailDialogRoute({
    taskType: 'completed',
    data: SignTaskData.fromJson({ task_id: 7, owned_by_me: true }),
    onActionPressed: () => undefined,
  });

  it.each<[string, RouteValue, Build | null, string]>([
    ['the first screen', LaunchRoute, null, '/'],
    ['onboarding', OnboardingRoute, null, '/onboarding'],
    ['the task tab on its first page', HomeTabbarRoute(), taskTab, '/homeTab'],
    ['the home page before a tab says which it shows', HomeTabbarRoute(), null, '/homeTab'],
    [
      'the task tab under the spinner and the progress page',
      HomeTabbarRoute(),
      (router) => {
        // Goes first because `taskTab` takes the top root entry for the home page; after the views
        // are pushed it would pick one of them.
        taskTab(router);
        shellView('LoadingPage')(router);
        shellView('CircularLoadingView')(router);
      },
      '/homeTab',
    ],
    [
      'a dialog over the home page',
      HomeTabbarRoute(),
      (router) => {
        taskTab(router);
        void router.push(detailDialog);
      },
      '/taskDetailDialog',
    ],
    [
      'a task page over the home page',
      HomeTabbarRoute(),
      (router) => {
        taskTab(router);
        void router.push(DebugRoute);
      },
      '/debug',
    ],
    ['the search tab', HomeTabbarRoute(), onTab('SearchRoute'), '/homeTab/search'],
    ['the account tab', HomeTabbarRoute(), onTab('MemberCenterRoute'), '/homeTab/member-center'],
    ['the settings tab', HomeTabbarRoute(), settingsTab(), '/homeTab/setting-wrapper'],
    [
      'the drawing page in the settings tab',
      HomeTabbarRoute(),
      settingsTab((router) => void router.push(DrawSignatureRoute({ type: 'signature' }))),
      '/homeTab/setting-wrapper/draw-signature-route',
    ],
    [
      'the settings tab kept under another tab',
      HomeTabbarRoute(),
      settingsTab((router) => {
        void router.push(DrawSignatureRoute({ type: 'signature' }));
        // The drawing page was pushed without a handler and so went into the settings tab, leaving
        // home on top of the root stack for `taskTab` to find. The settings stack keeps its two
        // pages but no longer counts towards the path.
        taskTab(router);
      }),
      '/homeTab',
    ],
  ])('is the path of %s', (_, first, build, path) => {
    const router = routerAt(first);
    build?.(router);
    expect(router.currentPath()).toBe(path);
  });
});

describe('the tabs and the back button', () => {
  it("stacks a settings page on the settings tab's own navigator", () => {
    const router = routerAt(HomeTabbarRoute());
    const settings = withSettingsTab(router);
    // `activeChild` is not set here, and the page still lands on the settings stack.
    void router.push(ProfileRoute());
    expect(settings.entries.map((entry) => entry.name)).toEqual(['SettingRoute', 'ProfileRoute']);
    expect(names(router)).toEqual(['HomeTabbarRoute']);
  });

  // The settings page draws in its tab; a sheet over a document has its drawing over everything instead.
  it.each([
    ['without a handler, in the settings tab', undefined, ['SettingRoute', 'DrawSignatureRoute'], ['HomeTabbarRoute']],
    [
      'with a handler, over the whole screen',
      () => undefined,
      ['SettingRoute'],
      ['HomeTabbarRoute', 'DrawSignatureRoute'],
    ],
  ])('puts the drawing page %s', (_, pictureHandle, inTab, onRoot) => {
    const router = routerAt(HomeTabbarRoute());
    const settings = withSettingsTab(router);
    // Leaving the handler out makes `pictureHandle` null in the record, and the route's
    // `overWholeScreen` is exactly the test that it is not null.
    void router.push(DrawSignatureRoute({ type: 'signature', ...(pictureHandle ? { pictureHandle } : {}) }));
    expect(settings.entries.map((entry) => entry.name)).toEqual(inTab);
    expect(names(router)).toEqual(onRoot);
  });

  it('pops the tab on screen, then reaches the first route', () => {
    const router = routerAt(HomeTabbarRoute());
    const settings = withSettingsTab(router);
    void router.push(ProfileRoute());
    const home = router.root.top;
    if (home) home.activeChild = 'SettingWrapperRoute';
    expect(router.back()).toBe('popped');
    expect(settings.entries).toHaveLength(1);
    // The tab's first page is never popped: with only SettingRoute left and home alone on the root
    // stack, back reports `atRoot`.
    expect(router.back()).toBe('atRoot');
  });

  it('leaves the tab stack alone while another tab is on screen', () => {
    const router = routerAt(HomeTabbarRoute());
    const settings = withSettingsTab(router);
    void router.push(ProfileRoute());
    const home = router.root.top;
    if (home) home.activeChild = 'SearchRoute';
    // ProfileRoute could still be popped in the settings tab, but popping it unseen would lose the
    // member's place there.
    expect(router.back()).toBe('atRoot');
    expect(settings.entries).toHaveLength(2);
  });

  it('pops a route over the whole home page before any tab', () => {
    const router = routerAt(HomeTabbarRoute());
    const settings = withSettingsTab(router);
    void router.push(ProfileRoute());
    void router.push(DebugRoute);
    expect(router.back()).toBe('popped');
    expect(names(router)).toEqual(['HomeTabbarRoute']);
    expect(settings.entries).toHaveLength(2);
  });

  it('does not take a view off that refuses the back button', () => {
    const router = routerAt(OnboardingRoute);
    const spinner = router.root.createEntry({
      name: 'CircularLoadingView',
      kind: 'dialog',
      isDismissibleByBack: false,
    });
    router.root.push(spinner.entry);
    // `blocked` differs from `atRoot`: something is on top, but it refuses to go, and it must not
    // be passed over for the page below.
    expect(router.back()).toBe('blocked');
    expect(router.root.top).toBe(spinner.entry);
  });

  it('keeps a page that has set itself not dismissible by back, until it allows it again', () => {
    const router = routerAt(OnboardingRoute);
    void router.push(DebugRoute);
    const page = router.root.top;
    if (!page) throw new Error('no page');
    // The flag is read on each back press, so a page can change it on its live entry while it is
    // showing.
    page.isDismissibleByBack = false;
    expect(router.back()).toBe('blocked');
    expect(router.root.top).toBe(page);
    page.isDismissibleByBack = true;
    expect(router.back()).toBe('popped');
  });

  it("runs a page's leave check in place of the pop, which leaves only when the check pops it", () => {
    const router = routerAt(HomeTabbarRoute());
    const settings = withSettingsTab(router);
    void router.push(SecurityPasscodeRoute());
    const home = router.root.top;
    if (home) home.activeChild = 'SettingWrapperRoute';
    const page = settings.top;
    if (!page) throw new Error('no page');
    let allowed = false;
    const checks: boolean[] = [];
    page.leaveHook = () => {
      checks.push(allowed);
      // The hook pops the stack directly. That pop does not run the hook again, as the two
      // recorded checks for two back presses show.
      if (allowed) settings.pop();
    };
    // `popped` here means the press was taken care of, not that the page left; the next line finds
    // it still on top.
    expect(router.back()).toBe('popped');
    expect(settings.top).toBe(page);
    allowed = true;
    expect(router.back()).toBe('popped');
    expect(checks).toEqual([false, true]);
    expect(settings.entries.map((entry) => entry.name)).toEqual(['SettingRoute']);
  });

  it('drops the tab stacks with the home page', () => {
    const router = routerAt(HomeTabbarRoute());
    const settings = withSettingsTab(router);
    void router.replace(OnboardingRoute);
    // The stack was reachable through the home entry's `children`, so replacing home has to empty
    // it too, along with the pages inside.
    expect(settings.entries).toHaveLength(0);
  });
});
