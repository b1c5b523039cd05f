/*
 * Tests the end of remote signing: the choice between merge warning and done sheet, the task body
 * built from a layout, and the draft save from the network check to its outcome. The save is
 * driven through recording ports that log the order of calls. Its outcome does not come from the
 * save call itself but is handed to it afterwards through handle, so the tests can place a cancel
 * between the two.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import {
  AttachmentSettingBody,
  CustomMessageSettingBody,
  SignStageBody,
  SignTaskBody,
  StageSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import { accessJson } from '../../records/sign-task/testing/task-fixtures';
import { TemplateData } from '../../records/signature/template-data';
import { Signer } from '../../sign-task/signer';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { RecordingAppContext } from '../../ui/testing-app-context';
import { fieldOf, groupOf } from '../testing/field-fixtures';
import {
  doneStep,
  keepReviewSettings,
  type RemoteDraftPorts,
  RemoteDraftSave,
  type RemoteLayout,
  remoteBody,
  syncTemplateData,
} from './remote-finish';

/**
 * The stage ids 11 and 12 are the ones that the template test matches against.
 */
const bob = new Signer({ name: 'bob', email: 'bob@x.test', stageId: 11 });
const carol = new Signer({ name: 'carol', email: 'carol@x.test', stageId: 12 });

describe('done', () => {
  it.each([
    ['unordered with a shared e-mail', false, true, 'mergeWarning'],
    ['ordered', true, true, 'doneSheet'],
    ['order flag absent', null, true, 'doneSheet'],
    ['unordered, nothing to merge', false, false, 'doneSheet'],
  ] as const)('%s: %s', (_case, hasOrder, shouldMerge, expected) => {
    // Only an explicit false counts as unordered; an absent flag behaves like an ordered task and
    // shows the done sheet.
    expect(doneStep(SignTaskBody.create({ hasOrder }), shouldMerge)).toBe(expected);
  });

  it('without a body shows the done sheet', () => {
    expect(doneStep(null, true)).toBe('doneSheet');
  });
});

describe('the body handed on', () => {
  // Gives a complete layout for two signers; overrides replace whole entries, so a test names only
  // what it is about.
  const layout = (over: Partial<RemoteLayout> = {}): RemoteLayout => ({
    signTaskBody: SignTaskBody.create({ fileName: 'c.pdf', hasOrder: true }),
    signers: [bob, carol],
    signerAttachments: new Map([
      [bob, [AttachmentSettingBody.create({ attachmentId: '', fileName: 'ID card', force: true })]],
      [carol, []],
    ]),
    messageSettings: new Map(),
    stageSettings: new Map(),
    templateData: null,
    ...over,
  });

  it('has one stage per signer with its fields, groups and requests', () => {
    const body = remoteBody(layout(), [fieldOf(bob, 0), fieldOf(carol, 1)], [groupOf(carol, [0])], {});
    expect(body.stages.map((stage) => stage.email)).toEqual(['bob@x.test', 'carol@x.test']);
    // Carol has one loose field, and her second comes from the group: the boxes of a group are
    // listed among the stage's fields as well as under its groups.
    expect(body.stages.map((stage) => stage.fieldSettings?.length ?? 0)).toEqual([1, 2]);
    expect(body.stages.map((stage) => stage.fieldSettingGroups?.length ?? 0)).toEqual([0, 1]);
    expect(body.stages[0]?.attachmentSettings?.[0]?.toJson()).toMatchObject({
      attachment_id: '',
      file_name: 'ID card',
    });
  });

  it('takes the settings kept from review for each signer, in the next draft too', () => {
    const chosen = StageSettingBody.create({ forwardEnable: true, declineEnable: false });
    const message = CustomMessageSettingBody.create({ viewableInProcessing: true, viewableInCompleted: false });
    // The stages that come back line up with the signers by position, so the empty first stage is
    // bob's and the second, with both settings, is carol's.
    const back = SignTaskBody.create({
      stages: [
        SignStageBody.create({}),
        SignStageBody.create({ stageSettings: chosen, customMessageSetting: message }),
      ],
    });
    // Bob's setting was kept from an earlier review. His returned stage brings none, so the older
    // one must survive and not be wiped.
    const older = StageSettingBody.create({ forwardEnable: false });
    const kept = keepReviewSettings(back, [bob, carol], new Map([[bob.id, older]]), new Map());
    expect(kept.stageSettings.get(bob.id)).toBe(older);
    expect(kept.stageSettings.get(carol.id)).toBe(chosen);
    // The kept maps are fed straight into the next layout, which shows that carol's choices also
    // reach a body built for a draft. Bob has no field here and still has his stage, so carol
    // stays at index 1.
    const body = remoteBody(layout(kept), [fieldOf(carol, 0)], [], { isSaveDraft: true });
    expect(body.stages[1]?.stageSettings).toEqual(chosen);
    expect(body.stages[1]?.customMessageSetting).toEqual(message);
  });

  it('keeps only the template stages of signers still in the list', () => {
    const template = TemplateData.fromJson({
      template_id: 7,
      details: [
        { stage_id: 11, email: 'bob@x.test' },
        { stage_id: 13, email: 'gone@x.test' },
        { stage_id: 12, email: 'carol@x.test' },
      ],
    });
    // Stage 13 has no signer left and is dropped. The others stay in the template's order, 11 then
    // 12, although the signers are passed as carol, bob.
    expect(syncTemplateData(template, [carol, bob])?.details?.map((stage) => stage.stageId)).toEqual([11, 12]);
    expect(syncTemplateData(null, [bob])).toBeNull();
  });
});

