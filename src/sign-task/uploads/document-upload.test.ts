import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberService } from '../../member/member-service';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { fetchTransport, type UploadRequest } from '../../platform/http-transport';
import { createTestPlatform } from '../../platform/testing/doubles';
import type { MemoryFiles } from '../../platform/testing/memory-files';
import { SignStageBody, SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { freshApp } from '../../testing/fresh-app';
import { DEMO_PASSWORD, type LoggedRequest, openStandIn, type StandIn } from '../../testing/local-services';
import { LoadingWidgetBloc, type LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { SignTaskCubit } from '../sign-task-cubit';
import type { SignTaskCubitStatus } from '../sign-task-state';

/**
 * The member signed in before a test. `selfBody` uses the same address for its one signer, which
 * makes the task self-signed, while `draftBody` names somebody else.
 */
const ALICE = 'alice@example.test';

let standIn: StandIn;
let files: MemoryFiles;
let uploads: UploadRequest[];
let pdf: Uint8Array;

beforeAll(async () => {
  standIn = await openStandIn();
  pdf = new Uint8Array(await readFile(new URL('../../host/fixtures/plain.pdf', import.meta.url)));
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await standIn.control('POST', '/__test/fail-clear');
  await standIn.control('DELETE', '/__test/requests');
  const device = createTestPlatform();
  const transport = fetchTransport();
  uploads = [];
  files = device.files;
  await freshApp({
    ...device,
    http: {
      ...transport,
      // Records first and then forwards, so an upload that fails or is dropped is still listed
      // here.
      upload: (request) => {
        uploads.push(request);
        return transport.upload(request);
      },
    },
  });
  SignatureV3Service.resetForTests();
  const granted = await MemberService.getToken(ALICE, DEMO_PASSWORD);
  // `getToken` gives an Either, and its right side alone carries a token to save. `createdReply`
  // later reads the saved token for its own request.
  if (granted.isRight) await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/** A holder with its own progress, recording every status and progress state it publishes. */
function watched() {
  // The same bloc goes into the holder and is subscribed to below, so the progress that
  // `startUpload` sets through the holder ends up in `progress`. Both subscriptions are in place
  // before a test makes its call.
  const bloc = new LoadingWidgetBloc();
  const holder = new SignTaskCubit(undefined, { loadingWidgetBloc: bloc });
  const statuses: SignTaskCubitStatus[] = [];
  const progress: LoadingWidgetState[] = [];
  holder.subscribe((state) => statuses.push(state.status));
  bloc.subscribe((state) => progress.push(state));
  /** Resolves once the holder has published an outcome after its `loading`. */
  const outcome = () =>
    vi.waitFor(
      () => {
        // Throwing makes `waitFor` poll again after 10 ms. If no second status comes within 5
        // seconds, this message becomes the test's failure and shows what had been published.
        if (statuses.length < 2) throw new Error(`only ${statuses.join(', ')}`);
        return statuses.at(-1);
      },
      { timeout: 5000, interval: 10 },
    );
  return { holder, bloc, statuses, progress, outcome };
}

const stage = (email: string) => SignStageBody.create({ email, name: email, fieldSettings: [] });
const draftBody = (fileName: string, templateId?: number) =>
  SignTaskBody.create({ fileName, hasOrder: false, stages: [stage('bob@example.test')], templateId });
const selfBody = (fileName: string) => SignTaskBody.create({ fileName, hasOrder: false, stages: [stage(ALICE)] });

async function storagePuts(): Promise<LoggedRequest[]> {
  return (await standIn.requests('files')).filter((request) => request.method === 'PUT');
}

/** The head of the one file part of a recorded multipart body. */
async function partHead(request: UploadRequest | undefined): Promise<string> {
  // A missing request gives the empty string, so the caller's comparison fails with a readable
  // difference instead of a type error.
  const text = (await request?.body.text()) ?? '';
  return text.split('\r\n').find((line) => line.startsWith('Content-Disposition')) ?? '';
}

describe('a created task’s document', () => {
  // The same PDF bytes are written in the three rows, so the name alone decides the part: "a.PDF"
  // does not end in the exact ".pdf" and goes up as "image".
  it.each([
    ['a.pdf', 'pdf'],
    ['a.PDF', 'image'],
    ['a.jpg', 'image'],
  ])('%s goes up as the part "%s", its base name, with no service header', async (name, part) => {
    await files.write(`picked/${name}`, pdf);
    const { holder, statuses, progress, outcome } = watched();
    await holder.createRemoteDraftWithSignTask(draftBody(name), `picked/${name}`);
    // Creating a draft returns before its upload has ended, so the outcome has to be waited for.
    // Comparing the whole list afterwards shows that no further status slipped in.
    expect(await outcome()).toBe('saveDraftSuccess');
    expect(statuses).toEqual(['loading', 'saveDraftSuccess']);
    expect(await partHead(uploads[0])).toBe(`Content-Disposition: form-data; name="${part}"; filename="${name}"`);
    expect((await uploads[0]?.body.text())?.includes('Content-Type: application/octet-stream')).toBe(true);
    const [put, ...others] = await storagePuts();
    expect(others).toEqual([]);
    expect(put?.status).toBe(200);
    expect(put?.headers).toMatchObject({ authorization: false });
    for (const header of ['client', 'ip-address', 'app-version']) expect(put?.headers[header]).toBeUndefined();
    // `startUpload` sets 0 before it reads the file. The reports in between depend on how the body
    // is sent, so just the first and the last two entries are fixed.
    expect(progress.at(0)).toEqual({ kind: 'downloading', progress: 0 });
    expect(progress.at(-2)).toEqual({ kind: 'downloading', progress: 100 });
    expect(progress.at(-1)?.kind).toBe('completed');
  });

  // The share flag picks the success status: false ends in the save status, true in the share
  // status.
  it.each([
    [false, 'createAndSendSaveSuccess'],
    [true, 'createAndSendShareSuccess'],
  ])('of a task signed alone (shared: %s) ends in %s once uploaded', async (share, status) => {
    await files.write('picked/Alone.pdf', pdf);
    const { holder, statuses } = watched();
    await holder.createSelfSignTask(selfBody('Alone.pdf'), 'picked/Alone.pdf', share);
    // It returns once its upload has settled.
    expect(statuses).toEqual(['loading', status]);
    expect((await storagePuts()).map((put) => put.status)).toEqual([200]);
  });

  it('of a template draft is not sent: progress goes to 100 and the draft is saved', async () => {
    // `createdReply` must run before the scripting below: it posts to the same path and would use
    // up the scripted reply itself.
    const created = await createdReply('Template.pdf');
    await standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      method: 'POST',
      path: '/api/v3/sign_tasks',
      reply: { status: 200, body: { data: created } },
    });
    const { holder, statuses, progress } = watched();
    await holder.createRemoteDraftWithSignTask(draftBody('Template.pdf', 12), '');
    expect(statuses).toEqual(['loading', 'saveDraftSuccess']);
    // There is no entry for 0 because `startUpload`, which sets it, is not entered: a draft with a
    // template id goes straight to 100 and then completes.
    expect(progress.map((state) => state.toString())).toEqual([
      'LoadingWidgetState.downloading(progress: 100)',
      'LoadingWidgetState.completed()',
    ]);
    expect(uploads).toEqual([]);
    expect(await storagePuts()).toEqual([]);
  });

  // The first two rows reach the status branch of `startUpload`, where 200 is the one success, so
  // even 201 fails. The third makes the upload reject and goes through the catch.
  it.each([
    ['a 201 reply', { service: 'storage', method: 'PUT', reply: { status: 201, body: {} } }],
    ['a refused PUT', { service: 'storage', method: 'PUT', reply: { status: 403, body: {} } }],
    ['a PUT without a reply', { service: 'storage', method: 'PUT', reply: { drop: true } }],
  ])('answered with %s ends in createAndSendFailure and closes the progress', async (_case, failure) => {
    await files.write('picked/Failing.pdf', pdf);
    await standIn.control('POST', '/__test/fail-next', failure);
    const { holder, statuses, progress, outcome } = watched();
    await holder.createRemoteDraftWithSignTask(draftBody('Failing.pdf'), 'picked/Failing.pdf');
    expect(await outcome()).toBe('createAndSendFailure');
    expect(statuses).toEqual(['loading', 'createAndSendFailure']);
    expect(progress.at(-1)?.kind).toBe('fail');
    // The `finally` in `startUpload` runs before the holder gets the result to publish, so the
    // field is already settled once the outcome is seen.
    expect(holder._uploadRequest).toBeNull();
  });

  it.each([
    ['a create reply without an upload address', 'upload_link'],
    ['a missing local file', null],
  ])('with %s ends in createAndSendFailure, nothing sent', async (_case, dropped) => {
    // With a key to drop, the service's own reply is replayed without it and the file does exist,
    // so the missing address is the sole cause. With null the reply stays whole and no file is
    // written.
    if (dropped !== null) {
      const { [dropped]: _gone, ...created } = await createdReply('Nowhere.pdf');
      await standIn.control('POST', '/__test/fail-next', {
        service: 'signature',
        method: 'POST',
        path: '/api/v3/sign_tasks',
        reply: { status: 200, body: { data: created } },
      });
      await files.write('picked/Nowhere.pdf', pdf);
    }
    const { holder, statuses, outcome } = watched();
    await holder.createRemoteDraftWithSignTask(draftBody('Nowhere.pdf'), 'picked/Nowhere.pdf');
    expect(await outcome()).toBe('createAndSendFailure');
    expect(statuses).toEqual(['loading', 'createAndSendFailure']);
    expect(await storagePuts()).toEqual([]);
  });

  it('cancelled by the member publishes nothing after loading', async () => {
    await files.write('picked/Cancelled.pdf', pdf);
    // The two-second delay keeps the PUT open, so that the cancel below falls within the upload.
    await standIn.control('POST', '/__test/fail-next', {
      service: 'storage',
      method: 'PUT',
      reply: { delay_ms: 2000 },
    });
    const { holder, statuses } = watched();
    await holder.createRemoteDraftWithSignTask(draftBody('Cancelled.pdf'), 'picked/Cancelled.pdf');
    holder.cancelSelfSignUpload();
    // Waits for the aborted upload to end, whichever way it ends. The extra 50 ms then gives a
    // late status time to show up before the list is checked.
    await Promise.allSettled(holder._uploadTasks);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statuses).toEqual(['loading']);
    expect(holder._uploadRequest).toBeNull();
  });

  it('of a task signed alone, cancelled while the service creates it, is never sent', async () => {
    await files.write('picked/Early.pdf', pdf);
    await standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      method: 'POST',
      path: '/api/v3/sign_tasks/sign_and_send',
      reply: { delay_ms: 300 },
    });
    const { holder, statuses } = watched();
    // Deliberately not awaited: the cancel comes while the create call still waits out its 300 ms.
    // No upload request exists at that point, so the holder has to remember the cancel until the
    // reply is in.
    const running = holder.createSelfSignTask(selfBody('Early.pdf'), 'picked/Early.pdf', false);
    holder.cancelSelfSignUpload();
    await running;
    expect(statuses).toEqual(['loading']);
    expect(await storagePuts()).toEqual([]);
    // The next save is not cancelled by the last one's cancel.
    await holder.createSelfSignTask(selfBody('Early.pdf'), 'picked/Early.pdf', false);
    // The second loading equals the state it follows, so only the outcome is new.
    expect(statuses).toEqual(['loading', 'createAndSendSaveSuccess']);
    // The log was not cleared in between, so one PUT in total belongs to the second save.
    expect((await storagePuts()).map((put) => put.status)).toEqual([200]);
  });

  it('refused by the service ends in failure with the service’s answer and sends nothing', async () => {
    await files.write('picked/Refused.pdf', pdf);
    const { holder, statuses } = watched();
    await holder.createRemoteDraftWithSignTask(draftBody(' '), 'picked/Refused.pdf');
    expect(statuses).toEqual(['loading', 'failure']);
    expect(typeof holder.state.error?.error_code).toBe('number');
    expect(await storagePuts()).toEqual([]);
  });
});

