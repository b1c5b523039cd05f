/*
 * Exercises SigningTaskCubit and the plain rule functions beside it by calling them directly and
 * comparing state, outcomes and calls, with no page rendered. The cases build a cubit from input()
 * and env(), whose defaults describe remote signing of a PDF without a template, and override what
 * they need. State changes show up in cubit.state, while next() returns what the page should do: a
 * snack bar, a hand-over, a confirmation or a wait. The front-desk cases replace the operations
 * with a fake that publishes statuses by hand, and they run on fake timers so that the consent
 * delay can be stepped through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignMode } from '../records/sign-task/sign-mode';
import { type FrontDeskSettingBody, FrontDeskSettingData } from '../records/signature/front-desk-data';
import { TemplateData } from '../records/signature/template-data';
import { PNColor } from '../sign-task/pn-color';
import { Signer } from '../sign-task/signer';
import type { FrontDeskOperations, FrontDeskView } from './front-desk-operations';
import { CONSENT_DELAY_MS, type FrontDeskEffects, SigningTaskCubit, type SigningTaskInput } from './signing-task-cubit';
import { initialDocumentName, modeLayout, moved, ruleTargetOfReportedMove } from './signing-task-rules';

/**
 * The cubit's surroundings with fixed answers: translate returns the key itself, so expected texts
 * below are keys, and the clock stands still.
 */
const env = (extra: Partial<ConstructorParameters<typeof SigningTaskCubit>[1]> = {}) => ({
  translate: (key: string) => key,
  memberEmail: () => 'me@norvel.test',
  // Months count from 0 in Date, so this is 7 March, the source of "3-7" in the generated name.
  now: () => new Date(2024, 2, 7),
  frontDesk: null,
  ...extra,
});

/**
 * A fresh object per call, so an override in one case cannot reach another.
 */
const input = (extra: Partial<SigningTaskInput> = {}): SigningTaskInput => ({
  signMode: SignMode.remoteSign,
  pdfPath: 'Documents/file_picker/Lease.pdf',
  pdfName: 'Lease.pdf',
  templateData: null,
  useOriginalFileName: true,
  isFrontDeskPreset: false,
  ...extra,
});

/**
 * The id is what the colour test later uses to find a field again after its role has moved.
 */
const field = (id: string) => ({ field_type: 'textfield', field_object_id: id, page: 1, coord: [0, 0, 10, 10] });

/** Three roles with one field each, addresses filled in. */
const THREE_ROLES = TemplateData.fromJson({
  template_id: 9,
  file_name: 'Onboarding',
  has_order: true,
  details: [1, 2, 3].map((n) => ({
    stage_id: n,
    role: `Role ${n}`,
    name: `Role ${n}`,
    email: `r${n}@norvel.test`,
    field_settings: [field(`f${n}`)],
  })),
});

describe('the starting name', () => {
  // Columns: file name, whether the original name is kept, expected name, expected invalid flag.
  // Just the last extension goes, so 'a.b.pdf' gives 'a.b'. A leading dot or a question mark stays
  // in the name but marks it invalid.
  it.each([
    ['a.b.pdf', true, 'a.b', false],
    ['.hidden.pdf', true, '.hidden', true],
    ['con?tract.pdf', true, 'con?tract', true],
    ['1709600000000.pdf', false, 'search_tab01 3-7', false],
  ])('%s (original name %s) starts as %s', (file, original, name, invalid) => {
    expect(initialDocumentName(file, original, 'search_tab01', new Date(2024, 2, 7))).toEqual({ name, invalid });
  });

  it('a new template starts with the template name and two example roles', () => {
    // input() still supplies 'Lease.pdf' here; template mode does not take its name from it.
    const cubit = new SigningTaskCubit(input({ signMode: SignMode.template }), env());
    expect(cubit.state.docName).toBe('menu_tp_template 01');
    expect(cubit.state.signers.map((s) => s.name)).toEqual([
      'create_template_example_signer1',
      'create_template_example_signer2',
    ]);
  });

  it('fixing an invalid name clears the flag, and the empty name is valid', () => {
    const cubit = new SigningTaskCubit(input({ pdfName: 'con?tract.pdf' }), env());
    // This cubit has no signers either, yet the name is what gets reported: the name check comes
    // before the signer check.
    expect(cubit.next()).toEqual({ kind: 'snack', key: 'task_name_invalid' });
    cubit.changeName('contract');
    expect(cubit.state.nameInvalid).toBe(false);
    cubit.changeName('');
    expect(cubit.state.nameInvalid).toBe(false);
  });
});

