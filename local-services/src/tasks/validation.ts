/*
 * Checks what clients send for a task and throws on the first broken rule; input that passes is
 * returned in the form later steps use, or not at all. `checkBody` and `storedSetting` deal with
 * the body that describes a task. For signing, `checkSignInfos` runs `checkValue` on each value
 * and builds the `incoming` map, the shape `checkRequired` needs to judge a stage as it would
 * stand after the sign. None of the functions here writes to the database itself.
 */
import { isEmail, normaliseEmail } from '../accounts/members.ts';
import { ServiceError } from '../frame/http-frame.ts';
import { isChecked } from '../pdf/completed.ts';
import type { SignInfoBody, SignTaskBody } from './bodies.ts';
import { invalidParams, type PickedImage, type TaskCore } from './core.ts';
import { memberById } from './members.ts';
import type { Viewer } from './rights.ts';
import { type FieldRow, type JsonObject, parseJson, type StageRow, type TaskBundle } from './rows.ts';

/**
 * Inclusive limits: 50 stages pass and 51 are refused, and likewise 1000 and 1001 characters.
 */
const MAX_STAGES = 50;
const MAX_VALUE_LENGTH = 1000;

/**
 * The order decides which error a body with several faults gets, with an unconfirmed member
 * refused first. A viewer without a member row passes that first test.
 */
export function checkBody(core: TaskCore, body: SignTaskBody, viewer: Viewer, signAlone: boolean) {
  const member = memberById(core.db, viewer.id);
  if (member !== undefined && !member.confirmed) throw new ServiceError(403031, 'security_check_needed');
  if (body.file_name.trim() === '') throw invalidParams('file_name is empty');
  if (body.stages.length > MAX_STAGES) throw new ServiceError(400073, 'stages_too_much');
  if (signAlone && body.stages.length !== 1) throw invalidParams('signing alone takes exactly one stage');
  // A missing address becomes an empty string, and blank ones are skipped below, so stages and cc
  // entries may come without an email.
  const emails = [
    ...body.stages.map((stage) => stage.email ?? ''),
    ...(body.task_setting?.cc_infos ?? []).map((cc) => cc.email ?? ''),
  ];
  for (const email of emails) {
    if (email.trim() !== '' && !isEmail(email)) throw new ServiceError(400220, 'email_format_invalid');
  }
  // Field ids must be unique across the whole task, so this set lives outside the loop. Group ids
  // are compared within one stage.
  const ids = new Set<string>();
  for (const stage of body.stages) {
    for (const field of stage.field_settings ?? []) {
      if (ids.has(field.field_object_id)) throw invalidParams(`field ${field.field_object_id} appears twice`);
      ids.add(field.field_object_id);
    }
    const groupIds = new Set((stage.field_setting_groups ?? []).map((group) => group.field_group_object_id));
    if (groupIds.size !== (stage.field_setting_groups ?? []).length) throw invalidParams('a group appears twice');
    // Values may name fields of their own stage only; a field that exists on another stage is
    // refused as well.
    const fieldIds = new Set((stage.field_settings ?? []).map((field) => field.field_object_id));
    for (const info of stage.sign_infos ?? []) {
      if (!fieldIds.has(info.field_object_id)) throw invalidParams(`no field ${info.field_object_id} on the stage`);
    }
  }
  // Each list is checked by itself, so one reference_id may appear once in both. For ids 1, 1, 2
  // the set has size 2 against a length of 3, which is refused.
  for (const kind of ['reference_settings', 'completed_reference_settings'] as const) {
    const references = body.task_setting?.[kind] ?? [];
    if (new Set(references.map((reference) => reference.reference_id)).size !== references.length) {
      throw invalidParams(`a reference of ${kind} appears twice`);
    }
  }
}

/**
 * Splits the settings for storage: both reference lists are left out, and the deadline is returned
 * separately, with a missing one and 0 both becoming null. Without `cc_infos` the key stays
 * absent, because spreading undefined adds nothing.
 */
export function storedSetting(body: SignTaskBody): { setting: JsonObject; deadline: number | null } {
  const { reference_settings: _r, completed_reference_settings: _c, deadline, ...rest } = body.task_setting ?? {};
  const setting: JsonObject = {
    ...rest,
    ...(rest.cc_infos && {
      cc_infos: rest.cc_infos.map((cc) => ({ email: normaliseEmail(cc.email ?? ''), name: cc.name ?? '' })),
    }),
  };
  return { setting, deadline: deadline === undefined || deadline === 0 ? null : deadline };
}