/**
 * Task id 41 is what a continued draft must be updated under; the status alone decides whether the
 * task counts as a draft.
 */
const draftOf = (status: string) =>
  ReadSignTaskData.fromJson({ task_id: 41, owned_by_me: true, status, access_info: accessJson() });

/**
 * Sets up a save with ports that record what is called and in which order. The overrides come
 * last, so a test can replace a single port, such as the connection or the view.
 */
function world(over: Partial<RemoteDraftPorts> = {}) {
  const context = new RecordingAppContext();
  const order: string[] = [];
  const alerts: unknown[] = [];
  let cancelProgress: () => void = () => undefined;
  let shown = true;
  const cubit = {
    updateDraft: vi.fn(async () => void order.push('update')),
    createRemoteDraftWithSignTask: vi.fn(async () => void order.push('create')),
  };
  const bodies: SignTaskBody[] = [];
  const ports: RemoteDraftPorts = {
    view: {
      // The trailing null stands for an entry without a field; the body must be built without
      // tripping over it.
      getWidgetInfos: async () => {
        order.push('fields');
        return [fieldOf(bob, 0), null];
      },
      getGroupInfos: async () => {
        order.push('groups');
        return [null];
      },
    },
    cubit,
    loadingBloc: new LoadingWidgetBloc(),
    filePath: 'docs/c.pdf',
    draftData: null,
    layout: () => ({
      signTaskBody: SignTaskBody.create({ fileName: 'c.pdf' }),
      signers: [bob, carol],
      signerAttachments: new Map(),
      messageSettings: new Map(),
      stageSettings: new Map(),
      templateData: null,
    }),
    // Keeps each body the save hands back, so a test can compare it with the one that was sent.
    setSignTaskBody: (body) => void bodies.push(body),
    isConnected: async () => true,
    isShown: () => shown,
    showNetworkAlert: () => void order.push('networkAlert'),
    // Keeps the cancel callback for later and returns the handle of a recorded view, so tests can
    // see whether the save closed it.
    openProgress: (onCancel) => {
      order.push('progress');
      cancelProgress = onCancel;
      return context.showView({ name: 'LoadingPage', kind: 'page', isDismissibleByBack: true, render: () => null });
    },
    showAlert: (error) => void alerts.push(error),
    leaveForDrafts: () => void order.push('leave'),
    // Once the workspace is closed isShown answers false, which is how the save learns that the
    // member has gone.
    closeWorkspace: () => {
      shown = false;
      order.push('closeWorkspace');
    },
    ...over,
  };
  return {
    save: new RemoteDraftSave(ports),
    context,
    order,
    alerts,
    cubit,
    bodies,
    progress: () => context.views.at(-1)?.handle,
    // The progress view is closed before the callback runs, so the save hears of the cancel when
    // its page is already gone.
    cancelProgress: () => {
      context.views.at(-1)?.handle.close();
      cancelProgress();
    },
  };
}

