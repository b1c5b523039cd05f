import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { SignOneTaskData } from '../../records/sign-task/sign-action-replies';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import {
  ConfirmSignTaskBody,
  ReviewSignTaskBody,
  SignOneTaskBody,
  VerifyInfoBody,
} from '../../records/sign-task/task-action-bodies';
import { READ_TASK_REPLY } from '../../sign-task/field-descriptions/testing/read-task-reply';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { enveloped, failed, scriptedRepository } from '../../sign-task/testing/scripted-repository';
import { RESEND_COUNTDOWN_SECONDS, TaskVerifyCubit, type TaskVerifyInput } from './task-verify-cubit';

const DEMAND = {
  error_code: 403034,
  verify_for: 'identity_verify',
  verify_info: [{ verify_type: 'email', verify_source: 'bob@example.test', uuid: 'u-1' }],
  signer_email: 'bob@example.test',
  asked_by: 'Alice Wang',
  identity_verify_token: 'ivt_first',
};
// The demand once the code went out: the service may name another request.
const SENT = { ...DEMAND, verify_info: [{ verify_type: 'email', verify_source: 'bob@example.test', uuid: 'u-2' }] };
const demanded = failed(403, SENT);
const wrong = failed(406, { error_code: 406031 });
const task = enveloped(SignTaskData, SignTaskData.fromJson(READ_TASK_REPLY));
const signed = enveloped(SignOneTaskData, SignOneTaskData.create({ afterActionCategory: 'completed' }));

const signBody = SignOneTaskBody.create({ taskId: 41, signInfos: [] });
const confirmBody = ConfirmSignTaskBody.create({ taskId: 42 });
const reviewBody = ReviewSignTaskBody.create({ taskId: 43, reviewMessage: 'fix it' });

type Result = [string, unknown?, unknown?];

function open(input: Partial<TaskVerifyInput>, errorBody: Record<string, unknown> = DEMAND) {
  const repository = scriptedRepository();
  const results: Result[] = [];
  const cubit = new TaskVerifyCubit(
    {
      errorBody,
      onResult: (result, error, body) => results.push(body === undefined ? [result, error] : [result, error, body]),
      ...input,
    },
    { tasks: new SignTaskCubit(repository) },
  );
  return { cubit, repository, results };
}

interface SentBody {
  readonly verifyNext: boolean | null;
  readonly verifyInfo: VerifyInfoBody | null;
}
const codeOf = (args: readonly unknown[]) => (args[0] as SentBody).verifyInfo;

let cubits: TaskVerifyCubit[] = [];
afterEach(() => {
  for (const cubit of cubits) cubit.close();
  cubits = [];
  vi.useRealTimers();
});

describe('the request the page repeats', () => {
  it.each([
    ['sign', { oneTaskBody: signBody, confirmTaskBody: confirmBody, taskId: 9 }, 'signOneTask'],
    ['confirm', { confirmTaskBody: confirmBody, reviewTaskBody: reviewBody }, 'confirmTask'],
    ['review', { reviewTaskBody: reviewBody, taskId: 9 }, 'reviewTask'],
  ] as const)('%s: verify_next first, then the code with the original token', async (_kind, input, call) => {
    const { cubit, repository } = open(input);
    cubits.push(cubit);
    repository.answer(call, demanded, wrong);
    await cubit.requestCode();
    cubit.setCode('123456');
    await cubit.submit();
    const [asked, answered] = repository.calls.map((each) => each.args[0] as SentBody);
    expect(asked?.verifyNext).toBe(true);
    expect(answered?.verifyInfo).toEqual(
      VerifyInfoBody.create({ uuid: 'u-2', verifyData: '123456', identityVerifyToken: 'ivt_first' }),
    );
    // Only the sign path keeps verify_next on the code's request: confirm and review send copies.
    expect(answered?.verifyNext).toBe(call === 'signOneTask' ? true : null);
    expect(cubit.state.wrongCode).toBe(true);
  });

  it('a read asks with verify_next, then sends the uuid and code as the read query', async () => {
    const { cubit, repository } = open({ taskId: 9, getPDFViewNeededData: false });
    cubits.push(cubit);
    repository.answer('readSignTask', demanded, wrong);
    await cubit.requestCode();
    cubit.setCode('654321');
    await cubit.submit();
    expect(repository.calls.map((each) => each.args)).toEqual([
      [9, null, null, true],
      [9, 'u-2', '654321', true],
    ]);
  });

  it('leaves the token out when the demand had none, and sends nothing without a request', async () => {
    const { identity_verify_token: _token, ...untokened } = DEMAND;
    const { cubit, repository } = open({ oneTaskBody: signBody }, untokened);
    cubits.push(cubit);
    repository.answer('signOneTask', demanded, wrong);
    await cubit.requestCode();
    cubit.setCode('111111');
    await cubit.submit();
    expect(codeOf(repository.calls[1]?.args ?? [])?.identityVerifyToken).toBeNull();

    const idle = open({});
    cubits.push(idle.cubit);
    await idle.cubit.requestCode();
    expect(idle.repository.calls).toEqual([]);
  });

  it('keeps the code and the token out of every text form a log could print', async () => {
    const { cubit, repository } = open({ oneTaskBody: signBody });
    cubits.push(cubit);
    repository.answer('signOneTask', demanded, wrong);
    await cubit.requestCode();
    cubit.setCode('424242');
    await cubit.submit();
    const printed = [String(cubit.state), String(repository.calls[1]?.args[0]), String(cubit.oneTaskBody)].join('\n');
    expect(printed).not.toMatch(/424242|ivt_first/);
  });

  it('an incomplete code only shakes the entry', async () => {
    const { cubit, repository } = open({ oneTaskBody: signBody });
    cubits.push(cubit);
    repository.answer('signOneTask', demanded);
    await cubit.requestCode();
    cubit.setCode('12345');
    await cubit.submit();
    await cubit.submit();
    expect([cubit.state.shakes, repository.calls.length]).toEqual([2, 1]);
  });

  it('a resend names the task, the uuid and the shown e-mail', async () => {
    const { cubit, repository } = open({ confirmTaskBody: confirmBody });
    cubits.push(cubit);
    repository.answer('confirmTask', demanded);
    repository.answer('resendVerify', enveloped({ read: () => 'ok' } as never, 'ok'));
    await cubit.requestCode();
    await cubit.resend();
    expect(String(repository.calls[1]?.args[0])).toContain('taskId: 42, uuid: u-2, email: bob@example.test');
  });
});

