/*
 * Checks how an opened task is classified and which route it leads to. The fixtures build tasks
 * from service-style JSON, so the rules run on parsed records rather than on hand-made objects.
 * The first group compares preview mode and stage action side by side; the second passes whole
 * holder states to signPDFTaskRoute and looks into the arguments of the route it returns.
 */
import { describe, expect, it } from 'vitest';
import { signInAs } from '../../records/sign-task/testing/task-fixtures';
import { SignTaskState } from '../../sign-task/sign-task-state';
import { Signer } from '../../sign-task/signer';
import { readTask, SENDER_STAGE } from '../testing/read-task';
import { signPDFTaskRoute } from './go-to-sign-pdf-task-page';
import { confirmBodyOf, previewModeOf, stageActionOf, stagePreviewMode } from './root-rules';

const ME = 'me@x.test';
const signer = new Signer({ name: 'Ann', email: 'ann@x.test', stageId: 11 });
const mine = (status: string, extra: Record<string, unknown> = {}) => ({
  stage_id: 11,
  role: '1',
  name: 'Me',
  email: ME,
  status,
  ...extra,
});
/**
 * The member's own stage 11 is already done here; the review hangs on Bo's stage 12, in a nested
 * review stage that carries the member's email.
 */
const reviewing = {
  review_info: { reviewed_stage_id: 12 },
  details: [
    SENDER_STAGE,
    mine('done'),
    {
      stage_id: 12,
      email: 'bo@x.test',
      status: 'signed',
      review_stages: [{ status: 'reviewing', reviewer_info: { email: ME } }],
    },
  ],
};
/**
 * The given JSON is spread after the file name, so a case can override it. The state's one signer
 * is what signPDFTaskRoute takes as current signer, ahead of any it derives from a draft's stages.
 */
const opened = (json: Record<string, unknown>, access: Record<string, unknown> = {}) =>
  SignTaskState.create({
    status: 'readSuccess',
    readSignTaskData: readTask({ file_name: 'Lease.pdf', ...json }, access),
    filePath: 'documents/downloaded_7.pdf',
    signers: [signer],
  });

describe('the preview mode and stage of an opened task', () => {
  it.each([
    [
      'waiting for me with the sign right',
      { status: 'waiting', details: [SENDER_STAGE, mine('processing')] },
      { sign: true },
      'fill',
      'signTask',
    ],
    [
      'waiting, my stage but no sign right',
      { status: 'waiting', details: [SENDER_STAGE, mine('processing')] },
      {},
      'readOnly',
      'readOnly',
    ],
    [
      'waiting for my change',
      { status: 'waiting', details: [SENDER_STAGE, mine('modifying')] },
      {},
      'modifying',
      'modifying',
    ],
    [
      'waiting for my confirmation',
      { status: 'waiting', details: [SENDER_STAGE, mine('reviewed')] },
      {},
      'reviewed',
      'confirm',
    ],
    [
      'under my review, whatever the sign right',
      { status: 'waiting', ...reviewing },
      { sign: true },
      'reviewing',
      'reviewing',
    ],
    ['completed', { status: 'completed', details: [SENDER_STAGE, mine('done')] }, {}, 'readOnly', 'readOnly'],
    ['declined', { status: 'declined', details: [SENDER_STAGE, mine('declined')] }, {}, 'readOnly', 'readOnly'],
    [
      'expired with my stage and the sign right',
      { status: 'expired', details: [SENDER_STAGE, mine('processing')] },
      { sign: true },
      'fill',
      'signTask',
    ],
    [
      'voided without the sign right',
      { status: 'voided', details: [SENDER_STAGE, mine('processing')] },
      {},
      'fill',
      'readOnly',
    ],
  ])('%s', (_name, json, access, mode, stage) => {
    // Signing in comes before the task is built, with the same email as the fixtures' own stages,
    // so that those stages are the member's.
    signInAs(ME);
    const task = readTask(json, access);
    // The two answers may differ: the voided task has mode 'fill' because its status is not among
    // the settled ones, yet its stage is 'readOnly' because 'signTask' also needs the sign right.
    expect([previewModeOf(task), stageActionOf(task)]).toEqual([mode, stage]);
  });

  it('only signing switches the stage page to fill', () => {
    expect(stagePreviewMode('signTask', 'readOnly')).toBe('fill');
    // This 'fill' is the opener's mode passed through, not a switch: for any stage but 'signTask'
    // the second argument comes back unchanged.
    expect(stagePreviewMode('readOnly', 'fill')).toBe('fill');
    expect(stagePreviewMode('confirm', 'reviewed')).toBe('reviewed');
  });
});

