/*
 * Pins down how placed fields, groups, signers and per-signer settings become the request bodies
 * of a signing task or a template. Small builders make widgets and a task body with fixed
 * defaults; a test overrides what it is about, runs one converter and compares the body or its
 * JSON. Self-signed tasks collect their content into a single stage, while sent tasks are split by
 * signer id and branch on whether the body carries a template id. Two pieces of outside state
 * matter, the device clock and the signed-in member, and both must be set before the converter
 * runs because they are read during conversion.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  AttachmentSettingBody,
  CustomMessageSettingBody,
  SignTaskBody,
  StageSettingBody,
  TaskSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import { signInAs } from '../../records/sign-task/testing/task-fixtures';
import { TemplateData } from '../../records/signature/template-data';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  WidgetInfo,
} from '../bridge/document-view-records';
import { Signer } from '../signer';
import {
  configureRemoteSignData,
  configureSelfSignData,
  convertFieldSettingMessageToSignInfoBody,
  convertSignTaskBodyToTemplateBody,
  convertSignTaskBodyToUpdateTemplateBody,
  deviceClock,
  getSignerFromSignStageDatas,
} from './field-request-bodies';
import { stage } from './testing/stage-fixtures';

/**
 * The address that counts as the signed-in member once a test calls signInAs with it; the
 * self-signing tests use it just as an ordinary email.
 */
const ME = 'me@x';

/**
 * The object id follows from the type, so a 'radio' message gets 'radio_1'. The stored zone 8
 * differs from the device zones used below, which shows which of the two a converter took.
 * Overrides are spread last and so win.
 */
const message = (fieldType: string, init: Partial<ConstructorParameters<typeof FieldSettingMessage>[0]> = {}) =>
  new FieldSettingMessage({
    fieldType,
    fieldObjectId: `${fieldType}_1`,
    page: 0,
    coord: [1, 2, 3, 4],
    options: new FieldSettingOptionsMessage({ fontSize: 12, alignment: 'left', dateFormat: 'yyyy/mm/dd', dateZone: 8 }),
    ...init,
  });

/**
 * Ownership travels as the signer's id, which is what the stage split goes by, so a test must pass
 * the same Signer object to the box and to the converter.
 */
const box = (signer: Signer, id: string, value: unknown = 'v', groupObjectId: string | null = null) =>
  new WidgetInfo({
    signerId: signer.id,
    signerEmail: signer.email,
    fieldSetting: message('textfield', { fieldObjectId: id, value, groupObjectId }),
  });

/**
 * The group has an owner of its own, independent of the owners of its members, and a null member
 * is allowed, as in the records from the view.
 */
const groupOf = (signer: Signer, id: string, members: (WidgetInfo | null)[]) =>
  new GroupWidgetInfo({
    signerId: signer.id,
    groupSetting: new FieldSettingGroupMessage({
      objectId: id,
      type: 'checkbox',
      options: new FieldSettingGroupOptionsMessage({ force: true, readOnly: false }),
    }),
    widgets: members,
  });

/**
 * Without a templateId override the body has a null template id, which selects the plain branch of
 * the remote conversion and makes a template update throw.
 */
const taskBody = (json: Record<string, unknown> = {}) =>
  SignTaskBody.create({
    fileName: 'f.pdf',
    hasOrder: true,
    taskSetting: TaskSettingBody.create({ message: 'hi' }),
    tags: ['hr'],
    stages: [],
    ...json,
  });

/** The device's clock for the rest of the running test. */
function deviceAt(offsetMinutes: number): void {
  // The spy works because the converter calls the function through the deviceClock object; a
  // copied reference to the function would escape it.
  const clock = vi.spyOn(deviceClock, 'utcOffsetMinutes').mockReturnValue(offsetMinutes);
  // Registered on the running test, so the helper may be called only while a test runs.
  onTestFinished(() => clock.mockRestore());
}

// A second net for spies a test leaves behind, so that a replaced function cannot leak into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

// A missing email becomes an empty text, and the first stage has both a name and a role to show
// that the name wins.
describe('signers from stages', () => {
  it("names a signer by the stage's name, else its role, and makes new ids on every call", () => {
    const stages = [
      stage({ stage_id: 1, name: 'Ann', role: 'buyer', email: 'ann@x' }),
      stage({ stage_id: 2, role: 'seller' }),
    ];
    const first = getSignerFromSignStageDatas(stages);
    const second = getSignerFromSignStageDatas(stages);
    expect(first.map((s) => [s.name, s.email, s.stageId])).toEqual([
      ['Ann', 'ann@x', 1],
      ['seller', '', 2],
    ]);
    // The shape of a random version 4 UUID: the third block starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(first[0]?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Two calls over two stages must give four distinct ids; reusing an id per stage would leave
    // two.
    expect(new Set([...first, ...second].map((s) => s.id)).size).toBe(4);
  });
});

