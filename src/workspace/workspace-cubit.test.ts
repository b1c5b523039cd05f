/*
 * Exercises WorkspaceCubit through a double of the document view that records commands in order
 * and can be told to refuse some. Operations that read fields back must pass a refusal on to their
 * caller, while focus and scrolling must log it and go on. The merge case compares the whole call
 * sequence, because the signer list has to reach the view after the fields that change hands. The
 * file-name cases look only at the outcome and the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PDFPreviewMode } from '../records/sign-task/document-page-modes';
import { SignTaskBody } from '../records/sign-task/task-creation-bodies';
import type { GroupWidgetInfo, SignerMessage, WidgetInfo } from '../sign-task/bridge/document-view-records';
import { PNColor } from '../sign-task/pn-color';
import { Signer } from '../sign-task/signer';
import { fieldOf, groupOf } from './testing/field-fixtures';
import { WorkspaceCubit, type WorkspaceView } from './workspace-cubit';

/** The view's part as the frame sees it: fields it holds, and every command it was sent, in order. */
class ViewDouble implements WorkspaceView {
  /**
   * An entry is the method's name followed by its argument, if it records one, so tests can pick
   * out calls by prefix.
   */
  readonly calls: string[] = [];
  /**
   * Matched as a prefix of the recorded call: "scrollToPage" refuses "scrollToPage 2", and
   * "updateWidget" would also refuse "updateWidgetInfoBySigner".
   */
  failing: string | null = null;
  constructor(
    public infos: (WidgetInfo | null)[] = [],
    public groups: (GroupWidgetInfo | null)[] = [],
  ) {}
  #record(call: string) {
    // Recorded before the refusal is decided, so a rejected command still appears in the list.
    this.calls.push(call);
    if (this.failing && call.startsWith(this.failing)) return Promise.reject(new Error('channel-error'));
    return Promise.resolve();
  }
  initData = () => this.#record('initData');
  /**
   * Hands out the held array itself, not a copy, so changes the cubit makes to a record show on
   * the object the test created.
   */
  getWidgetInfos = () => this.#record('getWidgetInfos').then(() => this.infos);
  getGroupInfos = () => this.#record('getGroupInfos').then(() => this.groups);
  updateWidget = (info: WidgetInfo) => this.#record(`updateWidget ${info.fieldSetting.fieldObjectId}`);
  updateGroupWidget = (group: GroupWidgetInfo) => this.#record(`updateGroupWidget ${group.groupSetting.objectId}`);
  updateWidgetInfoBySigner = (signers: readonly SignerMessage[]) =>
    this.#record(`updateWidgetInfoBySigner ${signers.map((s) => s.signerEmail).join(',')}`);
  scrollToPage = (page: number) => this.#record(`scrollToPage ${page}`);
  removeAllFocus = () => this.#record('removeAllFocus');
}

const A = new Signer({ name: 'A', email: 'a@x.test' });
const B = new Signer({ name: 'B', email: 'b@x.test' });
/**
 * Shares A's e-mail under another name, which makes it the duplicate when it comes after A in the
 * list.
 */
const A2 = new Signer({ name: 'A2', email: 'a@x.test' });

function workspace(view: ViewDouble, signers: Signer[] = [A, B], extra: { previewMode?: PDFPreviewMode } = {}) {
  return new WorkspaceCubit({
    signers,
    fileName: 'contract.pdf',
    signTaskBody: SignTaskBody.create({ fileName: 'contract.pdf' }),
    previewMode: extra.previewMode ?? PDFPreviewMode.create,
    view,
  });
}

// Puts console.warn back, so a spy from one case neither silences nor counts warnings in the next.
afterEach(() => vi.restoreAllMocks());

