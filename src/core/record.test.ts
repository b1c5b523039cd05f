/*
 * Runs records declared with `defineRecord` through their whole life: JSON read strictly into a
 * frozen record, then compared, hashed, printed, copied and written back to a body. `Sample` and
 * its matching `sampleJson` serve most groups, while groups with special needs declare small
 * records of their own. Read failures are checked through the error type, the issue paths or the
 * message text, so the wording of the readers' messages is part of what is pinned here. The later
 * groups cover what a declaration can add: its own methods, methods shared through `joinMethods`,
 * and fields hidden from the text form.
 */
import { describe, expect, it } from 'vitest';
import { defineRecord, f, joinMethods, MAX_JSON_DEPTH, Readers, RecordFormatError, safeRead } from './record';

// Small records that exercise every kind of field.
const Tag = defineRecord('Tag', { id: f.text().required(), name: f.text() });
/**
 * The JSON keys follow from the field names (`taskId` is read from `task_id`), except `owner`,
 * which names its own key. `notes` and `owner` may both be absent but differ in writing: an absent
 * `notes` leaves its key out, an absent `owner` is written as null. `defaultVal` may be absent
 * without saying so, because `f.json()` is optional by itself.
 */
const Sample = defineRecord('Sample', {
  taskId: f.text().required(),
  count: f.int(),
  ratio: f.real(),
  isDone: f.bool(),
  tags: f.list(f.record(Tag)),
  tagInfo: f.map(f.bool()),
  defaultVal: f.json(),
  notes: f.list(f.text()).optional(),
  owner: f.text().key('owned_by').optional().nullWhenAbsent(),
});
/**
 * Wraps the number 1 in `levels` lists, so `deep(2)` is `[[1]]`. The number inside adds no level,
 * which puts `deep(MAX_JSON_DEPTH)` exactly on the bound.
 */
const deep = (levels: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
};
/**
 * Same fields under two declarations: each `defineRecord` call makes its own prototype, and
 * `equals` compares prototypes before it looks at a field.
 */
const Twin = defineRecord('Twin', { email: f.text(), name: f.text() });
const OtherTwin = defineRecord('OtherTwin', { email: f.text(), name: f.text() });

/**
 * Shared by several groups, so a test must not change it. Some values are chosen for what they
 * show later: `ratio` is a whole 3 so that the text form has to add the fraction, and `tag_info`
 * lists `b` before `a` so that sorted keys would be noticed.
 */
const sampleJson = {
  task_id: 't-1',
  count: 3,
  ratio: 3,
  is_done: true,
  tags: [{ id: 'a', name: 'Alpha' }],
  tag_info: { b: true, a: false },
  default_val: [1, { x: 'y' }],
  notes: ['n1'],
  owned_by: 'me@example.com',
  unknown_member: 'ignored',
};

