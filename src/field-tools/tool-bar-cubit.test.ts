import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Either, left, right } from '../core/either';
import { MemberService } from '../member/member-service';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { SignatureLibraryPaging } from '../member/signature-library-paging';
import { ApiFailure } from '../net/api-failure';
import { BaseApiResponse } from '../net/base-api-response';
import type { HttpResponse } from '../net/http-types';
import { createTestPlatform } from '../platform/testing/doubles';
import { MemberProfileBody, MemberProfileData } from '../records/signature/member-profile-data';
import { ListSealData, SealData } from '../records/signature/seal-data';
import {
  CreateGuestSignatureBody,
  CreateSignatureBody,
  DeleteSignatureBody,
  ListSignatureData,
  SignatureData,
} from '../records/signature/signature-data';
import { SignatureType } from '../records/signature/signature-type';
import { freshApp } from '../testing/fresh-app';
import { DEMO_PASSWORD, freshAppWithTokenRefresh, openStandIn, type StandIn } from '../testing/local-services';
import { ToolBarCubit } from './tool-bar-cubit';
import type { IToolBarRepository, ToolBarService } from './tool-bar-repository';
import type { ToolBarState } from './tool-bar-state';

type Json = Record<string, unknown>;
/**
 * An `ApiFailure` is answered as a left; anything else is read as the JSON of a success.
 */
type Answer = Json | ApiFailure;

/**
 * Looked up at each use, so that a test reads the library of its own fresh app.
 */
const library = () => NorvelMemberSingleton.instance.signatureLibrary;
/**
 * Keeps null, a list that was not loaded, apart from an empty one: a failed load leaves null,
 * while deleting the last image leaves [].
 */
const ids = (list: readonly { signatureId: number }[] | null) => list?.map((item) => item.signatureId) ?? null;
const b64 = (text: string) => btoa(text);

const item = (id: number, category: string) => ({
  signature_id: id,
  raw: b64(`image ${id}`),
  file_type: 'png',
  category,
  created_at: 1_760_000_000 + id,
});
/**
 * `total_count` counts just the items given here, even where `total` speaks of several pages.
 */
const libraryPage = (current: number, total: number, items: Json[]): Json => ({
  current_page: current,
  total_pages: total,
  total_count: items.length,
  signatures: items,
});
const seal = (id: number, status = 'active') => ({ seal_id: id, name: `Seal ${id}`, raw: b64(`seal ${id}`), status });
/**
 * `paging` replaces both paging keys together, so a test can leave one of them out.
 */
const sealPage = (seals: Json[], paging: Json = { current_page: 1, total_pages: 1 }): Json => ({ seals, ...paging });
const failure = (body: string, status = 500) => ApiFailure.create(status, body);
/**
 * The answer for a member without a group, which the holder takes as having no seals and not as a
 * failure.
 */
const noGroup = () => failure(JSON.stringify({ error_code: 404205, error_message: 'group_not_found' }), 404);

