/*
 * Checks both directions of the bridge over an in-memory pair of messengers, one for the app and
 * one for the host. For calls to the host, a scripted far end records the message and gives a
 * fixed reply, and the tests look at the outcome or at what was recorded. For events from the
 * host, a receiver is set up on the app's messenger and the host's side sends to it. The last
 * group runs on fake time to check how long a call waits for its reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostCodec, TaggedItems } from '../../host/host-codec';
import { type BinaryMessenger, channelName, createLocalMessengers } from '../../platform/message-channel';
import { PlatformError } from './bridge-call';
import { eventsCodec, pageCodec } from './document-view-codecs';
import { DocumentViewEventsAPI, type DocumentViewEventsAPI as Events } from './document-view-events-api';
import {
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  SignerMessage,
  WidgetColor,
  WidgetInfo,
} from './document-view-records';
import { HostDocumentPageAPI } from './host-document-page-api';
import { ExternalOpeningAPI, HostSecuredPDFAPI, HostZendeskAPI } from './host-service-apis';
import { MemberInfoForZendesk, UnlockPdfResult } from './host-service-records';

/**
 * Stands for the host's side of the wire: records appear as a type number and a list of items, so
 * expectations do not lean on the app's own record classes.
 */
const wire = new HostCodec();

/**
 * Builds a new box on each call with few fields set, so the expected value is a separate object
 * from the one that was sent.
 */
const box = () =>
  new WidgetInfo({
    signerId: 's',
    color: new WidgetColor({ red: 1, green: 2, blue: 3, alpha: 255 }),
    fieldSetting: new FieldSettingMessage({
      fieldType: 'textfield',
      fieldObjectId: 'f',
      options: new FieldSettingOptionsMessage(),
    }),
  });

/** A far end that answers every channel with one reply and records what it was sent. */
function farEnd(reply: Uint8Array | null | 'none') {
  const { app, host } = createLocalMessengers();
  const received: { channel: string; message: unknown }[] = [];
  const listening: BinaryMessenger = {
    send: (channel, message) => host.send(channel, message),
    setMessageHandler: (channel, handler) => host.setMessageHandler(channel, handler),
  };
  const answer = (channel: string) => (message: Uint8Array | null) => {
    // A call without arguments sends null rather than an encoded empty list. The marker text keeps
    // the two apart in the record.
    received.push({ channel, message: message === null ? 'no message' : wire.decodeMessage(message) });
    // A null reply is what callOperation reports as a channel error, so 'none' plays a far end
    // that does not answer.
    return reply === 'none' ? null : reply;
  };
  return { app, host: listening, received, answer };
}

/**
 * A call that still lacks its messenger. The tables are built before any test runs, while each
 * test makes its own pair of messengers and passes the app's end in.
 */
type Call = (app: BinaryMessenger) => Promise<unknown>;
const page =
  (run: (api: HostDocumentPageAPI) => Promise<unknown>): Call =>
  (app) =>
    run(new HostDocumentPageAPI(app));
const pdf =
  (run: (api: HostSecuredPDFAPI) => Promise<unknown>): Call =>
  (app) =>
    run(new HostSecuredPDFAPI(app));

/**
 * Bytes go out as they are, which allows corrupt replies, and 'none' gives no reply; anything else
 * is encoded first. The handler is registered before the call is made, because a message sent
 * earlier would find nobody. The outcome is returned inside an object: returned bare, the async
 * function would adopt the promise, and a failing call would reject here before the test could
 * look at it.
 */
async function callWith(call: Call, channel: string, reply: unknown | 'none' | Uint8Array) {
  const end = farEnd(reply instanceof Uint8Array || reply === 'none' ? reply : wire.encodeMessage(reply));
  end.host.setMessageHandler(channel, end.answer(channel));
  return { outcome: call(end.app), end };
}

const PAGE = (operation: string) => channelName('HostDocumentPageAPI', operation);
const PDF = (operation: string) => channelName('HostSecuredPDFAPI', operation);

