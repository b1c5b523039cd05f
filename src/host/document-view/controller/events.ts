// The view's events to the page. Sending never waits on the page's work and never throws into rendering.
import { type BinaryMessenger, channelName } from '../../../platform/message-channel';
import { hostCodec } from '../../host-codec';
import { type BoxRecord, EVENT_TYPES, type GroupRecord, writeBox, writeGroup } from '../records';

const INTERFACE = 'DocumentViewEventsAPI';

export type BoxEvent =
  | 'openEdit'
  | 'openProfile'
  | 'openSignatureEdit'
  | 'openDateEdit'
  | 'openFormEdit'
  | 'handleWidgetUpdate'
  | 'openReviewView';

export type PlainEvent =
  | 'pdfViewDidLoaded'
  | 'showLoadingView'
  | 'hideLoadingView'
  | 'showAppBarAndBottomNavigationBar'
  | 'hideAppBarAndBottomNavigationBar'
  | 'toggleAppBarAndBottomNavigationBar'
  | 'showReadOnlyCanceledMessage';

export class ViewEvents {
  /** The bars start shown and change only through the view's own bar events. */
  barsVisible = true;
  /** The bars were hidden by a zoom, so a return to fit width shows them again. */
  #hiddenByZoom = false;
  #loadingShown = 0;

  constructor(private readonly messenger: BinaryMessenger) {}

  #send(name: string, argument: unknown): void {
    try {
      const message = argument === undefined ? null : hostCodec.encodeMessage([argument]);
      void this.messenger.send(channelName(INTERFACE, name), message).then((reply) => {
        if (reply === null) console.debug(`Document view: no page took ${name}`);
      });
    } catch (error) {
      console.debug(`Document view: ${name} was not sent`, error);
    }
  }

  plain(name: PlainEvent): void {
    if (name === 'showLoadingView') this.#loadingShown++;
    if (name === 'hideLoadingView') {
      if (this.#loadingShown === 0) return;
      this.#loadingShown--;
    }
    if (name === 'toggleAppBarAndBottomNavigationBar') {
      this.barsVisible = !this.barsVisible;
      this.#hiddenByZoom = false;
    }
    this.#send(name, undefined);
  }

  box(name: BoxEvent, box: BoxRecord): void {
    this.#send(name, writeBox(box, EVENT_TYPES));
  }

  openGroupEdit(group: GroupRecord): void {
    this.#send('openGroupEdit', writeGroup(group, EVENT_TYPES));
  }

  /** Zooming past fit width hides the bars; coming back shows them, if the zoom hid them. */
  zoomChanged(zoom: number): void {
    if (zoom > 1 && this.barsVisible) {
      this.barsVisible = false;
      this.#hiddenByZoom = true;
      this.#send('hideAppBarAndBottomNavigationBar', undefined);
    } else if (zoom <= 1 && !this.barsVisible && this.#hiddenByZoom) {
      this.barsVisible = true;
      this.#hiddenByZoom = false;
      this.#send('showAppBarAndBottomNavigationBar', undefined);
    }
  }

  /** Every show still owed its hide, when the view goes away. */
  settle(): void {
    while (this.#loadingShown > 0) this.plain('hideLoadingView');
  }
}
