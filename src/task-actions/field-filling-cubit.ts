import { Cubit } from '../core/cubit';
import type { SignStageData } from '../records/sign-task/sign-stage-data';
import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import type { HostDocumentPageAPI } from '../sign-task/bridge/host-document-page-api';
import { failsOwnFormat, filledCountFromView } from './stages/sign-one-rules';

/** What filling a stage's fields asks of the document view. */
export type FieldFillingView = Pick<
  HostDocumentPageAPI,
  'getWidgetInfos' | 'getGroupInfos' | 'updateWidget' | 'updateWidgetByProfile'
>;

type Groups = readonly (GroupWidgetInfo | null)[];

/**
 * The part every signing page's holder shares: a field the signer fills goes into the view, and the
 * filled count is read back from it. A view that cannot answer is logged and leaves the count as it was.
 */
export abstract class FieldFillingCubit<S> extends Cubit<S> {
  abstract readonly view: FieldFillingView;
  abstract readonly stage: SignStageData | null;

  /** The new filled count goes into the holder's state. */
  protected abstract countRead(filled: number): void;

  /** The value type a picked signature of the picker's kind is stored with. */
  protected abstract signatureValueType(kind: string): string;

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
    if (filled !== null) this.countRead(filled);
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
}