describe('what the page reports', () => {
  beforeEach(() => EventBusUtils.resetForTests());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a second demand', 'signOneTask', failed(403, { ...SENT, verify_for: 'account_protect' }), 'shouldVerifyAgain'],
    ['a refusal', 'signOneTask', failed(500, { error_code: 500001 }), 'fail'],
    ['a sign', 'signOneTask', signed, 'actionSuccess'],
    ['a review', 'reviewTask', task, 'actionSuccess'],
  ] as const)('%s after the code (%s) reports %s', async (_case, call, answer, result) => {
    const input = call === 'reviewTask' ? { reviewTaskBody: reviewBody } : { oneTaskBody: signBody };
    const { cubit, repository, results } = open(input);
    cubits.push(cubit);
    repository.answer(call, demanded, answer);
    await cubit.requestCode();
    expect(results).toEqual([]);
    cubit.setCode('123456');
    await cubit.submit();
    expect(results.map(([name]) => name)).toEqual([result]);
  });

  it('attachments asked after the code: the body that carries the verification', async () => {
    const { cubit, repository, results } = open({ oneTaskBody: signBody });
    cubits.push(cubit);
    const needed = { error_code: 400051, attachment_upload_link: {} };
    repository.answer('signOneTask', demanded, failed(400, needed));
    await cubit.requestCode();
    cubit.setCode('123456');
    await cubit.submit();
    const [[result, error, body]] = results as [Result];
    expect([result, error]).toEqual(['shouldUploadAttachment', needed]);
    expect(body).toEqual(
      signBody.copyWith({
        verifyNext: true,
        verifyInfo: VerifyInfoBody.create({ uuid: 'u-2', verifyData: '123456', identityVerifyToken: 'ivt_first' }),
      }),
    );
  });

  it('a confirm posts the jump to the completed tab before it reports', async () => {
    const { cubit, repository, results } = open({ confirmTaskBody: confirmBody });
    cubits.push(cubit);
    const order: unknown[] = [];
    // The bus delivers after the post returns, so the posting itself is what is ordered.
    vi.spyOn(EventBusUtils.instance, 'post').mockImplementation((event, data) => order.push([event, data]));
    repository.answer('confirmTask', demanded, task);
    await cubit.requestCode();
    cubit.setCode('123456');
    await cubit.submit();
    order.push(results[0]?.[0]);
    expect(order).toEqual([[EventBusEvent.JUMP_TAB_COMPLETED, ''], 'actionSuccess']);
  });

  it('a read without field descriptions hands the task over and reports nothing', async () => {
    const handed: unknown[] = [];
    const { cubit, repository, results } = open({
      taskId: 9,
      getPDFViewNeededData: false,
      readTaskHandle: (read, path, signers) => handed.push(read?.taskId, path, signers.length),
    });
    cubits.push(cubit);
    repository.answer('readSignTask', demanded, enveloped(SignTaskData, SignTaskData.fromJson(READ_TASK_REPLY)));
    await cubit.requestCode();
    cubit.setCode('123456');
    await cubit.submit();
    expect(results).toEqual([]);
    expect(handed).toHaveLength(3);
  });

  it('cancel reports cancel', () => {
    const { cubit, results } = open({ taskId: 9 });
    cubits.push(cubit);
    cubit.cancel();
    expect(results).toEqual([['cancel', undefined]]);
  });
});

describe('the resend countdown', () => {
  it('starts at the first demand, reaches 0s, then offers the resend; a resend starts again and clears the code', async () => {
    vi.useFakeTimers();
    const { cubit, repository } = open({ taskId: 9 });
    cubits.push(cubit);
    repository.answer('readSignTask', demanded);
    repository.answer('resendVerify', enveloped({ read: () => 'ok' } as never, 'ok'));
    await vi.advanceTimersByTimeAsync(5000);
    // Nothing counts before the code was asked for.
    expect([cubit.state.codeSent, cubit.state.secondsLeft]).toEqual([false, RESEND_COUNTDOWN_SECONDS]);

    await cubit.requestCode();
    expect([cubit.state.codeSent, cubit.state.secondsLeft, cubit.state.uuid]).toEqual([true, 120, 'u-2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cubit.state.secondsLeft).toBe(119);
    await vi.advanceTimersByTimeAsync(119_000);
    expect([cubit.state.secondsLeft, cubit.state.resendAvailable]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cubit.state.resendAvailable).toBe(true);

    cubit.setCode('12');
    await cubit.resend();
    expect([cubit.state.secondsLeft, cubit.state.resendAvailable, cubit.state.code]).toEqual([120, false, '']);
    // One timer only: the old one was replaced, so the count goes down by one each second.
    await vi.advanceTimersByTimeAsync(3000);
    expect(cubit.state.secondsLeft).toBe(117);
  });

  it('stops when the page goes', async () => {
    vi.useFakeTimers();
    const { cubit, repository } = open({ taskId: 9 });
    repository.answer('readSignTask', demanded);
    await cubit.requestCode();
    cubit.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