describe('a draft’s edit', () => {
  it('sends the body again but not the document, then saves', async () => {
    const { task_id: taskId } = await createdReply('Edited.pdf');
    // `createdReply` posted to the path that is read back below. Without this clearing, the first
    // logged request would be that creation and not the edit.
    await standIn.control('DELETE', '/__test/requests');
    const { holder, statuses, progress } = watched();
    await holder.updateDraft(taskId as number, draftBody('Edited again.pdf'));
    expect(statuses).toEqual(['loading', 'saveDraftSuccess']);
    expect(progress.at(-1)?.kind).toBe('completed');
    const [edit] = await standIn.requests('signature', '/api/v3/sign_tasks');
    expect(edit?.body).toMatchObject({ task_id: taskId, file_name: 'Edited again.pdf' });
    expect(await storagePuts()).toEqual([]);
  });

  it('refused ends in failure and closes the progress', async () => {
    const { holder, statuses, progress } = watched();
    await holder.updateDraft(999_999, draftBody('Gone.pdf'));
    expect(statuses).toEqual(['loading', 'failure']);
    expect(progress.at(-1)?.kind).toBe('fail');
  });
});

/** A draft as the service creates it, as its reply's JSON: the stand-in's own shape to script replies with. */
async function createdReply(fileName: string): Promise<Record<string, unknown>> {
  const token = NorvelMemberSingleton.instance.accessToken;
  const reply = await fetch(`${standIn.urls.signature}/api/v3/sign_tasks`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ file_name: fileName, has_order: false, stages: [{ email: 'bob@example.test' }] }),
  });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}