describe('reordering', () => {
  // Columns: from, target, final place, resulting order. Moving 'a' from 0 to target 2 means
  // "before c"; taking 'a' out shifts 'c' down to 1, so 'a' lands at 1. Moving up shifts nothing
  // below the target, so place and target agree.
  it.each([
    // The list reports the final place; the rule counts the target before removal.
    [0, 2, 1, ['b', 'a', 'c']],
    [2, 0, 0, ['c', 'a', 'b']],
  ])('a rule move %i→%i puts the item at %i', (from, target, place, order) => {
    expect(moved(['a', 'b', 'c'], from, target)).toEqual(order);
    // The same move through the cubit, which must also highlight the moved row at its final place,
    // not at the raw target.
    const cubit = new SigningTaskCubit(input(), env());
    // A null index means a new signer, appended at the end.
    for (const name of ['a', 'b', 'c']) cubit.applyEditedSigner(null, new Signer({ name, email: `${name}@x.io` }));
    cubit.reorder(from, target);
    expect(cubit.state.signers.map((s) => s.name)).toEqual(order);
    expect(cubit.state.highlighted).toBe(place);
  });

  // Columns: from, final place as reported, rule target. A move down needs one more, because the
  // item still occupies its old slot when the target is counted: 0 to 2 becomes target 3. A move
  // up, or none, keeps the number.
  it.each([
    [0, 2, 3],
    [2, 0, 0],
    [1, 1, 1],
  ])('a reported move %i→%i is the rule target %i', (from, to, target) => {
    expect(ruleTargetOfReportedMove(from, to)).toBe(target);
    // Closes the circle: applying the converted target must put the item exactly where the list
    // reported it.
    expect(moved(['a', 'b', 'c'], from, target).indexOf(['a', 'b', 'c'][from] as string)).toBe(to);
  });

  it('a read-only template keeps its order and refuses add me', () => {
    const template = TemplateData.fromJson({
      ...THREE_ROLES.toJson(),
      share_setting: { read_only: true, shared_by_me: false },
    });
    const cubit = new SigningTaskCubit(input({ signMode: SignMode.readOnlyTemplate, templateData: template }), env());
    const before = cubit.state.signers;
    cubit.reorder(2, 0);
    // The mode table gives addMe as true for this mode, so the refusal cannot be read off that
    // table.
    cubit.addMe();
    // toBe compares identity: a refused action must leave the very same array in state, not an
    // equal copy.
    expect(cubit.state.signers).toBe(before);
    expect(cubit.offersDelete()).toBe(false);
  });
});

describe('the mode table', () => {
  it.each([
    [SignMode.signAndSend, { showsRows: false, showsOrderSwitch: false, addMe: false, addOthers: false }],
    [SignMode.remoteSign, { showsRows: true, showsOrderSwitch: true, addMe: true, addOthers: true }],
    [SignMode.template, { showsRows: true, showsOrderSwitch: true, addMe: false, addOthers: true }],
    [SignMode.readOnlyTemplate, { showsRows: true, showsOrderSwitch: true, addMe: true, addOthers: true }],
    [SignMode.frontDeskSigning, { showsRows: true, showsOrderSwitch: false, addMe: false, addOthers: false }],
  ])('%s', (mode, expected) => {
    // toMatchObject checks the four listed switches and lets the layout carry further properties.
    expect(modeLayout(mode)).toMatchObject(expected);
  });
});

