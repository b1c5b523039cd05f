/*
 * Exercises the signer editor's cubit against a fake repository, so neither the member service nor
 * the device's contact picker is touched. The cases follow the three variants that the sign mode
 * selects: remote, template and front desk. They cover what confirming returns or refuses, how the
 * history turns into suggestions, and how a picked contact is merged into the typed texts. Loading
 * starts without a promise to wait for, so those tests let pending callbacks run before they look
 * at the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContactData } from '../records/member-center/contact-data';
import { SignMode } from '../records/sign-task/sign-mode';
import { FrontDeskStageSetting } from '../records/signature/front-desk-data';
import { Signer } from '../sign-task/signer';
import { EditSignerCubit, type EditSignerRepository, suggestionsOf } from './edit-signer-cubit';

/**
 * The entries differ on purpose: two spellings of "anna" by case, one without an address and one
 * without a name. Tests refer to them by position, so their order matters.
 */
const HISTORY = [
  ContactData.fromJson({ name: 'anna lee', email: 'anna@lee.io' }),
  ContactData.fromJson({ name: 'Anna Park', email: 'park@anna.io' }),
  ContactData.fromJson({ name: 'joanna', email: null }),
  ContactData.fromJson({ email: 'nobody@x.io' }),
];

/**
 * By default the history loads and the picker reports a cancel; a test overrides only the call it
 * is about.
 */
