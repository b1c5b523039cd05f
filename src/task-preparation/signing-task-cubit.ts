import { Cubit } from '../core/cubit';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';

/** A key of the language files. */
type TranslationKey = string;

import { tk } from '../i18n/i18n';
import { PDFPreviewMode } from '../records/sign-task/document-page-modes';
import { SignMode } from '../records/sign-task/sign-mode';
import { SignStageBody, SignTaskBody, TaskSettingBody } from '../records/sign-task/task-creation-bodies';
import { FrontDeskSettingBody, type FrontDeskStageSetting } from '../records/signature/front-desk-data';
import type { TemplateData } from '../records/signature/template-data';
import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import { PNColor } from '../sign-task/pn-color';
import { SignTaskCubit } from '../sign-task/sign-task-cubit';
import { Signer } from '../sign-task/signer';
import type { FrontDeskOperations, FrontDeskView } from './front-desk-operations';
import {
  highlightAfterDelete,
  initialDocumentName,
  isValidDocumentName,
  moved,
  offersDelete,
  placeOfMove,
} from './signing-task-rules';

export interface SigningTaskState {
  readonly signers: readonly Signer[];
  readonly stageSettings: readonly FrontDeskStageSetting[];
  readonly docName: string;
  readonly nameInvalid: boolean;
  readonly highlighted: number;
  readonly hasOrder: boolean;
  readonly instruction: string;
  /** Renewed on every change of a signer edited in place, which the list itself does not show. */
  readonly revision: number;
}

export interface SigningTaskInput {
  readonly signMode: SignMode;
  readonly pdfPath: string;
  /** The name proposed for the task: the member's own file name. */
  readonly pdfName: string;
  readonly templateData: TemplateData | null;
  readonly useOriginalFileName: boolean;
  readonly isFrontDeskPreset: boolean;
}

export interface SigningTaskEnvironment {
  readonly translate: (key: TranslationKey) => string;
  /** The signed-in member's address; empty without member info. The member state's when left out. */
  readonly memberEmail?: () => string;
  readonly now: () => Date;
  readonly frontDesk: FrontDeskOperations | null;
}

/** Where a successful "next" goes, with the arguments of that workspace's route. */
export type Handover =
  | {
      readonly to: 'remote';
      readonly previewMode: PDFPreviewMode;
      readonly docPath: string;
      readonly fileName: string;
      readonly signTaskBody: SignTaskBody;
      readonly signers: readonly Signer[];
      readonly currentSigner: Signer;
      readonly templateData: TemplateData | null;
      readonly infos: readonly WidgetInfo[] | null;
      readonly groups: readonly GroupWidgetInfo[] | null;
    }
  | {
      readonly to: 'template' | 'myself';
      readonly docPath: string;
      readonly fileName: string;
      readonly signTaskBody: SignTaskBody;
      readonly signers: readonly Signer[];
      readonly currentSigner: Signer;
    };

export type NextOutcome =
  | { readonly kind: 'snack'; readonly key: TranslationKey }
  | { readonly kind: 'handover'; readonly handover: Handover }
  /** The front desk asks the member before it creates the task. */
  | { readonly kind: 'confirmFrontDesk' }
  /** The front-desk holder took over; its outcomes come through the listener. */
  | { readonly kind: 'waiting' }
  /** The front-desk holder is not installed. */
  | { readonly kind: 'unavailable' };

/** What the page does for one of the front-desk holder's outcomes. */
export interface FrontDeskEffects {
  showSpinner(): void;
  hideSpinner(): void;
  showFailure(view: FrontDeskView): void;
  /** Replace the page by the consent page, with what the holder read. */
  openConsent(view: FrontDeskView): void;
  close(): void;
}

/** How long the page waits after the task was read before it opens the consent page. */
export const CONSENT_DELAY_MS = 300;

