/*
 * Drives RemoteSigning through a real WorkspaceCubit over a recording view, first as a plain task
 * and then as a template. The view logs its calls and keeps the fields and groups placed in it,
 * then hands them back when a body is asked for, so a test can follow a tool tap through to the
 * finished stages. Order matters: a field belongs to whoever is the current signer when the tool
 * is used, so the tests select a signer between two tool calls.
 */
import { describe, expect, it } from 'vitest';
import { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import { SignMode } from '../../records/sign-task/sign-mode';
import {
  AttachmentSettingBody,
  SignStageBody,
  SignTaskBody,
  StageSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import { TemplateData } from '../../records/signature/template-data';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { PNColor } from '../../sign-task/pn-color';
import { Signer } from '../../sign-task/signer';
import { fieldOf, groupOf } from '../testing/field-fixtures';
import { WorkspaceCubit, type WorkspaceView } from '../workspace-cubit';
import {
  type LayoutKind,
  RemoteSigning,
  type RemoteView,
  TASK_LAYOUT,
  templateLayout,
  toolOfField,
  toolOfGroup,
} from './remote-signing';

/**
 * Builds new signers, view, cubit and holder on each call, so no test sees another's fields.
 * Passing undefined as the body picks the unordered default, which lets a case set only the kind
 * and the template.
 */
function world(
  body = SignTaskBody.create({ fileName: 'c.pdf', hasOrder: false }),
  { kind = TASK_LAYOUT, templateData = null }: { kind?: LayoutKind; templateData?: TemplateData | null } = {},
) {
  const bob = new Signer({ name: 'bob', email: 'bob@x.test' });
  const carol = new Signer({ name: 'carol', email: 'carol@x.test' });
  const calls: [string, unknown][] = [];
  const placed: (WidgetInfo | GroupWidgetInfo)[] = [];
  // Logs the call with its arguments as one array; void discards the new length that push returns,
  // so the stub resolves to undefined.
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push([name, args]);
  // Logs the item itself rather than an argument array and keeps the same object in placed, where
  // later assertions read it.
  const add = (name: string) => async (item: WidgetInfo | GroupWidgetInfo) => {
    calls.push([name, item]);
    placed.push(item);
  };
  const view: RemoteView & WorkspaceView = {
    initData: record('initData'),
    scrollToPage: record('scrollToPage'),
    // Left out of the log, so the exact name lists below hold no focus calls.
    removeAllFocus: async () => undefined,
    addSignature: add('addSignature'),
    addDate: add('addDate'),
    addText: add('addText'),
    addCheckBoxGroup: add('addCheckBoxGroup'),
    addRadioButtonGroup: add('addRadioButtonGroup'),
    updateWidget: record('updateWidget'),
    updateGroupWidget: record('updateGroupWidget'),
    updateWidgetByProfile: record('updateWidgetByProfile'),
    updateWidgetInfoBySigner: record('updateWidgetInfoBySigner'),
    updateSelectedWidgetIfNeeded: record('updateSelectedWidgetIfNeeded'),
    // Fields and groups share one list in the order of placing; the property each kind carries
    // sorts them apart again.
    getWidgetInfos: async () => placed.filter((item): item is WidgetInfo => 'fieldSetting' in item),
    getGroupInfos: async () => placed.filter((item): item is GroupWidgetInfo => 'groupSetting' in item),
  };
  // The same view object goes to the cubit and to the holder, so calls from either land in one log
  // in their true order.
  const workspace = new WorkspaceCubit({
    signers: [bob, carol],
    fileName: 'c.pdf',
    signTaskBody: body,
    view,
    previewMode: PDFPreviewMode.create,
  });
  const remote = new RemoteSigning({ kind, workspace, view, draftData: null, templateData });
  return { remote, workspace, bob, carol, calls, placed, names: () => calls.map(([name]) => name) };
}

describe('the remote-signing page', () => {
  it('places fields for the current signer in its colour, and a picked signer in theirs', () => {
    const w = world();
    w.remote.tool('sign');
    // The last argument is the signer's number counted from one: carol sits at index 1 and is
    // passed as 2, the number the state reports at the end.
    w.remote.onSignerSelected([w.bob, w.carol], w.carol, false, 2);
    w.remote.tool('calendar');
    w.remote.tool('groupSelect');
    // The first entry is bob's with colour 0; the other two are carol's with colour 1, a group
    // being coloured by the same rule as a field.
    expect(w.placed.map((item) => [item.signerId, item.color])).toEqual([
      [w.bob.id, PNColor.getSignerColorAtIndex(0).toWidgetColor()],
      [w.carol.id, PNColor.getSignerColorAtIndex(1).toWidgetColor()],
      [w.carol.id, PNColor.getSignerColorAtIndex(1).toWidgetColor()],
    ]);
    expect(w.workspace.state.currentSignerNumber).toBe(2);
  });

  it('re-keys attachments after a selection, not after a change; takes the order flag', () => {
    const w = world();
    w.remote.attachmentsReturned(
      new Map([
        [w.bob, [AttachmentSettingBody.create({ fileName: 'ID' })]],
        [w.carol, []],
      ]),
    );
    const dave = new Signer({ name: 'dave', email: 'd@x.test' });
    w.remote.onSignersChanged([w.carol, dave], w.carol, true, 1);
    // bob has left the list but his key is still there: a change of the list alone leaves the
    // attachment map untouched.
    expect([...w.remote.signerAttachments.keys()]).toEqual([w.bob, w.carol]);
    expect(w.names()).toEqual(['updateWidgetInfoBySigner']);
    expect(w.workspace.state.signTaskBody?.hasOrder).toBe(true);
    w.remote.onSignerSelected([w.carol, dave], dave, true, 2);
    // The selection brings the keys in line with the new list, so bob goes and dave comes in.
    expect([...w.remote.signerAttachments.keys()]).toEqual([w.carol, dave]);
    expect(w.names().at(-1)).toBe('updateSelectedWidgetIfNeeded');
  });

  // A single checkbox has no tool of its own and falls to text; as a group it has one, as the next
  // table shows.
  it.each([
    ['datefield', 'calendar'],
    ['signature', 'sign'],
    ['textfield', 'text'],
    ['checkbox', 'text'],
  ])('a %s field opens the %s settings', (type, tool) => {
    expect(toolOfField(type)).toBe(tool);
  });

  it.each([
    ['checkbox', 'groupCheckbox'],
    ['radio', 'groupSelect'],
    ['other', 'text'],
  ])('a %s group opens the %s settings', (type, tool) => {
    expect(toolOfGroup(type)).toBe(tool);
  });

  it('a field whose owner is gone opens with the first signer and keeps its owner', () => {
    const w = world();
    const gone = new Signer({ name: 'gone', email: 'g@x.test' });
    const info = fieldOf(gone, 0);
    const opening = w.remote.fieldSettingsFor(info, 'text');
    // gone is not in [bob, carol], so the page starts on bob with number 1. The field itself must
    // not be rewritten just by opening it, which the next line checks.
    expect([opening.signer, opening.index]).toEqual([w.bob, 1]);
    expect(info.signerId).toBe(gone.id);
  });

  it('the settings page answer: a new owner becomes current, the list goes to the view, then the field', () => {
    const w = world();
    const info = fieldOf(w.bob, 0);
    const opening = w.remote.fieldSettingsFor(info, 'text');
    // The page was opened on bob and answers with carol, in a reordered list. She becomes current,
    // and her number is 1 because it is taken from the new order.
    w.remote.fieldSettingsReturned(opening, { info, group: null, signers: [w.carol, w.bob], signer: w.carol });
    expect([w.workspace.state.currentSigner, w.workspace.state.currentSignerNumber]).toEqual([w.carol, 1]);
    // The exact order is asserted: the signer list reaches the view before the field that now
    // belongs to carol.
    expect(w.names()).toEqual(['updateWidgetInfoBySigner', 'updateWidget']);
    const group = groupOf(w.bob, [0]);
    // This group was opened on its owner bob and comes back with bob, so there is no new owner to
    // make current.
    w.remote.fieldSettingsReturned(w.remote.fieldSettingsFor(group, 'groupCheckbox'), {
      info: null,
      group,
      signers: [w.carol, w.bob],
      signer: w.bob,
    });
    // The owner came back unchanged: the page's current signer stays, at its new place.
    expect([w.workspace.state.currentSigner, w.workspace.state.currentSignerNumber]).toEqual([w.carol, 1]);
    expect(w.names().at(-1)).toBe('updateGroupWidget');
  });

  it('the settings kept from review go into the next body', async () => {
    const w = world();
    w.remote.tool('text');
    w.remote.onSignerSelected([w.bob, w.carol], w.carol, false, 2);
    w.remote.tool('text');
    const setting = StageSettingBody.create({ forwardEnable: true, declineEnable: true });
    // The body has one stage for two signers, so only position 0, bob, receives a setting; carol's
    // entry is left as it was.
    w.remote.backFromReview(
      SignTaskBody.create({
        hasOrder: false,
        stages: [SignStageBody.create({ stageSettings: setting, customMessageSetting: null })],
      }),
    );
    // toBe asks for the very same object: the setting is kept as given, not copied.
    expect(w.remote.stageSettings.get(w.bob.id)).toBe(setting);
    const body = await w.remote.bodyForReview();
    // One text field was placed for each signer, so both stages count one, although the body from
    // review had a single stage.
    expect(body?.stages.map((stage) => stage.fieldSettings?.length ?? 0)).toEqual([1, 1]);
    // Without the message setting kept as well the stage takes the defaults.
    expect(body?.stages[0]?.stageSettings?.forwardEnable).toBe(false);
  });

  it('a date, a style and a profile value go back into the same field', () => {
    const w = world();
    const info = fieldOf(w.bob, 0, { kind: 'datefield' });
    w.remote.dateChosen(info, '2024/03/05');
    w.remote.styleChosen(info, 20, 'center');
    w.remote.profileChosen(info, 'Ann');
    // Date and profile both write the field's value, so "Ann" has replaced the date. The style in
    // between changed only size and alignment.
    expect([info.fieldSetting.value, info.fieldSetting.options.fontSize, info.fieldSetting.options.alignment]).toEqual([
      'Ann',
      20,
      'center',
    ]);
    // A profile value goes through its own view call, while the date and the style share
    // updateWidget.
    expect(w.names()).toEqual(['updateWidget', 'updateWidget', 'updateWidgetByProfile']);
  });
});

describe('the template page, on the same holder', () => {
  // Spreading null adds no key, so stored(null) has no access_info at all instead of an empty one.
  const stored = (access: Record<string, unknown> | null) =>
    TemplateData.fromJson({ template_id: 7, file_name: 'Lease', ...(access && { access_info: access }) });

  // The last column is true when saving does not ask first. Only an explicit update: false makes
  // it false; a template without stored rights, or no template at all, counts as free to change.
  it.each([
    ['a task', TASK_LAYOUT, null, SignMode.remoteSign, 'remote', true],
    ['a new template', templateLayout('create'), null, SignMode.template, 'createTemplate', true],
    ['an own template', templateLayout('edit'), stored({ update: true }), SignMode.template, 'editTemplate', true],
    ['a template without rights', templateLayout('edit'), stored(null), SignMode.template, 'editTemplate', true],
    [
      'a template not to change',
      templateLayout('edit'),
      stored({ update: false }),
      SignMode.template,
      'editTemplate',
      false,
    ],
  ] as const)(
    '%s: sheet mode, review type and whether saving asks first',
    (_, kind, templateData, mode, review, skip) => {
      const w = world(undefined, { kind, templateData });
      expect([w.remote.signMode, w.remote.kind.reviewType, w.remote.skipUpdateWarning]).toEqual([mode, review, skip]);
    },
  );

  // A task offers the requests even with no stages, while a template needs at least one stage in
  // its body.
  it.each([
    ['a task without stages', TASK_LAYOUT, [], true],
    ['a template without stages', templateLayout('create'), [], false],
    ['a template with stages', templateLayout('create'), [SignStageBody.create({ role: 'bob' })], true],
  ] as const)('%s offers attachment requests: %s', (_, kind, stages, offered) => {
    // The table is read-only through "as const", so the stages are spread into a fresh array for
    // the body.
    const w = world(SignTaskBody.create({ fileName: 'c.pdf', stages: [...stages] }), { kind });
    expect(w.remote.canRequestAttachments).toBe(offered);
  });

  it('names each role in its stage, keeps the chosen tags, and places single-line text', async () => {
    const w = world(SignTaskBody.create({ fileName: 'c.pdf', hasOrder: true }), { kind: templateLayout('create') });
    // Placed while bob is current; the sign field below comes after carol is selected, which gives
    // each stage exactly one field.
    w.remote.tool('text');
    w.remote.onSignerSelected([w.bob, w.carol], w.carol, true, 2);
    w.remote.tool('sign');
    w.remote.tagsChosen(['HR']);
    const body = await w.remote.bodyForReview();
    // In a template the signer's name fills the role and the stage's name stays null.
    expect(body?.stages.map((stage) => [stage.role, stage.name, stage.fieldSettings?.length])).toEqual([
      ['bob', null, 1],
      ['carol', null, 1],
    ]);
    expect(body?.tags).toEqual(['HR']);
    // placed holds fields and groups alike, hence the cast; its first item is bob's text field.
    expect((w.placed[0] as WidgetInfo).fieldSetting.options.isMultiLine).toBe(false);
  });
});
