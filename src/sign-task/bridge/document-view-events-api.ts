import { appMessenger, type BinaryMessenger, channelName } from '../../platform/message-channel';
import { type ReceivedOperation, setUpReceiver } from './bridge-call';
import { eventsCodec } from './document-view-codecs';
import { GroupWidgetInfo, WidgetInfo } from './document-view-records';

/** What the document view tells the page that hosts it. */
export interface DocumentViewEventsAPI {
  pdfViewDidLoaded(): void;
  openEdit(info: WidgetInfo): void;
  openGroupEdit(group: GroupWidgetInfo): void;
  openProfile(info: WidgetInfo): void;
  openSignatureEdit(info: WidgetInfo): void;
  openDateEdit(info: WidgetInfo): void;
  openFormEdit(info: WidgetInfo): void;
  handleWidgetUpdate(info: WidgetInfo): void;
  openReviewView(info: WidgetInfo): void;
  showLoadingView(): void;
  hideLoadingView(): void;
  showAppBarAndBottomNavigationBar(): void;
  hideAppBarAndBottomNavigationBar(): void;
  toggleAppBarAndBottomNavigationBar(): void;
  showReadOnlyCanceledMessage(): void;
}

const INTERFACE = 'DocumentViewEventsAPI';
const isWidget = (value: unknown) => value instanceof WidgetInfo;
const isGroup = (value: unknown) => value instanceof GroupWidgetInfo;

type Callback = keyof DocumentViewEventsAPI;

// In the order the handlers are registered.
const CALLBACKS: readonly (readonly [Callback, ((value: unknown) => boolean) | undefined])[] = [
  ['pdfViewDidLoaded', undefined],
  ['openEdit', isWidget],
  ['openGroupEdit', isGroup],
  ['openProfile', isWidget],
  ['openSignatureEdit', isWidget],
  ['openDateEdit', isWidget],
  ['openFormEdit', isWidget],
  ['handleWidgetUpdate', isWidget],
  ['openReviewView', isWidget],
  ['showLoadingView', undefined],
  ['hideLoadingView', undefined],
  ['showAppBarAndBottomNavigationBar', undefined],
  ['hideAppBarAndBottomNavigationBar', undefined],
  ['toggleAppBarAndBottomNavigationBar', undefined],
  ['showReadOnlyCanceledMessage', undefined],
];

const registered = new WeakMap<BinaryMessenger, DocumentViewEventsAPI>();

export const DocumentViewEventsAPI = {
  /** The last page to call this receives every event; null clears the handlers. */
  setup(receiver: DocumentViewEventsAPI | null, messenger: BinaryMessenger = appMessenger()): void {
    if (receiver) registered.set(messenger, receiver);
    else registered.delete(messenger);
    const operations: ReceivedOperation[] = CALLBACKS.map(([name, accepts]) => ({
      channel: channelName(INTERFACE, name),
      ...(accepts ? { accepts } : {}),
      call: (argument: unknown) => {
        const callback = receiver?.[name] as ((value?: unknown) => unknown) | undefined;
        return accepts ? callback?.call(receiver, argument) : callback?.call(receiver);
      },
    }));
    setUpReceiver(messenger, eventsCodec, operations, receiver !== null);
  },

  /**
   * Clears the handlers only while `receiver` is still the registered one, so a page that leaves from below
   * another never silences the page on top. Yes when it cleared them.
   */
  clear(receiver: DocumentViewEventsAPI, messenger: BinaryMessenger = appMessenger()): boolean {
    if (registered.get(messenger) !== receiver) return false;
    DocumentViewEventsAPI.setup(null, messenger);
    return true;
  },

  /** The receiver the events now go to, if any. */
  receiverOf(messenger: BinaryMessenger = appMessenger()): DocumentViewEventsAPI | null {
    return registered.get(messenger) ?? null;
  },
};
