// How the remote-signing page ends: the done decision, the body handed to review, the settings kept from
// review, and the draft save with its outcomes.
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type {
  CustomMessageSettingBody,
  SignTaskBody,
  StageSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import type { TemplateData } from '../../records/signature/template-data';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import {
  configureRemoteSignData,
  type RemoteSignOptions,
} from '../../sign-task/field-descriptions/field-request-bodies';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { ErrorMap, SignTaskState } from '../../sign-task/sign-task-state';
import type { Signer } from '../../sign-task/signer';
import type { ShellViewHandle } from '../../ui/app-context';
import type { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import type { WorkspaceView } from '../workspace-cubit';
import type { SignerAttachments } from './signer-attachments';

/** Merge only an unordered task: an absent flag is not "unordered". */
export function doneStep(body: SignTaskBody | null, shouldMergeSigners: boolean): 'mergeWarning' | 'doneSheet' {
  return body !== null && body.hasOrder === false && shouldMergeSigners ? 'mergeWarning' : 'doneSheet';
}

/** The template's stages of the signers still in the list, in the template's order. */
export function syncTemplateData(template: TemplateData | null, signers: readonly Signer[]): TemplateData | null {
  if (template === null) return null;
  const kept = new Set(signers.map((signer) => signer.stageId).filter((id): id is number => id !== null));
  return template.copyWith({ details: (template.details ?? []).filter((stage) => kept.has(stage.stageId ?? -1)) });
}

/** What the body is built from, as the page holds it now. */
export interface RemoteLayout {
  readonly signTaskBody: SignTaskBody;
  readonly signers: readonly Signer[];
  readonly signerAttachments: SignerAttachments;
  readonly messageSettings: ReadonlyMap<string, CustomMessageSettingBody>;
  readonly stageSettings: ReadonlyMap<string, StageSettingBody>;
  readonly templateData: TemplateData | null;
}

const present = <T>(item: T | null): item is T => item !== null;

/** Fields, then groups, each read from the view in turn, empty entries dropped. */
export async function readBack(
  view: Pick<WorkspaceView, 'getWidgetInfos' | 'getGroupInfos'>,
): Promise<{ infos: WidgetInfo[]; groups: GroupWidgetInfo[] }> {
  const infos = (await view.getWidgetInfos()).filter(present);
  const groups = (await view.getGroupInfos()).filter(present);
  return { infos, groups };
}

export function remoteBody(
  layout: RemoteLayout,
  infos: readonly WidgetInfo[],
  groups: readonly GroupWidgetInfo[],
  options: RemoteSignOptions,
): SignTaskBody {
  return configureRemoteSignData(
    layout.signTaskBody,
    layout.signers,
    infos,
    groups,
    layout.signerAttachments,
    layout.messageSettings,
    layout.stageSettings,
    layout.templateData,
    options,
  );
}

/**
 * The settings chosen on the review page, kept under the id of the signer at each stage's position; a stage
 * without one leaves the entry as it was.
 */
export function keepReviewSettings(
  body: SignTaskBody,
  signers: readonly Signer[],
  stageSettings: ReadonlyMap<string, StageSettingBody>,
  messageSettings: ReadonlyMap<string, CustomMessageSettingBody>,
): { stageSettings: Map<string, StageSettingBody>; messageSettings: Map<string, CustomMessageSettingBody> } {
  const stages = new Map(stageSettings);
  const messages = new Map(messageSettings);
  body.stages.forEach((stage, i) => {
    const signer = signers[i];
    if (signer === undefined) return;
    if (stage.stageSettings !== null) stages.set(signer.id, stage.stageSettings);
    if (stage.customMessageSetting !== null) messages.set(signer.id, stage.customMessageSetting);
  });
  return { stageSettings: stages, messageSettings: messages };
}

export interface RemoteDraftPorts {
  readonly view: Pick<WorkspaceView, 'getWidgetInfos' | 'getGroupInfos'>;
  readonly cubit: Pick<SignTaskCubit, 'updateDraft' | 'createRemoteDraftWithSignTask'>;
  readonly loadingBloc: LoadingWidgetBloc;
  readonly filePath: string | null;
  readonly draftData: ReadSignTaskData | null;
  layout(): RemoteLayout | null;
  setSignTaskBody(body: SignTaskBody): void;
  isConnected(): Promise<boolean>;
  /** Whether the page is still on the stack: a page that has gone never navigates. */
  isShown(): boolean;
  showNetworkAlert(): void;
  /** Raises the upload progress page; its cancel closes it first, then runs `onCancel`. */
  openProgress(onCancel: () => void): ShellViewHandle | null;
  showAlert(error: ErrorMap): void;
  /** Posts that the draft tab is to show, then goes back to the home route. */
  leaveForDrafts(): void;
  /** Closes the workspace page: the member cancelled the progress page. */
  closeWorkspace(): void;
}

/**
 * The draft save. The progress page is closed through its own handle, never by a pop. Once the member has
 * left through the progress page's cancel the save still runs to its end: a failure then alerts over
 * whatever is on screen, and a success moves nothing.
 */
export class RemoteDraftSave {
  #progress: ShellViewHandle | null = null;
  #idle: Promise<void> = Promise.resolve();
  #settle: (() => void) | null = null;

  constructor(private readonly ports: RemoteDraftPorts) {}

  get isCreatedViaDraft(): boolean {
    return this.ports.draftData?.isDraft ?? false;
  }

  async save(): Promise<void> {
    const { ports } = this;
    if (!(await ports.isConnected())) {
      if (ports.isShown()) ports.showNetworkAlert();
      return;
    }
    // A failed save leaves the progress at "fail", and a page opened on it would close itself at once.
    ports.loadingBloc.resetStatus();
    const progress = ports.openProgress(() => {
      if (this.#progress === progress) this.#progress = null;
      ports.closeWorkspace();
    });
    this.#progress = progress;
    const layout = ports.layout();
    let fields: Awaited<ReturnType<typeof readBack>>;
    try {
      if (layout === null) throw new Error('no task body');
      fields = await readBack(ports.view);
    } catch (error) {
      // Nothing is sent on a guess of what the view holds.
      console.warn('The draft was not built', error instanceof Error ? error.message : '');
      this.#closeProgress();
      ports.showAlert({});
      return;
    }
    const body = remoteBody(layout, fields.infos, fields.groups, { isSaveDraft: true });
    ports.setSignTaskBody(body);
    // Running until the holder reports an outcome: the creation resolves once its upload has started.
    this.#idle = new Promise((resolve) => {
      this.#settle = resolve;
    });
    try {
      const draft = ports.draftData;
      if (this.isCreatedViaDraft && draft !== null) await ports.cubit.updateDraft(draft.taskId, body);
      else await ports.cubit.createRemoteDraftWithSignTask(body, ports.filePath ?? '');
    } catch (error) {
      console.warn('The draft save stopped', error instanceof Error ? error.message : '');
      this.handle({ status: 'failure', error: {} });
    }
  }

  /** Every state of the page's task holder, also after the page has gone while its save ran. */
  handle(state: Pick<SignTaskState, 'status' | 'error'>): void {
    const { ports } = this;
    switch (state.status) {
      case 'saveDraftSuccess':
        this.#settled();
        this.#progress = null;
        if (ports.isShown()) ports.leaveForDrafts();
        return;
      case 'failure':
      case 'createAndSendFailure':
        this.#settled();
        this.#closeProgress();
        // A failed upload carries no error body of its own; an older one may still sit in the state.
        ports.showAlert(state.status === 'failure' ? (state.error ?? {}) : {});
        return;
      default:
        return;
    }
  }

  /** Resolves once no save is under way: the page's holder must stay open until then. */
  whenIdle(): Promise<void> {
    return this.#idle;
  }

  #settled(): void {
    this.#settle?.();
    this.#settle = null;
  }

  #closeProgress(): void {
    const progress = this.#progress;
    this.#progress = null;
    progress?.close();
  }
}
