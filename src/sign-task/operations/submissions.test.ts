import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Payload } from '../../net/base-api-response';
import { SignInfoBody } from '../../records/sign-task/field-setting-bodies';
import { SignOneTaskData } from '../../records/sign-task/sign-action-replies';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import {
  ConfirmSignTaskBody,
  ReviewSignTaskBody,
  SignOneTaskBody,
  VerifyInfoBody,
} from '../../records/sign-task/task-action-bodies';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { openStandIn, type StandIn } from '../../testing/local-services';
import { READ_TASK_REPLY } from '../field-descriptions/testing/read-task-reply';
import { SignTaskCubit } from '../sign-task-cubit';
import { enveloped, failed, scriptedRepository } from '../testing/scripted-repository';
import { seededTaskId, signedInOnStandIn } from '../testing/stand-in-device';

const BOB = 'bob@example.test';

describe('the verification cycle, against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await openStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    await standIn.control('POST', '/__test/reset', { seed: 'demo' });
    await signedInOnStandIn(standIn, BOB);
    SignatureV3Service.resetForTests();
  });

  const lastCode = async () =>
    (await standIn.control('GET', `/__test/otp/last?member=${encodeURIComponent(BOB)}`)) as { code: string };
  // Reads the uuid from the error map now in the state, so call it before another failure replaces
  // that map.
  const uuidOf = (cubit: SignTaskCubit) =>
    ((cubit.state.error?.verify_info as { uuid: string }[] | undefined)?.[0]?.uuid ?? '') as string;
  // Adds one modulo a million and pads to six digits, so a six-digit code always yields a
  // different one of the same length: '004217' gives '004218', and '999999' wraps to '000000'.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('on read and then on sign: asked, a code sent, a wrong code refused, the right one accepted', async () => {
    const taskId = await seededTaskId('Identity check.pdf', 'waiting_for_me');
    const cubit = new SignTaskCubit();

    await cubit.readSignTask(taskId, null, null);
    expect([cubit.state.status, cubit.state.needVerifyTaskId]).toEqual(['needToVerify', taskId]);
    expect(cubit.state.error).toMatchObject({ error_code: 403034, verify_for: 'identity_verify' });
    // The verification page asks for a code, then reads with it.
    await cubit.readSignTask(taskId, null, null, { getPDFViewNeededData: false, verifyNext: true });
    // Kept in a constant because the wrong-code read below publishes an error map of its own,
    // while both later reads need this uuid.
    const uuid = uuidOf(cubit);
    const { code } = await lastCode();
    await cubit.readSignTask(taskId, null, null, { verifyNext: true, verifyUuid: uuid, verifyCode: wrong(code) });
    // The wrong-code branch passes no task id to the failure state; the id expected here is the
    // one left by the earlier `needToVerify`.
    expect([cubit.state.status, cubit.state.needVerifyTaskId]).toEqual(['verifyFail', taskId]);
    await cubit.readSignTask(taskId, null, null, { verifyNext: true, verifyUuid: uuid, verifyCode: code });
    // These options leave out `getPDFViewNeededData`, which defaults to true, so `readSuccess` is
    // reached only after the PDF was downloaded and renamed to its final path.
    expect(cubit.state.status).toBe('readSuccess');
    expect(cubit.state.filePath).toBe(`documents/downloaded_${taskId}.pdf`);

    // Account protection asks again when signing.
    await standIn.control('POST', '/__test/members/set', { member: BOB, otp_via_email: true });
    const body = (verify: { verifyNext: boolean; verifyInfo?: VerifyInfoBody }) =>
      SignOneTaskBody.create({
        taskId,
        signInfos: [SignInfoBody.create({ fieldType: 'textfield', objectId: 'seed_name', fieldValue: 'Bob Chen' })],
        ...verify,
      });
    await cubit.signOneTask(body({ verifyNext: true }));
    expect(cubit.state.status).toBe('needToVerify');
    // The uuid and the token both come from this refusal's map. They must be taken before the next
    // sign, whose wrong-code map holds only a code and a message.
    const signUuid = uuidOf(cubit);
    const token = cubit.state.error?.identity_verify_token as string;
    // Fetched after the sign that asked for verification, because the endpoint gives only the last
    // code and the read had one too.
    const sent = (await lastCode()).code;
    const proof = (verifyData: string) =>
      VerifyInfoBody.create({ uuid: signUuid, verifyData, identityVerifyToken: token });
    await cubit.signOneTask(body({ verifyNext: false, verifyInfo: proof(wrong(sent)) }));
    expect(cubit.state.status).toBe('verifyFail');
    await cubit.signOneTask(body({ verifyNext: false, verifyInfo: proof(sent) }));
    expect(cubit.state.status).toBe('signOneTaskSuccess');
    expect(cubit.state.afterActionData?.afterActionCategory).toBe('completed');
    // A success keeps the map of the failure before it.
    expect(cubit.state.error).toEqual({ error_code: 406031, error_message: 'verify_failed' });
  });
});

const signBody = SignOneTaskBody.create({ taskId: 41, signInfos: [] });
const attachmentsNeeded = failed(400, {
  error_code: 400051,
  attachment_upload_link: { receipt: { upload_link: 'http://127.0.0.1:1/o/x' } },
});
const signed = enveloped(SignOneTaskData, SignOneTaskData.create({ afterActionCategory: 'completed' }));

