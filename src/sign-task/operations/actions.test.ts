import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { right } from '../../core/either';
import { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { ResendVerifyBody } from '../../records/sign-task/task-action-bodies';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { openStandIn, type StandIn } from '../../testing/local-services';
import { READ_TASK_REPLY } from '../field-descriptions/testing/read-task-reply';
import { SignTaskCubit } from '../sign-task-cubit';
import type { SignTaskCubitStatus } from '../sign-task-state';
import { failed, scriptedRepository } from '../testing/scripted-repository';
import { signedInOnStandIn } from '../testing/stand-in-device';

const V3 = '/api/v3/sign_tasks';

async function listed(fileName: string, category = 'waiting_for_others'): Promise<SignTaskData> {
  const list = await SignatureV3Service.listSignTask(category, null, 1);
  const task = list.isRight ? list.value.data.tasks.find((each) => each.fileName === fileName) : undefined;
  if (!task) throw new Error(`No demo task ${fileName}`);
  return task;
}

async function opened(taskId: number): Promise<ReadSignTaskData> {
  const read = await SignatureV3Service.readSignTask(taskId);
  if (read.isLeft) throw new Error(`Task ${taskId} cannot be read`);
  return read.value.data;
}

describe('against the stand-in', () => {
  let standIn: StandIn;

  /** A completed demo task, once the stand-in has finished making its completed document. */
  async function completed(): Promise<SignTaskData> {
    const task = await listed('Service agreement.pdf', 'completed');
    await vi.waitFor(async () => {
      const inside = (await standIn.control('GET', `/__test/tasks/${task.taskId}`)) as {
        task: { finalising: boolean };
      };
      expect(inside.task.finalising).toBe(false);
    });
    return task;
  }

  beforeAll(async () => {
    standIn = await openStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    await standIn.control('POST', '/__test/reset', { seed: 'demo' });
    await signedInOnStandIn(standIn, 'alice@example.test');
    SignatureV3Service.resetForTests();
    await standIn.control('DELETE', '/__test/requests');
  });

  type ListedAction = 'archiveSignTask' | 'deArchiveSignTask' | 'voidSignTask' | 'discardSignTask' | 'restoreSignTask';
  it.each([
    ['archiveSignTask', 'archiveSuccess', 'POST', `${V3}/archive`, true],
    ['voidSignTask', 'voidSuccess', 'POST', `${V3}/void`, false],
    ['discardSignTask', 'discardSuccess', 'DELETE', `${V3}/garbage/discard`, false],
  ] as const)(
    '%s of a listed task sets `data` to the task given, not the reply',
    async (action, status, method, path, isCompleted) => {
      // Only a finished task may be archived.
      const task = isCompleted ? await completed() : await listed('Lease 2026.pdf');
      const cubit = new SignTaskCubit();
      await cubit[action as ListedAction](task);
      expect([cubit.state.status, cubit.state.error]).toEqual([status, null]);
      expect(cubit.state.data).toBe(task);
      const [request] = await standIn.requests('signature', path);
      expect(request?.method).toBe(method);
      expect(request?.status).toBe(200);
    },
  );

  it('the undo of a listed action acts on `data`; an opened task’s action leaves it', async () => {
    const task = await completed();
    const cubit = new SignTaskCubit();
    await cubit.archiveSignTask(task);
    const [archive] = await standIn.requests('signature', `${V3}/archive`);
    expect(archive?.body).toEqual({ sign_task_id: task.taskId });
    await cubit.deArchiveSignTask(cubit.state.data as SignTaskData);
    expect([cubit.state.status, cubit.state.data]).toEqual(['deArchiveSuccess', task]);
    await cubit.archiveViaReadSignTaskData(await opened(task.taskId));
    expect([cubit.state.status, cubit.state.data]).toEqual(['archiveSuccess', task]);
    await cubit.discardSignTask(task);
    await cubit.restoreSignTask(cubit.state.data as SignTaskData);
    expect(cubit.state.status).toBe('restoreSuccess');
    const [restore] = await standIn.requests('signature', `${V3}/garbage/restore`);
    expect(restore?.body).toEqual({ sign_task_id: task.taskId });
  });

  it('a share link stays through a later failure, which keeps `data` too', async () => {
    const task = await completed();
    const cubit = new SignTaskCubit();
    await cubit.archiveSignTask(task);
    await cubit.shareReadSignTask(await opened(task.taskId));
    expect(cubit.state.status).toBe('shareSignTaskSuccess');
    const link = cubit.state.shareLink;
    expect(link).toMatch(/^https?:\/\//);
    expect(await standIn.requests('signature', `${V3}/share_link`)).toHaveLength(1);

    await standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      path: `${V3}/void`,
      reply: { status: 500, body: { error_code: 500000, error_message: 'boom' } },
    });
    await cubit.voidViaReadSignTaskData(await opened((await listed('Lease 2026.pdf')).taskId));
    expect(cubit.state.status).toBe('failure');
    expect(cubit.state.error).toEqual({ error_code: 500000, error_message: 'boom' });
    expect([cubit.state.shareLink, cubit.state.data]).toEqual([link, task]);
  });

  it('a verification demand on an action is a plain failure', async () => {
    await standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      path: `${V3}/archive`,
      reply: { status: 403, body: { error_code: 403034 } },
    });
    const cubit = new SignTaskCubit();
    await cubit.archiveSignTask(await listed('Lease 2026.pdf'));
    expect([cubit.state.status, cubit.state.needVerifyTaskId]).toEqual(['failure', null]);
  });

  it('a decline with nobody to tell sends an empty "reply_to"', async () => {
    const cubit = new SignTaskCubit();
    const task = await opened((await listed('Dave request.pdf', 'waiting_for_me')).taskId);
    await cubit.declineSignTask(task, 'Wrong amount', []);
    expect(cubit.state.status).toBe('declineSuccess');
    const [decline] = await standIn.requests('signature', `${V3}/decline`);
    expect(decline?.body).toEqual({ task_id: task.taskId, reason: 'Wrong amount', reply_to: [] });
  });
});

