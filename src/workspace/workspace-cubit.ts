import { Cubit } from '../core/cubit';
import { defineRecord, f, type RecordOf } from '../core/record';
import { PDFPreviewMode } from '../records/sign-task/document-page-modes';
import type {
  AttachmentSettingBody,
  CustomMessageSettingBody,
  SignTaskBody,
  StageSettingBody,
} from '../records/sign-task/task-creation-bodies';
import type { TemplateData } from '../records/signature/template-data';
import { SignerMessage } from '../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../sign-task/bridge/host-document-page-api';
import { PNColor } from '../sign-task/pn-color';
import { SignTaskCubit } from '../sign-task/sign-task-cubit';
import type { Signer } from '../sign-task/signer';
import { LoadingWidgetBloc } from '../ui/loading/loading-widget-bloc';
import { RegexHelper } from '../ui/utils/regex-helper';
import { isReadOnlyTemplate, signersLackingFields, splitDuplicates } from './workspace-rules';

/** What the workspace asks of the document view: the page's own message interface, or a double of it. */
export type WorkspaceView = Pick<
  HostDocumentPageAPI,
  | 'initData'
  | 'getWidgetInfos'
  | 'getGroupInfos'
  | 'updateWidget'
  | 'updateGroupWidget'
  | 'updateWidgetInfoBySigner'
  | 'scrollToPage'
  | 'removeAllFocus'
>;

type SignerMap<T> = ReadonlyMap<Signer, T>;

export const WorkspaceState = defineRecord('WorkspaceState', {
  signers: f.value<readonly Signer[]>(() => Object.freeze([])),
  /** The signer new fields are made for. */
  currentSigner: f.value<Signer | null>(() => null).optional(),
  /** The number in the change-signer strip. */
  currentSignerNumber: f.int().withDefault(1),
  /** 0xAARRGGBB; the stage pages set it. */
  currentSignerColor: f.int().withDefault(PNColor.getSignerColorAtIndex(0).value),
  signTaskBody: f.value<SignTaskBody | null>(() => null).optional(),
  /** What the file-name field shows. */
  fileNameText: f.text(),
  /** Every signer's attachment requests, each signer a key; the preparing pages fill it. */
  signerAttachments: f.value<SignerMap<readonly AttachmentSettingBody[]>>(() => new Map()),
  stageSettings: f.value<SignerMap<StageSettingBody>>(() => new Map()),
  messageSettings: f.value<SignerMap<CustomMessageSettingBody>>(() => new Map()),
  requiredFieldCount: f.int(),
  filledFieldCount: f.int(),
  barsVisible: f.bool().withDefault(true),
  /** The page last chosen in the drawer, from 0. */
  currentPage: f.int(),
  isDrawerOpen: f.bool(),
  isReadOnlyTemplate: f.bool(),
});
export type WorkspaceState = RecordOf<typeof WorkspaceState>;

/** How a submitted file name ended: left as it was, taken into the task body, or refused. */
export type FileNameOutcome = 'unchanged' | 'accepted' | 'refused';

export interface WorkspaceOptions {
  readonly signers: readonly Signer[];
  readonly fileName: string | null;
  readonly signTaskBody: SignTaskBody | null;
  readonly previewMode: PDFPreviewMode;
  readonly templateData?: TemplateData | null;
  readonly view?: WorkspaceView;
  readonly signTaskCubit?: SignTaskCubit;
}

/**
 * The state of one document page's frame, made once per route: signers, the task body and the bars, with
 * the operations every page built on the frame shares. Commands that only tidy the view (focus, scrolling)
 * log a refusal and go on; reading fields back rejects to the caller, who must not act on a stale guess.
 */
export class WorkspaceCubit extends Cubit<WorkspaceState> {
  /** The page's own message interface to the document view. */
  readonly view: WorkspaceView;
  readonly signTaskCubit: SignTaskCubit;
  /** The page's progress state, handed to its task state holder; a page may hand in its own. */
  readonly loadingBloc = new LoadingWidgetBloc();
  readonly previewMode: PDFPreviewMode;

  constructor(options: WorkspaceOptions) {
    if (options.signers.length === 0) throw new RangeError('A document page has at least one signer');
    super(
      WorkspaceState.create({
        signers: Object.freeze([...options.signers]),
        currentSigner: options.signers[0] ?? null,
        signTaskBody: options.signTaskBody,
        fileNameText: options.fileName ?? '',
        isReadOnlyTemplate: isReadOnlyTemplate(options.templateData ?? null),
      }),
    );
    this.view = options.view ?? new HostDocumentPageAPI();
    this.previewMode = options.previewMode;
    this.signTaskCubit = options.signTaskCubit ?? new SignTaskCubit();
    this.signTaskCubit.loadingWidgetBloc = this.loadingBloc;
  }