/** Required fields and groups of a stage, with the values it would have after this sign. */
export function checkRequired(bundle: TaskBundle, stage: StageRow | undefined, incoming: Map<string, unknown>) {
  if (stage === undefined) return;
  const fields = bundle.fields.filter((field) => field.stage_id === stage.id);
  // `has` rather than a null test, because an incoming null clears a value. A stored "Bob" with
  // null sent counts as empty, while a field that was not sent keeps "Bob".
  const valueAfter = (field: FieldRow) =>
    incoming.has(field.field_object_id) ? incoming.get(field.field_object_id) : parseJson(field.value, null);
  // Outside checkboxes and radios, just null, undefined and the empty string count as unfilled, so
  // 0 or a single space is a value.
  const filled = (field: FieldRow) => {
    const value = valueAfter(field);
    if (field.field_type === 'checkbox' || field.field_type === 'radio') return isChecked(value);
    return value !== null && value !== undefined && value !== '';
  };
  for (const field of fields) {
    const options = parseJson<JsonObject>(field.options, {});
    // A grouped field is skipped even when forced, since its group decides below how many must be
    // chosen.
    if (options.force === true && field.field_group_object_id === null && !filled(field)) {
      throw new ServiceError(400038, 'task_not_signable', { error_detail: `${field.field_object_id} is required` });
    }
  }
  for (const group of bundle.groups.filter((each) => each.stage_id === stage.id)) {
    const members = fields.filter((field) => field.field_group_object_id === group.field_group_object_id);
    const chosen = members.filter(filled).length;
    const options = parseJson<JsonObject>(group.options, {});
    if (options.force === true && chosen === 0) {
      throw new ServiceError(400038, 'task_not_signable', {
        error_detail: `${group.field_group_object_id} is required`,
      });
    }
    // Zero means no limit, and an optional group may stay untouched. With min 2 and max 3,
    // choosing 0, 2 or 3 passes, while 1 or 4 is refused.
    const min = typeof options.min_quantity === 'number' ? options.min_quantity : 0;
    const max = typeof options.max_quantity === 'number' ? options.max_quantity : 0;
    if ((min > 0 && chosen > 0 && chosen < min) || (max > 0 && chosen > max)) {
      throw invalidParams(`${group.field_group_object_id} takes ${min} to ${max || 'any'} items`);
    }
    if (group.field_group_type === 'radio' && chosen > 1) {
      throw invalidParams(`${group.field_group_object_id} takes one choice`);
    }
  }
}

export function checkValue(field: FieldRow, info: SignInfoBody) {
  const value = info.field_value;
  const options = parseJson<JsonObject>(field.options, {});
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
  if (typeof value === 'string' && [...value].length > MAX_VALUE_LENGTH) {
    throw invalidParams(`${field.field_object_id} is longer than ${MAX_VALUE_LENGTH} characters`);
  }
  // Arrays are objects to `typeof` and are refused too. Null goes on, as it is how a value is
  // cleared.
  if (value !== null && typeof value === 'object') throw invalidParams(`${field.field_object_id} has an object value`);
  if (field.field_type === 'checkbox' || field.field_type === 'radio') {
    // The comparison is strict: 1 and '1' pass, 2 and 'yes' do not. Null and undefined stand for
    // no choice.
    if (![true, false, 0, 1, 'true', 'false', '1', '0', null, undefined].includes(value as never)) {
      throw invalidParams(`${field.field_object_id} takes true or false`);
    }
    return;
  }
  // An empty text passes whatever the rule, since `checkRequired` decides whether it may stay
  // empty.
  if (field.field_type === 'textfield' && typeof value === 'string' && value !== '') {
    // A custom pattern is left to the app: a hostile one could stall this server.
    const rule = options.validation;
    // "numbers" limits the characters without parsing, so "+1 234-5" passes and "12a" fails.
    // "letters" admits combining marks, so accents stored as separate characters pass. Any other
    // rule is accepted unchecked.
    const ok =
      rule === 'email'
        ? isEmail(value)
        : rule === 'numbers'
          ? /^[0-9.,+\- ]+$/.test(value)
          : rule === 'letters'
            ? /^[\p{L}\p{M} ]+$/u.test(value)
            : true;
    if (!ok) throw invalidParams(`${field.field_object_id} does not pass "${String(rule)}"`);
  }
}

/** Checks the values sent for a stage's fields and finds the library images they name. */
export function checkSignInfos(
  core: TaskCore,
  viewer: Viewer,
  stageFields: Map<string, FieldRow>,
  infos: readonly SignInfoBody[],
) {
  const incoming = new Map<string, unknown>();
  const images: PickedImage[] = [];
  for (const info of infos) {
    const field = stageFields.get(info.field_object_id);
    if (field === undefined) throw invalidParams(`no field ${info.field_object_id} on the stage`);
    checkValue(field, info);
    const value = info.field_value;
    if (field.field_type === 'signature' && value !== undefined && value !== null && value !== '') {
      // '12' becomes 12, while 'abc' becomes NaN and 1.5 is no integer; such ids skip the lookup
      // and end in the same error as an unknown image.
      const id = typeof value === 'number' ? value : Number(value);
      const kind = info.field_value_type ?? 'signature';
      const image = Number.isSafeInteger(id) ? core.imageSource(kind, id, viewer) : undefined;
      if (image === undefined) {
        throw kind === 'seal'
          ? new ServiceError(403401, 'no_permission')
          : new ServiceError(404030, 'signature_not_found');
      }
      images.push({ kind, id, ...image });
    }
    // A field named without a value is recorded as null, so `checkRequired` treats it as cleared
    // rather than untouched.
    incoming.set(info.field_object_id, value ?? null);
  }
  return { incoming, images };
}