describe('attachment passes of a sign', () => {
  // With a limit of 3, the counts 0, 1 and 2 each allow another upload pass. The fourth demand
  // finds 3, sets the count to 0 and ends in `failure`, so the fifth is treated as a first.
  it('four 400051s in a row end in failure and reset the count; the next series starts afresh', async () => {
    const repository = scriptedRepository();
    repository.answer('signOneTask', attachmentsNeeded, attachmentsNeeded, attachmentsNeeded, attachmentsNeeded);
    repository.answer('signOneTask', attachmentsNeeded);
    const cubit = new SignTaskCubit(repository);
    const seen: [string, number][] = [];
    for (let pass = 0; pass < 5; pass++) {
      await cubit.signOneTask(signBody);
      // Recorded before the increment below, so each pair shows the count as the sign left it.
      seen.push([cubit.state.status, cubit._attachmentRetryCount]);
      // The upload pass that follows each demand counts itself.
      if (cubit.state.status === 'needToUploadAttachment') cubit._attachmentRetryCount += 1;
    }
    expect(seen).toEqual([
      ['needToUploadAttachment', 0],
      ['needToUploadAttachment', 1],
      ['needToUploadAttachment', 2],
      ['failure', 0],
      ['needToUploadAttachment', 0],
    ]);
    expect(cubit.state.error?.attachment_upload_link).toEqual({ receipt: { upload_link: 'http://127.0.0.1:1/o/x' } });
  });

  it('a sign that succeeds after a pass sets the count back to 0', async () => {
    const repository = scriptedRepository();
    repository.answer('signOneTask', attachmentsNeeded, signed);
    const cubit = new SignTaskCubit(repository);
    await cubit.signOneTask(signBody);
    // Stands for the upload pass between the two signs; without it the count would be 0 all along
    // and the final check would prove nothing.
    cubit._attachmentRetryCount += 1;
    await cubit.signOneTask(signBody);
    expect([cubit.state.status, cubit._attachmentRetryCount]).toEqual(['signOneTaskSuccess', 0]);
  });
});

describe('the answers of the three submissions', () => {
  const listed = SignTaskData.fromJson(READ_TASK_REPLY);
  // Differs from `listed` in status, so a comparison of `data` tells which of the two tasks the
  // state holds.
  const confirmed = listed.copyWith({ status: 'completed' });
  const submissions = {
    sign: { call: 'signOneTask', run: (cubit: SignTaskCubit) => cubit.signOneTask(signBody) },
    review: {
      call: 'reviewTask',
      run: (cubit: SignTaskCubit) => cubit.reviewTask(ReviewSignTaskBody.create({ taskId: 41 })),
    },
    confirm: {
      call: 'confirmTask',
      run: (cubit: SignTaskCubit) => cubit.confirmTask(ConfirmSignTaskBody.create({ taskId: 41 })),
    },
  } as const;
  const offline = { error_code: 4005566 };

  // Review gets plain `failure` for 400051 because only sign supplies an attachment handler. The
  // string '403034', the fraction 403034.5 and the HTML page fail the whole-number check, so their
  // maps end up empty. In the last row a successful review ignores the returned task and leaves
  // the earlier error map in place.
  it.each([
    ['review', failed(400, { error_code: 400051 }), 'failure', { error_code: 400051 }],
    [
      'confirm',
      failed(403, { error_code: 403034, verify_info: [] }),
      'needToVerify',
      { error_code: 403034, verify_info: [] },
    ],
    ['review', failed(406, { error_code: 406031 }), 'verifyFail', { error_code: 406031 }],
    ['sign', failed(599, offline), 'failure', offline],
    ['sign', failed(403, { error_code: '403034' }), 'failure', {}],
    ['confirm', failed(403, { error_code: 403034.5 }), 'failure', {}],
    ['review', failed(502, '<html>Bad gateway</html>'), 'failure', {}],
    ['review', enveloped(SignTaskData, confirmed), 'reviewSuccess', { error_code: 1 }],
  ] as const)('%s answered %s: %s', async (kind, answer, status, error) => {
    const repository = scriptedRepository();
    // The first archive call takes the failure, which leaves { error_code: 1 } in the state, and
    // the second takes the success.
    repository.answer('archiveSignTask', failed(500, { error_code: 1 }), enveloped(Payload.text, 'ok'));
    const { call, run } = submissions[kind];
    repository.answer(call, answer);
    const cubit = new SignTaskCubit(repository);
    // A listed action first: its `data` and its failure's map are what the submission must keep.
    await cubit.archiveSignTask(listed);
    await cubit.archiveSignTask(listed);
    await run(cubit);
    expect([cubit.state.status, cubit.state.error, cubit.state.data]).toEqual([status, error, listed]);
  });

  // No action is listed first, so the task found in `data` can only come from the confirm's reply.
  it('a confirm replaces `data` with the task the service returns', async () => {
    const repository = scriptedRepository();
    repository.answer('confirmTask', enveloped(SignTaskData, confirmed));
    const cubit = new SignTaskCubit(repository);
    await submissions.confirm.run(cubit);
    expect([cubit.state.status, cubit.state.data]).toEqual(['confirmSuccess', confirmed]);
  });
});