describe('the draft save', () => {
  it('offline alerts and neither opens progress nor sends', async () => {
    const w = world({ isConnected: async () => false });
    await w.save.save();
    // The exact match matters: the alert is the only entry, so no progress was opened and no field
    // was read.
    expect(w.order).toEqual(['networkAlert']);
  });

  // Only a task with status draft is updated. A task read in status processing has an id too, yet
  // it must lead to a new draft.
  it.each([
    ['a new task', null, 'create'],
    ['a continued draft', draftOf('draft'), 'update'],
    ['a read task that is no draft', draftOf('processing'), 'create'],
  ])('%s: progress, fields, groups, then %s', async (_case, draftData, call) => {
    const w = world({ draftData });
    await w.save.save();
    // Progress comes up before the fields are read back from the view, and the call to the cubit
    // comes last because it needs both lists.
    expect(w.order).toEqual(['progress', 'fields', 'groups', call]);
    // The body sent must be the one that was also stored through setSignTaskBody, here together
    // with the draft's id 41.
    if (call === 'update') expect(w.cubit.updateDraft).toHaveBeenCalledWith(41, w.bodies[0]);
    else expect(w.cubit.createRemoteDraftWithSignTask).toHaveBeenCalledWith(w.bodies[0], 'docs/c.pdf');
    // Bob's single field gives his stage one entry; carol's stage is present with none, and the
    // null field adds nothing.
    expect(w.bodies[0]?.stages.map((stage) => stage.signInfos?.length ?? 0)).toEqual([1, 0]);
  });

  it('a failed read-back closes the progress, alerts and sends nothing', async () => {
    const w = world({
      view: {
        // The rejection happens while the progress page is already up, so the save has to take it
        // down itself.
        getWidgetInfos: async () => Promise.reject(new Error('gone')),
        getGroupInfos: async () => [],
      },
    });
    await w.save.save();
    expect(w.progress()?.closed).toBe(true);
    // The alert gets an empty object and not the caught error, so its text does not depend on what
    // the view threw.
    expect(w.alerts).toEqual([{}]);
    expect(w.cubit.createRemoteDraftWithSignTask).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', 'failure', { error_code: 500 }, [{ error_code: 500 }]],
    // The document upload failed: the progress page would otherwise stay and the layout be lost.
    ['a failed upload', 'createAndSendFailure', { error_code: 1 }, [{}]],
  ] as const)('%s closes the progress and alerts; the page stays', async (_case, status, error, alerts) => {
    const w = world();
    await w.save.save();
    // The save call has already resolved by now without a result; the outcome counts only when the
    // cubit's state is passed in.
    w.save.handle({ status, error });
    expect(w.progress()?.closed).toBe(true);
    // A refusal passes its error on, so code 500 reaches the alert, while the failed upload is
    // reported as an empty object and its code 1 is dropped.
    expect(w.alerts).toEqual(alerts);
    expect(w.order).not.toContain('leave');
  });

  it('success leaves for the draft tab', async () => {
    const w = world();
    await w.save.save();
    // Leaving must be the last thing logged, after the draft was created.
    w.save.handle({ status: 'saveDraftSuccess', error: null });
    expect(w.order.at(-1)).toBe('leave');
  });

  it.each([
    ['a late failure alerts over what is on screen', 'failure', [{ error_code: 7 }]],
    ['a late success moves nothing', 'saveDraftSuccess', []],
  ] as const)('after the progress cancel: %s', async (_case, status, alerts) => {
    const w = world();
    await w.save.save();
    let idle = false;
    // Asked for while the save is still waiting for its outcome, so the promise must stay pending.
    void w.save.whenIdle().then(() => {
      idle = true;
    });
    w.cancelProgress();
    // Cancelling the progress closes the workspace at once, though the save itself is still
    // running.
    expect(w.order.at(-1)).toBe('closeWorkspace');
    // Gives pending promise callbacks a turn; without it the flag would still be false even if the
    // save had wrongly become idle.
    await Promise.resolve();
    expect(idle).toBe(false);
    // The outcome arrives after the page has gone. Either status ends the wait, but only the
    // failure is shown, with its code 7.
    w.save.handle({ status, error: { error_code: 7 } });
    await Promise.resolve();
    expect(idle).toBe(true);
    expect(w.alerts).toEqual(alerts);
    // Even a success must not move the member now, since they have already gone elsewhere.
    expect(w.order).not.toContain('leave');
  });

  it('a second save starts from a fresh progress state', async () => {
    const w = world();
    await w.save.save();
    // Ends the first save and closes its progress view, while the loading bloc stays the same for
    // the next one.
    w.save.handle({ status: 'failure', error: {} });
    await w.save.save();
    // Two progress views have been opened by now. Exactly one may still be open, so the earlier
    // failure must not close the second.
    expect(w.context.views.filter((view) => !view.handle.closed)).toHaveLength(1);
  });
});
