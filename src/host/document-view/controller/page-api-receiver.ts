// The far end of the page's commands. One command at a time, in arrival order; the reply goes out only
// once the command has been applied.
import type { BinaryMessage, BinaryMessenger } from '../../../platform/message-channel';
import { channelName } from '../../../platform/message-channel';
import { errorReply, HostError, hostCodec } from '../../host-codec';
import { type BoxRecord, PAGE_TYPES, readBox, readGroup, readList, readSigner, writeBox, writeGroup } from '../records';
import type { ViewEvents } from './events';
import type { FieldStore } from './store';

/**
 * Part of every channel name, so both ends must use the same text.
 */
const INTERFACE = 'HostDocumentPageAPI';

/** What the commands need from the view beyond its store. */
export interface ViewSurface {
  readonly store: FieldStore;
  readonly events: ViewEvents;
  scrollToPage(index: number): void;
  /** Brings the box into the upper part of the view, above the review sheet. */
  revealForReview(id: string): void;
  /** Brings a just-added box into view when it is not. */
  reveal(id: string): void;
  /**
   * flattenPDF awaits this, so its reply and all commands queued behind it wait until it settles.
   */
  flatten(): Promise<void>;
}

/**
 * Arguments arrive by position and unchecked; each command reads or checks the ones it uses. It
 * may return a value or a promise, and a throw becomes an error reply.
 */
type Command = (args: readonly unknown[], view: ViewSurface) => unknown;

/**
 * Sets a command without a result apart from one whose result is null: the first is encoded as an
 * empty list, the second as a list holding null.
 */
const NO_RESULT = Symbol('no result');

/**
 * Store calls return the boxes they changed; each gets its own event, sent before the command's
 * reply.
 */
const notify = (view: ViewSurface, changed: readonly BoxRecord[]) => {
  for (const box of changed) view.events.box('handleWidgetUpdate', box);
};

const add = (args: readonly unknown[], view: ViewSurface) => {
  const box = readBox(args[0]);
  notify(view, view.store.addBox(box));
  view.reveal(box.field.fieldObjectId);
  return NO_RESULT;
};

/**
 * The type is checked before the store is touched, so a checkbox group sent to addRadioButtonGroup
 * changes nothing. A group without items is added but nothing is revealed.
 */
const addGroup = (type: string) => (args: readonly unknown[], view: ViewSurface) => {
  const group = readGroup(args[0]);
  if (group.type !== type) throw new HostError('invalid-argument', `The group must be of type ${type}`);
  notify(view, view.store.addGroup(group));
  const first = group.widgets[0];
  if (first) view.reveal(first.field.fieldObjectId);
  return NO_RESULT;
};

const update = (args: readonly unknown[], view: ViewSurface) => {
  notify(view, view.store.updateBox(readBox(args[0])));
  return NO_RESULT;
};

/**
 * The keys are the operation names on the wire: OPERATIONS and the channels come from them, so
 * renaming a key moves its channel.
 */
export const COMMANDS: Readonly<Record<string, Command>> = {
  initData(args, view) {
    // Both lists are read before the store is called, so a failure in the groups leaves the
    // earlier data in place.
    view.store.initData(readList(args[0], readBox, 'infos'), readList(args[1], readGroup, 'groups'));
    return NO_RESULT;
  },
  getWidgetInfos(_args, view) {
    // What is typed counts as entered, though the editor stays open.
    notify(view, view.store.commitEditor(false));
    return view.store.boxes.map((box) => writeBox(box, PAGE_TYPES));
  },
  // Unlike getWidgetInfos, this does not commit the open editor first.
  getGroupInfos: (_args, view) => view.store.groups.map((group) => writeGroup(group, PAGE_TYPES)),
  updateWidgetInfoBySigner(args, view) {
    view.store.updateBySigners(readList(args[0], readSigner, 'signers'));
    return NO_RESULT;
  },
  updateSelectedWidgetIfNeeded(args, view) {
    view.store.updateSelected(readSigner(args[0]), readList(args[1], readSigner, 'signers'));
    return NO_RESULT;
  },
  updateReviewWidget(args, view) {
    const info = readBox(args[0]);
    if (typeof args[1] !== 'boolean') throw new HostError('invalid-argument', 'isSelected must be a boolean');
    // Scrolls only when the store reports true and the box is being selected; deselecting does not
    // move the view.
    if (view.store.updateReview(info, args[1]) && args[1]) view.revealForReview(info.field.fieldObjectId);
    return NO_RESULT;
  },
  addRadioButtonGroup: addGroup('radio'),
  addCheckBoxGroup: addGroup('checkbox'),
  addText: add,
  addSignature: add,
  addDate: add,
  updateWidget: update,
  updateGroupWidget(args, view) {
    notify(view, view.store.updateGroup(readGroup(args[0])));
    return NO_RESULT;
  },
  updateWidgetByProfile: update,
  deleteSignatureById(args, view) {
    const id = args[0];
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw new HostError('invalid-argument', 'id must be a whole number');
    notify(view, view.store.deleteSignatureById(id));
    return NO_RESULT;
  },
  scrollToPage(args, view) {
    const page = args[0];
    if (typeof page !== 'number' || !Number.isFinite(page))
      throw new HostError('invalid-argument', 'page must be a number');
    // Fractions are cut toward zero, so 2.9 goes to page 2.
    view.scrollToPage(Math.trunc(page));
    return NO_RESULT;
  },
  removeAllFocus(_args, view) {
    notify(view, view.store.removeAllFocus());
    return NO_RESULT;
  },
  async flattenPDF(_args, view) {
    await view.flatten();
    return NO_RESULT;
  },
};

export const OPERATIONS = Object.keys(COMMANDS);

export const operationChannel = (operation: string) => channelName(INTERFACE, operation);

/** The commands of one view, answered one after another. */
export class PageApiReceiver {
  /**
   * The tail of the chain: the reply of the latest command, which the next one waits for.
   */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly view: ViewSurface) {}

  /**
   * If getWidgetInfos arrives while flattenPDF runs, it starts only after the flatten reply is
   * settled. Errors are caught inside run and turned into a reply, so a failed command does not
   * hold up the next. A command must not await handle on the same receiver: it would wait for
   * itself.
   */
  handle(operation: string, message: BinaryMessage): Promise<BinaryMessage> {
    const command = COMMANDS[operation];
    const run = async (): Promise<BinaryMessage> => {
      try {
        if (!command) throw new HostError('not-implemented', `${operation} is not an operation of the view`);
        const decoded = message === null ? null : hostCodec.decodeMessage(message);
        // A null message, or one that does not decode to a list, counts as a call without
        // arguments.
        const args = Array.isArray(decoded) ? decoded : [];
        const result = await command(args, this.view);
        return hostCodec.encodeMessage(result === NO_RESULT ? [] : [result]);
      } catch (error) {
        return errorReply(error, 'invalid-argument');
      }
    };
    const reply = this.#queue.then(run);
    this.#queue = reply;
    return reply;
  }

  /** Registers every command on the messenger; the returned function takes them off again. */
  install(messenger: BinaryMessenger): () => void {
    for (const operation of OPERATIONS) {
      messenger.setMessageHandler(operationChannel(operation), (message) => this.handle(operation, message));
    }
    // Handlers are cleared by channel, not by owner, so this has to run before another receiver
    // installs on the same messenger. DocumentViewRegistry keeps that order.
    return () => {
      for (const operation of OPERATIONS) messenger.setMessageHandler(operationChannel(operation), null);
    };
  }
}