describe('rows', () => {
  it('delete highlights the row above, or row 0, and removes a template role with its fields', () => {
    const cubit = new SigningTaskCubit(input({ signMode: SignMode.remoteSign, templateData: THREE_ROLES }), env());
    expect(cubit.infos).toHaveLength(3);
    // Taken before the delete, because index 1 names a different signer afterwards.
    const second = cubit.state.signers[1] as Signer;
    // The highlight moves to the row above, 1 - 1 = 0, and the role's field must leave infos along
    // with it.
    cubit.delete(1);
    expect(cubit.state.highlighted).toBe(0);
    expect(cubit.infos.some((info) => info.signerId === second.id)).toBe(false);
    // There is no row above row 0, so the highlight stays at 0 instead of becoming -1.
    cubit.delete(0);
    expect(cubit.state.highlighted).toBe(0);
    expect(cubit.state.signers).toHaveLength(1);
    // The last remaining role cannot be deleted; the count stays at 1.
    cubit.delete(0);
    expect(cubit.state.signers).toHaveLength(1);
  });

  it('an edited signer keeps its identity, id and stage; a new one is appended and highlighted', () => {
    const cubit = new SigningTaskCubit(input({ templateData: THREE_ROLES }), env());
    const first = cubit.state.signers[0] as Signer;
    // Copied out first because the edit changes this same object in place; comparing first.id with
    // itself later would prove nothing.
    const { id, stageId } = first;
    cubit.applyEditedSigner(0, new Signer({ name: 'Ann', email: 'ann@x.io' }));
    // Identity matters here: the edit must write into the existing Signer, not replace it.
    expect(cubit.state.signers[0]).toBe(first);
    expect([first.id, first.stageId, first.name, first.email]).toEqual([id, stageId, 'Ann', 'ann@x.io']);
    cubit.applyEditedSigner(null, new Signer({ name: 'Bo', email: 'bo@x.io' }));
    // The template filled rows 0 to 2, so the appended signer is row 3.
    expect(cubit.state.highlighted).toBe(3);
    // A null signer stands for no result from the editor and must add nothing.
    cubit.applyEditedSigner(null, null);
    expect(cubit.state.signers).toHaveLength(4);
  });
});

describe('next', () => {
  it('remote signing needs signers with addresses, then hands over with the first current', () => {
    const cubit = new SigningTaskCubit(input(), env());
    expect(cubit.next()).toEqual({ kind: 'snack', key: 'assign_signer_dialog_title' });
    cubit.applyEditedSigner(null, new Signer({ name: 'Role', email: '' }));
    // A signer with an empty address is refused with the same message as no signer at all.
    expect(cubit.next()).toEqual({ kind: 'snack', key: 'assign_signer_dialog_title' });
    cubit.delete(0);
    // Starts over with a new cubit, so the signer without an address plays no part in the
    // hand-over.
    const fresh = new SigningTaskCubit(input(), env());
    fresh.addMe();
    const outcome = fresh.next();
    expect(outcome.kind).toBe('handover');
    // Throwing fails the test and also narrows the union, so the fields of the remote hand-over
    // can be read below.
    if (outcome.kind !== 'handover' || outcome.handover.to !== 'remote') throw new Error('no remote hand-over');
    expect(outcome.handover).toMatchObject({ previewMode: 'create', docPath: input().pdfPath, fileName: 'Lease' });
    expect(outcome.handover.currentSigner).toMatchObject({ name: 'Me', email: 'me@norvel.test' });
    // For remote signing the body's stages stay empty even though a signer exists; the signers
    // travel beside the body in the hand-over.
    expect(outcome.handover.signTaskBody.toJson()).toMatchObject({ file_name: 'Lease', has_order: false, stages: [] });
  });

  it('three template roles with role 3 moved up give its fields the first colour', () => {
    const cubit = new SigningTaskCubit(input({ templateData: THREE_ROLES }), env());
    cubit.reorder(2, 0);
    const outcome = cubit.next();
    if (outcome.kind !== 'handover' || outcome.handover.to !== 'remote') throw new Error('no remote hand-over');
    const { signers, infos, currentSigner, previewMode } = outcome.handover;
    expect(signers.map((s) => s.name)).toEqual(['Role 3', 'Role 1', 'Role 2']);
    expect(currentSigner.name).toBe('Role 3');
    expect(previewMode).toBe('create');
    // Looks a field up by its object id, so the result does not depend on the order of infos.
    // toItems() allows colours to be compared by value.
    const colourOf = (objectId: string) =>
      infos?.find((info) => info.fieldSetting.fieldObjectId === objectId)?.color?.toItems();
    // Colours follow the current row order, not the stage id: after the move f3 has colour 0, f1
    // colour 1 and f2 colour 2.
    expect([colourOf('f3'), colourOf('f1'), colourOf('f2')]).toEqual(
      [0, 1, 2].map((i) => PNColor.toWidgetColor(PNColor.getSignerColorAtIndex(i)).toItems()),
    );
    // The move changes the colour but not the owner: the field still belongs to role 3's address.
    expect(infos?.find((info) => info.fieldSetting.fieldObjectId === 'f3')?.signerEmail).toBe('r3@norvel.test');
  });

  it('a template sends one stage per role; signing alone adds "Me" as the only signer', () => {
    const template = new SigningTaskCubit(input({ signMode: SignMode.template }), env());
    const made = template.next();
    if (made.kind !== 'handover') throw new Error('no hand-over');
    expect(made.handover.to).toBe('template');
    expect(made.handover.signTaskBody.toJson()).toMatchObject({
      stages: [{ role: 'create_template_example_signer1' }, { role: 'create_template_example_signer2' }],
    });
    const alone = new SigningTaskCubit(input({ signMode: SignMode.signAndSend }), env());
    const signed = alone.next();
    if (signed.kind !== 'handover') throw new Error('no hand-over');
    expect(signed.handover).toMatchObject({ to: 'myself', fileName: 'Lease' });
    expect(signed.handover.signers.map((s) => [s.name, s.email])).toEqual([['Me', 'me@norvel.test']]);
    // The key must be absent when signing alone, whereas the remote body above carries it as
    // false.
    expect(signed.handover.signTaskBody.toJson()).not.toHaveProperty('has_order');
  });
});