describe('the actions the stand-in does not serve yet', () => {
  const task = ReadSignTaskData.fromJson(READ_TASK_REPLY);
  it.each([
    [
      'changeSigner',
      (cubit: SignTaskCubit) => cubit.changeSigner(task, 102, 'Dan', 'dan@x'),
      'changeSigner',
      { task_id: 41, stage_id: 102, reason: null, new_signer: { email: 'dan@x', name: 'Dan' } },
      'changeSignerSuccess',
    ],
    [
      'notifySender',
      (cubit: SignTaskCubit) => cubit.notifySender(task, 'Please fix page 2'),
      'requestChangeSigner',
      { task_id: 41, message: 'Please fix page 2', new_signer: null },
      'notifySignerSuccess',
    ],
    [
      'resendVerify',
      (cubit: SignTaskCubit) =>
        cubit.resendVerify(ResendVerifyBody.create({ taskId: 41, uuid: 'v-1', email: 'bob@x' })),
      'resendVerify',
      { task_id: 41, uuid: 'v-1', email: 'bob@x' },
      'resendVerifySuccess',
    ],
  ] as const)('%s sends its body and publishes its success', async (_case, act, call, body, status) => {
    const repository = scriptedRepository();
    repository.answer(call, failed(500, '<html>'), right({}));
    const cubit = new SignTaskCubit(repository);
    await act(cubit);
    // The first answer is a failure of a body that is no JSON: an empty map.
    expect([cubit.state.status, cubit.state.error]).toEqual(['failure', {}]);
    await act(cubit);
    expect(cubit.state.status).toBe(status as SignTaskCubitStatus);
    expect(repository.calls.map((each) => (each.args[0] as { toJson(): unknown }).toJson())).toEqual([body, body]);
  });
});
