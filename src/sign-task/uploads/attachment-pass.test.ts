import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberService } from '../../member/member-service';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { ApiFailure } from '../../net/api-failure';
import { EventBusUtils } from '../../net/event-bus-utils';
import { SocketManager } from '../../net/socket-manager';
import { fetchTransport } from '../../platform/http-transport';
import { createTestPlatform } from '../../platform/testing/doubles';
import type { MemoryFiles } from '../../platform/testing/memory-files';
import { NodeWebSockets } from '../../platform/testing/node-web-sockets';
import { SignInfoBody } from '../../records/sign-task/field-setting-bodies';
import { AttachmentInfoBody, SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { freshApp } from '../../testing/fresh-app';
import { DEMO_PASSWORD, type LoggedRequest, openStandIn, type StandIn } from '../../testing/local-services';
import { LoadingWidgetBloc, type LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { SignTaskCubit } from '../sign-task-cubit';
import type { ErrorMap, SignTaskCubitStatus } from '../sign-task-state';
import { attachmentPassTiming } from './attachment-pass';

const BOB = 'bob@example.test';
// The demo seed's task in which bob's stage asks one required attachment.
const TASK_NAME = 'Expense claim.pdf';
const KEY = 'att_receipt';

let standIn: StandIn;
let files: MemoryFiles;
let pdf: Uint8Array;
let taskId: number;
const timing = { ...attachmentPassTiming };

beforeAll(async () => {
  standIn = await openStandIn();
  pdf = new Uint8Array(await readFile(new URL('../../host/fixtures/plain.pdf', import.meta.url)));
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await standIn.control('POST', '/__test/reset', { keep_accounts: true });
  await standIn.control('DELETE', '/__test/requests');
  const device = createTestPlatform();
  files = device.files;
  await freshApp({ ...device, http: fetchTransport() });
  SignatureV3Service.resetForTests();
  EventBusUtils.resetForTests();
  SocketManager.resetForTests();
  const granted = await MemberService.getToken(BOB, DEMO_PASSWORD);
  if (granted.isRight) await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
  SocketManager.instance.configure({
    sockets: new NodeWebSockets(),
    accessToken: () => NorvelMemberSingleton.instance.accessToken,
    reportError: () => undefined,
  });
  const list = await SignatureV3Service.listSignTask('waiting_for_me', null, 1);
  taskId = (list.isRight && list.value.data.tasks.find((task) => task.fileName === TASK_NAME)?.taskId) || 0;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  Object.assign(attachmentPassTiming, timing);
  SocketManager.resetForTests();
  vi.restoreAllMocks();
});

/** The error map of bob's sign refused for the missing receipt: its upload address under the key. */
async function refusedSign(): Promise<ErrorMap> {
  const outcome = await SignatureV3Service.signOneTask(
    SignOneTaskBody.create({
      taskId,
      signInfos: [],
      attachmentInfos: [AttachmentInfoBody.create({ attachmentId: KEY, attachmentType: 'pdf', uploaded: false })],
    }),
  );
  expect(outcome.isLeft && ApiFailure.errorCode(outcome.value)).toBe(400051);
  return outcome.isLeft ? ApiFailure.errorBody(outcome.value) : {};
}

function addressOf(error: ErrorMap): string {
  return (error.attachment_upload_link as Record<string, { upload_link: string }>)[KEY]?.upload_link ?? '';
}

/** The same address under other keys, whose confirmations the test sends itself. */
const linksFor = (address: string, ...keys: string[]): ErrorMap => ({
  error_code: 400051,
  attachment_upload_link: Object.fromEntries(keys.map((key) => [key, { upload_link: address }])),
});

function watched() {
  const bloc = new LoadingWidgetBloc();
  const holder = new SignTaskCubit(undefined, { loadingWidgetBloc: bloc });
  const statuses: SignTaskCubitStatus[] = [];
  const progress: LoadingWidgetState[] = [];
  holder.subscribe((state) => statuses.push(state.status));
  bloc.subscribe((state) => progress.push(state));
  return { holder, statuses, progress };
}

const storeAttachment = (key: string, name = 'receipt.pdf', bytes = pdf) => files.write(`tmp/${key}/${name}`, bytes);

async function storagePuts(): Promise<LoggedRequest[]> {
  return (await standIn.requests('files')).filter((request) => request.method === 'PUT');
}

const until = (check: () => unknown, timeout = 5000) =>
  vi.waitFor(
    () => {
      if (!check()) throw new Error('not yet');
    },
    { timeout, interval: 10 },
  );

const confirm = (label: string) =>
  standIn.control('POST', '/__test/socket/push', {
    member: BOB,
    message: { topic: 'sign:1', event: 'file_uploaded', payload: { file_label: label }, file_label: label },
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a sign that needs an attachment', () => {
  it('uploads it in a pass between two signs, and the second sign succeeds', async () => {
    await storeAttachment(KEY, 'receipt.png');
    const { holder, statuses } = watched();
    const body = (uploaded: boolean) =>
      SignOneTaskBody.create({
        taskId,
        verifyNext: false,
        signInfos: [SignInfoBody.create({ fieldType: 'textfield', objectId: 'seed_name', fieldValue: 'Bob Chen' })],
        attachmentInfos: [AttachmentInfoBody.create({ attachmentId: KEY, attachmentType: 'png', uploaded })],
      });
    await holder.signOneTask(body(false));
    expect(holder.state.status).toBe('needToUploadAttachment');
    await holder.handleAttachmentError(holder.state.error ?? {});
    await until(() => holder.state.status === 'uploadAttachmentSuccess');
    await holder.signOneTask(body(true));
    expect(statuses).toEqual([
      'loading',
      'needToUploadAttachment',
      'uploadAttachmentSuccess',
      'loading',
      'signOneTaskSuccess',
    ]);
    expect(holder._attachmentRetryCount).toBe(0);
  });
});

describe('an attachment pass', () => {
  it('sends the stored file raw to its address and succeeds on the socket’s confirmation', async () => {
    const error = await refusedSign();
    await storeAttachment(KEY);
    const { holder, statuses, progress } = watched();
    await holder.handleAttachmentError(error);
    expect(SocketManager.instance.status).toBe('connected');
    await until(() => statuses.length > 0);
    expect(statuses).toEqual(['uploadAttachmentSuccess']);
    expect(holder._attachmentRetryCount).toBe(1);
    expect(holder._attachmentEventSubscription).toBeNull();
    const [put, ...others] = await storagePuts();
    expect(others).toEqual([]);
    expect([put?.status, put?.headers.authorization, put?.headers.client]).toEqual([200, false, undefined]);
    expect(String(put?.headers['content-type'] ?? '')).not.toMatch(/multipart/);
    expect(progress.at(0)?.toString()).toBe('LoadingWidgetState.downloading(progress: 0)');
    expect(progress.slice(-2).map(String)).toEqual([
      'LoadingWidgetState.downloading(progress: 100)',
      'LoadingWidgetState.completed()',
    ]);
  });

  it.each([
    ['in reverse order', ['b', 'a'], 1],
    ['repeated, before the last key', ['a', 'a', 'b'], 1],
    ['for a key not asked, then the rest', ['x', 'b', 'a'], 1],
    ['repeated after the last key', ['b', 'a', 'a', 'b'], 1],
    ['for one key only', ['a', 'a'], 0],
  ])('with confirmations %s (%j) publishes %i success', async (_case, labels, successes) => {
    const address = addressOf(await refusedSign());
    // The stand-in's own confirmation names the real key, which this pass does not wait for.
    await standIn.control('POST', '/__test/socket/hold', { events: ['file_uploaded'] });
    await storeAttachment('a');
    await storeAttachment('b', 'photo.jpg');
    const { holder, statuses, progress } = watched();
    await holder.handleAttachmentError(linksFor(address, 'a', 'b'));
    await until(async () => (await storagePuts()).filter((put) => put.status === 200).length === 2);
    for (const label of labels) await confirm(label);
    await pause(150);
    expect(statuses).toEqual(Array(successes).fill('uploadAttachmentSuccess'));
    // One count over both files: it only rises, and reaches 100 once both are sent.
    const percents = progress.flatMap((state) => (state.kind === 'downloading' ? [state.progress] : []));
    expect(percents).toEqual([...percents].sort((x, y) => x - y));
    expect(percents.at(-1)).toBe(100);
    holder.cancelUploadAttachment();
  });

  it.each([
    ['without "attachment_upload_link"', () => ({ error_code: 400051 })],
    ['with no links', (address: string) => linksFor(address)],
    ['with the key "../x"', (address: string) => linksFor(address, 'a', '../x')],
    ['with an empty address', () => linksFor('', 'a')],
    ['with an address that does not parse', () => linksFor('not an address', 'a')],
    ['whose second key has no stored file', (address: string) => linksFor(address, 'a', 'missing')],
  ])('%s fails before any PUT', async (_case, errorOf) => {
    attachmentPassTiming.settleMs = 0;
    const address = addressOf(await refusedSign());
    await storeAttachment('a');
    await files.write('tmp/x/receipt.pdf', pdf);
    const error = errorOf(address);
    const { holder, statuses, progress } = watched();
    await holder.handleAttachmentError(error);
    expect(statuses).toEqual(['failure']);
    expect(holder.state.error).toEqual(error);
    expect(holder._attachmentRetryCount).toBe(1);
    expect(progress.at(-1)?.kind).toBe('fail');
    expect(progress.some((state) => state.kind === 'downloading' && state.progress > 0)).toBe(false);
    expect(await storagePuts()).toEqual([]);
  });

  it.each([
    ['dropped', { service: 'storage', method: 'PUT', reply: { drop: true } }],
    ['answered 403', { service: 'storage', method: 'PUT', reply: { status: 403, body: {} } }],
  ])('whose PUT is %s fails and stops listening', async (_case, failure) => {
    const error = await refusedSign();
    await storeAttachment(KEY);
    await standIn.control('POST', '/__test/fail-next', failure);
    const { holder, statuses, progress } = watched();
    await holder.handleAttachmentError(error);
    await until(() => statuses.length > 0);
    expect(statuses).toEqual(['failure']);
    expect(holder._attachmentEventSubscription).toBeNull();
    expect(progress.at(-1)?.kind).toBe('fail');
    await confirm(KEY);
    await pause(100);
    expect(statuses).toEqual(['failure']);
  });

  it('cancelled while the confirmations are held publishes nothing, also after they come', async () => {
    const error = await refusedSign();
    await storeAttachment(KEY);
    await standIn.control('POST', '/__test/socket/hold', { events: ['file_uploaded'] });
    const { holder, statuses } = watched();
    await holder.handleAttachmentError(error);
    await until(async () => (await storagePuts()).some((put) => put.status === 200));
    holder.cancelUploadAttachment();
    expect(holder._attachmentEventSubscription).toBeNull();
    await standIn.control('POST', '/__test/socket/release', {});
    await pause(200);
    expect(statuses).toEqual([]);
  });

  it('cancelled before its uploads start sends nothing', async () => {
    const error = await refusedSign();
    await storeAttachment(KEY);
    const { holder, statuses } = watched();
    const started = holder.handleAttachmentError(error);
    holder.cancelUploadAttachment();
    await started;
    await pause(100);
    expect(statuses).toEqual([]);
    expect(await storagePuts()).toEqual([]);
  });

  it('fails when the confirmation does not come in time after every upload was taken', async () => {
    attachmentPassTiming.confirmationTimeoutMs = 300;
    const error = await refusedSign();
    await storeAttachment(KEY);
    await standIn.control('POST', '/__test/socket/hold', { events: ['file_uploaded'] });
    const { holder, statuses } = watched();
    await holder.handleAttachmentError(error);
    await until(() => statuses.length > 0);
    expect(statuses).toEqual(['failure']);
    expect(holder._attachmentEventSubscription).toBeNull();
  });
});