// A reply is a list whose length decides its meaning. With no item or one item it is a result, and
// with two or more it is an error made of code, message and details. So ['E3', 'short'] is an
// error with null details, while [] reads like [null].
describe('reply framing', () => {
  const failure = (code: string, message: string | null, details: unknown = null) => ({ code, message, details });
  // Each row gives a title, the call, the channel the far end listens on, the reply before
  // encoding, and the expected failure. When the code is not a text, the whole reply becomes the
  // details, so nothing the host sent is lost.
  it.each<[string, Call, string, unknown, unknown]>([
    [
      'no reply',
      page((api) => api.addText(box())),
      PAGE('addText'),
      'none',
      failure('channel-error', 'Unable to establish connection on channel.'),
    ],
    [
      'an error triple',
      page((api) => api.addText(box())),
      PAGE('addText'),
      ['E1', 'broken', new Map([['k', 1]])],
      failure('E1', 'broken', new Map([['k', 1]])),
    ],
    [
      'an error triple without a message',
      pdf((api) => api.checkIfPdfLocked('a')),
      PDF('checkIfPdfLocked'),
      ['E2', null, null],
      failure('E2', null),
    ],
    [
      'an error of two items',
      page((api) => api.flattenPDF()),
      PAGE('flattenPDF'),
      ['E3', 'short'],
      failure('E3', 'short'),
    ],
    [
      '[null] for a required result',
      page((api) => api.getWidgetInfos()),
      PAGE('getWidgetInfos'),
      [null],
      failure('null-error', 'Host platform returned null value for non-null return value.'),
    ],
    [
      '[] for a required result',
      page((api) => api.getGroupInfos()),
      PAGE('getGroupInfos'),
      [],
      failure('null-error', 'Host platform returned null value for non-null return value.'),
    ],
    [
      'a result of another kind',
      pdf((api) => api.checkIfPdfLocked('a')),
      PDF('checkIfPdfLocked'),
      ['yes'],
      failure('reply-error', 'The reply holds a result of another kind.'),
    ],
    [
      'a reply that is not a list',
      page((api) => api.addText(box())),
      PAGE('addText'),
      'text',
      failure('reply-error', 'The reply is not a list.'),
    ],
    [
      'an error whose code is not a text',
      page((api) => api.addDate(box())),
      PAGE('addDate'),
      [1, 'm', null],
      failure('reply-error', 'The error reply has no code.', [1, 'm', null]),
    ],
  ])('%s fails', async (_name, call, channel, reply, expected) => {
    const { outcome } = await callWith(call, channel, reply);
    // Turns the rejection into a value. A call that wrongly succeeds yields its result instead,
    // and the class check below then fails.
    const error = await outcome.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    // platformMessage is compared rather than message, because an error without a message carries
    // its code there: for ['E2', null, null] message is 'E2' but platformMessage is null.
    const { code, platformMessage, details } = error as PlatformError;
    expect({ code, message: platformMessage, details }).toEqual(expected);
  });

  // The bytes announce a list of five items and then end, so decoding itself throws and readReply
  // turns that into a reply error. Only the code is compared, since the message includes the
  // codec's own text.
  it('fails with a reply error on corrupt bytes', async () => {
    const { outcome } = await callWith(
      page((api) => api.addText(box())),
      PAGE('addText'),
      new Uint8Array([12, 5]),
    );
    await expect(outcome).rejects.toMatchObject({ code: 'reply-error' });
  });

  // The same short replies mean different things by result kind: [] and [null] give undefined for
  // an operation without a result, and null for an optional one.
  it.each<[string, Call, string, unknown, unknown]>([
    ['[] for an operation without result', page((api) => api.addText(box())), PAGE('addText'), [], undefined],
    ['[null] for an operation without result', page((api) => api.addText(box())), PAGE('addText'), [null], undefined],
    ['[null] for an optional result', pdf((api) => api.checkIfPdfLocked('a')), PDF('checkIfPdfLocked'), [null], null],
    ['[] for an optional result', pdf((api) => api.checkIfPdfLocked('a')), PDF('checkIfPdfLocked'), [], null],
    ['[true] for an optional result', pdf((api) => api.checkIfPdfLocked('a')), PDF('checkIfPdfLocked'), [true], true],
    [
      'an unlock result with both items null',
      pdf((api) => api.unlockPdfWith('', 'a')),
      PDF('unlockPdfWith'),
      [new TaggedItems(128, [null, null])],
      new UnlockPdfResult(),
    ],
    [
      'an unlock result with a copy',
      pdf((api) => api.unlockPdfWith('pw', 'a')),
      PDF('unlockPdfWith'),
      [new TaggedItems(128, ['u/a.pdf', false])],
      new UnlockPdfResult({ unlockedPath: 'u/a.pdf', isWrongPassword: false }),
    ],
  ])('%s succeeds', async (_name, call, channel, reply, expected) => {
    const { outcome } = await callWith(call, channel, reply);
    // Strict equality also compares classes, so an unlock result must arrive as an UnlockPdfResult
    // and not as a plain object with the same fields.
    expect(await outcome).toStrictEqual(expected);
  });

  it('gives the view’s boxes with the null elements it sent', async () => {
    // Encoding with the app's codec and decoding with the plain one yields the raw items of a box,
    // which the reply below wraps again under type 135.
    const items = (wire.decodeMessage(pageCodec.encodeMessage(box())) as TaggedItems).items;
    // The outer list is the reply's frame and the inner one is the result. Without the outer list,
    // two boxes would read as an error reply.
    const { outcome } = await callWith(
      page((api) => api.getWidgetInfos()),
      PAGE('getWidgetInfos'),
      [[new TaggedItems(135, items), null]],
    );
    expect(await outcome).toStrictEqual([box(), null]);
  });
});

