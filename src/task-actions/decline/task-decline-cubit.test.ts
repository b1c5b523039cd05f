import { describe, expect, it } from 'vitest';
import { registerMeProvider } from '../../core/me';
import { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import { READ_TASK_REPLY } from '../../sign-task/field-descriptions/testing/read-task-reply';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { enveloped, failed, scriptedRepository } from '../../sign-task/testing/scripted-repository';
import { TaskDeclineCubit } from './task-decline-cubit';

const task = ReadSignTaskData.fromJson({
  ...READ_TASK_REPLY,
  details: [
    { email: 'alice@example.test', name: 'Alice', status: 'send' },
    { email: 'bob@example.test', stage_id: 1, status: 'initial' },
    { email: 'carol@example.test', stage_id: 2, status: 'initial' },
  ],
});

describe('declining', () => {
  it('sends the reason as typed and the ticks in order; a refusal keeps both', async () => {
    const unregister = registerMeProvider(() => 'bob@example.test');
    const repository = scriptedRepository();
    repository.answer('declineSignTask', failed(500, { error_code: 500000 }));
    repository.answer('declineSignTask', enveloped(SignTaskData, SignTaskData.fromJson(READ_TASK_REPLY)));
    const root = new SignTaskCubit(repository);
    const cubit = new TaskDeclineCubit(root, task);
    unregister();
    expect(cubit.canDecline).toBe(false);
    cubit.setReason('  ');
    expect(cubit.canDecline).toBe(true);
    cubit.toggle(1);

    cubit.decline();
    await expect.poll(() => root.state.status).toBe('failure');
    expect([cubit.state.reason, cubit.state.chosen]).toEqual(['  ', [0, 1]]);
    cubit.decline();
    await expect.poll(() => root.state.status).toBe('declineSuccess');
    expect(repository.calls.map((call) => String(call.args[0]))).toEqual([
      'DeclineSignTaskBody(taskId: 41, reason:   , replyTo: [alice@example.test, carol@example.test])',
      'DeclineSignTaskBody(taskId: 41, reason:   , replyTo: [alice@example.test, carol@example.test])',
    ]);
  });

  it('refuses input beyond 500 characters', () => {
    const cubit = new TaskDeclineCubit(new SignTaskCubit(scriptedRepository()), task);
    cubit.setReason('x'.repeat(501));
    expect(cubit.state.reason).toHaveLength(500);
  });
});
