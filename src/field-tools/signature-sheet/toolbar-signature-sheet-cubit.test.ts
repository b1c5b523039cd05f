/*
 * Tests the signature sheet's cubit against a recording library holder and a scripted stamp
 * source. Calls from the cubit to the holder land in `calls`, while `announce` plays the holder's
 * answers back, so both directions are checked separately. What the sheet shows comes from the
 * member's library caches, which a test fills before it builds the cubit. Tests of the waits
 * before sending run on fake timers and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import type { ImageSource } from '../../platform/image-picker';
import type { TemporaryFile } from '../../platform/temporary-files';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { SealData } from '../../records/signature/seal-data';
import {
  type CreateGuestSignatureBody,
  type CreateSignatureBody,
  type DeleteSignatureBody,
  SignatureData,
} from '../../records/signature/signature-data';
import type { SignatureType } from '../../records/signature/signature-type';
import { freshApp } from '../../testing/fresh-app';
import { type GetSignaturesOptions, ToolBarCubit } from '../tool-bar-cubit';
import { ToolBarState, ToolBarStatus } from '../tool-bar-state';
import {
  AFTER_DRAWING_MS,
  AFTER_PICKING_MS,
  type StampSource,
  ToolbarSignatureSheetCubit,
} from './toolbar-signature-sheet-cubit';

/** The shared library holder, answering nothing itself: the test announces its states. */
class RecordingLibrary extends ToolBarCubit {
  readonly calls: unknown[] = [];
  /**
   * The default makes a call without arguments record as an empty object, which is what the
   * opening test expects from start().
   */
  override getSignatures(options: GetSignaturesOptions = {}) {
    this.calls.push({ getSignatures: options });
    return Promise.resolve(null);
  }
  /**
   * Records the type beside the body, because the cubit passes it both as the body's category and
   * as a separate argument.
   */
  override createUserSignature(body: CreateSignatureBody, type: SignatureType) {
    this.calls.push({ create: body.toJson(), type });
    return Promise.resolve(null);
  }
  override deleteUserSignature(body: DeleteSignatureBody) {
    this.calls.push({ delete: body.signatureId });
    return Promise.resolve(null);
  }
  override createGuestSignature(body: CreateGuestSignatureBody) {
    this.calls.push({ guest: body.toJson() });
    return Promise.resolve(null);
  }
  /**
   * Builds each state from a blank one, so nothing carries over from the previous announcement.
   * The forced emit is meant to reach the subscribers even when two announcements are alike.
   */
  announce(changes: Parameters<ToolBarState['copyWith']>[0]) {
    this.emit(ToolBarState.create({}).copyWith(changes), { force: true });
  }
}

class FakeStamps implements StampSource {
  /**
   * The answer to the next pick; a test replaces it before calling addStamp.
   */
  next: Awaited<ReturnType<StampSource['pick']>> = { outcome: 'cancelled' };
  readonly prepared: string[] = [];
  async pick(_source: ImageSource) {
    return this.next;
  }
  /**
   * Keeps the file's name, so a test can see that the picked file was prepared, and returns a
   * fixed text to look for in the sent body.
   */
  async prepare(file: TemporaryFile) {
    this.prepared.push(file.name);
    return 'STAMP';
  }
}

const cache = () => NorvelMemberSingleton.instance.signatureLibrary;
/**
 * The raw text follows from the id, so an expected value can be written out: image(3, 'stamp')
 * carries btoa('image 3').
 */
const image = (id: number, category: string) =>
  SignatureData.fromJson({ signature_id: id, raw: btoa(`image ${id}`), file_type: 'png', category, created_at: 1 });

let device: TestPlatform;
let library: RecordingLibrary;
let stamps: FakeStamps;
/**
 * Uses the library and stamps of the current test, so it can be called only after beforeEach has
 * set them. By default it is a member's sheet without a form token.
 */
const sheet = (options: { isGuest?: boolean; formToken?: string | null } = {}) =>
  new ToolbarSignatureSheetCubit({
    library,
    stamps,
    isGuest: options.isGuest ?? false,
    formToken: options.formToken ?? null,
  });

