import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createElement, useState } from 'react';
import { MemberService } from '../member/member-service';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { AppRouter } from '../navigation/app-router';
import { useCurrentRoute } from '../navigation/navigator-view';
import { PageRegistry } from '../navigation/page-registry';
import { OnboardingRoute } from '../navigation/routes';
import { EventBusEvent, EventBusUtils } from '../net/event-bus-utils';
import { SocketManager } from '../net/socket-manager';
import { installPlatform, platform } from '../platform/platform';
import { RecordingFileOpener, RecordingPrinter, RecordingShareSheet } from '../platform/testing/recording-share-sheet';
import { TokenInfoData } from '../records/member-center/token-info-data';
import { UserInfoData } from '../records/member-center/user-info-data';
import { applicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';
import { CircularLoadingView } from '../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../ui/loading/loading-page';
import { LoadingWidgetBloc, LoadingWidgetState } from '../ui/loading/loading-widget-bloc';
import { createTaskHooks } from './test-hooks/create-task-hooks';
import { lockedPdfHooks } from './test-hooks/locked-pdf-hooks';
import { openWithHooks } from './test-hooks/open-with-hooks';
import { pickerHooks, registerPickerProbes } from './test-hooks/picker-hooks';
import { probeRoute } from './test-hooks/probe-route';
import { registerRemoteSigningProbe, remoteSigningHooks } from './test-hooks/remote-signing-hooks';
import { reviewSendHooks } from './test-hooks/review-send-hooks';
import { routeHooks } from './test-hooks/route-hooks';
import { registerSignAloneProbe, signAloneHooks } from './test-hooks/sign-alone-hooks';
import { signTaskHooks } from './test-hooks/sign-task-hooks';
import { taskActionHooks } from './test-hooks/task-action-hooks';
import { taskDetailHooks } from './test-hooks/task-detail-hooks';
import { registerTaskListProbe, taskListProbeHooks } from './test-hooks/task-list-probe-hooks';
import { taskRootHooks } from './test-hooks/task-root-hooks';
import { taskViewHooks } from './test-hooks/task-view-hooks';
import { uploadHooks } from './test-hooks/upload-hooks';
import { registerWorkspaceProbe, workspaceProbeHooks } from './test-hooks/workspace-probe';

// Only in builds made for the browser tests (VITE_TEST_HOOKS): lets a test drive the shell the way the
// app's own code does, through the same singletons, while the pages that will do so are not built yet.
// The probe pages are fixtures of those tests, so their texts are not translated.

const PusherRoute = probeRoute('ShellProbePusherRoute', '/probe');
const ResultRoute = probeRoute<string>('ShellProbeResultRoute', '/probe-result');

function PusherPage() {
  const [result, setResult] = useState('none');
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Probe pusher</h1>
        <p data-testid="probe-result">Result: {result}</p>
        <IonButton onClick={() => void AppRouter.instance.push(ResultRoute).then((r) => setResult(r ?? 'none'))}>
          Open
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function ResultPage() {
  const route = useCurrentRoute(ResultRoute);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Probe result</h1>
        <IonButton onClick={() => route.pop('42')}>Send back</IonButton>
      </IonContent>
    </IonPage>
  );
}

let transfer: { bloc: LoadingWidgetBloc; cancelled: number } | null = null;

// No dialog, sheet or tab can be checked from a test: the test build records what would have gone out.
const outputs = {
  share: new RecordingShareSheet(),
  printer: new RecordingPrinter(),
  fileOpener: new RecordingFileOpener(),
};
const described = (file: { name: string; mimeType: string; bytes: Uint8Array }) => ({
  name: file.name,
  mimeType: file.mimeType,
  size: file.bytes.byteLength,
  pdf: new TextDecoder().decode(file.bytes.subarray(0, 5)) === '%PDF-',
});

const hooks = {
  ...uploadHooks,
  ...reviewSendHooks,
  ...lockedPdfHooks,
  ...createTaskHooks,
  ...taskViewHooks,
  // After the task-view hooks: its openTaskView opens theirs too.
  ...taskActionHooks,
  ...taskDetailHooks,
  ...workspaceProbeHooks,
  ...taskRootHooks,
  ...taskListProbeHooks,
  ...pickerHooks,
  ...signAloneHooks,
  ...routeHooks,
  ...remoteSigningHooks,
  ...openWithHooks,
  async seedSignIn(email = 'seeded@norvel.test', accessToken = 'seeded-access', refreshToken = 'seeded-refresh') {
    const member = NorvelMemberSingleton.instance;
    await member.saveTokenInfo(
      TokenInfoData.fromJson({ access_token: accessToken, refresh_token: refreshToken, token_type: 'Bearer' }),
    );
    await member.saveMemberInfo(UserInfoData.fromJson({ email, confirmed: true }));
    await member.settled();
  },
  async seedTokenOnly(): Promise<void> {
    const member = NorvelMemberSingleton.instance;
    await member.saveTokenInfo(TokenInfoData.fromJson({ access_token: 'seeded-access' }));
    await member.settled();
  },
  /** Signs out as the member centre page will: the service's sign-out, the local one, then onboarding. */
  async signOut(): Promise<void> {
    await MemberService.logout();
    const member = NorvelMemberSingleton.instance;
    member.logout();
    await member.settled();
    // Its promise settles only when onboarding leaves again.
    void AppRouter.instance.replaceAll(OnboardingRoute);
  },
  /** Posts on the app-wide bus, as a task page does after its action. */
  postBusEvent(event: keyof typeof EventBusEvent): void {
    EventBusUtils.instance.post(EventBusEvent[event], '' as never);
  },
  /** Fetches every page's code now, as start-up does a little later, so a test can go offline safely. */
  loadAllPages(): Promise<void> {
    return PageRegistry.preloadAll();
  },
  socketStatus(): string {
    return SocketManager.instance.status;
  },
  /** The address the router is at, as the lists read it. */
  currentPath(): string {
    return AppRouter.instance.currentPath();
  },
  openProbe(): void {
    void AppRouter.instance.push(PusherRoute);
  },
  alertFromError(body: Record<string, unknown>): void {
    ErrorUtils.showAlertFromError(applicationContext(), body);
  },
  snackBar(message: string): void {
    ErrorUtils.showSnackBar(applicationContext(), message);
  },
  hideSnackBar(): void {
    ErrorUtils.hideSnackBar(applicationContext());
  },
  showSpinner(): Promise<void> {
    return CircularLoadingView.show();
  },
  hideSpinner(): void {
    CircularLoadingView.hide();
  },
  startTransfer(): void {
    const bloc = new LoadingWidgetBloc();
    const current = { bloc, cancelled: 0 };
    transfer = current;
    const handle = showLoadingPage(bloc, LoadingPageType.share, () => {
      // Counted only if the page has left by the time the action runs.
      if (handle && !handle.isActive) current.cancelled++;
    });
  },
  transfer(step: 'start' | number | 'completed' | 'fail'): void {
    const bloc = transfer?.bloc;
    if (!bloc) return;
    if (step === 'start') bloc.set(LoadingWidgetState.startDownload);
    else if (step === 'completed') bloc.set(LoadingWidgetState.completed);
    else if (step === 'fail') bloc.set(LoadingWidgetState.fail);
    else bloc.set(LoadingWidgetState.downloading(step));
  },
  cancelledTransfers(): number {
    return transfer?.cancelled ?? 0;
  },
  /** What was shared, printed and opened so far, without the bytes. */
  platformOutputs() {
    return {
      sharedFiles: outputs.share.shared.map((files) => files.map(described)),
      sharedTexts: [...outputs.share.texts],
      printed: outputs.printer.printed.map(described),
      opened: outputs.fileOpener.opened.map(described),
    };
  },
  /** Pins the on-screen keyboard's height, or hands it back to the browser with null. */
  setKeyboardInset(inset: number | null): void {
    platform().keyboardInset.set(inset);
  },
  /** Makes the next share, print and open fail, or work again. */
  failPlatformOutputs(fails: boolean): void {
    outputs.share.fails = fails;
    outputs.printer.fails = fails;
    outputs.fileOpener.fails = fails;
  },
};

export type ShellTestHooks = typeof hooks;

export function installTestHooks(): void {
  installPlatform({ ...platform(), ...outputs });
  PageRegistry.register(PusherRoute, () => createElement(PusherPage));
  PageRegistry.register(ResultRoute, () => createElement(ResultPage));
  registerWorkspaceProbe();
  registerTaskListProbe();
  registerPickerProbes();
  registerSignAloneProbe();
  registerRemoteSigningProbe();
  (window as unknown as { __shell: ShellTestHooks }).__shell = hooks;
  (window as unknown as { __signTask: typeof signTaskHooks }).__signTask = signTaskHooks;
}