describe('reading', () => {
  it('reads every kind of member and ignores undeclared ones', () => {
    const sample = Sample.fromJson(sampleJson);
    expect(sample.taskId).toBe('t-1');
    expect(sample.tags[0]?.name).toBe('Alpha');
    expect([...sample.tagInfo.keys()]).toEqual(['b', 'a']);
    expect(sample.defaultVal).toEqual([1, { x: 'y' }]);
    expect(sample.owner).toBe('me@example.com');
  });

  // A null `count` and a missing `ratio` take the same path: the member reader gives `undefined`,
  // and the constructor replaces that with the field's default.
  it('gives missing and null members their defaults, and leaves optional ones absent', () => {
    const sample = Sample.fromJson({ task_id: 't', count: null, tags: null });
    expect(sample.count).toBe(0);
    expect(sample.ratio).toBe(0);
    expect(sample.isDone).toBe(false);
    expect(sample.tags).toEqual([]);
    expect(sample.tagInfo.size).toBe(0);
    expect(sample.defaultVal).toBeNull();
    // `optional()` replaces the list's default of `[]` with null, so a missing `notes` stays
    // distinct from an empty one, unlike `tags` above.
    expect(sample.notes).toBeNull();
    expect(sample.owner).toBeNull();
  });

  // Apart from the rows about `task_id` itself and the one that is no object, each row carries a
  // valid `task_id`, so the failure comes from the fault it names. The list in the last row is
  // refused although `typeof` calls it an object.
  it.each([
    ['a text where a whole number belongs', { task_id: 't', count: '3' }],
    ['a real where a whole number belongs', { task_id: 't', count: 3.5 }],
    ['an unsafe integer', { task_id: 't', count: 2 ** 60 }],
    ['a number where a text belongs', { task_id: 7 }],
    ['a missing required member', { count: 1 }],
    ['a bad element deep in a list', { task_id: 't', tags: [{ id: 'a' }, { id: 1 }] }],
    ['a map value of another type', { task_id: 't', tag_info: { a: 'yes' } }],
    ['not an object at all', ['t']],
  ])('fails the whole record on %s', (_case, json) => {
    expect(() => Sample.fromJson(json)).toThrow(RecordFormatError);
  });

  describe('whole numbers and 64-bit identifiers', () => {
    const Ids = defineRecord('Ids', { taskId: f.int().required(), page: f.int() });

    // The numbers are given as JSON text and go through `JSON.parse`, because that is where digits
    // are lost or 7.0 turns into 7. The two safe limits are included in the accepted range.
    it.each([
      ['an integer', '{"task_id": 7}', 7],
      // JSON.parse cannot tell 7.0 from 7: both arrive as the same number and both are read.
      ['7.0, which cannot be told apart from 7', '{"task_id": 7.0}', 7],
      ['the largest safe identifier', '{"task_id": 9007199254740991}', 2 ** 53 - 1],
      ['the smallest safe identifier', '{"task_id": -9007199254740991}', -(2 ** 53 - 1)],
    ])('reads %s', (_case, text, expected) => {
      expect(Ids.fromJson(JSON.parse(text)).taskId).toBe(expected);
    });

    it.each([
      ['a fraction', '{"task_id": 7.5}', /expected a whole number, got 7.5/],
      // 2^53 + 1 arrives as 2^53: refused rather than read as another task's identifier.
      ['an identifier beyond 2^53', '{"task_id": 9007199254740993}', /task_id: a whole number beyond 2\^53 - 1/],
      [
        'a negative identifier beyond -2^53',
        '{"page": -9007199254740993, "task_id": 1}',
        /page: a whole number beyond/,
      ],
      ['a text of digits', '{"task_id": "7"}', /task_id/],
    ])('fails the record on %s with a clear error', (_case, text, message) => {
      // `fromJson` puts the record's name and the member's path before the reason, so these
      // patterns are unanchored and match inside a longer message such as "Ids: task_id: expected
      // a whole number, got 7.5".
      expect(() => Ids.fromJson(JSON.parse(text))).toThrow(message);
    });
  });

  describe('any-JSON members nested deep', () => {
    // Holds a `Sample` one level down, so that a fault inside it must come out with both keys in
    // its path, `data.default_val`: each record's reader puts its own member key in front of the
    // issues from below.
    const Envelope = defineRecord('Envelope', { data: f.record(Sample).required() });
    // Like `deep`, but the caller chooses the wrapping, so lists and objects can both be counted:
    // two levels of the object wrapper give `{ a: { a: 1 } }`.
    const nested = (levels: number, wrap: (inner: unknown) => unknown) => {
      let value: unknown = 1;
      for (let i = 0; i < levels; i++) value = wrap(value);
      return value;
    };

    it.each([
      ['lists', (inner: unknown) => [inner]],
      ['objects', (inner: unknown) => ({ a: inner })],
    ])('are read up to the bound, as %s', (_case, wrap) => {
      const sample = Sample.fromJson({ task_id: 't', default_val: nested(MAX_JSON_DEPTH, wrap) });
      // The two records are read from separately built values, so `equals` cannot settle it by
      // identity and has to compare down through 64 levels. Reading has already cloned and frozen
      // each value by then, so the bound must leave enough stack for those steps too.
      expect(sample.equals(Sample.fromJson({ task_id: 't', default_val: nested(MAX_JSON_DEPTH, wrap) }))).toBe(true);
    });

    // Deeper than the stack can recurse, these used to escape as a RangeError, which callers take for a
    // broken connection rather than an unreadable reply.
    it.each([
      ['one level past the bound', MAX_JSON_DEPTH + 1],
      ['5,000 lists deep', 5000],
      ['10,000 lists deep', 10_000],
    ])('fail the record, also inside another record, when %s', (_case, levels) => {
      const json = { task_id: 't', default_val: nested(levels, (inner) => [inner]) };
      expect(() => Sample.fromJson(json)).toThrow(RecordFormatError);
      // The 64 is written out in the pattern while the inputs use `MAX_JSON_DEPTH`, so a change of
      // the constant needs a change here. The depth check keeps its own stack and stops at the
      // 65th level, which is why 10,000 lists do not overflow it.
      expect(() => Envelope.fromJson({ data: json })).toThrow(/data\.default_val: nested deeper than 64 levels/);
    });
  });

  describe('where a record fails', () => {
    // One field for each kind and nesting whose fault path is checked. `must` is declared last and
    // required, so an input without it gets one more issue, at the end.
    const Kinds = defineRecord('Kinds', {
      text: f.text(),
      count: f.int(),
      ratio: f.real(),
      flag: f.bool(),
      tag: f.record(Tag),
      tags: f.list(f.record(Tag)),
      counts: f.list(f.int()),
      maybeTexts: f.list(f.text().optional()),
      jsons: f.list(f.json()),
      flags: f.map(f.bool()),
      maybeTags: f.map(f.record(Tag).optional()),
      note: f.text().optional(),
      must: f.text().required(),
    });
    // Supplies the required `must`, so a case can name just the members it is about; `json` is
    // spread last and may override it.
    const read = (json: Record<string, unknown>) => Kinds.fromJson({ must: 'm', ...json });
    // Returns the issues themselves, since the error's message shows no more than three of them.
    const issuesOf = (json: unknown) => {
      try {
        Kinds.fromJson(json);
      } catch (error) {
        // Another kind of error is thrown on, so a bug in a reader is not mistaken for a reported
        // mismatch.
        if (error instanceof RecordFormatError) return error.issues;
        throw error;
      }
      // Reached when the read succeeded: a case that no longer fails must break its test instead
      // of returning nothing.
      throw new Error('read without a fault');
    };

    it.each([
      ['a list where a text belongs', { text: ['a'] }, 'text'],
      ['a boolean where a whole number belongs', { count: true }, 'count'],
      ['a text where a real belongs', { ratio: '1.5' }, 'ratio'],
      ['an infinite real', { ratio: Number.POSITIVE_INFINITY }, 'ratio'],
      ['a number where a boolean belongs', { flag: 1 }, 'flag'],
      ['a list where a record belongs', { tag: [] }, 'tag'],
      ['a field of the wrong type inside a record', { tag: { id: 3 } }, 'tag.id'],
      ['an object where a list belongs', { tags: { 0: { id: 'a' } } }, 'tags'],
      ['null for a record in a list', { tags: [{ id: 'a' }, null] }, 'tags.1'],
      ['an unsafe integer in a list', { counts: [1, 1e300] }, 'counts.1'],
      ['a text in a list of whole numbers', { counts: ['1'] }, 'counts.0'],
      ['a list where a map belongs', { flags: [true] }, 'flags'],
      ['null for a map value that may not be absent', { flags: { a: null } }, 'flags.a'],
      ['a map value of the wrong type', { maybe_tags: { a: { id: false } } }, 'maybe_tags.a.id'],
      ['a wrong type in a field that may be absent', { note: 5 }, 'note'],
      ['any-JSON nested too deep in a list', { jsons: [deep(MAX_JSON_DEPTH), deep(MAX_JSON_DEPTH + 1)] }, 'jsons.1'],
      ['a required member of JSON null', { must: null }, 'must'],
    ])('on %s, at its path', (_case, json, path) => {
      // Comparing with a list of one path also proves that the fault is reported once and brings
      // no others along. List indexes appear as numbers in the path, so `tags.1` means the second
      // element. `json` comes after `must: 'm'`, which lets the last row replace it with null.
      expect(issuesOf({ must: 'm', ...json }).map((issue) => issue.path.join('.'))).toEqual([path]);
    });

    // An element that may be absent is checked for null before its own reader runs, and `f.json()`
    // counts as such an element. Without that check the null would reach the text reader and fail
    // as a mismatch.
    it('reads null elements where the element may be absent, and null any-JSON elements as absent', () => {
      const kinds = read({ maybe_texts: ['a', null], maybe_tags: { a: null, b: { id: 'b' } }, jsons: [null, 1] });
      expect(kinds.maybeTexts).toEqual(['a', null]);
      expect(kinds.maybeTags.get('a')).toBeNull();
      expect(kinds.maybeTags.get('b')?.id).toBe('b');
      expect(kinds.jsons).toEqual([null, 1]);
    });

    it('gathers every fault, and names the first three in the message', () => {
      const json = { text: 1, count: 'x', flag: 'y', tags: [{ id: 'a' }, { id: 2 }] };
      // Issues come in the order the fields are declared, not in the order of the JSON. A failed
      // member does not stop the loop over the rest, so `must`, missing from this input, is still
      // reported last.
      expect(issuesOf(json).map((issue) => issue.path.join('.'))).toEqual([
        'text',
        'count',
        'flag',
        'tags.1.id',
        'must',
      ]);
      // The closing `$` proves that the fourth and fifth faults are left out. For `count` the text
      // is refused as "expected a number", because the whole-number reader checks the type before
      // it checks for a fraction.
      expect(() => Kinds.fromJson(json)).toThrow(
        /^Kinds: text: expected a text, got a number; count: expected a number, got a text; flag: expected a boolean, got a text$/,
      );
      // A value that is no object stops the read before the members are looked at, so there is a
      // single issue, without a path, and not a further one for the required `must`.
      expect(issuesOf('text')).toEqual([{ path: [], message: 'expected an object, got a text' }]);
      expect(() => Kinds.fromJson(null)).toThrow(/^Kinds: \(root\): expected an object, got null$/);
    });

    it('counts only the object’s own members, and passes over a "__proto__" map key', () => {
      // Reading `constructor` from a plain object finds the inherited function, which would fail
      // the text field. Such a key therefore counts when the object itself holds it, and here
      // `ctor` falls back to its default, the empty text.
      const Odd = defineRecord('Odd', { ctor: f.text().key('constructor'), flags: f.map(f.bool()) });
      // Written back, a "__proto__" key would set the body's prototype instead of a member.
      const odd = Odd.fromJson(JSON.parse('{"flags": {"__proto__": true, "a": true}}'));
      expect(odd.ctor).toBe('');
      expect([...odd.flags.keys()]).toEqual(['a']);
      expect(Odd.fromJson({ constructor: 'c' }).ctor).toBe('c');
    });
  });

  describe('payload readers', () => {
    it.each([
      ['a text', Readers.text, 'a', true],
      ['a text, given a number', Readers.text, 1, false],
      ['a list of texts', Readers.listOf(Readers.text), ['a', 'b'], true],
      ['a list of texts with a null in it', Readers.listOf(Readers.text), ['a', null], false],
      ['a list of records', Readers.listOf(Tag.schema), [{ id: 'a' }], true],
      ['a list of records with a bad one', Readers.listOf(Tag.schema), [{ id: 'a' }, {}], false],
    ] as const)('read %s', (_case, reader, json, fits) => {
      // The rows hold readers of different types, so the value is read as `unknown`; `ok` alone
      // tells whether it fitted. A record type's `schema` is itself a reader, which is how `Tag`
      // can be a list element.
      expect(safeRead<unknown>(reader, json).ok).toBe(fits);
    });

    it('give frozen lists, and the faults with their paths', () => {
      const read = safeRead(Readers.listOf(Tag.schema), [{ id: 'a' }]);
      // A list read as a record's field is made read-only by the record's constructor. A payload
      // list has no record around it, so its reader has to freeze it.
      expect(read.ok && Object.isFrozen(read.value)).toBe(true);
      expect(safeRead(Readers.listOf(Tag.schema), [{ id: 'a' }, { id: 1 }])).toEqual({
        ok: false,
        issues: [{ path: [1, 'id'], message: 'expected a text, got a number' }],
      });
    });
  });

  describe('lenient members', () => {
    // Collects each raw value handed to the conversion of `count`, so a test can prove whether it
    // ran at all. The cases share it, and a case must empty it before reading.
    const calls: unknown[] = [];
    const Lenient = defineRecord('Lenient', {
      count: f.int().lenient((raw) => {
        calls.push(raw);
        return typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : undefined;
      }),
      must: f
        .int()
        .required()
        .lenient(() => 1),
    });

    // The strict reader goes first and the conversion sees a value just when that one refuses it:
    // 4 is taken as it is, while '12' is refused, matches the digits and becomes 12. Null is
    // settled before either of them and ends as the default 0.
    it.each([
      ['a value of the field’s own type, without converting', { count: 4, must: 1 }, 4, []],
      ['a value the conversion can read', { count: '12', must: 1 }, 12, ['12']],
      ['null, as the default, without converting', { count: null, must: 1 }, 0, []],
    ])('read %s', (_case, json, count, converted) => {
      calls.length = 0;
      expect(Lenient.fromJson(json).count).toBe(count);
      expect(calls).toEqual(converted);
    });

    // When the conversion gives `undefined`, the error carries the strict reader's reason. That
    // holds for 1.5 as well: the conversion receives it, finds no text and gives `undefined`, so
    // the message still speaks of a whole number.
    it.each([
      [
        'a value the conversion cannot read, with the strict reason',
        { count: 'x', must: 1 },
        /count: expected a number, got a text/,
      ],
      [
        'a fraction, which the conversion is not given to mend',
        { count: 1.5, must: 1 },
        /count: expected a whole number, got 1.5/,
      ],
      ['a required member that is missing, however lenient', { count: 1 }, /must: missing/],
      ['a required member of another type, however lenient', { count: 1, must: 'x' }, /must: expected a number/],
    ])('fail on %s', (_case, json, message) => {
      expect(() => Lenient.fromJson(json)).toThrow(message);
    });
  });

  // Null from a conversion is a result, unlike `undefined`, which means failure. 5.75 is refused
  // by the strict reader and cut to 5, 'UTC' becomes null, and the constructor keeps that null
  // because the field is optional.
  it('lets a lenient reader of a field that may be absent give absent', () => {
    const Options = defineRecord('Options', {
      zone: f
        .int()
        .optional()
        .lenient((raw) => (typeof raw === 'number' ? Math.trunc(raw) : null)),
    });
    expect(Options.fromJson({ zone: 5.75 }).zone).toBe(5);
    expect(Options.fromJson({ zone: 'UTC' }).zone).toBeNull();
    expect(Options.fromJson({}).zone).toBeNull();
  });

  it('reads a member leniently only where the field asks for it', () => {
    const Stage = defineRecord('Stage', {
      role: f.text().lenient((raw) => (typeof raw === 'number' ? String(raw) : undefined)),
    });
    expect(Stage.fromJson({ role: 2 }).role).toBe('2');
    expect(() => Stage.fromJson({ role: [2] })).toThrow(RecordFormatError);
  });
});