/** The signing-task page's data and rules: the name, the rows and their order, and where "next" leads. */
export class SigningTaskCubit extends Cubit<SigningTaskState> {
  readonly #input: SigningTaskInput;
  readonly #env: SigningTaskEnvironment;
  readonly #memberEmail: () => string;
  #infos: WidgetInfo[] = [];
  #groups: GroupWidgetInfo[] = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(input: SigningTaskInput, env: SigningTaskEnvironment) {
    super(SigningTaskCubit.#initialState(input, env));
    this.#input = input;
    this.#env = env;
    this.#memberEmail = env.memberEmail ?? (() => NorvelMemberSingleton.instance.memberInfo?.email ?? '');
    const template = input.templateData;
    if (template !== null) {
      const stages = template.details ?? [];
      const made = SignTaskCubit.getPDFViewNeededDataFromTemplate(stages, this.state.signers);
      this.#infos = [...made.infos];
      this.#groups = [...made.groups];
    }
  }

  static #initialState(input: SigningTaskInput, env: SigningTaskEnvironment): SigningTaskState {
    const base = {
      stageSettings: [],
      highlighted: 0,
      instruction: '',
      revision: 0,
    };
    const template = input.templateData;
    if (template !== null) {
      return {
        ...base,
        signers: Object.freeze(SignTaskCubit.getSignerFromSignStageDatas(template.details ?? [])),
        docName: template.fileName ?? '',
        nameInvalid: false,
        hasOrder: template.hasOrder ?? false,
      };
    }
    if (input.signMode === SignMode.template) {
      return {
        ...base,
        signers: Object.freeze([
          new Signer({ name: env.translate(tk('create_template_example_signer1')), email: '' }),
          new Signer({ name: env.translate(tk('create_template_example_signer2')), email: '' }),
        ]),
        docName: `${env.translate(tk('menu_tp_template'))} 01`,
        nameInvalid: false,
        hasOrder: false,
      };
    }
    const { name, invalid } = initialDocumentName(
      input.pdfName,
      input.useOriginalFileName,
      env.translate(tk('search_tab01')),
      env.now(),
    );
    return { ...base, signers: Object.freeze([]), docName: name, nameInvalid: invalid, hasOrder: false };
  }

  get mode(): SignMode {
    return this.#input.signMode;
  }

  get isFrontDeskPreset(): boolean {
    return this.#input.isFrontDeskPreset;
  }

  /** A template shared read-only by someone else: the signers and their order are fixed. */
  get isReadOnlyTemplate(): boolean {
    return this.#input.templateData?.isReadOnlyForMe ?? false;
  }

  get allowsReorder(): boolean {
    return !this.isReadOnlyTemplate;
  }

  get infos(): readonly WidgetInfo[] {
    return this.#infos;
  }

  get groups(): readonly GroupWidgetInfo[] {
    return this.#groups;
  }

  offersDelete(): boolean {
    return offersDelete(this.mode, this.state.signers.length);
  }

  #update(change: Partial<SigningTaskState>): void {
    this.emit({ ...this.state, ...change, revision: this.state.revision + 1 });
  }

  changeName(name: string): void {
    this.emit({ ...this.state, docName: name, nameInvalid: !isValidDocumentName(name) });
  }

  changeInstruction(text: string): void {
    this.emit({ ...this.state, instruction: text });
  }

  setHasOrder(hasOrder: boolean): void {
    if (this.isReadOnlyTemplate) return;
    this.emit({ ...this.state, hasOrder });
  }

  highlight(index: number): void {
    this.emit({ ...this.state, highlighted: index });
  }

  /** A move as the reorder rule counts it: `target` is the position before the item is taken out. */
  reorder(from: number, target: number): void {
    if (!this.allowsReorder) return;
    const place = placeOfMove(from, target);
    if (this.mode === SignMode.frontDeskSigning) {
      this.#update({ stageSettings: Object.freeze(moved(this.state.stageSettings, from, target)), highlighted: place });
    } else {
      this.#update({ signers: Object.freeze(moved(this.state.signers, from, target)), highlighted: place });
    }
  }

  addMe(): void {
    if (this.isReadOnlyTemplate) return;
    const me = new Signer({ name: 'Me', email: this.#memberEmail() });
    const signers = Object.freeze([...this.state.signers, me]);
    this.#update({ signers, highlighted: signers.length - 1 });
  }

  delete(index: number): void {
    const signer = this.state.signers[index];
    if (!signer || !this.offersDelete()) return;
    if (this.#input.templateData !== null) {
      this.#infos = this.#infos.filter((info) => info.signerId !== signer.id);
      this.#groups = this.#groups.filter((group) => group.signerId !== signer.id);
    }
    this.#update({
      signers: Object.freeze(this.state.signers.filter((_, i) => i !== index)),
      highlighted: highlightAfterDelete(index),
    });
  }

  /** The edit-signer page's result for row `index`, or for a new signer when `index` is none. */
  applyEditedSigner(index: number | null, result: Signer | null): void {
    if (result === null) return;
    const existing = index === null ? undefined : this.state.signers[index];
    if (existing) {
      existing.changeContact(result.name, result.email);
      this.#update({ highlighted: index ?? 0 });
      return;
    }
    const signers = Object.freeze([...this.state.signers, result]);
    this.#update({ signers, highlighted: signers.length - 1 });
  }

  applyEditedStage(index: number, result: FrontDeskStageSetting | null): void {
    if (result === null || index < 0 || index >= this.state.stageSettings.length) return;
    this.#update({
      stageSettings: Object.freeze(this.state.stageSettings.map((stage, i) => (i === index ? result : stage))),
      highlighted: index,
    });
  }

  next(): NextOutcome {
    const { docName, hasOrder } = this.state;
    if (this.state.nameInvalid) return { kind: 'snack', key: tk('task_name_invalid') };
    const template = this.#input.templateData;
    const docPath = this.#input.pdfPath;
    const signers = this.state.signers;
    switch (this.mode) {
      case SignMode.remoteSign:
      case SignMode.readOnlyTemplate: {
        const first = signers[0];
        if (!first || signers.some((signer) => signer.email === '')) {
          return { kind: 'snack', key: tk('assign_signer_dialog_title') };
        }
        if (template === null) {
          const body = SignTaskBody.create({
            fileName: docName,
            hasOrder,
            taskSetting: TaskSettingBody.create({}),
            stages: [],
          });
          return {
            kind: 'handover',
            handover: {
              to: 'remote',
              previewMode: PDFPreviewMode.create,
              docPath,
              fileName: docName,
              signTaskBody: body,
              signers,
              currentSigner: first,
              templateData: null,
              infos: null,
              groups: null,
            },
          };
        }
        this.#alignFieldsWithSigners();
        return {
          kind: 'handover',
          handover: {
            to: 'remote',
            previewMode: this.isReadOnlyTemplate ? PDFPreviewMode.readOnlyTemplateCreate : PDFPreviewMode.create,
            docPath,
            fileName: docName,
            signTaskBody: SignTaskCubit.convertTemplateDataToUploadSignTaskBody(template, {
              fileName: docName,
              hasOrder,
            }),
            signers,
            currentSigner: first,
            templateData: template,
            infos: [...this.#infos],
            groups: [...this.#groups],
          },
        };
      }
      case SignMode.template: {
        const first = signers[0];
        if (!first) return { kind: 'snack', key: tk('assign_signer_dialog_title') };
        const body = SignTaskBody.create({
          fileName: docName,
          hasOrder,
          taskSetting: TaskSettingBody.create({}),
          stages: signers.map((signer) => SignStageBody.create({ role: signer.name })),
        });
        return {
          kind: 'handover',
          handover: { to: 'template', docPath, fileName: docName, signTaskBody: body, signers, currentSigner: first },
        };
      }
      case SignMode.signAndSend: {
        const me = new Signer({ name: 'Me', email: this.#memberEmail() });
        const all = Object.freeze([...signers, me]);
        this.#update({ signers: all });
        const body = SignTaskBody.create({ fileName: docName, taskSetting: TaskSettingBody.create({}), stages: [] });
        return {
          kind: 'handover',
          handover: {
            to: 'myself',
            docPath,
            fileName: docName,
            signTaskBody: body,
            signers: all,
            currentSigner: all[0] as Signer,
          },
        };
      }
      case SignMode.frontDeskSigning: {
        const frontDesk = this.#env.frontDesk;
        if (frontDesk === null) return { kind: 'unavailable' };
        if (!this.isFrontDeskPreset) return { kind: 'confirmFrontDesk' };
        void frontDesk.modifyFrontDeskSetting(
          FrontDeskSettingBody.create({
            templateId: template?.templateId ?? 0,
            taskName: docName,
            taskDescription: this.state.instruction,
            stages: [...this.state.stageSettings],
          }),
        );
        return { kind: 'waiting' };
      }
    }
  }

  /** The member confirmed the front-desk task: it is created from the template and the roles. */
  confirmFrontDesk(): void {
    const frontDesk = this.#env.frontDesk;
    if (frontDesk === null) return;
    const body = frontDesk.getTaskBody(
      this.#input.templateData?.templateId ?? 0,
      this.state.docName,
      this.state.stageSettings,
    );
    void frontDesk.createFrontDeskTask(body);
  }

  /** Starts the front desk's work: its preset is fetched, and its outcomes drive `effects`. */
  startFrontDesk(effects: FrontDeskEffects): () => void {
    const frontDesk = this.#env.frontDesk;
    if (this.mode !== SignMode.frontDeskSigning || frontDesk === null) return () => {};
    const stop = frontDesk.subscribe((view) => this.#onFrontDesk(view, effects));
    const templateId = this.#input.templateData?.templateId;
    if (templateId !== null && templateId !== undefined) void frontDesk.getFrontDeskSettingInfo(templateId);
    return stop;
  }

  #onFrontDesk(view: FrontDeskView, effects: FrontDeskEffects): void {
    switch (view.status) {
      case 'loading':
        effects.showSpinner();
        return;
      case 'createTaskSuccess':
        effects.hideSpinner();
        if (view.createdTaskId !== null && this.#env.frontDesk)
          void this.#env.frontDesk.readSignTask(view.createdTaskId);
        return;
      case 'readTaskSuccess': {
        effects.hideSpinner();
        const timer = setTimeout(() => {
          this.#timers.delete(timer);
          if (!this.isClosed) effects.openConsent(view);
        }, CONSENT_DELAY_MS);
        this.#timers.add(timer);
        return;
      }
      case 'getSettingSuccess': {
        effects.hideSpinner();
        const setting = view.setting;
        const taskName = setting?.taskName ?? '';
        this.#update({
          docName: taskName === '' ? this.state.docName : taskName,
          nameInvalid: taskName === '' ? this.state.nameInvalid : !isValidDocumentName(taskName),
          instruction: setting?.taskDescription ?? '',
          stageSettings: Object.freeze([...(setting?.stages ?? [])]),
        });
        return;
      }
      case 'modifySettingSuccess':
        effects.hideSpinner();
        effects.close();
        return;
      case 'fail':
        effects.hideSpinner();
        effects.showFailure(view);
        return;
    }
  }

  /** Each field and group takes the colour and address of its signer's place in the list now shown. */
  #alignFieldsWithSigners(): void {
    const signers = this.state.signers;
    const placeOf = new Map(signers.map((signer, index) => [signer.id, index]));
    for (const item of [...this.#infos, ...this.#groups]) {
      const index = placeOf.get(item.signerId);
      if (index === undefined) continue;
      item.color = PNColor.toWidgetColor(PNColor.getSignerColorAtIndex(index));
      item.signerEmail = (signers[index] as Signer).email;
    }
  }

  override close(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#env.frontDesk?.close();
    super.close();
  }
}
