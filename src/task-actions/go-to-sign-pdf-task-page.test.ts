import { describe, expect, it } from 'vitest';
import { signInAs } from '../records/sign-task/testing/task-fixtures';
import { SignTaskState } from '../sign-task/sign-task-state';
import { Signer } from '../sign-task/signer';
import { signPDFTaskRoute } from './go-to-sign-pdf-task-page';
import { readTask, SENDER_STAGE } from './testing/read-task';

const ME = 'me@x.test';
const LIBRARY = { listSignatureData: null, sealData: null };
const signer = new Signer({ name: 'Ann', email: 'ann@x.test', stageId: 11 });
const opened = (json: Record<string, unknown>, access: Record<string, unknown> = {}) =>
  SignTaskState.create({
    status: 'readSuccess',
    readSignTaskData: readTask({ file_name: 'Lease.pdf', ...json }, access),
    filePath: 'documents/downloaded_7.pdf',
    signers: [signer],
  });
const mine = (status: string, extra: Record<string, unknown> = {}) => ({
  stage_id: 11,
  role: '1',
  name: 'Me',
  email: ME,
  status,
  ...extra,
});

describe('opening a read task', () => {
  it.each([
    ['waiting for me', { status: 'waiting', details: [SENDER_STAGE, mine('processing')] }, { sign: true }, 'fill'],
    ['waiting for others', { status: 'waiting', details: [SENDER_STAGE, mine('done')] }, {}, 'readOnly'],
    ['completed', { status: 'completed', details: [SENDER_STAGE, mine('done')] }, {}, 'readOnly'],
    ['declined', { status: 'declined', details: [SENDER_STAGE, mine('declined')] }, {}, 'readOnly'],
    ['waiting for my change', { status: 'waiting', details: [SENDER_STAGE, mine('modifying')] }, {}, 'modifying'],
    ['waiting for my confirmation', { status: 'waiting', details: [SENDER_STAGE, mine('reviewed')] }, {}, 'reviewed'],
  ])('%s: the task root page, %s', (_name, json, access, mode) => {
    signInAs(ME);
    const route = signPDFTaskRoute(opened(json, access), LIBRARY);
    expect(route?.name).toBe('PDFTaskRootRoute');
    const args = route?.args as unknown as Record<string, unknown>;
    expect(args.previewMode).toBe(mode);
    expect([args.filePath, args.fileName, args.currentSigner]).toEqual([
      'documents/downloaded_7.pdf',
      'Lease.pdf',
      signer,
    ]);
  });

  it('a draft: the remote-signing page with the signers after the sender', () => {
    signInAs(ME);
    const draft = opened({
      status: 'draft',
      has_order: true,
      details: [SENDER_STAGE, mine('initial'), { ...mine('initial'), stage_id: 12, email: 'bo@x.test', name: 'Bo' }],
    });
    const route = signPDFTaskRoute(draft, LIBRARY);
    expect(route?.name).toBe('PDFSignOthersRemoteRoute');
    const args = route?.args as unknown as Record<string, unknown>;
    expect(args.previewMode).toBe('create');
    expect(args.docPath).toBe('documents/downloaded_7.pdf');
    expect(args.draftData).toBe(draft.readSignTaskData);
    const body = args.signTaskBody as unknown as { fileName: string; hasOrder: boolean; stages: { email: string }[] };
    expect([body.fileName, body.hasOrder, body.stages.map((stage) => stage.email)]).toEqual([
      'Lease.pdf',
      true,
      [ME, 'bo@x.test'],
    ]);
    expect((args.signers as Signer[]).map((one) => one.email)).toEqual([ME, 'bo@x.test']);
  });

  it('opens nothing without a read task', () => {
    expect(signPDFTaskRoute(SignTaskState.create({ status: 'readSuccess' }), LIBRARY)).toBeNull();
  });
});