describe('the filled value of a field', () => {
  // Offsets are minutes east of UTC and are cut toward zero: -570 / 60 is -9.5 and gives -9, where
  // rounding down would give -10. For -30 the cut yields -0, which strict equality tells apart
  // from 0, so this row also guards the step that turns it into plain 0. The text field row shows
  // that the device offset leaves its stored zone 8 alone.
  it.each([
    [
      'a text field keeps its own zone',
      'textfield',
      -570,
      {
        field_type: 'textfield',
        field_object_id: 'textfield_1',
        field_value: 'v',
        options: { font_size: 12, alignment: 'left', date_format: 'yyyy/mm/dd', zone: 8 },
      },
    ],
    [
      'a date field at UTC+05:30',
      'datefield',
      330,
      {
        field_type: 'datefield',
        field_object_id: 'datefield_1',
        field_value: 'v',
        options: { font_size: 12, alignment: 'left', date_format: 'yyyy/mm/dd', zone: 5 },
      },
    ],
    [
      'a date field at UTC-09:30',
      'datefield',
      -570,
      {
        field_type: 'datefield',
        field_object_id: 'datefield_1',
        field_value: 'v',
        options: { font_size: 12, alignment: 'left', date_format: 'yyyy/mm/dd', zone: -9 },
      },
    ],
    [
      'a date field at UTC-03:30',
      'datefield',
      -210,
      {
        field_type: 'datefield',
        field_object_id: 'datefield_1',
        field_value: 'v',
        options: { font_size: 12, alignment: 'left', date_format: 'yyyy/mm/dd', zone: -3 },
      },
    ],
    [
      'a date field at UTC-00:30',
      'datefield',
      -30,
      {
        field_type: 'datefield',
        field_object_id: 'datefield_1',
        field_value: 'v',
        options: { font_size: 12, alignment: 'left', date_format: 'yyyy/mm/dd', zone: 0 },
      },
    ],
    [
      'a check box, without options',
      'checkbox',
      330,
      { field_type: 'checkbox', field_object_id: 'checkbox_1', field_value: 'v' },
    ],
    [
      'a radio button, without options',
      'radio',
      330,
      { field_type: 'radio', field_object_id: 'radio_1', field_value: 'v' },
    ],
    [
      'a signature keeps its value type',
      'signature',
      330,
      { field_type: 'signature', field_object_id: 'signature_1', field_value: 'v', field_value_type: 'seal' },
    ],
  ])('%s', (_case, type, offset, expected) => {
    // The clock has to be replaced first, since the zone is read while the message is converted.
    deviceAt(offset);
    // Every row gets the value type 'seal', yet just the signature row expects it back, so the
    // other types must drop it.
    const body = convertFieldSettingMessageToSignInfoBody(message(type, { value: 'v', valueType: 'seal' }));
    expect(body.toJson()).toStrictEqual(expected);
  });

  // An unknown type ends in a TypeError that names it, rather than in a body with a guessed shape.
  it('refuses a type the view does not make', () => {
    expect(() => convertFieldSettingMessageToSignInfoBody(message('stamp'))).toThrow(
      new TypeError('Unsupported body.type: stamp'),
    );
  });

  // Neither zone has daylight saving time, so the expected minutes hold on any day the test runs.
  // The signs matter too: JavaScript reports minutes west of UTC, and the clock negates them.
  it.each([
    ['Asia/Kolkata', 330],
    ['Pacific/Marquesas', -570],
  ])('reads the device zone %s as %d minutes east', (zone, minutes) => {
    const before = process.env.TZ;
    // An unset variable must be deleted, because assigning undefined to an environment entry
    // stores the text 'undefined'.
    onTestFinished(() => {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });
    // Node applies a changed TZ to dates made afterwards, so this must come before the clock is
    // asked.
    process.env.TZ = zone;
    expect(deviceClock.utcOffsetMinutes()).toBe(minutes);
  });
});

