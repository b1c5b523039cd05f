/*
 * Checks the workspace rules by calling them with plain data and comparing what they return, so no
 * view is rendered. Tables drive the cases where a threshold, an order of tests or a fallback
 * picks the result. The drawer cases take two steps: drawerFields first drops absent records and
 * grouped boxes, then drawerPage counts what is left for one page. The signers declared at the top
 * are shared by the drawer and signer cases.
 */
import { describe, expect, it } from 'vitest';
import { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import { accessJson } from '../records/sign-task/testing/task-fixtures';
import { Signer } from '../sign-task/signer';
import { fieldOf, groupOf } from './testing/field-fixtures';
import {
  avatarAddress,
  drawerFields,
  drawerPage,
  ExpiryColour,
  expiryText,
  shouldMergeSigners,
  signerLabel,
  signersLackingFields,
  ToolbarDisplayType,
  toolListLayout,
} from './workspace-rules';

const ann = new Signer({ name: 'Ann', email: 'ann@x.test' });
const ben = new Signer({ name: 'Ben', email: 'ben@x.test' });
const noMail = new Signer({ name: 'Nobody', email: '' });

describe('the tool bar', () => {
  // Days above 3 are blue, so 4 and 3 pin both sides of that limit. The expired row has 9 days
  // left to show that isExpired is tested before the days.
  it.each([
    // days, expired, not set → key, number, colour
    [4, false, false, 'expired_days', 4, ExpiryColour.later],
    [3, false, false, 'expired_days', 3, ExpiryColour.soon],
    [2, false, false, 'expired_days', 2, ExpiryColour.soon],
    [1, false, false, 'expired_today', null, ExpiryColour.soon],
    // Not expired yet with 0 days left: still the count, in red, not "Expired".
    [0, false, false, 'expired_days', 0, ExpiryColour.soon],
    [9, true, false, 'expired_last', null, ExpiryColour.expired],
  ])('%i days (expired %s) show %s', (days, isExpired, isNotSetExpired, key, number, colour) => {
    expect(expiryText({ expiresInDays: days, isExpired, isNotSetExpired })).toEqual({ key, days: number, colour });
  });

  it('shows no expiry for a task without one, even when it reads as expired', () => {
    // Holds only while isNotSetExpired is tested first; with isExpired ahead of it, this would
    // give "expired_last".
    expect(expiryText({ expiresInDays: 0, isExpired: true, isNotSetExpired: true })).toBeNull();
  });

  // At 360 the first layout has 360 - 142 = 218 for 4 tools, or 54.5 each; that is raised to 60,
  // and 4 × 60 = 240 overflows 218, so it scrolls. At 412, 270 / 4 = 67.5 fills the list exactly.
  it.each([
    [ToolbarDisplayType.forSignMyself, 360, 218, 60, true],
    [ToolbarDisplayType.forSignMyself, 412, 270, 67.5, false],
    [ToolbarDisplayType.forRemoteSigning, 360, 289, 60, true],
    [ToolbarDisplayType.forRemoteSigning, 412, 341, 68.2, false],
  ])('%s at width %i: list %i wide, tools %d wide', (type, width, listWidth, toolWidth, scrolls) => {
    const layout = toolListLayout(type, width);
    expect(layout.listWidth).toBe(listWidth);
    expect(layout.toolWidth).toBeCloseTo(toolWidth, 5);
    expect(layout.scrolls).toBe(scrolls);
  });
});

describe('the drawer', () => {
  it('counts a loose field and a group on a page once each, field owners first', () => {
    // Ben's group has two items on page 0 yet adds one, so the count is 1 + 1.
    const fields = drawerFields([fieldOf(ann, 0)], [groupOf(ben, [0, 0])]);
    expect(drawerPage(fields, 0)).toEqual({ count: 2, emails: ['ann@x.test', 'ben@x.test'] });
  });

  it('counts a group once on each page it has an item on, and not on pages between', () => {
    const fields = drawerFields([], [groupOf(ann, [1, 3])]);
    expect([0, 1, 2, 3].map((page) => drawerPage(fields, page).count)).toEqual([0, 1, 0, 1]);
  });

  it('leaves out absent records, boxes inside a group, and absent e-mails, and lists each e-mail once', () => {
    const inGroup = fieldOf(ann, 0, { groupObjectId: 'g' });
    const fields = drawerFields([null, inGroup, fieldOf(ben, 0), fieldOf(noMail, 0), fieldOf(ben, 0)], [null]);
    // Three loose fields remain: two of Ben's and one of noMail's. The count keeps repeats and
    // owners without an e-mail; only the e-mail list drops them.
    expect(drawerPage(fields, 0)).toEqual({ count: 3, emails: ['ben@x.test'] });
  });

  // Ann has a stage picture here and is also the member below, so her row shows that the member's
  // avatar wins before stages are searched.
  const task = ReadSignTaskData.fromJson({
    task_id: 1,
    owned_by_me: false,
    access_info: accessJson(),
    details: [
      { email: 'ann@x.test', icon_info: { icon_url: { 280: 'https://img/ann-stage.png' } } },
      { stage_id: 2, email: 'ben@x.test', icon_info: { icon_url: { 280: 'https://img/ben.png' } } },
    ],
  });

  it.each([
    ['a stage', 'ben@x.test', task, 'https://img/ben.png'],
    ['the member, over the stage', 'ann@x.test', task, 'https://img/me.png'],
    ['no stage', 'cat@x.test', task, ''],
    ['no task', 'ben@x.test', null, ''],
  ])('takes the avatar of %s', (_, email, data, address) => {
    expect(avatarAddress(email, data, { email: 'ann@x.test', avatar: 'https://img/me.png' })).toBe(address);
  });

  // Without an "@" the whole text must return: indexOf gives -1, and slicing to that would cut the
  // last letter.
  it.each([
    ['ben@x.test', 'Ben'],
    ['carol.smith@x.test', 'carol.smith'],
    ['no-at-sign', 'no-at-sign'],
  ])('labels %s as %s', (email, label) => {
    expect(signerLabel(email, [ann, ben])).toBe(label);
  });
});

describe('signers and their fields', () => {
  it('finds, in list order, the signers that own neither a field nor a group', () => {
    const cat = new Signer({ name: 'Cat', email: 'cat@x.test' });
    // Ann drops out through her field and Ben through his group; the null record is skipped.
    expect(signersLackingFields([cat, ann, ben, noMail], [fieldOf(ann, 0), null], [groupOf(ben, [1])])).toEqual([
      cat,
      noMail,
    ]);
    expect(signersLackingFields([ann, ben], [fieldOf(ann, 0)], [groupOf(ben, [0])])).toEqual([]);
  });

  it.each([
    [[ann, ben], false],
    [[ann, ben, new Signer({ name: 'Ann 2', email: 'ann@x.test' })], true],
    // Two signers without an address share the empty one.
    [[noMail, new Signer({ name: 'Other', email: '' })], true],
  ])('merging %#: %s', (signers, expected) => {
    expect(shouldMergeSigners(signers)).toBe(expected);
  });
});