describe('the front-desk listener', () => {
  // Both cases below install fake timers; without this they would stay in force for whatever runs
  // next.
  afterEach(() => vi.useRealTimers());

  function fakeFrontDesk() {
    const listeners = new Set<(view: FrontDeskView) => void>();
    const view: FrontDeskView = {
      status: 'initial',
      failure: null,
      createdTaskId: null,
      setting: null,
      readTask: null,
      filePath: '',
      signers: [],
      infos: [],
      groups: [],
    };
    // This stays the initial view throughout; publish() hands new views to listeners without
    // updating it. The satisfies check below keeps the mock types, so mock.calls remains readable.
    const ops = {
      state: view,
      subscribe: (listener: (v: FrontDeskView) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getFrontDeskSettingInfo: vi.fn(async () => {}),
      getTaskBody: vi.fn(() => ({ body: true })),
      createFrontDeskTask: vi.fn(async () => {}),
      readSignTask: vi.fn(async () => {}),
      modifyFrontDeskSetting: vi.fn(async (_body: FrontDeskSettingBody) => {}),
      close: vi.fn(),
    } satisfies FrontDeskOperations;
    // A change is laid over the initial view, not over the one published before. The setting is
    // therefore null again in later views, and the cubit has to keep what it needs from an earlier
    // one.
    const publish = (change: Partial<FrontDeskView>) => {
      for (const listener of listeners) listener({ ...view, ...change });
    };
    return { ops, publish };
  }

  // New spies per call, so the counts start at zero in each case.
  const effects = () =>
    ({
      showSpinner: vi.fn<() => void>(),
      hideSpinner: vi.fn<() => void>(),
      showFailure: vi.fn<(view: FrontDeskView) => void>(),
      openConsent: vi.fn<(view: FrontDeskView) => void>(),
      close: vi.fn<() => void>(),
    }) satisfies FrontDeskEffects;

  const template = TemplateData.fromJson({ template_id: 9, file_name: 'Visit', has_order: true, details: [] });

  // Walks the whole path: load the setting, confirm, create the task, read it back, then open the
  // consent page. The asserts follow without an await, so the cubit must make its next call while
  // it handles a status.
  it('creates, reads, waits 300 ms and opens the consent page, with one hide per show', () => {
    // Fake timers have to be in place before the cubit schedules its delay, or advancing them
    // would not move it.
    vi.useFakeTimers();
    const { ops, publish } = fakeFrontDesk();
    const cubit = new SigningTaskCubit(
      input({ signMode: SignMode.frontDeskSigning, templateData: template }),
      env({ frontDesk: ops }),
    );
    const fx = effects();
    // Comes before the first publish, because it hands over the effects that the statuses trigger.
    cubit.startFrontDesk(fx);
    expect(ops.getFrontDeskSettingInfo).toHaveBeenCalledWith(9);
    publish({ status: 'loading' });
    publish({
      status: 'getSettingSuccess',
      setting: FrontDeskSettingData.fromJson({
        template_id: 9,
        task_name: 'Desk',
        task_description: 'Bring ID',
        stages: [{ stage_id: 4, custom_setting: { role: 'Guest', informable: true } }],
      }),
    });
    // The stored setting replaces the starting name 'Visit' taken from the template.
    expect(cubit.state).toMatchObject({ docName: 'Desk', instruction: 'Bring ID' });
    expect(cubit.state.stageSettings.map((s) => s.stageId)).toEqual([4]);
    // next() just asks here; confirmFrontDesk() is what builds the body and creates the task.
    expect(cubit.next()).toEqual({ kind: 'confirmFrontDesk' });
    cubit.confirmFrontDesk();
    expect(ops.getTaskBody).toHaveBeenCalledWith(9, 'Desk', cubit.state.stageSettings);
    expect(ops.createFrontDeskTask).toHaveBeenCalledWith({ body: true });
    publish({ status: 'loading' });
    publish({ status: 'createTaskSuccess', createdTaskId: 55 });
    // The id from the published view is passed on to the read.
    expect(ops.readSignTask).toHaveBeenCalledWith(55);
    publish({ status: 'loading' });
    publish({ status: 'readTaskSuccess' });
    // Stops one millisecond short to prove the page does not open early; the single step after it
    // reaches the delay exactly.
    vi.advanceTimersByTime(CONSENT_DELAY_MS - 1);
    expect(fx.openConsent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fx.openConsent).toHaveBeenCalledTimes(1);
    // Three loading statuses, each followed by a result, give three shows and three hides.
    expect([fx.showSpinner.mock.calls.length, fx.hideSpinner.mock.calls.length]).toEqual([3, 3]);
  });

  it('a failure hides the spinner and alerts; a preset saves and closes; a page gone opens nothing', () => {
    vi.useFakeTimers();
    const { ops, publish } = fakeFrontDesk();
    const cubit = new SigningTaskCubit(
      input({ signMode: SignMode.frontDeskSigning, templateData: template, isFrontDeskPreset: true }),
      env({ frontDesk: ops }),
    );
    const fx = effects();
    cubit.startFrontDesk(fx);
    publish({ status: 'loading' });
    publish({ status: 'fail' });
    expect([fx.hideSpinner.mock.calls.length, fx.showFailure.mock.calls.length]).toEqual([1, 1]);
    // A preset skips the confirmation: next() saves at once and reports that it is waiting for the
    // outcome.
    expect(cubit.next()).toEqual({ kind: 'waiting' });
    // No setting was published in this case, so the saved name is still the template's own.
    expect(ops.modifyFrontDeskSetting.mock.calls[0]?.[0].toJson()).toMatchObject({
      template_id: 9,
      task_name: 'Visit',
    });
    publish({ status: 'modifySettingSuccess' });
    expect(fx.close).toHaveBeenCalledTimes(1);
    // In the case above this status led to the consent page after the delay. Closing the cubit
    // before the time is up must prevent that.
    publish({ status: 'readTaskSuccess' });
    cubit.close();
    vi.advanceTimersByTime(CONSENT_DELAY_MS);
    expect(fx.openConsent).not.toHaveBeenCalled();
  });
});
