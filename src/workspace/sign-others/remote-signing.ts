// The remote-signing page's own work beside the frame: the tools, the signer sheet's and field settings
// page's answers, the attachment map and the settings kept from review. The page only renders and dispatches.

import type { PDFReviewPageType, TemplateManageType } from '../../navigation/route-field-types';
import type { ToolbarAction } from '../../records/sign-task/document-page-modes';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { SignMode } from '../../records/sign-task/sign-mode';
import type {
  CustomMessageSettingBody,
  SignTaskBody,
  StageSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import type { TemplateData } from '../../records/signature/template-data';
import { type GroupWidgetInfo, SignerMessage, type WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import type { Signer } from '../../sign-task/signer';
import type { WorkspaceCubit } from '../workspace-cubit';
import { type RemoteTool, ROLE_FIELDS, remoteField, remoteGroup, SIGNER_FIELDS } from './remote-fields';
import { keepReviewSettings, type RemoteLayout, readBack, remoteBody, syncTemplateData } from './remote-finish';
import { initialSignerAttachments, rekeySignerAttachments, type SignerAttachments } from './signer-attachments';

export type RemoteView = Pick<
  HostDocumentPageAPI,
  | 'addSignature'
  | 'addDate'
  | 'addText'
  | 'addCheckBoxGroup'
  | 'addRadioButtonGroup'
  | 'updateWidget'
  | 'updateGroupWidget'
  | 'updateWidgetByProfile'
  | 'updateWidgetInfoBySigner'
  | 'updateSelectedWidgetIfNeeded'
  | 'getWidgetInfos'
  | 'getGroupInfos'
>;

/** A command the view refused changes nothing on the page; the member sees the view as it stands. */
function send(what: string, command: Promise<void>): void {
  command.catch((error: unknown) => {
    console.warn(`The document view refused ${what}`, error instanceof Error ? error.message : '');
  });
}

const messageOf = (signer: Signer) => new SignerMessage({ signerId: signer.id, signerEmail: signer.email });

/** Where the field settings page opens for a record, and what it is told. */
export interface FieldSettingsOpening {
  readonly actionType: ToolbarAction;
  readonly signer: Signer;
  readonly index: number;
}

export function toolOfField(fieldType: string): ToolbarAction {
  if (fieldType === 'datefield') return 'calendar';
  return fieldType === 'signature' ? 'sign' : 'text';
}

export function toolOfGroup(type: string): ToolbarAction {
  if (type === 'checkbox') return 'groupCheckbox';
  return type === 'radio' ? 'groupSelect' : 'text';
}

/**
 * What sets a template's layout apart from a task's for remote signers; everything else the two pages do
 * the same way.
 */
export interface LayoutKind {
  readonly isTemplate: boolean;
  /** What the review page finishes with the body. */
  readonly reviewType: PDFReviewPageType;
}

export const TASK_LAYOUT: LayoutKind = Object.freeze({ isTemplate: false, reviewType: 'remote' });

export function templateLayout(type: TemplateManageType): LayoutKind {
  return Object.freeze({ isTemplate: true, reviewType: type === 'edit' ? 'editTemplate' : 'createTemplate' });
}

export interface RemoteSigningInput {
  readonly kind?: LayoutKind;
  readonly workspace: WorkspaceCubit;
  readonly view: RemoteView;
  readonly draftData: ReadSignTaskData | null;
  readonly templateData: TemplateData | null;
  readonly filePath?: string;
}

export class RemoteSigning {
  readonly kind: LayoutKind;
  readonly workspace: WorkspaceCubit;
  readonly view: RemoteView;
  readonly draftData: ReadSignTaskData | null;
  readonly filePath: string;
  templateData: TemplateData | null;
  stageSettings: ReadonlyMap<string, StageSettingBody> = new Map();
  messageSettings: ReadonlyMap<string, CustomMessageSettingBody> = new Map();

  constructor(input: RemoteSigningInput) {
    this.kind = input.kind ?? TASK_LAYOUT;
    this.workspace = input.workspace;
    this.view = input.view;
    this.draftData = input.draftData;
    this.templateData = input.templateData;
    this.filePath = input.filePath ?? '';
    const { signers, signTaskBody } = this.workspace.state;
    this.workspace.setSignerAttachments(
      initialSignerAttachments(signers, signTaskBody ?? null, this.isCreatedViaDraft),
    );
  }

  /** The mode the signer sheet and the field settings page open in. */
  get signMode(): SignMode {
    if (this.kind.isTemplate) return SignMode.template;
    return this.workspace.state.isReadOnlyTemplate ? SignMode.readOnlyTemplate : SignMode.remoteSign;
  }

  /** A template's requests belong to its stages: without any there is no role to ask. */
  get canRequestAttachments(): boolean {
    return !this.kind.isTemplate || (this.workspace.state.signTaskBody?.stages.length ?? 0) > 0;
  }

  /**
   * Whether the review page may save without asking: a template the member may not change asks first; a
   * record without the permission counts as allowed.
   */
  get skipUpdateWarning(): boolean {
    return !this.kind.isTemplate || (this.templateData?.accessInfo?.update ?? true);
  }

  get isCreatedViaDraft(): boolean {
    return this.draftData?.isDraft ?? false;
  }

  get signerAttachments(): SignerAttachments {
    return this.workspace.state.signerAttachments;
  }

  #current(): Signer {
    const { currentSigner, signers } = this.workspace.state;
    return currentSigner ?? (signers[0] as Signer);
  }

  tool(tool: RemoteTool): void {
    const { signers } = this.workspace.state;
    const signer = this.#current();
    const view = this.view;
    const flavour = this.kind.isTemplate ? ROLE_FIELDS : SIGNER_FIELDS;
    const commands: Record<RemoteTool, () => [string, Promise<void>]> = {
      sign: () => ['a signature field', view.addSignature(remoteField('sign', signers, signer, flavour))],
      calendar: () => ['a date field', view.addDate(remoteField('calendar', signers, signer, flavour))],
      text: () => ['a text field', view.addText(remoteField('text', signers, signer, flavour))],
      groupCheckbox: () => [
        'a check-box group',
        view.addCheckBoxGroup(remoteGroup('groupCheckbox', signers, signer, flavour)),
      ],
      groupSelect: () => [
        'a radio group',
        view.addRadioButtonGroup(remoteGroup('groupSelect', signers, signer, flavour)),
      ],
    };
    send(...commands[tool]());
  }

  #takeSigners(signers: readonly Signer[], signer: Signer, hasOrder: boolean | null, position: number): void {
    this.workspace.setSigners(signers);
    this.workspace.setCurrentSigner(signer, position);
    const body = this.workspace.state.signTaskBody;
    if (body) this.workspace.setSignTaskBody(body.copyWith({ hasOrder }));
  }

  onSignerSelected(signers: readonly Signer[], signer: Signer, hasOrder: boolean | null, position: number): void {
    this.#takeSigners(signers, signer, hasOrder, position);
    send('the selected signer', this.view.updateSelectedWidgetIfNeeded(messageOf(signer), signers.map(messageOf)));
    this.workspace.setSignerAttachments(rekeySignerAttachments(this.signerAttachments, signers));
  }

  /** Only the signers and colours: the selection the sheet's close makes re-keys the attachments. */
  onSignersChanged(signers: readonly Signer[], signer: Signer, hasOrder: boolean | null, position: number): void {
    this.#takeSigners(signers, signer, hasOrder, position);
    send('the signers', this.view.updateWidgetInfoBySigner(signers.map(messageOf)));
  }

  /**
   * The signer a field's settings open with: its owner, or, when the owner is no longer listed, the first
   * signer (the field keeps its owner unless the member picks one there).
   */
  fieldSettingsFor(record: { readonly signerId: string }, actionType: ToolbarAction): FieldSettingsOpening {
    const { signers } = this.workspace.state;
    const index = signers.findIndex((signer) => signer.id === record.signerId);
    return { actionType, signer: signers[Math.max(0, index)] as Signer, index: Math.max(0, index) + 1 };
  }

  fieldSettingsReturned(
    opening: FieldSettingsOpening,
    result: { info: WidgetInfo | null; group: GroupWidgetInfo | null; signers: readonly Signer[]; signer: Signer },
  ): void {
    const { workspace } = this;
    const current =
      result.signer.id !== opening.signer.id ? result.signer : (workspace.state.currentSigner ?? result.signer);
    const found = result.signers.findIndex((signer) => signer.id === current.id);
    // A current signer the settings page removed gives way to the first.
    const signer = found >= 0 ? (result.signers[found] as Signer) : (result.signers[0] as Signer);
    workspace.setSigners(result.signers);
    workspace.setCurrentSigner(signer, Math.max(0, found) + 1);
    send('the signers', this.view.updateWidgetInfoBySigner(result.signers.map(messageOf)));
    workspace.setSignerAttachments(rekeySignerAttachments(this.signerAttachments, result.signers));
    if (result.info) send('a field', this.view.updateWidget(result.info));
    if (result.group) send('a group', this.view.updateGroupWidget(result.group));
  }

  /** The tags go to the service only with the saved template. */
  tagsChosen(tags: readonly string[]): void {
    const body = this.workspace.state.signTaskBody;
    if (body) this.workspace.setSignTaskBody(body.copyWith({ tags: [...tags] }));
  }

  attachmentsReturned(map: SignerAttachments): void {
    this.workspace.setSignerAttachments(new Map(map));
  }

  /** The date sheet's text is the field's value; its format text is not used here. */
  dateChosen(info: WidgetInfo, dateText: string): void {
    info.fieldSetting.value = dateText;
    send('a date', this.view.updateWidget(info));
  }

  styleChosen(info: WidgetInfo, fontSize: number, alignment: string): void {
    info.fieldSetting.options.fontSize = fontSize;
    info.fieldSetting.options.alignment = alignment;
    send('a field style', this.view.updateWidget(info));
  }

  profileChosen(info: WidgetInfo, text: string): void {
    info.fieldSetting.value = text;
    send('a profile value', this.view.updateWidgetByProfile(info));
  }

  layout(): RemoteLayout | null {
    const { signTaskBody, signers } = this.workspace.state;
    if (!signTaskBody) return null;
    return {
      signTaskBody,
      signers,
      signerAttachments: this.signerAttachments,
      messageSettings: this.messageSettings,
      stageSettings: this.stageSettings,
      templateData: this.templateData,
    };
  }

  /** The body for review: fields, then groups, the template cut to the signers still listed. */
  async bodyForReview(): Promise<SignTaskBody | null> {
    const { infos, groups } = await readBack(this.view);
    this.templateData = syncTemplateData(this.templateData, this.workspace.state.signers);
    const layout = this.layout();
    if (!layout) return null;
    const body = remoteBody(layout, infos, groups, { isCreateTemplate: this.kind.isTemplate });
    this.workspace.setSignTaskBody(body);
    return body;
  }

  /** The review page's cancel: its body, and its settings kept under each position's signer. */
  backFromReview(body: SignTaskBody | null): void {
    if (!body) return;
    this.workspace.setSignTaskBody(body);
    const kept = keepReviewSettings(body, this.workspace.state.signers, this.stageSettings, this.messageSettings);
    this.stageSettings = kept.stageSettings;
    this.messageSettings = kept.messageSettings;
  }
}
