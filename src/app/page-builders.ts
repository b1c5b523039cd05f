/*
 * Ties each route to the code that draws its page. The launch and onboarding pages are imported
 * statically and registered as ready builders; the other pages are registered as async loaders
 * that import a module and resolve to a builder, which then makes the React element. Registration
 * itself therefore loads no page code. The home tabs' two imports are shared with a separate early
 * fetch, and a few loaders also do set-up work that must finish before their page is built.
 */
import { createElement } from 'react';
import { TASK_VERIFY_PAGE } from '../home/task-tab/task-verify-page-name';
import { importPageCode } from '../navigation/page-code-import';
import { PageRegistry } from '../navigation/page-registry';
import {
  AttachFileConfigRoute,
  AttachFileRoute,
  CameraMultiImageRoute,
  ChangeSignerRoute,
  ContactUsRoute,
  DrawSignatureRoute,
  EditSignerRoute,
  ExpirationNotificationRoute,
  ForgotPasswordRoute,
  FrontDeskGrantedRoute,
  HomeTabbarRoute,
  LaunchRoute,
  ListCountriesRoute,
  ManageCloudAccountRoute,
  MemberCenterRoute,
  NewSignerRoute,
  NorvelLoginRoute,
  NotifySignerRoute,
  OnboardingRoute,
  PDFManageTemplateRoute,
  PDFReviewRoute,
  PDFSignFrontDeskRoute,
  PDFSignMyselfRoute,
  PDFSignOthersRemoteRoute,
  PDFTaskRootRoute,
  ProfileRoute,
  ReviewCopyReceiverRoute,
  ReviewExpirationRoute,
  ReviewLanguageRoute,
  ReviewMessageRoute,
  ReviewPermissionRoute,
  SearchRoute,
  SecurityPasscodeRoute,
  SettingRoute,
  SettingWrapperRoute,
  SigningTaskRoute,
  TaskDetailDialogRoute,
  TaskRoute,
  TaskWrapperRoute,
  TemplateRoute,
  ToolkitFieldSettingRoute,
  TrashCanTaskDetailDialogRoute,
} from '../navigation/routes';
import { OnboardingPage } from '../settings/onboarding/onboarding-page';
import type { TaskVerifyInput } from '../task-actions/verify/task-verify-cubit';
import { LoadingWidgetBloc } from '../ui/loading/loading-widget-bloc';
import { LaunchPage } from './launch-page';

// Every page but the first screen (the launch decision and onboarding) comes with its own code, fetched
// when the page is first shown, so the first screen loads only what it draws.

const homeTabbarCode = () => importPageCode(() => import('../home/home-tabbar/home-tabbar-page'));
/**
 * Both the early fetch and the route's loader go through this function, as they do through the one
 * above. The module system keeps one instance per module, so a router asking after the early fetch
 * joins or reuses that load. Importing from a different path in one of the two places would make
 * the early fetch useless.
 */
const taskWrapperCode = () => importPageCode(() => import('../home/home-tabbar/task-wrapper'));

/**
 * Fetches the home tabs' code, with every chunk it imports. A start that finds a member signed in asks for
 * it at once: asked for by the router, it would only start coming once the member state is read.
 */
export function fetchHomeTabsCode(): Promise<unknown> {
  // Both imports start side by side. The promise rejects as soon as one of them fails, though the
  // other still runs on, so a caller that does not wait for the result has to handle the rejection
  // itself. The modules are not meant to be taken from the result; the loaders below import them
  // again.
  return Promise.all([homeTabbarCode(), taskWrapperCode()]);
}