// Arguments travel as a list in the order of the method's parameters. A method without parameters
// sends no message at all, while two empty lists are still sent as [[], []]. The id 2 ** 40 does
// not fit in 32 bits, so that row also covers wide integers.
describe('messages sent', () => {
  const signer = new SignerMessage({ signerId: 's', signerEmail: 'e' });
  // The four flags are not sent as a nested list. They follow account and e-mail as separate
  // items, which makes six in the record.
  const member = new MemberInfoForZendesk({ account: '', email: '', flags: [true, false, true, false] });
  it.each<[string, Call, string, unknown]>([
    ['removeAllFocus', page((api) => api.removeAllFocus()), PAGE('removeAllFocus'), 'no message'],
    ['flattenPDF', page((api) => api.flattenPDF()), PAGE('flattenPDF'), 'no message'],
    ['scrollToPage(3)', page((api) => api.scrollToPage(3)), PAGE('scrollToPage'), [3]],
    ['deleteSignatureById', page((api) => api.deleteSignatureById(2 ** 40)), PAGE('deleteSignatureById'), [2 ** 40]],
    [
      'updateReviewWidget',
      page((api) => api.updateReviewWidget(box(), true)),
      PAGE('updateReviewWidget'),
      [expect.objectContaining({ type: 135 }), true],
    ],
    ['initData with empty lists', page((api) => api.initData([], [])), PAGE('initData'), [[], []]],
    [
      'updateSelectedWidgetIfNeeded',
      page((api) => api.updateSelectedWidgetIfNeeded(signer, [signer])),
      PAGE('updateSelectedWidgetIfNeeded'),
      [new TaggedItems(133, ['s', 'e']), [new TaggedItems(133, ['s', 'e'])]],
    ],
    ['checkIfPdfLocked', pdf((api) => api.checkIfPdfLocked('in/a.pdf')), PDF('checkIfPdfLocked'), ['in/a.pdf']],
    [
      'unlockPdfWith, password first',
      pdf((api) => api.unlockPdfWith('pw', 'in/a.pdf')),
      PDF('unlockPdfWith'),
      ['pw', 'in/a.pdf'],
    ],
    [
      'showReport with empty account and e-mail',
      (app) => new HostZendeskAPI(app).showReport(member),
      channelName('HostZendeskAPI', 'showReport'),
      [new TaggedItems(128, ['', '', true, false, true, false])],
    ],
  ])('%s', async (_name, call, channel, message) => {
    // [null] completes operations without a result as well as those whose result may be null, so
    // one reply serves the whole table.
    const { outcome, end } = await callWith(call, channel, [null]);
    await outcome;
    // Comparing the whole record also proves that the call sent exactly one message.
    expect(end.received).toEqual([{ channel, message }]);
  });
});