describe('a task signed alone', () => {
  const me = new Signer({ name: 'Me', email: ME });

  // Loose fields are added first and then the members group by group, giving a, b, c. The null
  // between b and c is skipped and leaves no gap in either list.
  it('puts every field and value into one stage, group members after the loose fields', () => {
    const body = configureSelfSignData(
      taskBody({ templateId: 3 }),
      [box(me, 'a')],
      [groupOf(me, 'g', [box(me, 'b', true, 'g'), null, box(me, 'c', false, 'g')])],
    );
    expect(body).toMatchObject({ fileName: 'f.pdf', hasOrder: true, templateId: 3, tags: ['hr'] });
    expect(body.taskSetting?.message).toBe('hi');
    const [only] = body.stages;
    expect(body.stages).toHaveLength(1);
    expect(only?.fieldSettings?.map((f) => [f.objectId, f.fieldGroupObjectId])).toEqual([
      ['a', null],
      ['b', 'g'],
      ['c', 'g'],
    ]);
    // Values stand in the same order as the fields above, and false survives as a real value
    // instead of being treated as unfilled.
    expect(only?.signInfos?.map((s) => s.fieldValue)).toEqual(['v', true, false]);
    expect(only?.fieldSettingGroups?.map((g) => g.toJson())).toEqual([
      { field_group_type: 'checkbox', field_group_object_id: 'g', options: { force: true, read_only: false } },
    ]);
  });

  // Empty field and value lists are still written, while an empty group list becomes null and its
  // key disappears from the JSON.
  it('writes empty field and value lists, and no group list, for a document without fields', () => {
    expect(configureSelfSignData(taskBody(), [], []).stages[0]?.toJson()).toStrictEqual({
      field_settings: [],
      sign_infos: [],
    });
  });

  // The error from a single field stops the whole conversion, so no partial task body comes back.
  it('passes on a field type the service does not take', () => {
    const odd = new WidgetInfo({ signerId: me.id, fieldSetting: message('stamp') });
    expect(() => configureSelfSignData(taskBody(), [odd], [])).toThrow('Unsupported body.type: stamp');
  });
});