/** Every page of the app, each by its route. */
export function registerShellPages(): void {
  // These two are drawn from code already present, with no wait for a chunk. LaunchPage replaces
  // itself at once with onboarding or the home tabs, so a lazy onboarding page would put a fetch
  // between the launch and the first thing a signed-out user sees.
  PageRegistry.register(LaunchRoute, () => createElement(LaunchPage));
  PageRegistry.register(OnboardingRoute, () => createElement(OnboardingPage));
  // The pattern the loaders below follow: the outer async function runs the import, and the
  // function it resolves to makes the element for a given set of arguments. Work placed in the
  // outer part happens before the page can be built; work placed in the inner part happens for
  // each element built.
  PageRegistry.registerLazy(NorvelLoginRoute, async () => {
    const { NorvelLoginPage } = await importPageCode(() => import('../member/login/norvel-login-page'));
    // The route's arguments travel whole under one "args" prop instead of being spread, so an
    // argument called "key" cannot be mistaken for React's own.
    return (args) => createElement(NorvelLoginPage, { args });
  });
  PageRegistry.registerLazy(ForgotPasswordRoute, async () => {
    const { ForgotPasswordPage } = await importPageCode(() => import('../member/login/forgot-password-page'));
    return (args) => createElement(ForgotPasswordPage, { args });
  });
  PageRegistry.registerLazy(MemberCenterRoute, async () => {
    const { MemberCenterPage } = await importPageCode(() => import('../member/member-center/member-center-page'));
    return (args) => createElement(MemberCenterPage, { args });
  });
  // The import is passed as a function, so it begins when importPageCode calls it. The path stays
  // a literal inside import(), because a bundler needs that to split the page into its own chunk
  // and TypeScript needs it to type the page.
  PageRegistry.registerLazy(DrawSignatureRoute, async () => {
    const { DrawSignaturePage } = await importPageCode(() => import('../settings/draw-signature/draw-signature-page'));
    return (args) => createElement(DrawSignaturePage, { args });
  });
  PageRegistry.registerLazy(PDFManageTemplateRoute, async () => {
    const { PDFManageTemplatePage } = await importPageCode(
      () => import('../workspace/sign-others/pdf-manage-template-page'),
    );
    return (args) => createElement(PDFManageTemplatePage, { args });
  });
  PageRegistry.registerLazy(PDFSignOthersRemoteRoute, async () => {
    const { PDFSignOthersRemotePage } = await importPageCode(
      () => import('../workspace/sign-others/pdf-sign-others-remote-page'),
    );
    return (args) => createElement(PDFSignOthersRemotePage, { args });
  });
  PageRegistry.registerLazy(AttachFileRoute, async () => {
    const { AttachFilePage } = await importPageCode(() => import('../workspace/attachments/attach-file-page'));
    return (args) => createElement(AttachFilePage, { args });
  });
  PageRegistry.registerLazy(AttachFileConfigRoute, async () => {
    const { AttachFileConfigPage } = await importPageCode(
      () => import('../workspace/attachments/attach-file-config-page'),
    );
    return (args) => createElement(AttachFileConfigPage, { args });
  });
  PageRegistry.registerLazy(PDFReviewRoute, async () => {
    const { PDFReviewPage } = await importPageCode(() => import('../task-preparation/review-and-send/pdf-review-page'));
    return (args) => createElement(PDFReviewPage, { args });
  });
  // This loader and the next two, for expiration and language, take different pages from one
  // module. Whichever route opens first brings the code for all three, and the others then find it
  // loaded. The message and permission pages have modules of their own.
  PageRegistry.registerLazy(ReviewCopyReceiverRoute, async () => {
    const { ReviewCopyReceiverPage } = await importPageCode(
      () => import('../task-preparation/review-and-send/review-setting-pages'),
    );
    return (args) => createElement(ReviewCopyReceiverPage, { args });
  });
  PageRegistry.registerLazy(ReviewExpirationRoute, async () => {
    const { ReviewExpirationPage } = await importPageCode(
      () => import('../task-preparation/review-and-send/review-setting-pages'),
    );
    return (args) => createElement(ReviewExpirationPage, { args });
  });
  PageRegistry.registerLazy(ReviewLanguageRoute, async () => {
    const { ReviewLanguagePage } = await importPageCode(
      () => import('../task-preparation/review-and-send/review-setting-pages'),
    );
    return (args) => createElement(ReviewLanguagePage, { args });
  });
  PageRegistry.registerLazy(ReviewMessageRoute, async () => {
    const { ReviewMessagePage } = await importPageCode(
      () => import('../task-preparation/review-and-send/review-message-page'),
    );
    return (args) => createElement(ReviewMessagePage, { args });
  });
  PageRegistry.registerLazy(ReviewPermissionRoute, async () => {
    const { ReviewPermissionPage } = await importPageCode(
      () => import('../task-preparation/review-and-send/review-permission-page'),
    );
    return (args) => createElement(ReviewPermissionPage, { args });
  });
  PageRegistry.registerLazy(ToolkitFieldSettingRoute, async () => {
    const { ToolkitFieldSettingPage } = await importPageCode(
      () => import('../field-tools/field-settings/toolkit-field-setting-page'),
    );
    return (args) => createElement(ToolkitFieldSettingPage, { args });
  });
  PageRegistry.registerLazy(PDFSignMyselfRoute, async () => {
    const { PDFSignMyselfPage } = await importPageCode(() => import('../workspace/sign-myself/pdf-sign-myself-page'));
    return (args) => createElement(PDFSignMyselfPage, { args });
  });
  PageRegistry.registerLazy(SigningTaskRoute, async () => {
    // The page and the front desk's code load together, so the wait is that of the slower one, not
    // the sum. If either import fails the loader rejects, and neither the installation nor the
    // page happens.
    const [{ SigningTaskPage }, { installFrontDesk }] = await Promise.all([
      importPageCode(() => import('../task-preparation/signing-task-page')),
      // The front desk's holder comes with the one page that makes it, not with the first screen.
      importPageCode(() => import('../task-preparation/front-desk/front-desk-operations-of')),
    ]);
    // Installed before the builder is handed back, so the front desk is in place by the time
    // SigningTaskPage first renders. Moved into the builder, it would run again for each element
    // built.
    installFrontDesk();
    return (args) => createElement(SigningTaskPage, { args });
  });
  // This loader and the one for PDFSignFrontDeskRoute only fetch their pages. Of the loaders here,
  // SigningTaskRoute's alone installs the front desk.
  PageRegistry.registerLazy(FrontDeskGrantedRoute, async () => {
    const { FrontDeskGrantedPage } = await importPageCode(
      () => import('../task-preparation/front-desk/front-desk-granted-page'),
    );
    return (args) => createElement(FrontDeskGrantedPage, { args });
  });
  PageRegistry.registerLazy(PDFSignFrontDeskRoute, async () => {
    const { PDFSignFrontDeskPage } = await importPageCode(
      () => import('../task-preparation/front-desk/pdf-sign-front-desk-page'),
    );
    return (args) => createElement(PDFSignFrontDeskPage, { args });
  });
  PageRegistry.registerLazy(TemplateRoute, async () => {
    const { TemplatePage } = await importPageCode(() => import('../home/templates/template-page'));
    return (args) => createElement(TemplatePage, { args });
  });
  PageRegistry.registerLazy(EditSignerRoute, async () => {
    const { EditSignerPage } = await importPageCode(() => import('../task-preparation/edit-signer-page'));
    return (args) => createElement(EditSignerPage, { args });
  });
  // The builder takes no arguments, and the page gets no props. Other pages registered this way,
  // such as search and the home tabs, also draw from what they find themselves.
  PageRegistry.registerLazy(CameraMultiImageRoute, async () => {
    const { CameraMultiImagePage } = await importPageCode(() => import('../home/create-task/camera-multi-image-page'));
    return () => createElement(CameraMultiImagePage);
  });
  PageRegistry.registerLazy(TaskDetailDialogRoute, async () => {
    const { TaskDetailDialog } = await importPageCode(() => import('../home/task-detail-dialog/task-detail-dialog'));
    return (args) => createElement(TaskDetailDialog, { args });
  });
  PageRegistry.registerLazy(TrashCanTaskDetailDialogRoute, async () => {
    const { TrashCanTaskDetailDialog } = await importPageCode(
      () => import('../home/trash-can/trash-can-task-detail-dialog'),
    );
    return (args) => createElement(TrashCanTaskDetailDialog, { args });
  });
  // Registered under a name instead of a route object, so the input type is written out here by
  // hand. The input is itself the props object: each of its fields reaches TaskVerifyPage as a
  // separate prop, unlike the single "args" prop elsewhere. A field named "key" would be taken by
  // React and never reach the page.
  PageRegistry.registerNamedLazy(TASK_VERIFY_PAGE, async () => {
    const { TaskVerifyPage } = await importPageCode(() => import('../task-actions/verify/task-verify-page'));
    return (input: TaskVerifyInput) => createElement(TaskVerifyPage, input);
  });
  // The three steps of changing a signer are separate modules, so opening this page does not bring
  // in the new-signer or notify-signer page.
  PageRegistry.registerLazy(ChangeSignerRoute, async () => {
    const { ChangeSignerPage } = await importPageCode(
      () => import('../task-preparation/change-signer/change-signer-page'),
    );
    return (args) => createElement(ChangeSignerPage, { args });
  });
  PageRegistry.registerLazy(NewSignerRoute, async () => {
    const { NewSignerPage } = await importPageCode(() => import('../task-preparation/change-signer/new-signer-page'));
    return (args) => createElement(NewSignerPage, { args });
  });
  PageRegistry.registerLazy(NotifySignerRoute, async () => {
    const { NotifySignerPage } = await importPageCode(
      () => import('../task-preparation/change-signer/notify-signer-page'),
    );
    return (args) => createElement(NotifySignerPage, { args });
  });
  PageRegistry.registerLazy(PDFTaskRootRoute, async () => {
    const { PDFTaskRootPage } = await importPageCode(() => import('../task-actions/root/pdf-task-root-page'));
    return (args) => createElement(PDFTaskRootPage, { args });
  });
  // Goes through the shared loader, not an import of its own, so a start that has already asked
  // for the home tabs' code does not wait for it from the beginning here.
  PageRegistry.registerLazy(HomeTabbarRoute, async () => {
    const { HomeTabbarPage } = await homeTabbarCode();
    return () => createElement(HomeTabbarPage);
  });
  // The wrapper's code is shared with the early fetch, but LoadingWidgetBloc is a static import
  // and belongs to the code loaded with this registration.
  PageRegistry.registerLazy(TaskWrapperRoute, async () => {
    const { TaskWrapper } = await taskWrapperCode();
    // A progress holder of its own for each wrapper the route builds.
    return () => createElement(TaskWrapper, { loadingBloc: new LoadingWidgetBloc() });
  });
  PageRegistry.registerLazy(TaskRoute, async () => {
    const { TaskPage } = await importPageCode(() => import('../home/task-inbox/task-page'));
    return () => createElement(TaskPage);
  });
  PageRegistry.registerLazy(SearchRoute, async () => {
    const { SearchPage } = await importPageCode(() => import('../home/search/search-page'));
    return () => createElement(SearchPage);
  });
  // The settings pages are registered in the same synchronous call, so once registerShellPages
  // returns their routes are known too.
  registerSettingPages();
}

