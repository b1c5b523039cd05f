/*
 * Tests the image library, guest signatures, seals and the use of library images in signing,
 * through one client shared by the file. Before each test the listeners of the previous one are
 * closed and the service is reset, so counts start from the seed. Requests go over HTTP while
 * socket listeners collect the announced events, which lets a test check both the answer and who
 * was told about it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../frame/png.ts';
import { signIn, until } from '../testing/harness.ts';
import { type Listener, StandInClient } from '../testing/stand-in-client.ts';
import { MAX_IMAGE_BYTES } from './library.ts';

/**
 * After a reset alice has three images and a grant on two seals, carol is in the group without a
 * grant, and bob and dave have no images and no group. The expected counts and codes below depend
 * on this.
 */
const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const CAROL = 'carol@example.test';
const DAVE = 'dave@example.test';
const DEMO = 'demo@norvel.test';

interface Item {
  signature_id: number;
  raw: string;
  file_type: string;
  category: string;
  created_at: number;
}
interface Page {
  current_page: number;
  total_pages: number;
  total_count: number;
  signatures: Item[];
}
interface SealPage {
  seals: { seal_id: number; name: string; status: string; raw: string; grant_settings: Record<string, unknown>[] }[];
  current_page: number;
  total_pages: number;
  total_count: number;
}

let client: StandInClient;
/**
 * Listeners opened during the current test; the listen helper adds to it, and the next beforeEach
 * closes them.
 */
let sockets: Listener[] = [];
beforeAll(async () => {
  client = await StandInClient.open();
});
afterAll(() => client.close());
beforeEach(async () => {
  for (const socket of sockets) socket.close();
  sockets = [];
  await client.reset();
});

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * A small valid image: columns 0, 3, 6 and 9 are black and the rest white.
 */
const PNG = b64(encodePng(12, 6, (x) => (x % 3 === 0 ? [0, 0, 0] : [255, 255, 255])));
// The first bytes of a JPEG are all the service looks at.
const JPEG = b64(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]));

const list = (as: string, query: Record<string, string | number> = { page: 1 }) =>
  client.data<Page>(as, 'GET', 'signatures/list', { query });
/**
 * Returns status and body instead of the data alone, so the same helper serves accepted and
 * refused images.
 */
const create = (as: string, body: Record<string, unknown>) =>
  client.call<{ data: Item; error_code?: number }>(as, 'POST', 'signatures', { body });
/**
 * A complete, acceptable body by default; the refusal cases change one part of it at a time.
 */
const drawn = (category: string, raw = PNG) => ({ file_type: 'png', category, raw, device_width: 412 });
const remove = (as: string, id: number) =>
  client.call<{ data: string; error_code?: number }>(as, 'DELETE', 'signatures', { query: { signature_id: id } });
const seals = (as: string, page = 1) =>
  client.call<{ data: SealPage; error_code?: number }>(as, 'GET', 'groups/seals/list', { query: { page } });
const listen = async (email: string) => {
  const socket = await client.listen(email);
  sockets.push(socket);
  return socket;
};
/**
 * Reduces frames to their event names in order of arrival, so an exact comparison also catches
 * duplicates.
 */
const events = (socket: Listener) => socket.frames.map((frame) => frame.event);

