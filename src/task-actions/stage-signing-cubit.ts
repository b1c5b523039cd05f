import { Cubit } from '../core/cubit';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../records/sign-task/sign-stage-data';
import type { SignOneTaskBody } from '../records/sign-task/task-action-bodies';
import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import type { HostDocumentPageAPI } from '../sign-task/bridge/host-document-page-api';
import { convertFieldSettingMessageToSignInfoBody } from '../sign-task/field-descriptions/field-request-bodies';
import {
  attachmentsProvided,
  failsOwnFormat,
  filledCountFromView,
  formatsPass,
  markUploaded,
  type Readiness,
  readinessOf,
  requiredCount,
  signInfoFields,
} from './stages/sign-one-rules';

/** What filling a stage's fields asks of the document view. */
export type FieldFillingView = Pick<
  HostDocumentPageAPI,
  'getWidgetInfos' | 'getGroupInfos' | 'updateWidget' | 'updateWidgetByProfile'
>;

type Groups = readonly (GroupWidgetInfo | null)[];

/** What the shared steps change in a signing holder's state. */
export interface StageSigningChanges {
  readonly requiredCount?: number;
  readonly filledCount?: number;
  readonly body?: SignOneTaskBody;
}

/** The part of a signing holder's state the shared steps read and change. */
export interface StageSigningState<S> {
  readonly body: SignOneTaskBody;
  copyWith(changes: StageSigningChanges): S;
}

/**
 * What every page's holder that signs one stage shares: a field the signer fills goes into the view, the
 * counts and the next step's readiness are read back from it, and the stage's own fields are sent. A view
 * that cannot answer is logged and changes nothing.
 */
export abstract class StageSigningCubit<S extends StageSigningState<S>> extends Cubit<S> {
  abstract readonly task: ReadSignTaskData;
  abstract readonly view: FieldFillingView;
  abstract readonly stage: SignStageData | null;

  /** The value type a picked signature of the picker's kind is stored with. */
  protected abstract signatureValueType(kind: string): string;

  /** The sign request, through the page's own task holder. */
  protected abstract send(body: SignOneTaskBody): void;

  protected get body(): SignOneTaskBody {
    return this.state.body;
  }

  /** A late reply after the page has gone changes nothing. */
  protected change(changes: StageSigningChanges): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  /** The view's fields, read by `read`; none when the view cannot answer (logged). */
  protected async readFields<T>(read: (infos: readonly (WidgetInfo | null)[], groups: Groups) => T): Promise<T | null> {
    try {
      return read(await this.view.getWidgetInfos(), await this.view.getGroupInfos());
    } catch (error) {
      console.warn('The document view did not give its fields', error instanceof Error ? error.message : '');
      return null;
    }
  }

  /** The filled count as the view now holds it; none when the view cannot answer. */
  async refreshFilledCount(): Promise<number | null> {
    const filled = await this.readFields((infos, groups) => filledCountFromView(this.stage, infos, groups));
    if (filled !== null) this.change({ filledCount: filled });
    return filled;
  }

  /** A field the signer changed in the view: true when it fails its input check. */
  async fieldChanged(info: WidgetInfo): Promise<boolean> {
    const fails = failsOwnFormat(info.fieldSetting);
    await this.refreshFilledCount();
    return fails;
  }

  /** A field the view would not take still recounts, so the count shows what the view holds. */
  async #write(info: WidgetInfo, send: (info: WidgetInfo) => Promise<void>): Promise<void> {
    try {
      await send(info);
    } catch (error) {
      console.warn('The document view did not take the field', error instanceof Error ? error.message : '');
    }
    await this.refreshFilledCount();
  }

  pickSignature(info: WidgetInfo, id: number, raw: string, kind: string): Promise<void> {
    info.fieldSetting.value = id;
    info.fieldSetting.imageRaw = raw;
    info.fieldSetting.valueType = this.signatureValueType(kind);
    return this.#write(info, (next) => this.view.updateWidget(next));
  }

  pickDate(info: WidgetInfo, dateText: string): Promise<void> {
    info.fieldSetting.value = dateText;
    return this.#write(info, (next) => this.view.updateWidget(next));
  }

  pickProfile(info: WidgetInfo, text: string): Promise<void> {
    info.fieldSetting.value = text;
    return this.#write(info, (next) => this.view.updateWidgetByProfile(next));
  }

  changeStyle(info: WidgetInfo, fontSize: number, alignment: string): Promise<void> {
    info.fieldSetting.options.fontSize = fontSize;
    info.fieldSetting.options.alignment = alignment;
    return this.#write(info, (next) => this.view.updateWidget(next));
  }

  /** The readiness check of the next step; a view that cannot answer stops it as missing fields. */
  async readiness(): Promise<Readiness> {
    const required = requiredCount(this.stage);
    this.change({ requiredCount: required });
    const readiness = await this.readFields((infos, groups) => {
      const filled = filledCountFromView(this.stage, infos, groups);
      this.change({ filledCount: filled });
      return readinessOf({
        attachmentsProvided: attachmentsProvided(this.task, this.body.attachmentInfos),
        required,
        filled,
        formatsPass: formatsPass(this.stage, infos),
      });
    });
    return readiness ?? 'fieldsMissing';
  }

  /** Reads the stage's fields back and sends them; a view that cannot answer sends nothing. */
  async sign(): Promise<boolean> {
    const fields = await this.readFields((infos, groups) => signInfoFields(this.stage, infos, groups));
    if (fields === null) return false;
    const body = this.body.copyWith({ signInfos: fields.map(convertFieldSettingMessageToSignInfoBody) });
    this.change({ body });
    this.send(body);
    return true;
  }

  /** The sign again once the refused sign's uploads are done, every attachment marked uploaded. */
  protected resign(): void {
    const body = markUploaded(this.body);
    this.change({ body });
    this.send(body);
  }
}