describe('events from the view', () => {
  // The view numbers a box 134 in its events, whereas commands to the page use 135.
  const viewBox = () =>
    new TaggedItems(134, (wire.decodeMessage(eventsCodec.encodeMessage(box())) as TaggedItems).items);
  // A page whose methods come into being when first read. The mock is stored under its name, so
  // the handler that calls it and the assertion that reads it share one object. A method nobody
  // touched reads as a mock with zero calls. There is no set trap, so a test can assign its own
  // mock and later reads return that one.
  const receiver = () =>
    new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
      get: (target, name: string) => {
        target[name] ??= vi.fn();
        return target[name];
      },
    });
  const event = (name: string) => channelName('DocumentViewEventsAPI', name);

  it('registers the fifteen handlers in order', () => {
    // This messenger only notes the channels, so a missing, doubled or reordered registration
    // changes the list.
    const channels: string[] = [];
    DocumentViewEventsAPI.setup(receiver() as unknown as Events, {
      send: async () => null,
      setMessageHandler: (channel) => channels.push(channel),
    });
    expect(channels.map((c) => c.split('.').pop())).toEqual([
      'pdfViewDidLoaded',
      'openEdit',
      'openGroupEdit',
      'openProfile',
      'openSignatureEdit',
      'openDateEdit',
      'openFormEdit',
      'handleWidgetUpdate',
      'openReviewView',
      'showLoadingView',
      'hideLoadingView',
      'showAppBarAndBottomNavigationBar',
      'hideAppBarAndBottomNavigationBar',
      'toggleAppBarAndBottomNavigationBar',
      'showReadOnlyCanceledMessage',
    ]);
  });

  it('calls the page with the box and replies at once, without waiting for its work', async () => {
    const { app, host } = createLocalMessengers();
    const page = receiver();
    // The promise never settles. If the handler waited for the page's work, the send below would
    // not complete.
    page.openEdit = vi.fn(() => new Promise(() => {}));
    DocumentViewEventsAPI.setup(page as unknown as Events, app);
    expect(await host.send(event('openEdit'), wire.encodeMessage([viewBox()]))).toBeNull();
    expect(page.openEdit).toHaveBeenCalledWith(box());
    expect(await host.send(event('pdfViewDidLoaded'), null)).toBeNull();
    // An expectation without arguments means the method got none, not even a null standing in for
    // the missing message.
    expect(page.pdfViewDidLoaded).toHaveBeenCalledWith();
  });

  // In each row the message fails before the page is reached: it cannot be decoded, is not a list,
  // or has no acceptable first item. The box without a signer id keeps its other items, so that
  // one null is what gets it refused.
  it.each<[string, string, Uint8Array | null]>([
    ['no message', 'openEdit', null],
    ['a message that is not a list', 'openEdit', wire.encodeMessage('box')],
    ['an empty list', 'openReviewView', wire.encodeMessage([])],
    ['a group where a box is due', 'openFormEdit', wire.encodeMessage([new TaggedItems(132, [])])],
    [
      'a box without its signer id',
      'openEdit',
      wire.encodeMessage([new TaggedItems(134, [null, ...viewBox().items.slice(1)])]),
    ],
    ['corrupt bytes', 'handleWidgetUpdate', new Uint8Array([12, 9])],
  ])('refuses %s: the page is not called and the view learns why', async (_name, name, message) => {
    const { app, host } = createLocalMessengers();
    const page = receiver();
    DocumentViewEventsAPI.setup(page as unknown as Events, app);
    // The refusal has the same shape as an error reply from the host: code, text and null details.
    // Only the code is checked, as the text varies with the cause.
    const reply = wire.decodeMessage(await host.send(event(name), message));
    expect(page[name]).not.toHaveBeenCalled();
    expect((reply as unknown[])[0]).toBe('argument-error');
  });

  it('sends every event to the page that set up last, and to none after a clear', async () => {
    const { app, host } = createLocalMessengers();
    const first = receiver();
    const second = receiver();
    DocumentViewEventsAPI.setup(first as unknown as Events, app);
    // Setting up again on the same messenger replaces the handlers, so an event reaches one page
    // and not both.
    DocumentViewEventsAPI.setup(second as unknown as Events, app);
    await host.send(event('showLoadingView'), null);
    expect([first.showLoadingView?.mock.calls.length, second.showLoadingView?.mock.calls.length]).toEqual([0, 1]);
    DocumentViewEventsAPI.setup(null, app);
    await host.send(event('showLoadingView'), null);
    // The count stays at one, so the event sent after the clear reached nobody.
    expect(second.showLoadingView).toHaveBeenCalledTimes(1);
  });

  // Clearing names the page that leaves and returns whether it did anything. Without that check, a
  // lower page that closes late would cut off the page above it.
  it('clears the handlers for a leaving page only while that page is still the one set up', async () => {
    const { app, host } = createLocalMessengers();
    const below = receiver();
    const top = receiver();
    DocumentViewEventsAPI.setup(below as unknown as Events, app);
    DocumentViewEventsAPI.setup(top as unknown as Events, app);
    // The page below leaves after the page on top registered: the top keeps its events.
    expect(DocumentViewEventsAPI.clear(below as unknown as Events, app)).toBe(false);
    await host.send(event('showLoadingView'), null);
    expect(top.showLoadingView).toHaveBeenCalledTimes(1);
    expect(DocumentViewEventsAPI.clear(top as unknown as Events, app)).toBe(true);
    // The receiver is kept per messenger, so the question is put to the same one that was used for
    // the setup.
    expect(DocumentViewEventsAPI.receiverOf(app)).toBeNull();
    await host.send(event('showLoadingView'), null);
    expect(top.showLoadingView).toHaveBeenCalledTimes(1);
  });
});