describe('the seeded library', () => {
  it.each([DEMO, ALICE])('%s starts with a signature, an initial and a stamp, newest first', async (email) => {
    const page = await list(email);
    expect(page).toMatchObject({ current_page: 1, total_pages: 1, total_count: 3 });
    expect(page.signatures.map((item) => item.category)).toEqual(['stamp', 'initial', 'signature']);
    for (const item of page.signatures) {
      expect(item.file_type).toBe('png');
      // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is a non-text marker and is
      // skipped.
      expect(Buffer.from(item.raw, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });

  it.each([BOB, DAVE])('%s starts with none: page 1 of 0', async (email) => {
    // An empty library still echoes page 1, while total_pages is 0.
    expect(await list(email)).toEqual({ current_page: 1, total_pages: 0, total_count: 0, signatures: [] });
  });
});

describe('listing', () => {
  it('pages by 20 unless asked otherwise, newest first, and filters by category', async () => {
    // Even indexes 0 to 20 make 11 stamps and odd ones 10 signatures. So 21 images fill two pages
    // of 20, and the stamps at 5 per page fill three.
    for (let index = 0; index < 21; index++) {
      expect((await create(BOB, drawn(index % 2 === 0 ? 'stamp' : 'signature'))).status).toBe(200);
    }
    const first = await list(BOB);
    expect(first).toMatchObject({ current_page: 1, total_pages: 2, total_count: 21 });
    expect(first.signatures).toHaveLength(20);
    const ids = first.signatures.map((item) => item.signature_id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const second = await list(BOB, { page: 2 });
    // The 21 images were created one after another, so the one left for page 2 is the oldest and
    // its id is just below the smallest on page 1.
    expect(second.signatures.map((item) => item.signature_id)).toEqual([Math.min(...ids) - 1]);
    // A page past the end is answered with an empty list and the requested number, not refused.
    expect(await list(BOB, { page: 3 })).toMatchObject({ current_page: 3, total_pages: 2, signatures: [] });

    const stamps = await list(BOB, { category: 'stamp', page: 1, per_page: 5 });
    expect(stamps).toMatchObject({ total_pages: 3, total_count: 11 });
    expect(stamps.signatures.every((item) => item.category === 'stamp')).toBe(true);
  });

  it('a test can fill a library past one page without a sound on the socket', async () => {
    // The socket is opened before the images are added, since one opened later could not show
    // whether they were announced.
    const socket = await listen(DAVE);
    const added = await client.control<{ signature_ids: number[] }>('POST', '/__test/library/add', {
      member: DAVE,
      category: 'stamp',
      count: 21,
    });
    expect(added.body.signature_ids).toHaveLength(21);
    expect(await list(DAVE)).toMatchObject({ total_pages: 2, total_count: 21 });
    expect(socket.frames).toEqual([]);
  });

  // Each query breaks one rule: pages count from 1, per_page may not reach 101, and seal is not a
  // library category.
  const badQueries: { query: Record<string, string | number> }[] = [
    { query: { page: 0 } },
    { query: { page: 1, per_page: 101 } },
    { query: { page: 1, category: 'seal' } },
  ];
  it.each(badQueries)('refuses $query with 400417', async ({ query }) => {
    const answer = await client.call(BOB, 'GET', 'signatures/list', { query });
    expect(answer).toMatchObject({ status: 400, body: { error_code: 400417 } });
  });
});

describe('creating', () => {
  // An initial is announced with the same event as a signature; only a stamp has an event of its
  // own.
  it.each([
    { category: 'signature', body: drawn('signature'), event: 'signature_add' },
    { category: 'initial', body: drawn('initial'), event: 'signature_add' },
    {
      category: 'stamp',
      body: { file_type: 'jpg', category: 'stamp', raw: JPEG, device_width: 0 },
      event: 'stamp_add',
    },
  ])('keeps a $category, answers it and tells every socket of the member', async ({ body, event }) => {
    // Two sockets for bob show that each of his connections is told; the one for alice must stay
    // silent.
    const [one, two, other] = [await listen(BOB), await listen(BOB), await listen(ALICE)];
    const answer = await create(BOB, body);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({
      signature_id: expect.any(Number),
      raw: body.raw,
      file_type: body.file_type,
      category: body.category,
      created_at: expect.any(Number),
    });
    expect((await list(BOB)).signatures[0]).toEqual(answer.body.data);
    // Frames arrive independently of the HTTP answer, so both sockets are awaited before their
    // events are compared.
    await until(() => one.frames.length > 0 && two.frames.length > 0);
    expect(events(one)).toEqual([event]);
    expect(events(two)).toEqual([event]);
    expect(other.frames).toEqual([]);
  });

  // A valid one-pixel PNG followed by MAX_IMAGE_BYTES zero bytes. It still begins like a PNG but
  // exceeds the limit by the size of the real image, so size is what gets it refused.
  const tooLarge = b64(Buffer.concat([Buffer.from(encodePng(1, 1, () => [0, 0, 0])), Buffer.alloc(MAX_IMAGE_BYTES)]));
  // These share the image error 400223, the unsupported gif type included, whereas an unknown
  // category is answered with 400417.
  it.each([
    { why: 'a PNG said to be a JPEG', body: { ...drawn('stamp'), file_type: 'jpg' } },
    { why: 'a JPEG said to be a PNG', body: drawn('signature', JPEG) },
    { why: 'a type the library keeps none of', body: { ...drawn('signature'), file_type: 'gif' } },
    { why: 'text that is not Base64', body: drawn('signature', 'not*base64') },
    { why: 'Base64 of no image', body: drawn('signature', b64(new TextEncoder().encode('%PDF-1.7 hello'))) },
    { why: 'an empty image', body: drawn('signature', '') },
    { why: 'an image over 1 MB', body: drawn('signature', tooLarge) },
  ])('refuses $why with 400223 and keeps nothing', async ({ body }) => {
    const socket = await listen(BOB);
    const answer = await create(BOB, body);
    expect(answer).toMatchObject({ status: 400, body: { error_code: 400223 } });
    expect((await list(BOB)).total_count).toBe(0);
    // There is no event to wait for when nothing should be sent, so a short pause gives a stray
    // frame time to show up.
    await new Promise((done) => setTimeout(done, 50));
    expect(socket.frames).toEqual([]);
  });

  it('refuses an unknown category and a missing member with 400417', async () => {
    expect((await create(BOB, drawn('seal'))).body.error_code).toBe(400417);
    // The missing member is a body property, not a person: device_width is left out.
    expect((await create(BOB, { file_type: 'png', category: 'signature', raw: PNG })).body.error_code).toBe(400417);
  });
});

describe('deleting', () => {
  it.each([
    { category: 'signature', event: 'signature_delete' },
    { category: 'stamp', event: 'stamp_delete' },
  ])('takes a $category out of the list and says so on the socket', async ({ category, event }) => {
    // The seed gives alice one image of each category, so the search finds exactly one. The socket
    // opens afterwards and sees only the deletion.
    const item = (await list(ALICE)).signatures.find((each) => each.category === category) as Item;
    const socket = await listen(ALICE);
    expect(await remove(ALICE, item.signature_id)).toEqual({ status: 200, body: { data: 'ok' } });
    expect((await list(ALICE)).signatures.map((each) => each.signature_id)).not.toContain(item.signature_id);
    await until(() => socket.frames.length > 0);
    expect(events(socket)).toEqual([event]);
    // Deleted is gone for good, for a second delete as for a sign.
    expect((await remove(ALICE, item.signature_id)).body.error_code).toBe(404030);
  });

  // Both cases get the same code, so the answer does not reveal whether an id exists in someone
  // else's library.
  it("answers 404030 for another member's image and for an unknown one, and keeps the image", async () => {
    const alices = (await list(ALICE)).signatures[0] as Item;
    expect(await remove(BOB, alices.signature_id)).toMatchObject({ status: 404, body: { error_code: 404030 } });
    expect((await remove(BOB, 999_999)).body.error_code).toBe(404030);
    expect((await list(ALICE)).total_count).toBe(3);
  });

  it('takes the id from the query when the body comes without a content type, as the app sends it', async () => {
    const item = (await list(ALICE)).signatures[0] as Item;
    const other = (await list(ALICE)).signatures[1] as Item;
    const token = (await signIn(client.services, ALICE)).access_token;
    // The query names one image and the body another, so whichever image survives shows which id
    // the service used.
    const reply = await fetch(`${client.services.urls.signature}/api/v3/signatures?signature_id=${item.signature_id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ signature_id: other.signature_id }),
    });
    expect(reply.status).toBe(200);
    // Two of the three seeded images must remain, and the one named in the body must still come
    // first.
    expect((await list(ALICE)).signatures.map((each) => each.signature_id)).toEqual([
      other.signature_id,
      expect.any(Number),
    ]);
  });
});

describe('guest signatures', () => {
  // A made one with a desk's token is the front desk's own test; here nobody was admitted.
  it.each([
    ['without a token', {}],
    ['with the empty token', { form_token: '' }],
    ['with a made-up token', { form_token: 'kiosk-token' }],
  ])('refuses one %s and keeps nothing', async (_case, token) => {
    const before = (await list(ALICE)).total_count;
    // The HTTP status is 403 although the error code begins with 400, so the status cannot be read
    // off the code here.
    const refused = await client.call(ALICE, 'POST', 'signatures/guest', { body: { raw: PNG, ...token } });
    expect(refused).toMatchObject({ status: 403, body: { error_code: 400060 } });
    expect((await list(ALICE)).total_count).toBe(before);
    // Guest signatures have a table of their own, so the unchanged library count alone would not
    // prove that nothing was kept. The pluck call makes get return the bare count instead of a row
    // object.
    expect(client.services.context.store.db.prepare('SELECT COUNT(*) FROM guest_signatures').pluck().get()).toBe(0);
  });
});

describe('seals', () => {
  it('lists the seals of the group granted to the member, the inactive one included', async () => {
    const answer = await seals(ALICE);
    expect(answer.status).toBe(200);
    const page = answer.body.data;
    expect(page).toMatchObject({ current_page: 1, total_pages: 1, total_count: 2 });
    expect(page.seals.map((seal) => [seal.name, seal.status])).toEqual([
      ['Company seal', 'active'],
      ['Retired seal', 'inactive'],
    ]);
    // The grant points both ways: the grantee is alice herself, and grantable_id must equal the id
    // of the seal that carries it.
    expect(page.seals[0]?.grant_settings).toEqual([
      {
        permission: { use: true },
        grantee_type: 'member',
        grantee_id: expect.any(Number),
        grantee_email: ALICE,
        grantable_type: 'Seal',
        grantable_id: page.seals[0]?.seal_id,
      },
    ]);
  });

  it.each([
    { who: 'dave, in no group', email: DAVE, status: 404, code: 404205 },
    { who: 'bob, in no group', email: BOB, status: 404, code: 404205 },
  ])('answers $who with $code', async ({ email, status, code }) => {
    expect(await seals(email)).toMatchObject({ status, body: { error_code: code } });
  });

  // Having no group is an error, but being in a group without a grant is a normal, empty answer.
  it('gives carol, in the group but granted nothing, an empty page', async () => {
    expect((await seals(CAROL)).body.data).toMatchObject({ seals: [], total_count: 0, total_pages: 0 });
  });
});

describe('images named in a sign', () => {
  const signatureField = { field_type: 'signature', field_object_id: 'sig_1', page: 0, coord: [72, 600, 252, 660] };
  // Alice sends a task with one mandatory signature field to the signer, who then fills it with
  // the id of a library image or seal. The answer is returned unchecked, because some callers
  // expect a refusal.
  const signWith = async (signer: string, value: number, type: string) => {
    const taskId = await client.sendTask(ALICE, [
      { email: signer, name: signer.split('@')[0], field_settings: [{ ...signatureField, options: { force: true } }] },
    ]);
    const answer = await client.call<{ data: unknown; error_code?: number }>(signer, 'POST', 'sign_tasks/sign', {
      body: {
        task_id: taskId,
        sign_infos: [{ field_type: 'signature', field_object_id: 'sig_1', field_value: value, field_value_type: type }],
        verify_next: false,
      },
    });
    return { taskId, answer };
  };
  // Seal ids are read as alice even when someone else signs, since carol's list is empty and
  // dave's is refused.
  const aliceSeal = async (name: string) =>
    (await seals(ALICE)).body.data.seals.find((seal) => seal.name === name)?.seal_id as number;
  // Takes the newest image whatever its category. For alice after a reset that is the seeded
  // stamp, which the sign accepts under the type signature.
  const ownOf = async (email: string) => ((await list(email)).signatures[0] as Item).signature_id;

  // Values are functions because this table is built before any test runs, while the ids must be
  // read after the reset. A null code means the sign succeeds. Another member's image counts as
  // not found, 404030, but a seal that may not be used is a missing permission, 403401.
  it.each([
    { what: 'her own signature', signer: ALICE, value: () => ownOf(ALICE), type: 'signature', code: null },
    { what: "another member's signature", signer: BOB, value: () => ownOf(ALICE), type: 'signature', code: 404030 },
    {
      what: 'an active seal granted to her',
      signer: ALICE,
      value: () => aliceSeal('Company seal'),
      type: 'seal',
      code: null,
    },
    { what: 'an inactive seal', signer: ALICE, value: () => aliceSeal('Retired seal'), type: 'seal', code: 403401 },
    {
      what: 'a seal of her group granted to another',
      signer: CAROL,
      value: () => aliceSeal('Company seal'),
      type: 'seal',
      code: 403401,
    },
    {
      what: 'a seal without a group',
      signer: DAVE,
      value: () => aliceSeal('Company seal'),
      type: 'seal',
      code: 403401,
    },
  ])('$what: $code', async ({ signer, value, type, code }) => {
    const { taskId, answer } = await signWith(signer, await value(), type);
    if (code === null) {
      expect(answer.status).toBe(200);
      const read = await client.data<{ signature_info: Record<string, { id: number; raw: string }[]> }>(
        signer,
        'GET',
        'sign_tasks/read',
        { query: { task_id: taskId } },
      );
      // The task reports seals and signatures under separate keys, chosen here by the value type.
      // Signing does not change the library, so calling value again gives the same id.
      expect(read.signature_info[type === 'seal' ? 'seals' : 'signatures']).toEqual([
        { id: await value(), raw: expect.any(String) },
      ]);
    } else {
      expect(answer.body.error_code).toBe(code);
    }
  });

  it('keeps the copy in a signed task after the library image is deleted', async () => {
    // The id must be fetched before the deletion; asking again afterwards would return the next
    // newest image.
    const id = await ownOf(ALICE);
    const { taskId, answer } = await signWith(ALICE, id, 'signature');
    expect(answer.status).toBe(200);
    expect((await remove(ALICE, id)).status).toBe(200);
    const read = await client.data<{ signature_info: { signatures: { id: number }[] } }>(
      ALICE,
      'GET',
      'sign_tasks/read',
      {
        query: { task_id: taskId },
      },
    );
    // The task still names the deleted image's id, so a signed task does not depend on the library
    // entry staying listed.
    expect(read.signature_info.signatures.map((each) => each.id)).toEqual([id]);
  });
});