describe('a task sent to signers', () => {
  const none = () => new Map();
  // Defaults describe the plainest case: no template, no options and no per-signer entries, so the
  // stages fall back to default settings. Attachment requests are keyed by the Signer object, but
  // messages and settings by the signer's id; a wrong key kind would simply find nothing.
  const send = (
    signers: Signer[],
    infos: WidgetInfo[],
    groups: GroupWidgetInfo[] = [],
    maps: {
      attachments?: Map<Signer, AttachmentSettingBody[]>;
      messages?: Map<string, CustomMessageSettingBody>;
      settings?: Map<string, StageSettingBody>;
    } = {},
    template: TemplateData | null = null,
    options = {},
    body = taskBody(),
  ) =>
    configureRemoteSignData(
      body,
      signers,
      infos,
      groups,
      maps.attachments ?? none(),
      maps.messages ?? none(),
      maps.settings ?? none(),
      template,
      options,
    );

  // Ann owns the group, but its member b1 belongs to Bob. Bob's list reads loose, b1 because loose
  // fields are gathered before group members.
  it("puts a group's members into their own signers' stages and the group into its signer's", () => {
    const [ann, bob] = [new Signer({ name: 'Ann', email: 'ann@x' }), new Signer({ name: 'Bob', email: 'bob@x' })];
    const body = send(
      [ann, bob],
      [box(bob, 'loose')],
      [groupOf(ann, 'g', [box(ann, 'a1', 'x', 'g'), box(bob, 'b1', 'y', 'g')])],
    );
    expect(body.stages.map((s) => s.fieldSettings?.map((f) => f.objectId))).toEqual([['a1'], ['loose', 'b1']]);
    // The group's own entry goes to Ann alone, even though a field of Bob's is a member of it.
    expect(body.stages.map((s) => s.fieldSettingGroups?.map((g) => g.fieldGroupObjectId) ?? null)).toEqual([
      ['g'],
      null,
    ]);
    // Values were filled in, yet a plain sending leaves them out; they are kept for drafts.
    expect(body.stages.map((s) => s.signInfos)).toEqual([null, null]);
    expect(body).toMatchObject({ fileName: 'f.pdf', hasOrder: true, templateId: null, tags: ['hr'] });
  });

  // Unlike a self-signed task, which writes empty lists, a signer without fields gets null here.
  it('leaves out what a signer has none of', () => {
    const [ann, bob] = [new Signer({ name: 'Ann', email: 'ann@x' }), new Signer({ name: 'Bob', email: 'bob@x' })];
    const [, bare] = send([ann, bob], [box(ann, 'a')]).stages;
    expect(bare).toMatchObject({
      email: 'bob@x',
      name: 'Bob',
      role: null,
      fieldSettings: null,
      fieldSettingGroups: null,
      attachmentSettings: null,
    });
  });

  // The twin matches in name, email and stage id, so just object identity as the map key can tell
  // the two apart. Passing a copied Signer would lose its requests.
  it("finds a signer's attachment requests by the signer itself, not by a look-alike", () => {
    const ann = new Signer({ name: 'Ann', email: 'ann@x', stageId: 1 });
    const twin = new Signer({ name: 'Ann', email: 'ann@x', stageId: 1 });
    const request = AttachmentSettingBody.create({
      attachmentId: 'id',
      fileName: 'passport',
      force: true,
      viewableInProcessing: false,
    });
    const body = send([ann, twin], [], [], { attachments: new Map([[ann, [request]]]) });
    expect(body.stages.map((s) => s.attachmentSettings)).toEqual([[request], null]);
  });

  // Inside this describe the name hides the field message builder; box still uses the outer one.
  const message = CustomMessageSettingBody.create({ viewableInProcessing: false, viewableInCompleted: true });
  // No viewableInProcessing is given, so its key must be missing from the expected JSON too, which
  // tells this setting from the defaults.
  const setting = StageSettingBody.create({ forwardEnable: true, declineEnable: true, viewableInCompleted: false });
  // Defaults for the signed-in member: may forward, may not decline, and sees the custom message
  // in both states.
  const mine = {
    custom_message_setting: { viewable_in_processing: true, viewable_in_completed: true },
    stage_setting: {
      forward_enable: true,
      decline_enable: false,
      viewable_in_processing: true,
      viewable_in_completed: true,
    },
  };
  // Defaults for anyone else reverse the forward, decline and message flags, while the two stage
  // visibility flags stay true.
  const others = {
    custom_message_setting: { viewable_in_processing: false, viewable_in_completed: false },
    stage_setting: {
      forward_enable: false,
      decline_enable: true,
      viewable_in_processing: true,
      viewable_in_completed: true,
    },
  };
  const given = {
    custom_message_setting: { viewable_in_processing: false, viewable_in_completed: true },
    stage_setting: { forward_enable: true, decline_enable: true, viewable_in_completed: false },
  };
  const settingsOf = (json: Record<string, unknown>) => ({
    custom_message_setting: json.custom_message_setting,
    stage_setting: json.stage_setting,
  });

  // The given settings count as a pair. With a message but no stage setting, or the reverse, the
  // lookup falls back to the defaults for both, so the one that was given does not appear in the
  // stage.
  it.each([
    ['no per-signer settings', false, false, [mine, others]],
    ['only a custom message', true, false, [mine, others]],
    ['only a stage setting', false, true, [mine, others]],
    ['both', true, true, [given, given]],
  ])('stage settings with %s', (_case, hasMessage, hasSetting, expected) => {
    // The defaults compare each signer's email with the signed-in member, so the sign-in must
    // precede the conversion.
    signInAs(ME);
    const signers = [new Signer({ name: 'Me', email: ME }), new Signer({ name: 'Bob', email: 'bob@x' })];
    const body = send(signers, [], [], {
      messages: new Map(hasMessage ? signers.map((s) => [s.id, message]) : []),
      settings: new Map(hasSetting ? signers.map((s) => [s.id, setting]) : []),
    });
    expect(body.stages.map((s) => settingsOf(s.toJson()))).toEqual(expected);
  });

  // Creating a template moves the signer's name into the role and sets the name to null. The last
  // column holds the expected values, null where the stage carries none.
  it.each([
    ['sending', {}, { name: 'Ann', role: null }, null],
    ['creating a template', { isCreateTemplate: true }, { name: null, role: 'Ann' }, null],
    ['saving a draft', { isSaveDraft: true }, { name: 'Ann', role: null }, ['typed']],
  ])('%s', (_case, options, naming, values) => {
    const ann = new Signer({ name: 'Ann', email: 'ann@x' });
    const [only] = send([ann], [box(ann, 'a', 'typed')], [], {}, null, options).stages;
    expect(only).toMatchObject(naming);
    expect(only?.signInfos?.map((s) => s.fieldValue) ?? null).toEqual(values);
  });

  describe('from a template', () => {
    // The stored stage is filled with an attachment, a review stage and a verify method on
    // purpose, so that the tests can see which parts are carried over and which are cleared.
    const template = TemplateData.fromJson({
      template_id: 9,
      details: [
        stage({
          stage_id: 70,
          role: 'buyer',
          name: 'Stored',
          email: 'stored@x',
          attachment_settings: [{ attachment_id: 'old', file_name: 'old' }],
          custom_message_setting: { viewable_in_processing: true, viewable_in_completed: false },
          stage_setting: { forward_enable: false, decline_enable: false },
          review_stages: [{ status: 'waiting', sequence: 1 }],
          verify_methods: [{ sequence: 1, verify_type: 'sms', verify_source: 'phone' }],
        }).toJson(),
      ],
    });
    // The template id in the body, not the template argument, sends the conversion down the
    // template branch; the argument just supplies the stored stages to match.
    const fromTemplate = taskBody({ templateId: 9 });

    // Signer and stored stage meet on stage id 70. Name, email and fields come from the workspace,
    // and the custom message and stage setting from the store.
    it("bases a matched signer's stage on the stored one, with the workspace's fields and people", () => {
      const buyer = new Signer({ name: 'Ann', email: 'ann@x', stageId: 70 });
      const [only] = send([buyer], [box(buyer, 'a')], [], {}, template, {}, fromTemplate).stages;
      // Strict equality proves the absences as well: the stored role and attachment are
      // overwritten with null, and review stages and verify methods are cleared, so none of their
      // keys remain.
      expect(only?.toJson()).toStrictEqual({
        email: 'ann@x',
        name: 'Ann',
        field_settings: [only?.fieldSettings?.[0]?.toJson()],
        custom_message_setting: { viewable_in_processing: true, viewable_in_completed: false },
        stage_setting: { forward_enable: false, decline_enable: false },
      });
    });

    // Stage id 71 matches nothing in the template, and with a null template there is nothing to
    // search. Both cases build a fresh stage without the defaults that a task without a template
    // would get.
    it('gives a signer without a stored stage neither custom message nor stage setting', () => {
      const stranger = new Signer({ name: 'Bob', email: 'bob@x', stageId: 71 });
      for (const base of [template, null]) {
        const [only] = send([stranger], [box(stranger, 'b')], [], {}, base, {}, fromTemplate).stages;
        expect(only).toMatchObject({ name: 'Bob', email: 'bob@x', customMessageSetting: null, stageSettings: null });
        expect(only?.fieldSettings).toHaveLength(1);
      }
    });

    // Even for a matched stage the naming follows the options, and the null attachment list of
    // this signer replaces the stored 'old' request.
    it("names roles when a template is made from a template, and keeps a draft's values", () => {
      const buyer = new Signer({ name: 'Ann', email: 'ann@x', stageId: 70 });
      const [asTemplate] = send([buyer], [], [], {}, template, { isCreateTemplate: true }, fromTemplate).stages;
      expect(asTemplate).toMatchObject({ name: null, role: 'Ann', attachmentSettings: null });
      const [draft] = send(
        [buyer],
        [box(buyer, 'a', 'typed')],
        [],
        {},
        template,
        { isSaveDraft: true },
        fromTemplate,
      ).stages;
      expect(draft?.signInfos?.map((s) => s.fieldValue)).toEqual(['typed']);
    });
  });
});

describe('template bodies from a task body', () => {
  // A null order becomes false because a new template states one, while null tags leave no key at
  // all.
  it('creates a template with order false when the task body has none', () => {
    const body = taskBody({ hasOrder: null, tags: null });
    expect(convertSignTaskBodyToTemplateBody(body).toJson()).toStrictEqual({
      file_name: 'f.pdf',
      has_order: false,
      template_setting: { message: 'hi' },
      stages: [],
    });
  });

  // On an update the null order is passed through and its key is missing, so the request says
  // nothing about order instead of claiming false.
  it('updates a template with what the body has, an absent order staying absent', () => {
    const body = taskBody({ templateId: 9, hasOrder: null });
    expect(convertSignTaskBodyToUpdateTemplateBody(body).toJson()).toStrictEqual({
      template_id: 9,
      file_name: 'f.pdf',
      template_setting: { message: 'hi' },
      stages: [],
      tags: ['hr'],
    });
  });

  // The default body has a null template id, and the conversion throws before any update body is
  // built.
  it('refuses to update from a body of no stored template', () => {
    expect(() => convertSignTaskBodyToUpdateTemplateBody(taskBody())).toThrow(TypeError);
  });
});