describe('equality and hash', () => {
  const a = Sample.fromJson(sampleJson);

  it('equals a record with the same values, with the same hash', () => {
    // The clone shares no list or object with `sampleJson`, so equality has to come from the
    // values.
    const b = Sample.fromJson(structuredClone(sampleJson));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('never equals a record of another type with the same fields', () => {
    const twin = Twin.create({ email: 'e', name: 'n' });
    const other = OtherTwin.create({ email: 'e', name: 'n' });
    expect(twin.equals(other)).toBe(false);
    expect(twin.equals({ email: 'e', name: 'n' })).toBe(false);
    expect(twin.equals(null)).toBe(false);
  });

  const base = Sample.create({ taskId: 't' });
  const [tagA, tagB] = [Tag.create({ id: 'a' }), Tag.create({ id: 'b' })];

  // Both sides start from the same `base`, so the named field alone decides the result. In the map
  // row the entries are equal but inserted in opposite order, which the hash must ignore too.
  it.each([
    ['list order counts', { tags: [tagA, tagB] }, { tags: [tagB, tagA] }, false],
    [
      'map order does not',
      {
        tagInfo: new Map([
          ['a', false],
          ['b', true],
        ]),
      },
      {
        tagInfo: new Map([
          ['b', true],
          ['a', false],
        ]),
      },
      true,
    ],
    ['an absent list differs from an empty one', { notes: null }, { notes: [] }, false],
    ['distinct but equal JSON values', { defaultVal: [1, { x: 'y' }] }, { defaultVal: [1, { x: 'y' }] }, true],
    ['whole 1 equals real 1.0 in a JSON value', { defaultVal: 1 }, { defaultVal: 1.0 }, true],
  ] as const)('%s', (_case, leftChanges, rightChanges, expected) => {
    const left = base.copyWith(leftChanges);
    const right = base.copyWith(rightChanges);
    expect(left.equals(right)).toBe(expected);
    // Checked for equal pairs alone: equal records must share a hash, but unequal ones may happen
    // to collide.
    if (expected) expect(left.hashCode()).toBe(right.hashCode());
  });
});

describe('text form', () => {
  it('prints name, fields in order, reals with a fraction, maps in insertion order', () => {
    const sample = Sample.fromJson(sampleJson);
    expect(String(sample)).toBe(
      'Sample(taskId: t-1, count: 3, ratio: 3.0, isDone: true, tags: [Tag(id: a, name: Alpha)], ' +
        'tagInfo: {b: true, a: false}, defaultVal: [1, {x: y}], notes: [n1], owner: me@example.com)',
    );
  });

  it('prints absent values as null and an empty list as brackets', () => {
    const sample = Sample.create({ taskId: 't' });
    expect(String(sample)).toContain('tags: [], ');
    expect(String(sample)).toContain('notes: null, owner: null)');
  });

  // A list prints its elements through the element field's own printer, so the 1 in a list of
  // reals comes out as 1.0.
  it('prints a list of reals with their fractions and the name alone where asked', () => {
    const Reals = defineRecord('Reals', { coord: f.list(f.real()) });
    expect(String(Reals.create({ coord: [1, 2.5] }))).toBe('Reals(coord: [1.0, 2.5])');
    const Failure = defineRecord('Failure', { code: f.int() }, { nameOnlyText: true });
    expect(String(Failure.create({ code: 1 }))).toBe('Failure');
  });
});

describe('copy-with', () => {
  const sample = Sample.fromJson(sampleJson);

  it('keeps what is not given and equals the original when nothing is', () => {
    expect(sample.copyWith({}).equals(sample)).toBe(true);
    expect(sample.copyWith({ count: 9 }).count).toBe(9);
    expect(sample.copyWith({ count: 9 }).taskId).toBe('t-1');
  });

  // Null for `count` keeps the 3 of the original. Had `copyWith` passed the null on, the
  // constructor would have replaced it with the default 0.
  it('clears a field that may be absent with null, and ignores null for one that may not', () => {
    const cleared = sample.copyWith({ notes: null, count: null });
    expect(cleared.notes).toBeNull();
    expect(cleared.count).toBe(3);
  });
});

describe('read-only collections', () => {
  const sample = Sample.fromJson(sampleJson);

  // The casts take away the read-only types, so what is tested is the protection at run time.
  it.each([
    ['push to a list', () => (sample.tags as unknown[]).push(1)],
    ['set on a map', () => (sample.tagInfo as Map<string, boolean>).set('c', true)],
    [
      'change inside a JSON value',
      () => {
        ((sample.defaultVal as unknown[])[1] as { x: string }).x = 'z';
      },
    ],
    ['assign a field', () => Object.assign(sample, { count: 4 })],
  ])('refuses a %s and the record stays as it was', (_case, change) => {
    const before = sample.hashCode();
    try {
      change();
    } catch {
      // refused: what counts is the record afterwards
    }
    // The hash is kept after its first computation, so comparing with a freshly read record is
    // what shows that the contents are unchanged.
    expect(sample.equals(Sample.fromJson(sampleJson))).toBe(true);
    expect(sample.hashCode()).toBe(before);
  });

  it('does not share the caller’s list', () => {
    const notes = ['a'];
    const record = Sample.create({ taskId: 't', notes });
    notes.push('b');
    expect(record.notes).toEqual(['a']);
  });

  // `toBe` asks for the same object: a list that is already frozen is reused instead of copied, so
  // a copy of a record costs nothing for the collections it leaves alone.
  it('hands a read-only list on unchanged to a copy', () => {
    expect(sample.copyWith({ count: 1 }).tags).toBe(sample.tags);
  });
});

describe('body writing', () => {
  it('writes keys in member order, leaving out or nulling absent members as each field says', () => {
    const body = Sample.create({
      taskId: 't',
      count: 2,
      tags: [Tag.create({ id: 'a' })],
      tagInfo: new Map([['x', true]]),
    });
    // Compared as text because key order matters, which `toEqual` would ignore. The defaults 0,
    // false and '' are values and are written; `default_val` and `notes` are absent and left out,
    // and `owned_by` appears as null.
    expect(JSON.stringify(body.toJson())).toBe(
      '{"task_id":"t","count":2,"ratio":0,"is_done":false,"tags":[{"id":"a","name":""}],' +
        '"tag_info":{"x":true},"owned_by":null}',
    );
  });

  it('reads back what it wrote', () => {
    const sample = Sample.fromJson(sampleJson);
    expect(Sample.fromJson(sample.toJson()).equals(sample)).toBe(true);
  });
});

describe('behaviour of a record’s own', () => {
  // The methods are placed on the prototype the records share, not stored in each record, so
  // `this` is whichever record they are called on.
  const Seal = defineRecord(
    'Seal',
    { status: f.text().optional(), code: f.int() },
    {
      methods: {
        get isActive(): boolean {
          return this.status === 'active';
        },
        label(prefix: string): string {
          return `${prefix}${this.code}`;
        },
      },
    },
  );

  // The value operations go through the declared fields alone, so `isActive` and `label` show up
  // neither in the text nor in the body. The getter computes its answer at each access, which is
  // why the copy reports its new status.
  it('reads the fields, survives reading and copy-with, and stays out of value operations', () => {
    const seal = Seal.fromJson({ status: 'active', code: 4 });
    expect(seal.isActive).toBe(true);
    expect(seal.copyWith({ status: 'inactive' }).isActive).toBe(false);
    expect(seal.label('#')).toBe('#4');
    expect(String(seal)).toBe('Seal(status: active, code: 4)');
    expect(seal.toJson()).toEqual({ status: 'active', code: 4 });
    expect(seal.equals(Seal.create({ status: 'active', code: 4 }))).toBe(true);
  });

  // `code` clashes with a field, the other two with value operations. The error comes from the
  // declaration itself, before a record exists.
  it.each(['code', 'equals', 'toJson'])('refuses a member named like a field or an operation: %s', (member) => {
    expect(() => defineRecord('Clash', { code: f.int() }, { methods: { [member]: () => 1 } })).toThrow(/already/);
  });
});

describe('joinMethods', () => {
  it('joins shared getters with a record’s own without calling them early', () => {
    // Counts how often the getter runs. Merging the groups with a spread would run it once, on a
    // `shared` object without a `status`, and store the resulting false in place of the getter.
    const seen = { calls: 0 };
    const shared: { readonly isDraft: boolean } & ThisType<{ status: string }> = {
      get isDraft(): boolean {
        seen.calls++;
        return this.status === 'draft';
      },
    };
    const own: { shout(): string } & ThisType<{ status: string }> = {
      shout(): string {
        return this.status.toUpperCase();
      },
    };
    const Task = defineRecord('Task', { status: f.text() }, { methods: joinMethods(shared, own) });
    // Must come before the record is made and read, since reading `isDraft` below raises the
    // count.
    expect(seen.calls).toBe(0);
    const task = Task.create({ status: 'draft' });
    expect(task.isDraft).toBe(true);
    expect(task.copyWith({ status: 'waiting' }).isDraft).toBe(false);
    expect(task.shout()).toBe('DRAFT');
  });
});

describe('secret fields', () => {
  const Token = defineRecord('Token', {
    accessToken: f.text().secret(),
    scope: f.text(),
    spare: f.text().secret().optional(),
  });

  // A nested token prints through its own text form, so the mask holds inside records and lists
  // alike. An absent secret shows as null and not as `***`, because null is handled before the
  // field's printer is asked.
  it('hide their value from the text form, also nested, but not from equality or the writer', () => {
    const token = Token.create({ accessToken: 'abc123', scope: 's' });
    const Holder = defineRecord('Holder', { token: f.record(Token), tokens: f.list(f.record(Token)) });
    const holder = Holder.create({ token, tokens: [token] });
    expect(String(token)).toBe('Token(accessToken: ***, scope: s, spare: null)');
    expect(String(holder)).not.toContain('abc123');
    expect(token.toJson()).toEqual({ access_token: 'abc123', scope: 's' });
    expect(token.equals(token.copyWith({ accessToken: 'other' }))).toBe(false);
  });
});