/** A repository and service that answer from queues and note every call. */
function fakeBackend() {
  // One queue for each method name, emptied from the front, so repeated calls get their answers in
  // the order they were queued.
  const queues: Record<string, Answer[]> = {};
  const calls: string[] = [];
  const answer = <T>(name: string, reader: { fromJson(json: unknown): T; typeName: string; schema: never }) => {
    const next = queues[name]?.shift();
    // A call with nothing queued throws with the method's name instead of getting a made-up
    // answer.
    if (next === undefined) throw new Error(`no answer queued for ${name}`);
    if (ApiFailure.is(next)) return Promise.resolve(left(next));
    // The queued JSON goes through the real reader, so the records are built from wire names such
    // as `signature_id`.
    return Promise.resolve(right(BaseApiResponse.of(reader, reader.fromJson(next))));
  };
  const enveloped = <T>(name: string, reader: unknown, arg: unknown) => {
    // Noted before the answer is looked up, so failing calls are listed too. Page 1 reads as
    // `listSeal(1)`, a call without an argument as `getUserProfile()`.
    calls.push(`${name}(${arg === undefined ? '' : JSON.stringify(arg)})`);
    return answer(name, reader as never) as Promise<Either<ApiFailure, BaseApiResponse<T>>>;
  };
  const repository: IToolBarRepository = {
    listUserSignature: (page) => enveloped('listUserSignature', ListSignatureData, page),
    createGuestSignature: (body) => enveloped('createGuestSignature', SignatureData, body.toJson()),
  };
  const service: ToolBarService = {
    listSeal: (page) => enveloped('listSeal', ListSealData, page),
    createUserSignature: (body) => enveloped('createUserSignature', SignatureData, body.category),
    // Does not use `enveloped`, because a successful deletion yields a bare response and no record
    // to read.
    deleteUserSignatures: async (body) => {
      calls.push(`deleteUserSignatures(${body.signatureId})`);
      const next = queues.deleteUserSignatures?.shift();
      if (next === undefined) throw new Error('no answer queued for deleteUserSignatures');
      return ApiFailure.is(next) ? left(next) : right({ statusCode: 200 } as unknown as HttpResponse);
    },
    getUserProfile: () => enveloped('getUserProfile', MemberProfileData, undefined),
    editUserProfile: (body) => enveloped('editUserProfile', MemberProfileData, body.fullName),
  };
  const queue = (name: string, ...answers: Answer[]) => {
    // Appends, so a test can queue further answers for a method whose first ones are already used
    // up.
    queues[name] = [...(queues[name] ?? []), ...answers];
  };
  return { repository, service, calls, queue };
}

/** A holder on the fake backend, with what it announced: statuses, and the error text of each `fail`. */
function watched() {
  const backend = fakeBackend();
  const cubit = new ToolBarCubit(backend.repository, backend.service);
  const states: ToolBarState[] = [];
  // Collects announced states only, so the expected lists begin with `loading` and not with the
  // state the holder was created in.
  cubit.subscribe((state) => states.push(state));
  // Failures carry their text because the status alone would not tell which of two failed calls
  // was announced.
  const seen = () => states.map((s) => (s.status === 'fail' ? `fail:${s.errorMessage}` : s.status));
  return { cubit, states, seen, ...backend };
}