describe('merging signers that share an e-mail', () => {
  it('keeps A and B, gives A2’s field and group to A in A’s colour, and sends them before the list', async () => {
    const a2Field = fieldOf(A2, 0, { id: 'a2-field' });
    const a2Group = groupOf(A2, [1], 'a2-group');
    const view = new ViewDouble(
      [fieldOf(A, 0, { id: 'a-field' }), a2Field, fieldOf(B, 0, { id: 'b-field' })],
      [a2Group],
    );
    const cubit = workspace(view, [A, B, A2]);

    await cubit.mergeSigners();

    expect(cubit.state.signers).toEqual([A, B]);
    // Identity matters here: the first signer with the e-mail is kept as the same object, not
    // rebuilt.
    expect(cubit.state.currentSigner).toBe(A);
    expect(cubit.state.currentSignerNumber).toBe(1);
    // The colour follows the owner's position among the kept signers, which is 0 for A.
    const colourOfA = PNColor.getSignerColorAtIndex(0).toWidgetColor();
    // The merge alters the view's records in place, so the objects built above show the new owner
    // and colour.
    for (const owned of [a2Field, a2Group]) {
      expect(owned.signerId).toBe(A.id);
      expect(owned.color).toEqual(colourOfA);
    }
    // A's own field also carries A's e-mail and is sent again; B's is left alone.
    expect(view.calls).toEqual([
      'getWidgetInfos',
      'getGroupInfos',
      expect.stringMatching(/^updateWidget /),
      'updateWidget a2-field',
      'updateGroupWidget a2-group',
      'updateWidgetInfoBySigner a@x.test,b@x.test',
    ]);
  });

  it('rejects to its caller when the view cannot be read', async () => {
    const view = new ViewDouble();
    view.failing = 'getGroupInfos';
    await expect(workspace(view, [A, B, A2]).mergeSigners()).rejects.toThrow('channel-error');
    // Both reads finish before the first update is sent, so a failure in the second one leaves the
    // view's fields as they were.
    expect(view.calls.filter((call) => call.startsWith('update'))).toEqual([]);
  });
});

describe('the task-creation check', () => {
  // Fill mode has a message key of its own; create stands here for the modes that share the other.
  it.each([
    [PDFPreviewMode.fill, 'create_sign_complete_content'],
    [PDFPreviewMode.create, 'sign_complete_content'],
  ])('in %s lists the signers without fields under %s', async (previewMode, messageKey) => {
    // The null group checks that an empty entry in the view's answer is passed over and counts for
    // nobody.
    const view = new ViewDouble([fieldOf(A, 0)], [null]);
    expect(await workspace(view, [A, B], { previewMode }).signersWithoutFields()).toEqual({
      missing: [B],
      messageKey,
    });
  });

  it('counts a signer who owns only a group', async () => {
    // A has a plain field and B only a check-box group, so nobody is missing.
    const view = new ViewDouble([fieldOf(A, 0)], [groupOf(B, [2])]);
    expect((await workspace(view).signersWithoutFields()).missing).toEqual([]);
  });

  it('rejects when the view does not answer, rather than letting a task through', async () => {
    const view = new ViewDouble();
    view.failing = 'getWidgetInfos';
    await expect(workspace(view).signersWithoutFields()).rejects.toThrow('channel-error');
  });
});

describe('the file name', () => {
  // The columns are the submitted text, the outcome, the name then shown in the field, and the
  // name in the task body. The last row shows that a full-width question mark is refused like the
  // ASCII one.
  it.each([
    ['', 'unchanged', 'contract.pdf', 'contract.pdf'],
    ['offer.pdf', 'accepted', 'offer.pdf', 'offer.pdf'],
    ['a?b', 'refused', 'contract.pdf', 'contract.pdf'],
    ['.x', 'refused', 'contract.pdf', 'contract.pdf'],
    ['報告？', 'refused', 'contract.pdf', 'contract.pdf'],
  ])('%j is %s', (text, outcome, fieldText, bodyName) => {
    const cubit = workspace(new ViewDouble());
    // Puts the raw text in the field first, as typing would, so a refusal has something to undo:
    // "a?b" is shown, then gives way to "contract.pdf".
    cubit.typeFileName(text);
    expect(cubit.submitFileName(text)).toBe(outcome);
    // An empty submit returns before touching the state, so the field stays empty while the body
    // keeps its name.
    expect(cubit.state.fileNameText).toBe(text === '' ? '' : fieldText);
    expect(cubit.state.signTaskBody?.fileName).toBe(bodyName);
  });
});

describe('tidying the view', () => {
  it('logs a refused focus removal or scroll and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = new ViewDouble();
    view.failing = 'scrollToPage';
    const cubit = workspace(view);
    await cubit.selectPage(2);
    // The page is stored before the view is asked to scroll, so the refusal cannot lose the
    // choice.
    expect(cubit.state.currentPage).toBe(2);
    view.failing = 'removeAllFocus';
    // Opening waits for the focus removal, whose refusal is caught inside removeAllFocus, so the
    // drawer still opens.
    await cubit.openDrawer();
    expect(cubit.state.isDrawerOpen).toBe(true);
    // One warning for the refused scroll and one for the refused focus removal.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