  override close(): void {
    this.signTaskCubit.close();
    super.close();
  }

  #set(changes: Parameters<WorkspaceState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  // --- Tidying the view: a refusal is logged, the page goes on ---

  async removeAllFocus(): Promise<void> {
    try {
      await this.view.removeAllFocus();
    } catch (error) {
      console.warn('The document view kept its focus', error instanceof Error ? error.message : '');
    }
  }

  async scrollToPage(page: number): Promise<void> {
    try {
      await this.view.scrollToPage(page);
    } catch (error) {
      console.warn('The document view did not scroll', error instanceof Error ? error.message : '');
    }
  }

  // --- Bars and drawer ---

  showAppBarAndBottomBar(): void {
    this.#set({ barsVisible: true });
  }

  hideAppBarAndBottomBar(): void {
    this.#set({ barsVisible: false });
  }

  toggleAppBarAndBottomBar(): void {
    this.#set({ barsVisible: !this.state.barsVisible });
  }

  async openDrawer(): Promise<void> {
    await this.removeAllFocus();
    this.#set({ isDrawerOpen: true });
  }

  closeDrawer(): void {
    this.#set({ isDrawerOpen: false });
  }

  /** A page chosen in the drawer: remembered for the next opening, and shown. */
  async selectPage(page: number): Promise<void> {
    this.#set({ currentPage: page, isDrawerOpen: false });
    await this.scrollToPage(page);
  }

  // --- File name ---

  typeFileName(text: string): void {
    this.#set({ fileNameText: text });
  }

  /** An empty name changes nothing; a refused one puts the task body's name back in the field. */
  submitFileName(text: string): FileNameOutcome {
    if (text === '') return 'unchanged';
    const body = this.state.signTaskBody;
    if (RegexHelper.isValidTaskName(text)) {
      this.#set({ fileNameText: text, signTaskBody: body ? body.copyWith({ fileName: text }) : null });
      return 'accepted';
    }
    this.#set({ fileNameText: body?.fileName ?? '' });
    return 'refused';
  }

  // --- Signers ---

  setCurrentSigner(signer: Signer, number: number, color?: number): void {
    this.#set({
      currentSigner: signer,
      currentSignerNumber: number,
      ...(color === undefined ? {} : { currentSignerColor: color }),
    });
  }

  setSigners(signers: readonly Signer[]): void {
    this.#set({ signers: Object.freeze([...signers]) });
  }

  setSignTaskBody(body: SignTaskBody | null): void {
    this.#set({ signTaskBody: body });
  }

  setSignerAttachments(attachments: SignerMap<readonly AttachmentSettingBody[]>): void {
    this.#set({ signerAttachments: new Map(attachments) });
  }

  setFieldCounts(required: number, filled: number): void {
    this.#set({ requiredFieldCount: required, filledFieldCount: filled });
  }

  /**
   * The signers that own no field or group, read from the view once; none means a task can be made. The
   * key of the message that lists them depends on the page's mode.
   */
  async signersWithoutFields(): Promise<{ readonly missing: Signer[]; readonly messageKey: string }> {
    const infos = await this.view.getWidgetInfos();
    const groups = await this.view.getGroupInfos();
    return {
      missing: signersLackingFields(this.state.signers, infos, groups),
      messageKey: this.previewMode === PDFPreviewMode.fill ? 'create_sign_complete_content' : 'sign_complete_content',
    };
  }

  /**
   * Keeps the first signer of each e-mail and hands the later ones' fields and groups to it, with its colour.
   * Each field goes to the view before the signer list does: the view drops the boxes of signers the list
   * leaves out, so the list must come last or the duplicate's fields are lost.
   */
  async mergeSigners(): Promise<void> {
    const { kept, duplicates } = splitDuplicates(this.state.signers);
    this.#set({ signers: Object.freeze(kept), currentSigner: kept[0] ?? null, currentSignerNumber: 1 });
    const infos = await this.view.getWidgetInfos();
    const groups = await this.view.getGroupInfos();
    const messages = kept.map((signer) => new SignerMessage({ signerId: signer.id, signerEmail: signer.email }));
    for (const duplicate of duplicates) {
      const position = kept.findIndex((signer) => signer.email === duplicate.email);
      const owner = kept[position] as Signer;
      const color = PNColor.getSignerColorAtIndex(position).toWidgetColor();
      for (const info of infos) {
        if (info === null || (info.signerEmail ?? '') !== duplicate.email) continue;
        info.signerId = owner.id;
        info.color = color;
        await this.view.updateWidget(info);
      }
      for (const group of groups) {
        if (group === null || (group.signerEmail ?? '') !== duplicate.email) continue;
        group.signerId = owner.id;
        group.color = color;
        await this.view.updateGroupWidget(group);
      }
      await this.view.updateWidgetInfoBySigner(messages);
    }
  }
}