describe('files handed in by the host', () => {
  const channel = channelName('ExternalOpeningAPI', 'createTask');

  // Each row gives the decoded message and the paths expected to reach createTask. An empty list
  // of paths means the call was held back.
  it.each<[string, unknown, string[]]>([
    ['a path', ['in/a.pdf'], ['in/a.pdf']],
    ['a number', [5], []],
    ['nothing', [], []],
  ])('calls createTask for %s only when it is a text', async (_name, message, calls) => {
    const { app, host } = createLocalMessengers();
    const createTask = vi.fn();
    ExternalOpeningAPI.setup({ createTask }, app);
    await host.send(channel, wire.encodeMessage(message));
    // Compares the first argument of each call, so both the number of calls and the paths have to
    // match.
    expect(createTask.mock.calls.map(([path]) => path)).toEqual(calls);
  });

  it('finds no handler once the receiver is cleared', async () => {
    const { app, host } = createLocalMessengers();
    const createTask = vi.fn();
    ExternalOpeningAPI.setup({ createTask }, app);
    ExternalOpeningAPI.setup(null, app);
    expect(await host.send(channel, wire.encodeMessage(['in/a.pdf']))).toBeNull();
    expect(createTask).not.toHaveBeenCalled();
  });
});

describe('how long a command may take', () => {
  // The far end answers each operation after the given minutes; every other limit stays the messenger's.
  function slowView(minutes: number) {
    const { app, host } = createLocalMessengers({ onHandlerError: () => {} });
    // Both operations answer with an empty list, a valid reply for a call without a result, so the
    // delay alone decides between success and failure.
    for (const operation of ['flattenPDF', 'removeAllFocus'])
      host.setMessageHandler(
        channelName('HostDocumentPageAPI', operation),
        () => new Promise((resolve) => setTimeout(() => resolve(wire.encodeMessage([])), minutes * 60_000)),
      );
    return new HostDocumentPageAPI(app);
  }

  // The limits are 30 minutes for a flatten and 120 seconds for the other command. Thus 10 minutes
  // passes, 31 fails, and 2.5 minutes, which is 150 seconds, fails for removeAllFocus.
  it.each([
    ['a flatten of 10 minutes succeeds', (api: HostDocumentPageAPI) => api.flattenPDF(), 10, null],
    [
      'a flatten past 30 minutes gives "channel-error"',
      (api: HostDocumentPageAPI) => api.flattenPDF(),
      31,
      'channel-error',
    ],
    ['other commands keep 120 s', (api: HostDocumentPageAPI) => api.removeAllFocus(), 2.5, 'channel-error'],
  ])('%s', async (_name, call, minutes, code) => {
    // Fake time must be in place before the call, since the far end's delay is scheduled as soon
    // as the message arrives.
    vi.useFakeTimers();
    try {
      // Both handlers are attached before the clock moves, so a rejection during the advance is
      // already handled. Success becomes null, which is what the table expects.
      const outcome = call(slowView(minutes)).then(
        () => null,
        (error: PlatformError) => error.code,
      );
      // 32 minutes goes past the longest delay in the table, 31, so each call has settled by the
      // time it is awaited.
      await vi.advanceTimersByTimeAsync(32 * 60_000);
      expect(await outcome).toBe(code);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait on a clock that
      // no longer runs.
      vi.useRealTimers();
    }
  });
});