beforeEach(async () => {
  device = createTestPlatform();
  await freshApp(device);
  library = new RecordingLibrary();
  stamps = new FakeStamps();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Some tests switch to fake timers; without this the next test's waits would never elapse.
afterEach(() => vi.useRealTimers());

/**
 * Fills the three lists that start() checks. The empty initial list counts as cached, since
 * start() looks for null and not for length, and the seals are left out because start() does not
 * ask about them.
 */
async function cacheAll() {
  await cache().save('signature', { signatureDataList: [image(1, 'signature')] });
  await cache().save('initial', { signatureDataList: [] });
  await cache().save('stamp', { signatureDataList: [image(3, 'stamp'), image(4, 'stamp')] });
}

describe('opening', () => {
  it.each([
    ['a library list is not cached yet', false, false, [{ getSignatures: {} }]],
    ['every list is cached', true, false, []],
    ['in guest mode', false, true, []],
  ])('when %s loads %j', async (_, cached, isGuest, calls) => {
    // Has to come before start(), which reads the caches once to decide whether to load.
    if (cached) await cacheAll();
    sheet({ isGuest }).start();
    expect(library.calls).toEqual(calls);
  });

  it('shows the cached pictures in order, seals with their texts, and nothing in guest mode', async () => {
    await cacheAll();
    await cache().save('seal', {
      sealDataList: [SealData.fromJson({ seal_id: 9, serial_number: 'S-9', name: 'Company', raw: btoa('seal') })],
    });
    // The cubit takes its first snapshot in the constructor, so the caches are saved before the
    // sheet is built.
    const state = sheet().state;
    expect(state.signatures.map((item) => item.id)).toEqual([1]);
    expect(state.initials).toEqual([]);
    expect(state.stamps.map((item) => [item.id, item.raw])).toEqual([
      [3, btoa('image 3')],
      [4, btoa('image 4')],
    ]);
    expect(state.seals.map((seal) => [seal.id, seal.serialNumber, seal.name])).toEqual([[9, 'S-9', 'Company']]);
    // Positions count from 0, so 1 is the second stamp, the one with id 4.
    expect(sheet().stampPick(1)).toEqual({ id: 4, raw: btoa('image 4'), kind: 'stamp' });
    // The initial list is cached but empty: there is no first picture to hand back, and the member
    // would have to draw one.
    expect(sheet().rowPick('initial')).toBeNull();
    expect(sheet({ isGuest: true }).state.signatures).toEqual([]);
  });
});

describe('the shared holder’s outcomes', () => {
  it('pages at the stamp list’s end only while no spinner shows, and only the stamp page’s lists', () => {
    const cubit = sheet();
    library.announce({ status: ToolBarStatus.loading });
    // Dropped because the loading state raised the spinner; the same call goes through after the
    // success state has lowered it.
    cubit.reachedStampListEnd(1);
    expect(library.calls).toEqual([]);
    library.announce({ status: ToolBarStatus.getSignatureSuccess });
    cubit.reachedStampListEnd(1);
    // Position 1 equals STAMP_PAGE, so the signature lists are asked for and the seals are not.
    expect(library.calls).toEqual([{ getSignatures: { shouldLoadSignature: true, shouldLoadSeal: false } }]);
  });

  // A failure whose body is no JSON object still reaches the member, as the shared alert without a code.
  it.each([
    ['a JSON error body', '{"error_code":400223,"error_message":"bad"}', { error_code: 400223, error_message: 'bad' }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', {}],
    ['a JSON body that is no object', '[1,2]', {}],
  ])('reports a failure with %s, twice in a row too', (_, errorMessage, errorBody) => {
    const cubit = sheet();
    const notices: unknown[] = [];
    cubit.subscribe((state) => notices.push(state.notice));
    library.announce({ status: ToolBarStatus.loading });
    library.announce({ status: ToolBarStatus.fail, errorMessage });
    library.announce({ status: ToolBarStatus.loading });
    library.announce({ status: ToolBarStatus.fail, errorMessage });
    // The two notices are equal in content, so the count is what tells the sheet that a second
    // failure happened.
    expect(cubit.state.noticeCount).toBe(2);
    expect(cubit.state.notice).toEqual({ kind: 'failure', errorBody });
    expect(cubit.state.isSpinnerShown).toBe(false);
  });

  it('tells of a deletion and of a guest signature, whoever started them', () => {
    const cubit = sheet({ isGuest: true });
    // The cubit was never asked to delete anything here: it reports what the shared holder
    // announces, so a deletion started elsewhere shows up too.
    library.announce({ status: ToolBarStatus.deleteImageSuccess, deletedSignatureID: 5 });
    expect(cubit.state.notice).toEqual({ kind: 'deleted', id: 5 });
    library.announce({ status: ToolBarStatus.createGuestSignatureSuccess, guestSignatureData: image(8, 'signature') });
    expect(cubit.state.notice).toEqual({
      kind: 'guest',
      pick: { id: 8, raw: btoa('image 8'), kind: 'guest_signature' },
    });
  });
});

describe('new pictures', () => {
  it('sends a drawing as a PNG of its kind with the whole screen width, once the draw page has gone', async () => {
    vi.useFakeTimers();
    // The fraction checks the truncation: 812.7 is sent as 812, where rounding would give 813.
    device.window.current = { width: 812.7, height: 375 };
    const drawn = sheet().drawn('initial', 'PNG');
    // Stops one millisecond short of the wait, at 199, to prove that nothing is sent early; the
    // next step completes the 200.
    await vi.advanceTimersByTimeAsync(AFTER_DRAWING_MS - 1);
    expect(library.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await drawn;
    expect(library.calls).toEqual([
      { create: { file_type: 'png', category: 'initial', raw: 'PNG', device_width: 812 }, type: 'initial' },
    ]);
  });

  it('sends nothing when the sheet closed while the draw page went', async () => {
    vi.useFakeTimers();
    const cubit = sheet();
    const drawn = cubit.drawn('signature', 'PNG');
    // Closes during the wait. The cubit looks at isClosed after the delay, so the picture is
    // dropped and not sent late.
    cubit.close();
    await vi.advanceTimersByTimeAsync(AFTER_DRAWING_MS);
    await drawn;
    expect(library.calls).toEqual([]);
  });

  it('makes every picture a guest signature in guest mode, with an empty form token when there is none', async () => {
    vi.useFakeTimers();
    // The helper passes a null form token, which the cubit turns into an empty text for the
    // request body.
    const drawn = sheet({ isGuest: true }).drawn('signature', 'PNG');
    await vi.advanceTimersByTimeAsync(AFTER_DRAWING_MS);
    await drawn;
    expect(library.calls).toEqual([{ guest: { raw: 'PNG', form_token: '' } }]);
  });

  it('sends a picked stamp as a JPEG without a width, half a second after the pick', async () => {
    vi.useFakeTimers();
    const file = await device.temporaryFiles.write('picked.jpg', new Uint8Array([1, 2, 3]));
    stamps.next = { outcome: 'picked', file };
    const adding = sheet().addStamp('gallery');
    // Lets the pending promises run as well as the clock, so the pick resolves first and the 500
    // millisecond wait it starts then elapses.
    await vi.advanceTimersByTimeAsync(AFTER_PICKING_MS);
    await adding;
    expect(stamps.prepared).toEqual(['picked.jpg']);
    // A stamp goes out with a device width of 0, whereas a drawing carries the window's width.
    expect(library.calls).toEqual([
      { create: { file_type: 'jpg', category: 'stamp', raw: 'STAMP', device_width: 0 }, type: 'stamp' },
    ]);
  });

  it.each([
    ['refused for good', { outcome: 'refused' } as const, { kind: 'refused', source: 'camera' }],
    ['not answered', { outcome: 'noAnswer' } as const, null],
    ['cancelled', { outcome: 'cancelled' } as const, null],
  ])('sends no stamp when the access or pick was %s', async (_, outcome, notice) => {
    stamps.next = outcome;
    const cubit = sheet();
    // Needs no fake timers: each of these outcomes returns before the wait is reached.
    await cubit.addStamp('camera');
    expect(library.calls).toEqual([]);
    // Only the refusal leaves a notice, naming the source so the matching permission alert can be
    // shown; the other two end silently.
    expect(cubit.state.notice).toEqual(notice);
  });

  it('asks to delete the stamp tapped, and the first signature or initial, each with its own question', async () => {
    await cacheAll();
    // Replaces the empty initial list from cacheAll, so that a first initial exists to be deleted.
    await cache().save('initial', { signatureDataList: [image(2, 'initial')] });
    const cubit = sheet();
    // The index counts for stamps alone: 1 selects id 4, while the initial below is the first of
    // its list.
    expect(cubit.deletion('stamp', 1)).toEqual({ id: 4, titleKey: 'are_you_delete_stamp' });
    expect(cubit.deletion('initial')).toEqual({ id: 2, titleKey: 'are_you_delete_signature' });
    // Sends the request straight away; putting the question to the member is left to the caller,
    // who gets its key from deletion().
    cubit.delete(4);
    expect(library.calls).toEqual([{ delete: 4 }]);
  });
});