// Without a new app the caches and paging positions of one test would decide what the next one
// loads.
beforeEach(async () => {
  await freshApp(createTestPlatform());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('loading the library', () => {
  // Asking for neither list is not the same as asking for an exhausted one: here loading and
  // success are announced, while the exhausted cases below announce nothing.
  it('asks for nothing with both lists off, and still ends in success', async () => {
    const { cubit, seen, calls } = watched();
    await cubit.getSignatures({ shouldLoadSignature: false, shouldLoadSeal: false });
    expect(seen()).toEqual(['loading', 'getSignatureSuccess']);
    expect(calls).toEqual([]);
  });

  it('splits a page by kind in order, appends it to the caches and keeps the seals that are active', async () => {
    const { cubit, states, seen, queue, calls } = watched();
    // Image 1 is cached beforehand, so [1, 11] below proves that a loaded page is appended and
    // does not replace the list.
    await library().save('signature', { signatureDataList: [SignatureData.fromJson(item(1, 'signature'))] });
    // Items 12 and 15 end up in none of the three image lists, although the announced page still
    // holds all six.
    queue(
      'listUserSignature',
      libraryPage(1, 3, [
        item(10, 'stamp'),
        item(11, 'signature'),
        item(12, 'seal'),
        item(13, 'initial'),
        item(14, 'stamp'),
        item(15, ''),
      ]),
    );
    // Only the exact text `active` passes: seal 9 is dropped for its capital letter just as seal 8
    // is for being inactive.
    queue('listSeal', sealPage([seal(7), seal(8, 'inactive'), seal(9, 'Active')]));
    await cubit.getSignatures();

    expect(calls).toEqual(['listUserSignature(1)', 'listSeal(1)']);
    // The library page shows first, then the seal page, each while still loading.
    expect(seen()).toEqual(['loading', 'loading', 'loading', 'getSignatureSuccess']);
    expect(states[1]?.listSignatureData?.signatures).toHaveLength(6);
    expect(states[1]?.sealData).toBeNull();
    expect(states[2]?.sealData?.seals?.map((s) => s.sealId)).toEqual([7]);
    // Dropping seals from the page leaves its paging values as they came.
    expect(states[2]?.sealData?.currentPage).toBe(1);
    expect([ids(library().signatureList), ids(library().initialList), ids(library().stampList)]).toEqual([
      [1, 11],
      [13],
      [10, 14],
    ]);
    expect([...(library().stampImages?.keys() ?? [])]).toEqual([10, 14]);
    expect(library().sealList?.map((s) => s.sealId)).toEqual([7]);
    expect([...(library().sealImages?.keys() ?? [])]).toEqual([7]);
    // Page 1 of 3 is loaded, so page 2 is next.
    expect([SignatureLibraryPaging.signatures.nextPage, SignatureLibraryPaging.signatures.totalPages]).toEqual([2, 3]);
  });

  // The pairs are current page and total pages: [2, 2] is exhausted, [1, 5] is not. One exhausted
  // list among those asked for stops the whole load, even when the other still has pages.
  it.each([
    { case: 'the library is exhausted', library: [2, 2], seals: [1, 5], ask: {} },
    { case: 'the seals are exhausted while the library is not', library: [1, 5], seals: [1, 1], ask: {} },
    {
      case: 'only the library is asked for, and it is exhausted',
      library: [3, 3],
      seals: null,
      ask: { shouldLoadSeal: false },
    },
    {
      case: 'only the seals are asked for, and they are exhausted',
      library: null,
      seals: [1, 1],
      ask: { shouldLoadSignature: false },
    },
  ])('announces and asks nothing when $case', async ({ library: lib, seals, ask }) => {
    if (lib) SignatureLibraryPaging.signatures.pageLoaded(lib[0] as number, lib[1] as number);
    if (seals) SignatureLibraryPaging.seals.pageLoaded(seals[0] as number, seals[1] as number);
    // Taken before the call to show that a load that is turned away does not move the library's
    // position.
    const next = SignatureLibraryPaging.signatures.nextPage;
    const { cubit, seen, calls } = watched();
    expect(await cubit.getSignatures(ask)).toBeNull();
    expect([seen(), calls, SignatureLibraryPaging.signatures.nextPage]).toEqual([[], [], next]);
  });

  it('stops after the last page, and starts over once the member state drops its caches', async () => {
    const { cubit, queue, calls } = watched();
    queue('listUserSignature', libraryPage(1, 2, [item(1, 'stamp')]), libraryPage(2, 2, [item(2, 'stamp')]));
    // Three loads for two pages: the third sends nothing, because page 2 of 2 exhausted the list.
    for (let load = 0; load < 3; load++) await cubit.getSignatures({ shouldLoadSeal: false });
    expect(calls).toEqual(['listUserSignature(1)', 'listUserSignature(2)']);
    expect(ids(library().stampList)).toEqual([1, 2]);
    // Clearing has to reset the paging as well. Otherwise the list would still count as exhausted,
    // and the emptied cache could not be filled again.
    library().clear();
    queue('listUserSignature', libraryPage(1, 2, [item(1, 'stamp')]));
    await cubit.getSignatures({ shouldLoadSeal: false });
    expect(calls.at(-1)).toBe('listUserSignature(1)');
    expect(ids(library().stampList)).toEqual([1]);
  });

  it.each([
    { case: 'no "total_pages" never stops the seals', paging: { current_page: 4 }, next: 5, total: null },
    { case: 'no "current_page" asks for page 1 next', paging: { total_pages: 3 }, next: 1, total: 3 },
  ])('a seal page with $case', async ({ paging, next, total }) => {
    const { cubit, queue, seen } = watched();
    queue('listSeal', sealPage([seal(1)], paging));
    await cubit.getSignatures({ shouldLoadSignature: false });
    expect(seen().at(-1)).toBe('getSignatureSuccess');
    expect([SignatureLibraryPaging.seals.nextPage, SignatureLibraryPaging.seals.totalPages]).toEqual([next, total]);
    // Both cases can go on loading: without a total there is no end to reach, and in the other the
    // next page is 1 of 3.
    expect(SignatureLibraryPaging.seals.isExhausted).toBe(false);
  });

  // The first `loading` opens the load, and each list adds one more when it ends, whether it
  // loaded or failed. The answer without a group is the exception and adds none, so that row has
  // two where the others have three.
  it.each([
    {
      case: 'no group for the seals is no failure',
      library: libraryPage(1, 1, [item(1, 'signature')]),
      seals: noGroup(),
      seen: ['loading', 'loading', 'getSignatureSuccess'],
    },
    {
      case: 'a seal failure with a body that is no JSON object fails with that body',
      library: libraryPage(1, 1, [item(1, 'signature')]),
      seals: failure('<html>bad gateway</html>', 502),
      seen: ['loading', 'loading', 'loading', 'fail:<html>bad gateway</html>'],
    },
    {
      case: 'a JSON array is no JSON object either',
      library: libraryPage(1, 1, [item(1, 'signature')]),
      seals: failure('[404205]', 404),
      seen: ['loading', 'loading', 'loading', 'fail:[404205]'],
    },
    {
      case: 'a library failure keeps the seals that loaded',
      library: failure('{"error_code":500000}'),
      seals: sealPage([seal(3)]),
      seen: ['loading', 'loading', 'loading', 'fail:{"error_code":500000}'],
    },
    {
      case: 'both failing keep the seal text',
      library: failure('{"error_code":500000}'),
      seals: failure('{"error_code":400417}', 400),
      seen: ['loading', 'loading', 'loading', 'fail:{"error_code":400417}'],
    },
  ])('$case', async ({ library: libraryAnswer, seals, seen: expected }) => {
    const { cubit, queue, seen } = watched();
    queue('listUserSignature', libraryAnswer);
    queue('listSeal', seals);
    await cubit.getSignatures();
    expect(seen()).toEqual(expected);
    // What succeeded stays saved and advanced; what failed did not move.
    const libraryLoaded = !ApiFailure.is(libraryAnswer);
    // The answer without a group counts as not loaded here too: the load ends in success, yet the
    // seal list stays null and page 1 is still next.
    const sealsLoaded = !ApiFailure.is(seals);
    expect(SignatureLibraryPaging.signatures.nextPage).toBe(libraryLoaded ? 2 : 1);
    expect(SignatureLibraryPaging.seals.nextPage).toBe(sealsLoaded ? 2 : 1);
    expect(ids(library().signatureList)).toEqual(libraryLoaded ? [1] : null);
    expect(library().sealList?.map((s) => s.sealId) ?? null).toEqual(sealsLoaded ? [3] : null);
  });

  it('two failures in a row with the same body both reach the listener', async () => {
    const { cubit, queue, seen } = watched();
    queue('listUserSignature', failure('{"error_code":500000}'), failure('{"error_code":500000}'));
    await cubit.getSignatures({ shouldLoadSeal: false });
    await cubit.getSignatures({ shouldLoadSeal: false });
    // Filtered down to the failures, so the `loading` states between them do not affect the count.
    expect(seen().filter((status) => status.startsWith('fail'))).toHaveLength(2);
  });
});

describe('creating, deleting and guest signatures', () => {
  const body = (category: string, fileType = 'png') =>
    CreateSignatureBody.create({ fileType, category, raw: b64('new'), deviceWidth: 412 });

  // Fills the four caches with signature 1, initial 2, stamps 3 and 4, and seal 3. The seal shares
  // its number with a stamp, so the two have to be kept apart by kind.
  async function cached() {
    await library().save('signature', { signatureDataList: [SignatureData.fromJson(item(1, 'signature'))] });
    await library().save('initial', { signatureDataList: [SignatureData.fromJson(item(2, 'initial'))] });
    await library().save('stamp', {
      signatureDataList: [SignatureData.fromJson(item(3, 'stamp')), SignatureData.fromJson(item(4, 'stamp'))],
    });
    await library().save('seal', { sealDataList: [SealData.fromJson(seal(3))] });
  }

  it.each([
    { type: SignatureType.stamp, status: 'uploadStampSuccess', lists: [[1], [2], [99, 3, 4]] },
    { type: SignatureType.signature, status: 'uploadSignatureSuccess', lists: [[99, 1], [2], [3, 4]] },
    { type: SignatureType.initial, status: 'uploadInitialSuccess', lists: [[1], [99, 2], [3, 4]] },
  ])('a created $type goes first in its own list and ends in $status', async ({ type, status, lists }) => {
    await cached();
    const { cubit, queue, seen } = watched();
    queue('createUserSignature', item(99, type));
    let busyWhileRunning = false;
    const running = cubit.createUserSignature(body(type), type);
    // Read before the await: the flag has to be up as soon as the call has returned its promise,
    // not only once a reply is there.
    busyWhileRunning = ToolBarCubit.isBusy;
    await running;
    expect([busyWhileRunning, ToolBarCubit.isBusy]).toEqual([true, false]);
    expect(seen()).toEqual(['loading', status]);
    expect([ids(library().signatureList), ids(library().initialList), ids(library().stampList)]).toEqual(lists);
    // The image of stamp 3 was cached earlier, and adding the new stamp must not drop it.
    expect(library().stampImages?.has(3)).toBe(true);
  });

  it.each([
    { case: 'a refused creation', answer: failure('{"error_code":400223}', 400), seen: 'fail:{"error_code":400223}' },
    { case: 'a creation that fails without a JSON body', answer: failure('not json'), seen: 'fail:not json' },
    { case: 'an unreadable reply', answer: { signature_id: 'x' }, seen: 'fail:' },
  ])('$case keeps the library and clears the busy flag', async ({ answer, seen: expected }) => {
    // The caches are filled first, so finding [3, 4] afterwards proves that a failed creation
    // neither adds a stamp nor loses one.
    await cached();
    const { cubit, queue, seen } = watched();
    queue('createUserSignature', answer);
    await cubit.createUserSignature(body('stamp', 'jpg'), SignatureType.stamp);
    expect(seen()).toEqual(['loading', expected]);
    expect(ids(library().stampList)).toEqual([3, 4]);
    expect(ToolBarCubit.isBusy).toBe(false);
  });

  it('overlapping creations and deletions keep the busy flag until the last one ends', async () => {
    const { cubit, queue, service } = watched();
    // Starts as a function that does nothing, so that it is assigned from the beginning. The
    // deletion below stores its promise's resolver here, which lets the test decide when the
    // deletion ends.
    let answerDelete: (reply: Awaited<ReturnType<ToolBarService['deleteUserSignatures']>>) => void = () => undefined;
    service.deleteUserSignatures = () => new Promise((done) => (answerDelete = done));
    queue('createUserSignature', item(7, 'stamp'));
    const deletion = cubit.deleteUserSignature(DeleteSignatureBody.create({ signatureId: 1 }));
    await cubit.createUserSignature(body('stamp'), SignatureType.stamp);
    // The creation is over while the deletion still waits. A plain on and off flag would already
    // be down here, so the holder has to keep track of both operations.
    expect(ToolBarCubit.isBusy).toBe(true);
    // The deletion is refused on purpose: a failing operation has to release the flag as a
    // successful one does.
    answerDelete(left(failure('{"error_code":404030}', 404)));
    await deletion;
    expect(ToolBarCubit.isBusy).toBe(false);
  });

  // Id 1234 is in none of the lists: the deletion still ends in success, and the lists stay as
  // they were.
  it.each([
    { id: 2, lists: [[1], [], [3, 4]] },
    { id: 4, lists: [[1], [2], [3]] },
    { id: 1234, lists: [[1], [2], [3, 4]] },
  ])('deleting $id takes it out of the kind that holds it and never touches the seals', async ({ id, lists }) => {
    await cached();
    const { cubit, queue, states, seen } = watched();
    // Any answer but a failure would do, since the fake turns it into a plain response with status
    // 200.
    queue('deleteUserSignatures', {});
    await cubit.deleteUserSignature(DeleteSignatureBody.create({ signatureId: id }));
    expect(seen()).toEqual(['loading', 'deleteImageSuccess']);
    // The fake's reply names no id, so this one can only come from the request.
    expect(states.at(-1)?.deletedSignatureID).toBe(id);
    expect([ids(library().signatureList), ids(library().initialList), ids(library().stampList)]).toEqual(lists);
    expect(library().sealList?.map((s) => s.sealId)).toEqual([3]);
    expect(ToolBarCubit.isBusy).toBe(false);
  });

  it('a refused deletion keeps the image and names no deleted id', async () => {
    await cached();
    const { cubit, queue, states, seen } = watched();
    queue('deleteUserSignatures', failure('{"error_code":404030}', 404));
    await cubit.deleteUserSignature(DeleteSignatureBody.create({ signatureId: 3 }));
    expect(seen()).toEqual(['loading', 'fail:{"error_code":404030}']);
    // The request named image 3, so null shows that the id is not announced for a deletion that
    // failed.
    expect(states.at(-1)?.deletedSignatureID).toBeNull();
    expect(ids(library().stampList)).toEqual([3, 4]);
  });

  it.each([
    { answer: item(55, 'signature') as Answer, seen: ['loading', 'createGuestSignatureSuccess'], guest: 55 },
    { answer: failure('{"error_code":400223}', 400), seen: ['loading', 'fail:{"error_code":400223}'], guest: null },
  ])('a guest signature ends in $seen.1 and caches nothing', async ({ answer, seen: expected, guest }) => {
    const { cubit, queue, states, seen, calls } = watched();
    queue('createGuestSignature', answer);
    const running = cubit.createGuestSignature(CreateGuestSignatureBody.create({ raw: b64('g'), formToken: '' }));
    // Unlike a member's creation or deletion, a guest signature leaves the busy flag down while it
    // runs.
    expect(ToolBarCubit.isBusy).toBe(false);
    await running;
    expect(seen()).toEqual(expected);
    expect(states.at(-1)?.guestSignatureData?.signatureId ?? null).toBe(guest);
    // The whole JSON text is compared, so the key names and their order are part of the check.
    expect(calls).toEqual([`createGuestSignature(${JSON.stringify({ raw: b64('g'), form_token: '' })})`]);
    expect(library().signatureList).toBeNull();
  });
});

describe('the profile', () => {
  const profile = { member_id: 7, full_name: 'Alice Wang', first_name: 'Wang', email: 'alice@example.test' };
  const edit = MemberProfileBody.create({
    fullName: 'Alice W',
    firstName: 'W',
    email: 'a@example.test',
    telephone: '',
    nationality: '',
    address: '',
    organization: '',
  });

  it('reads and saves, and a failure keeps the last profile', async () => {
    const { cubit, queue, states, seen } = watched();
    // Before the first load the state holds an empty profile and not null, so its fields can be
    // read without a check.
    expect(cubit.state.profileData).toEqual(MemberProfileData.create({}));
    queue('getUserProfile', profile);
    // Two answers in order: the first edit is refused, and the same edit sent again is accepted.
    queue('editUserProfile', failure('{"error_code":400417}', 400), { ...profile, full_name: 'Alice W' });
    await cubit.getUserProfile();
    await cubit.editUserProfile(edit);
    // The name that was loaded is still there, so an edit does not show in the state ahead of its
    // success.
    expect(states.at(-1)?.profileData.fullName).toBe('Alice Wang');
    await cubit.editUserProfile(edit);
    expect(seen()).toEqual(['loading', 'success', 'loading', 'fail:{"error_code":400417}', 'loading', 'success']);
    expect(states.at(-1)?.profileData.fullName).toBe('Alice W');
  });
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await openStandIn();
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    // The outer `beforeEach` has run by now; its app gives way to one with token refresh, which
    // the calls to the service need.
    await freshAppWithTokenRefresh();
    await standIn.control('POST', '/__test/reset', { seed: 'demo' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  async function signIn(email: string) {
    const member = NorvelMemberSingleton.instance;
    const token = await MemberService.getToken(email, DEMO_PASSWORD);
    // A refused sign-in stops the test here, before it could be mistaken for a fault in loading
    // the library.
    if (token.isLeft) throw new Error(`no token for ${email}`);
    await member.saveTokenInfo(token.value);
  }
  const holder = () => {
    const cubit = new ToolBarCubit();
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(state.status));
    return { cubit, seen };
  };

  // For the second member the load also ends in success, but the seal list stays null and does not
  // become an empty list.
  it.each([
    { email: 'alice@example.test', seals: ['Company seal'] },
    { email: 'dave@example.test', seals: null },
  ])('$email loads the library, and the seals she or he may use', async ({ email, seals }) => {
    await signIn(email);
    const { cubit, seen } = holder();
    await cubit.getSignatures();
    expect(seen.at(-1)).toBe('getSignatureSuccess');
    const expected = email.startsWith('alice') ? 1 : 0;
    for (const list of [library().signatureList, library().initialList, library().stampList]) {
      // An empty library still gives lists: the check for length 0 would fail on null.
      expect(list).toHaveLength(expected);
    }
    expect(library().sealList?.map((s) => s.name) ?? null).toEqual(seals);
    // One page of each: the next load asks for nothing.
    const before = (await standIn.requests('signature')).length;
    expect(await cubit.getSignatures()).toBeNull();
    // Counted at the service, because the null result alone would not prove that no request was
    // sent.
    expect((await standIn.requests('signature')).length).toBe(before);
  });

  it('creates a stamp first in the list and deletes it again; a refused creation changes nothing', async () => {
    await signIn('alice@example.test');
    const { cubit, seen } = holder();
    await cubit.getSignatures();
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
    await cubit.createUserSignature(
      CreateSignatureBody.create({ fileType: 'png', category: 'stamp', raw: png, deviceWidth: 0 }),
      SignatureType.stamp,
    );
    expect(seen.at(-1)).toBe('uploadStampSuccess');
    // A created stamp goes first, so index 0 holds the id that the deletion below needs.
    const created = library().stampList?.[0]?.signatureId as number;
    // One stamp from the demo data and the new one.
    expect(library().stampList).toHaveLength(2);

    // A body that is not JSON gives code 0, and a JSON body gives its own `error_code`.
    const refusals = [
      { reply: { status: 500, raw: 'not json' }, code: 0 },
      { reply: { status: 400, body: { error_code: 400223 } }, code: 400223 },
    ];
    for (const { reply, code } of refusals) {
      // Set inside the loop because it applies to the next matching request only, and each round
      // sends one.
      await standIn.control('POST', '/__test/fail-next', {
        service: 'signature',
        method: 'POST',
        path: '/api/v3/signatures',
        reply,
      });
      await cubit.createUserSignature(
        CreateSignatureBody.create({ fileType: 'png', category: 'stamp', raw: png, deviceWidth: 0 }),
        SignatureType.stamp,
      );
      expect(cubit.state.status).toBe('fail');
      // The state keeps only the error text, so it is wrapped in a failure again to read the code
      // out of it.
      expect(ApiFailure.errorCode(ApiFailure.create(0, cubit.state.errorMessage))).toBe(code);
      expect(library().stampList).toHaveLength(2);
    }

    await cubit.deleteUserSignature(DeleteSignatureBody.create({ signatureId: created }));
    expect([cubit.state.status, cubit.state.deletedSignatureID]).toEqual(['deleteImageSuccess', created]);
    expect(library().stampList?.map((s) => s.signatureId)).not.toContain(created);
    // The same id once more: the service no longer has the stamp, so this deletion ends in a
    // failure with code 404030.
    await cubit.deleteUserSignature(DeleteSignatureBody.create({ signatureId: created }));
    expect(ApiFailure.errorCode(ApiFailure.create(0, cubit.state.errorMessage))).toBe(404030);
  });
});
