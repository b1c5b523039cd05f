import { describe, expect, it } from 'vitest';
import { FrontDeskSignerInfo, type FrontDeskVerifyBody } from '../../records/signature/front-desk-data';
import { readTask } from '../../task-actions/testing/read-task';
import type { FrontDeskCubit } from './front-desk-cubit';
import { FrontDeskGrantedCubit } from './front-desk-granted-cubit';
import { FrontDeskState } from './front-desk-state';

function made() {
  const sent: unknown[] = [];
  const frontDesk = {
    verifyFrontDeskTask: async (body: FrontDeskVerifyBody) => void sent.push(body.toJson()),
    close: () => undefined,
  } as unknown as FrontDeskCubit;
  return { cubit: new FrontDeskGrantedCubit(41, readTask(), frontDesk), sent };
}

const asked = (error: Record<string, unknown>) =>
  FrontDeskState.create({}).copyWith({ status: 'needToVerifySigner', error });
const TENANT = { error_code: 400901, signer_role: 'Tenant', signer_requisite: { name: 'required', email: 'required' } };

describe('the consent page’s holder', () => {
  it('starts ticked; unticked it sends nothing, ticked again the task id alone', () => {
    const { cubit, sent } = made();
    expect(cubit.state.consented).toBe(true);
    cubit.toggleConsent();
    cubit.confirm();
    expect(sent).toEqual([]);
    cubit.toggleConsent();
    cubit.confirm();
    expect(sent).toEqual([{ task_id: 41 }]);
  });

  it('opens the sheet for the asked role and requisite, and a fresh one after a cancel', () => {
    const { cubit } = made();
    expect(cubit.outcome(asked(TENANT), true)).toEqual(['hide']);
    const first = cubit.state.sheet;
    expect([first?.role, first?.requisite.nameState, first?.requisite.emailState]).toEqual([
      'Tenant',
      'required',
      'required',
    ]);
    cubit.sheetCancelled();
    expect(cubit.state.sheet).toBeNull();
    cubit.reopenSheet();
    expect(cubit.state.sheet?.role).toBe('Tenant');
    expect(cubit.state.sheet?.serial).not.toBe(first?.serial);
  });

  it('sends the typed identity, empty texts included; the sheet stays through a refusal and goes on admission', () => {
    const { cubit, sent } = made();
    cubit.outcome(asked(TENANT), true);
    const sheet = cubit.state.sheet;
    cubit.submitSignerInfo(FrontDeskSignerInfo.create({ name: 'Ann', email: '' }));
    expect(sent).toEqual([{ task_id: 41, signer_info: { name: 'Ann', email: '' } }]);
    cubit.outcome(FrontDeskState.create({}).copyWith({ status: 'fail', error: {} }), true);
    expect(cubit.state.sheet).toBe(sheet);
    cubit.outcome(asked(TENANT), true);
    expect(cubit.state.sheet?.serial).not.toBe(sheet?.serial);
    cubit.outcome(FrontDeskState.create({}).copyWith({ status: 'verifySignerSuccess' }), true);
    expect(cubit.state.sheet).toBeNull();
  });

  it.each([
    ['a success without the task leaves the page as it is', { status: 'verifySignerSuccess' }, true, ['hide']],
    ['a refusal is told', { status: 'fail', error: { error_code: 400417 } }, true, ['hide', 'alert']],
    [
      'a refusal after the page went is not, but the spinner comes down',
      { status: 'fail', error: {} },
      false,
      ['hide'],
    ],
    ['the spinner while it asks', { status: 'loading' }, true, ['show']],
  ] as const)('%s', (_case, changes, mounted, effects) => {
    const { cubit } = made();
    expect(cubit.outcome(FrontDeskState.create({}).copyWith(changes), mounted)).toEqual(effects);
  });
});
