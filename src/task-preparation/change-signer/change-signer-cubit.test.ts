/*
 * Drives the change-signer cubit through its public methods, with a spy as the opener's handler,
 * and checks what is handed on and what stays in the state. Each test builds its own cubit from
 * the same two stages, of which only the first has an identifier. An owner is offered both; anyone
 * else is offered none here, because neither stage belongs to the registered address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMeProvider } from '../../core/me';
import { SignStageData } from '../../records/sign-task/sign-stage-data';
import { ChangeSignerCubit } from './change-signer-cubit';

const stages = [
  SignStageData.fromJson({ stage_id: 7, email: 'bob@x.com', role: '1', status: 'processing' }),
  SignStageData.fromJson({ email: '', role: '2' }),
];

describe('change signer', () => {
  let unregister = () => {};
  beforeEach(() => {
    unregister = registerMeProvider(() => 'alice@x.com');
  });
  afterEach(() => unregister());

  it('hands on the selected stage only once the address passes, and keeps the entries throughout', () => {
    const handle = vi.fn();
    const cubit = new ChangeSignerCubit(true, stages, handle);
    cubit.setSigner('Dave', 'dave@example');
    // "dave@example" has no dot and letters after its domain label, so the pattern fails.
    expect(cubit.send()).toBe(false);
    expect(handle).not.toHaveBeenCalled();
    expect(cubit.state).toMatchObject({ name: 'Dave', email: 'dave@example', emailValid: false });

    // Still red while the entry is edited, until a send passes.
    cubit.setSigner('Dave', 'dave@example.com');
    expect(cubit.state.emailValid).toBe(false);
    expect(cubit.send()).toBe(true);
    expect(cubit.state.emailValid).toBe(true);
    expect(handle).toHaveBeenCalledWith(7, 'Dave', 'dave@example.com');
    expect(cubit.state.name).toBe('Dave');
  });

  it('hands on 0 for a selected stage without an identifier', () => {
    const handle = vi.fn();
    const cubit = new ChangeSignerCubit(true, stages, handle);
    // Position 1 is the stage built without stage_id, so the handler gets the fallback 0.
    cubit.select(1);
    cubit.setSigner('Dave', 'dave@example.com');
    cubit.send();
    expect(handle).toHaveBeenCalledWith(0, 'Dave', 'dave@example.com');
  });

  it('sends nothing with no stage offered, whatever is typed', () => {
    const handle = vi.fn();
    const cubit = new ChangeSignerCubit(false, stages, handle);
    cubit.setSigner('Dave', 'dave@example.com');
    expect(cubit.canSend).toBe(false);
    // Returns true here too, so only the spy shows that nothing was handed on.
    cubit.send();
    expect(handle).not.toHaveBeenCalled();
  });
});