function repository(extra: Partial<EditSignerRepository> = {}): EditSignerRepository {
  return { contactHistory: async () => HISTORY, pickContact: async () => null, ...extra };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a fake history reply has
 * reached the state by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('confirm', () => {
  // The name is tested first in every variant, so "bad" as an address still yields error_name.
  // Only the remote variant goes on to test the address, as "ann@host" shows.
  it.each([
    ['remote, empty name', SignMode.remoteSign, '', 'a@b.io', { kind: 'snack', key: 'error_name' }],
    ['remote, no dot after the at sign', SignMode.remoteSign, 'Ann', 'ann@host', { kind: 'snack', key: 'error_email' }],
    ['read-only template, empty name', SignMode.readOnlyTemplate, '', 'bad', { kind: 'snack', key: 'error_name' }],
    ['template, empty name', SignMode.template, '', '', { kind: 'snack', key: 'error_name' }],
    ['front desk, empty role', SignMode.frontDeskSigning, '', '', { kind: 'snack', key: 'error_name' }],
  ])('%s', (_, mode, name, email, outcome) => {
    const cubit = new EditSignerCubit({ signer: null, stageSetting: null, mode }, repository());
    cubit.changeName(name);
    cubit.changeEmail(email);
    expect(cubit.confirm()).toEqual(outcome);
  });

  // Only the empty string counts as a missing name, so two blanks pass, and the address test is
  // content with an address somewhere in the text.
  it('keeps texts untrimmed and accepts an address among other words', () => {
    const cubit = new EditSignerCubit({ signer: null, stageSetting: null, mode: SignMode.remoteSign }, repository());
    cubit.changeName('  ');
    cubit.changeEmail('mail: ann@x.io please');
    const outcome = cubit.confirm();
    // A refusal would make this expression false, which fails the match, so the outcome's kind is
    // checked as well.
    expect(outcome.kind === 'result' && outcome.result).toMatchObject({ name: '  ', email: 'mail: ann@x.io please' });
  });

  // This variant makes no address test: the address loaded from the edited signer is carried over
  // unchanged. The differing ids show that the edited object is not reused.
  it('a template role returns a new signer with the edited signer address', () => {
    const edited = new Signer({ name: 'Old', email: 'old@x.io' });
    const cubit = new EditSignerCubit({ signer: edited, stageSetting: null, mode: SignMode.template }, repository());
    cubit.changeName('Buyer');
    const outcome = cubit.confirm();
    if (outcome.kind !== 'result' || !(outcome.result instanceof Signer)) throw new Error('no signer');
    expect([outcome.result.name, outcome.result.email]).toEqual(['Buyer', 'old@x.io']);
    expect(outcome.result.id).not.toBe(edited.id);
  });

  it('a front-desk stage without a custom setting starts empty and on, and saves its stage id', () => {
    // Without a custom setting the role falls back to the empty text and the switch to on. The
    // stage is kept aside by the cubit so that its identifier, 12, ends up in the saved setting.
    const stage = FrontDeskStageSetting.create({ stageId: 12 });
    const cubit = new EditSignerCubit(
      { signer: null, stageSetting: stage, mode: SignMode.frontDeskSigning },
      repository(),
    );
    expect(cubit.state).toMatchObject({ name: '', informable: true });
    cubit.changeName('Guest');
    cubit.setInformable(false);
    const outcome = cubit.confirm();
    expect(outcome.kind === 'result' && (outcome.result as FrontDeskStageSetting).toJson()).toEqual({
      stage_id: 12,
      custom_setting: { role: 'Guest', informable: false },
    });
  });
});

describe('suggestions', () => {
  it('match the focused field case-sensitively and fill both fields only from a full entry', async () => {
    const cubit = new EditSignerCubit({ signer: null, stageSetting: null, mode: SignMode.remoteSign }, repository());
    cubit.start();
    await flush();
    cubit.focus('name');
    cubit.changeName('anna');
    // "Anna Park" is missing because case counts, while "joanna" matches in the middle of the
    // name.
    expect(suggestionsOf(cubit.state).map((c) => c.name)).toEqual(['anna lee', 'joanna']);
    cubit.focus('email');
    cubit.changeEmail('@');
    expect(suggestionsOf(cubit.state).map((c) => c.email)).toEqual(['anna@lee.io', 'park@anna.io', 'nobody@x.io']);
    cubit.changeEmail('');
    expect(suggestionsOf(cubit.state)).toEqual([]);
    // This entry has no address, so the pick is ignored and the typed name stays.
    cubit.pickSuggestion(HISTORY[2] as ContactData);
    expect(cubit.state.name).toBe('anna');
    // A full entry also clears the focus, which empties the suggestions.
    cubit.pickSuggestion(HISTORY[1] as ContactData);
    expect(cubit.state).toMatchObject({ name: 'Anna Park', email: 'park@anna.io', focus: null });
  });

  it('a failed history gives none, a template loads none, and a reply after closing is dropped', async () => {
    const failing = new EditSignerCubit(
      { signer: null, stageSetting: null, mode: SignMode.remoteSign },
      repository({ contactHistory: async () => null }),
    );
    failing.start();
    const history = vi.fn(async () => HISTORY);
    const template = new EditSignerCubit(
      { signer: null, stageSetting: null, mode: SignMode.template },
      repository({ contactHistory: history }),
    );
    template.start();
    // Keeps the resolver so that the reply can be given after closing. It is set as soon as
    // loading starts, because a promise runs its executor at once.
    let answer: (value: readonly ContactData[]) => void = () => {};
    const late = new EditSignerCubit(
      { signer: null, stageSetting: null, mode: SignMode.remoteSign },
      repository({ contactHistory: () => new Promise((resolve) => (answer = resolve)) }),
    );
    late.start();
    late.close();
    answer(HISTORY);
    await flush();
    // Two different paths end in the same empty list: a null reply is never stored, and the late
    // reply must not change a closed cubit.
    expect([failing.state.history, late.state.history]).toEqual([[], []]);
    expect(history).not.toHaveBeenCalled();
  });
});

describe('the device contact', () => {
  // The two fields are merged separately. A name replaces the typed one and clears the address, so
  // that an old address is not paired with a new person; an address alone replaces only the
  // address, and the first of several is taken.
  it.each([
    [
      'a name without address sets the name and clears the address',
      { fullName: 'Kim', emailAddresses: [] },
      ['Kim', ''],
    ],
    [
      'an address alone keeps the typed name',
      { fullName: null, emailAddresses: ['k@x.io', 'z@x.io'] },
      ['Typed', 'k@x.io'],
    ],
    ['a cancel changes nothing', null, ['Typed', 'typed@x.io']],
    ['a failing picker changes nothing', new Error('channel down'), ['Typed', 'typed@x.io']],
  ])('%s', async (_, contact, [name, email]) => {
    const cubit = new EditSignerCubit(
      { signer: new Signer({ name: 'Typed', email: 'typed@x.io' }), stageSetting: null, mode: SignMode.remoteSign },
      repository({
        // An Error in the table is thrown, so the same body can also play a failing picker.
        pickContact: async () => {
          if (contact instanceof Error) throw contact;
          return contact;
        },
      }),
    );
    // The cubit catches the picker's failure itself, so this wait does not reject in the failing
    // case either.
    await cubit.pickContact();
    expect([cubit.state.name, cubit.state.email]).toEqual([name, email]);
  });
});