/** The settings tab: its wrapper with the tab's holder, and every view of the tab. */
function registerSettingPages(): void {
  PageRegistry.registerLazy(SettingWrapperRoute, async () => {
    const { SettingWrapper } = await importPageCode(() => import('../settings/setting-wrapper'));
    return () => createElement(SettingWrapper);
  });
  PageRegistry.registerLazy(SettingRoute, async () => {
    const { SettingPage } = await importPageCode(() => import('../settings/setting-page'));
    return () => createElement(SettingPage);
  });
  PageRegistry.registerLazy(ContactUsRoute, async () => {
    const { ContactUsPage } = await importPageCode(() => import('../settings/views/contact-us-page'));
    return () => createElement(ContactUsPage);
  });
  PageRegistry.registerLazy(ExpirationNotificationRoute, async () => {
    const { ExpirationNotificationPage } = await importPageCode(
      () => import('../settings/views/expiration-notification-page'),
    );
    return () => createElement(ExpirationNotificationPage);
  });
  // The one view of the settings tab whose builder passes on route arguments; the others are built
  // without props.
  PageRegistry.registerLazy(ListCountriesRoute, async () => {
    const { ListCountriesPage } = await importPageCode(() => import('../settings/views/list-countries-page'));
    return (args) => createElement(ListCountriesPage, { args });
  });
  PageRegistry.registerLazy(SecurityPasscodeRoute, async () => {
    const { SecurityPasscodePage } = await importPageCode(() => import('../settings/views/security-passcode-page'));
    return () => createElement(SecurityPasscodePage);
  });
  PageRegistry.registerLazy(ProfileRoute, async () => {
    const { ProfilePage } = await importPageCode(() => import('../settings/views/profile-page'));
    return () => createElement(ProfilePage);
  });
  PageRegistry.registerLazy(ManageCloudAccountRoute, async () => {
    // Only the two imports run in parallel. Starting the accounts has to wait for them, since
    // startCloudAccounts comes out of the second module.
    const [{ ManageCloudAccountPage }, { startCloudAccounts }] = await Promise.all([
      importPageCode(() => import('../settings/cloud/manage-cloud-account-page')),
      importPageCode(() => import('../settings/cloud/cloud-start')),
    ]);
    // Its holder reads the accounts' holder, which start-up starts only after the first screen.
    await startCloudAccounts();
    // Reached only once the accounts have started: the page stays unbuilt while that is pending,
    // and a rejection from it fails the loader just as a failed import would.
    return () => createElement(ManageCloudAccountPage);
  });
}
