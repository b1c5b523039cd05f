import {
  appMessenger,
  type BinaryMessenger,
  channelName,
  LONG_WORK_REPLY_TIMEOUT_MS,
  type SendOptions,
} from '../../platform/message-channel';
import { callOperation } from './bridge-call';
import { pageCodec } from './document-view-codecs';
import { GroupWidgetInfo, type SignerMessage, WidgetInfo } from './document-view-records';
import { isListOf } from './record-codec';

const INTERFACE = 'HostDocumentPageAPI';

/** Commands from a page to the document view. Every page that hosts the view keeps one. */
export class HostDocumentPageAPI {
  constructor(private readonly messenger: BinaryMessenger = appMessenger()) {}

  async #call(operation: string, args: readonly unknown[] | null, options: SendOptions = {}): Promise<void> {
    await callOperation(this.messenger, pageCodec, channelName(INTERFACE, operation), args, 'none', undefined, options);
  }

  async #list<T>(operation: string, recordClass: abstract new (...args: never[]) => T): Promise<(T | null)[]> {
    const channel = channelName(INTERFACE, operation);
    return (await callOperation(
      this.messenger,
      pageCodec,
      channel,
      null,
      'required',
      isListOf(recordClass),
    )) as (T | null)[];
  }

  /** Hands the task's boxes and groups to the view; empty lists when there are none. */
  initData(infos: readonly WidgetInfo[], groups: readonly GroupWidgetInfo[]): Promise<void> {
    return this.#call('initData', [infos, groups]);
  }

  /** The loose boxes as they now stand in the view, with what the user entered. */
  getWidgetInfos(): Promise<(WidgetInfo | null)[]> {
    return this.#list('getWidgetInfos', WidgetInfo);
  }

  /** The groups as they now stand, with their member boxes. */
  getGroupInfos(): Promise<(GroupWidgetInfo | null)[]> {
    return this.#list('getGroupInfos', GroupWidgetInfo);
  }

  /** The signer list changed; it is given in the new order. */
  updateWidgetInfoBySigner(signers: readonly SignerMessage[]): Promise<void> {
    return this.#call('updateWidgetInfoBySigner', [signers]);
  }

  /** The signer just chosen, with the whole list, for the box selected in the view, if any. */
  updateSelectedWidgetIfNeeded(signer: SignerMessage, signers: readonly SignerMessage[]): Promise<void> {
    return this.#call('updateSelectedWidgetIfNeeded', [signer, signers]);
  }

  /** `isSelected` is true while the box's review sheet is open. */
  updateReviewWidget(info: WidgetInfo, isSelected: boolean): Promise<void> {
    return this.#call('updateReviewWidget', [info, isSelected]);
  }

  addRadioButtonGroup(group: GroupWidgetInfo): Promise<void> {
    return this.#call('addRadioButtonGroup', [group]);
  }

  addCheckBoxGroup(group: GroupWidgetInfo): Promise<void> {
    return this.#call('addCheckBoxGroup', [group]);
  }

  addText(info: WidgetInfo): Promise<void> {
    return this.#call('addText', [info]);
  }

  addSignature(info: WidgetInfo): Promise<void> {
    return this.#call('addSignature', [info]);
  }

  addDate(info: WidgetInfo): Promise<void> {
    return this.#call('addDate', [info]);
  }

  /** One changed box, found by its `fieldObjectId`. */
  updateWidget(info: WidgetInfo): Promise<void> {
    return this.#call('updateWidget', [info]);
  }

  /** One changed group, found by its `objectId`. */
  updateGroupWidget(group: GroupWidgetInfo): Promise<void> {
    return this.#call('updateGroupWidget', [group]);
  }

  /** A box the member filled from the profile sheet. */
  updateWidgetByProfile(info: WidgetInfo): Promise<void> {
    return this.#call('updateWidgetByProfile', [info]);
  }

  deleteSignatureById(id: number): Promise<void> {
    return this.#call('deleteSignatureById', [id]);
  }

  scrollToPage(page: number): Promise<void> {
    return this.#call('scrollToPage', [page]);
  }

  /** No box keeps the focus: sent before a sheet or page opens over the view. */
  removeAllFocus(): Promise<void> {
    return this.#call('removeAllFocus', null);
  }

  /** Merges the boxes into the document. Its work grows with the file, so it waits longer than the rest. */
  flattenPDF(): Promise<void> {
    return this.#call('flattenPDF', null, { timeoutMs: LONG_WORK_REPLY_TIMEOUT_MS });
  }
}
