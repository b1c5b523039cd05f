/*
 * Sends tasks through the real cubit, repository and service client to a local service over HTTP,
 * then signs in as the receiver to see what arrived. One service is opened for the whole suite,
 * while the device, its files and the signed-in member are rebuilt before each test. A send helper
 * runs one road of the cubit and reports its last status; two more helpers find the started task
 * and read it as bob. Signing in replaces the current member, so the order of sending and reading
 * matters.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberService } from '../../member/member-service';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { fetchTransport } from '../../platform/http-transport';
import { createTestPlatform } from '../../platform/testing/doubles';
import type { MemoryFiles } from '../../platform/testing/memory-files';
import {
  CustomMessageSettingBody,
  SignStageBody,
  SignTaskBody,
  StageSettingBody,
  TaskSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { freshApp } from '../../testing/fresh-app';
import { DEMO_PASSWORD, openStandIn, type StandIn } from '../../testing/local-services';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { ReviewCubit } from './review-cubit';
import { ReviewRepository } from './review-repository';
import { ReviewMessageType } from './review-settings';
import type { ReviewSendStatus } from './review-state';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
/**
 * The folder name doubles as the reference's id, which the first test expects to find in the task
 * bob reads.
 */
const REF = 'tmp/reference_file_0b7c5f7e-9d7e-4c1a-8d55-0f5c3e6f7a11/plan.pdf';
const DOC = 'documents/contract.pdf';

let standIn: StandIn;
let files: MemoryFiles;
let pdf: Uint8Array;

beforeAll(async () => {
  standIn = await openStandIn();
  pdf = new Uint8Array(await readFile(new URL('../../host/fixtures/plain.pdf', import.meta.url)));
});
afterAll(() => standIn.close());

/**
 * The service client and the member are singletons, so both are reset first to drop the previous
 * account. A refused sign-in does not throw here; it leaves the member without a new token.
 */
async function signIn(email: string): Promise<void> {
  SignatureV3Service.resetForTests();
  NorvelMemberSingleton.resetForTests();
  await NorvelMemberSingleton.instance.initialize();
  const granted = await MemberService.getToken(email, DEMO_PASSWORD);
  if (granted.isRight) await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
}

// Faults armed by an earlier test are cleared first. The fresh app must exist before signing in,
// because the sign-in goes through its transport, and the files are written to the new device's
// memory.
beforeEach(async () => {
  await standIn.control('POST', '/__test/fail-clear');
  const device = createTestPlatform();
  files = device.files;
  // The test device is kept except for its transport, which is replaced so that requests really
  // reach the local service.
  await freshApp({ ...device, http: fetchTransport() });
  await signIn(ALICE);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await files.write(DOC, pdf);
  await files.write(REF, pdf);
});

/**
 * Built anew for each send, so that cubits do not share a body. Bob's stage is marked as one that
 * may see the message.
 */
const body = () =>
  SignTaskBody.create({
    fileName: 'contract',
    hasOrder: false,
    taskSetting: TaskSettingBody.create({ receiverLang: 'de', message: 'Hello bob' }),
    stages: [
      SignStageBody.create({
        email: BOB,
        name: 'Bob Chen',
        fieldSettings: [],
        stageSettings: StageSettingBody.create({ forwardEnable: false, declineEnable: false }),
        customMessageSetting: CustomMessageSettingBody.create({ viewableInProcessing: true }),
      }),
    ],
  });

/**
 * Subscribes after the reference is added and before the road runs, so the last status collected
 * is the one the road ended with.
 */
async function send(road: (cubit: ReviewCubit) => Promise<unknown>) {
  const cubit = new ReviewCubit(ReviewRepository, body(), new LoadingWidgetBloc());
  cubit.addReferenceSetting(REF, ReviewMessageType.invitation);
  const statuses: ReviewSendStatus[] = [];
  cubit.subscribe((state) => statuses.push(state.status));
  await road(cubit);
  return { cubit, outcome: statuses.at(-1) };
}

/**
 * The id is taken from the last start request the service recorded, since the cubit's roads are
 * not asked for it.
 */
async function startedTaskId(): Promise<number> {
  const start = (await standIn.requests('signature', '/api/v3/sign_tasks/start')).at(-1);
  if (!start) throw new Error('no task was started');
  return (start.body as { task_id: number }).task_id;
}

/**
 * Leaves bob signed in, so anything to be done as alice must come before this call.
 */
async function bobReads(taskId: number) {
  await signIn(BOB);
  const read = await SignatureV3Service.readSignTask(taskId);
  if (read.isLeft) throw new Error(`bob cannot read the task: ${read.value.statusCode}`);
  return read.value.data;
}

describe('sending against the stand-in', () => {
  it('a new task reaches bob with its settings and reference', async () => {
    const { outcome } = await send((cubit) => cubit.createDraftWithSignTask(DOC));
    expect(outcome).toBe('createDraftSuccess');
    const task = await bobReads(await startedTaskId());
    const setting = task.toJson().task_setting as Record<string, unknown>;
    expect(setting).toMatchObject({ receiver_lang: 'de', message: 'Hello bob' });
    expect((setting.reference_settings as { reference_id: string }[])[0]?.reference_id).toBe(
      'reference_file_0b7c5f7e-9d7e-4c1a-8d55-0f5c3e6f7a11',
    );
  });

  it('a draft sent again reaches bob with the edited settings', async () => {
    // This draft is created without settings, so the language, message and reference bob reads
    // later must come from the second send.
    const draft = await SignatureV3Service.createDraftSignTask(
      SignTaskBody.create({ fileName: 'contract', stages: [SignStageBody.create({ email: BOB, name: 'Bob Chen' })] }),
    );
    if (draft.isLeft) throw new Error('no draft');
    const link = draft.value.data.uploadLink?.original?.uploadLink ?? '';
    // `updateDraftAndSend` is given an id and no file path, so the document is uploaded by hand
    // beforehand.
    await fetch(link, { method: 'PUT', body: new Blob([pdf as Uint8Array<ArrayBuffer>]) });
    const { outcome } = await send((cubit) => cubit.updateDraftAndSend(draft.value.data.taskId));
    expect(outcome).toBe('createDraftSuccess');
    // The same id shows that the existing draft was started and not a new task.
    expect(await startedTaskId()).toBe(draft.value.data.taskId);
    const setting = (await bobReads(draft.value.data.taskId)).toJson().task_setting as Record<string, unknown>;
    expect(setting).toMatchObject({ receiver_lang: 'de', message: 'Hello bob' });
    expect(setting.reference_settings).toHaveLength(1);
  });

  it('a refused upload ends in fail', async () => {
    // Arms a 403 for the next upload to storage, so the send breaks off at the file and the cubit
    // must still end in a final status.
    await standIn.control('POST', '/__test/storage/refuse-next', { op: 'put', status: 403 });
    const { outcome } = await send((cubit) => cubit.createDraftWithSignTask(DOC));
    expect(outcome).toBe('fail');
  });
});