describe('opening a read task', () => {
  it('a task that is not a draft: its root page, pushed with the read file and signers', () => {
    signInAs(ME);
    const route = signPDFTaskRoute(opened({ status: 'completed', details: [SENDER_STAGE, mine('done')] }));
    expect(route).not.toBe('noSigner');
    // The function may also return 'noSigner' or null, hence the cast; a null would pass the check
    // above and throw here.
    const args = (route as unknown as { args: Record<string, unknown> }).args;
    expect((route as unknown as { name: string }).name).toBe('PDFTaskRootRoute');
    expect([args.previewMode, args.filePath, args.fileName, args.currentSigner]).toEqual([
      'readOnly',
      'documents/downloaded_7.pdf',
      'Lease.pdf',
      signer,
    ]);
  });

  it('a draft: the preparation page without the sender, its stored settings kept', () => {
    signInAs(ME);
    // Stages are dropped by position, not by owner: slice(1) removes index 0, the sender's, and
    // leaves the member's stage 11 and Bo's stage 12.
    const draft = opened({
      status: 'draft',
      has_order: true,
      task_setting: {
        message: 'Please sign',
        cc_infos: [{ email: 'cc@x.test', name: 'Cy' }],
        deadline: 1_900_000_000,
        expire_remind: true,
        remind_days_before_expire: 2.0,
        receiver_lang: 'de',
      },
      details: [SENDER_STAGE, mine('initial'), { ...mine('initial'), stage_id: 12, email: 'bo@x.test', name: 'Bo' }],
    });
    const route = signPDFTaskRoute(draft) as unknown as { name: string; args: Record<string, unknown> };
    expect(route.name).toBe('PDFSignOthersRemoteRoute');
    expect([route.args.previewMode, route.args.docPath, route.args.draftData]).toEqual([
      'create',
      'documents/downloaded_7.pdf',
      draft.readSignTaskData,
    ]);
    // The body is compared in its JSON form, and toMatchObject ignores keys that are not listed,
    // so other settings may be present without failing the test.
    const body = (route.args.signTaskBody as { toJson(): Record<string, unknown> }).toJson();
    expect(body).toMatchObject({
      file_name: 'Lease.pdf',
      has_order: true,
      task_setting: {
        message: 'Please sign',
        cc_infos: [{ email: 'cc@x.test', name: 'Cy' }],
        deadline: 1_900_000_000,
        expire_remind: true,
        remind_days_before_expire: 2,
        receiver_lang: 'de',
      },
    });
    // The exact list proves both that the sender's stage is gone and that the remaining stages
    // keep their order.
    expect((body.stages as { email: string }[]).map((stage) => stage.email)).toEqual([ME, 'bo@x.test']);
  });

  it('a draft with no signer to prepare for, and no read task', () => {
    // With only the sender's stage, slice(1) leaves an empty list, and the state holds no signers
    // either, so both sources of a first signer are empty.
    const lonely = SignTaskState.create({
      status: 'readSuccess',
      readSignTaskData: readTask({ status: 'draft', details: [SENDER_STAGE] }),
    });
    expect(signPDFTaskRoute(lonely)).toBe('noSigner');
    // Without a read task the function returns before it looks at signers, so the result is null
    // and not 'noSigner'.
    expect(signPDFTaskRoute(SignTaskState.create({ status: 'readSuccess' }))).toBeNull();
  });

  it('the confirm body carries no verification', () => {
    // toEqual also fails on an extra defined key, so verification data slipping into the body
    // would show up here.
    expect(confirmBodyOf(readTask({ task_id: 41 })).toJson()).toEqual({ task_id: 41, verify_next: false });
  });
});
