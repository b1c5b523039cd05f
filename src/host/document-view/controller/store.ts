// The boxes and groups the view shows, in the order the page gave them. Geometry is the view's: updates
// from the page never move a box it already knows.
import { PREVIEW, type PreviewMode, TASK, type TaskType } from '../creation-params';
import { boxFacts, canEnterValue, isLayoutMode } from '../mode-rules';
import {
  type BoxRecord,
  cloneBox,
  cloneGroup,
  type GroupRecord,
  OPTION,
  optionOf,
  type SignerRecord,
} from '../records';
import { signerColorAt } from './signer-palette';
import { asInteger, isEmptyValue, isTicked, textOf } from './values';

/** Puts boxes without a usable position on the page; null while there is no layout to place on. */
export interface Placer {
  hasPlacement(box: BoxRecord): boolean;
  placeBox(box: BoxRecord, others: readonly BoxRecord[]): { page: number; coord: number[] } | null;
  placeColumn(items: readonly BoxRecord[], others: readonly BoxRecord[]): { page: number; coord: number[] }[] | null;
}

export interface Selection {
  readonly id: string;
  /** Chosen by the user; an automatic selection of a just-placed box does not survive `removeAllFocus`. */
  readonly explicit: boolean;
}

export interface Located {
  readonly box: BoxRecord;
  readonly group: GroupRecord | null;
}

/** The open inline editor: the text as typed so far and the text it opened with. */
export interface Editing {
  readonly id: string;
  draft: string;
  readonly original: string;
}

/** What the last delete took away, so that undo can put it back where it was. */
type UndoEntry =
  | { readonly kind: 'box'; readonly box: BoxRecord; readonly index: number }
  | { readonly kind: 'item'; readonly group: GroupRecord; readonly box: BoxRecord; readonly index: number }
  | { readonly kind: 'group'; readonly group: GroupRecord; readonly index: number };

const FAILED = 3;
const valueKey = (box: BoxRecord) => JSON.stringify([box.field.value ?? null, box.field.imageRaw]);

const NO_PLACER: Placer = { hasPlacement: () => true, placeBox: () => null, placeColumn: () => null };

export class FieldStore {
  boxes: BoxRecord[] = [];
  groups: GroupRecord[] = [];
  selection: Selection | null = null;
  /** Signer ids in the order of the last list received, for labels. */
  signerOrder: string[] | null = null;
  editing: Editing | null = null;
  undoEntry: UndoEntry | null = null;
  version = 0;
  readonly #listeners = new Set<() => void>();
  /** The value each box had when its review failed: until it differs, the box still needs the member. */
  readonly #failedAs = new Map<string, string>();

  constructor(
    readonly mode: PreviewMode,
    readonly taskType: TaskType,
    readonly placer: Placer = NO_PLACER,
  ) {}

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    this.#noteFailed();
    this.version++;
    for (const listener of this.#listeners) listener();
  }

  #noteFailed(): void {
    const seen = new Set<string>();
    for (const { box } of this.allBoxes()) {
      const id = box.field.fieldObjectId;
      if (box.reviewCheckState !== FAILED) continue;
      seen.add(id);
      if (!this.#failedAs.has(id)) this.#failedAs.set(id, valueKey(box));
    }
    for (const id of [...this.#failedAs.keys()]) if (!seen.has(id)) this.#failedAs.delete(id);
  }

  /** A box whose review failed and whose value has not changed since. */
  failedUnchanged(box: BoxRecord): boolean {
    const before = this.#failedAs.get(box.field.fieldObjectId);
    return box.reviewCheckState === FAILED && (before === undefined || before === valueKey(box));
  }

  *allBoxes(): Generator<Located> {
    for (const box of this.boxes) yield { box, group: null };
    for (const group of this.groups) for (const box of group.widgets) yield { box, group };
  }

  find(id: string): Located | null {
    for (const located of this.allBoxes()) if (located.box.field.fieldObjectId === id) return located;
    return null;
  }

  isReadOnly(box: BoxRecord, group: GroupRecord | null): boolean {
    return boxFacts(box, group).readOnly;
  }

  canEdit({ box, group }: Located): boolean {
    return canEnterValue(this.mode, boxFacts(box, group));
  }

  initData(boxes: BoxRecord[], groups: GroupRecord[]): void {
    this.#failedAs.clear();
    this.boxes = boxes;
    this.groups = groups;
    this.selection = null;
    this.editing = null;
    this.undoEntry = null;
    this.placeUnplaced();
    this.#changed();
  }

  /** In layout modes every box gets a position as soon as there are pages to put it on. */
  placeUnplaced(): void {
    if (!isLayoutMode(this.mode)) return;
    const placed: BoxRecord[] = [...this.allBoxes()].map((l) => l.box).filter((b) => this.placer.hasPlacement(b));
    for (const box of this.boxes) {
      if (this.placer.hasPlacement(box)) continue;
      if (this.#place(box, placed)) placed.push(box);
    }
    for (const group of this.groups) {
      const loose = group.widgets.filter((b) => !this.placer.hasPlacement(b));
      if (loose.length === 0) continue;
      const spots = this.placer.placeColumn(loose, placed);
      if (!spots) continue;
      loose.forEach((box, i) => {
        const spot = spots[i];
        if (spot) Object.assign(box.field, spot);
        placed.push(box);
      });
    }
    this.#changed();
  }

  #place(box: BoxRecord, others: readonly BoxRecord[]): boolean {
    const spot = this.placer.placeBox(box, others);
    if (spot) Object.assign(box.field, spot);
    return spot !== null;
  }

  #others(): BoxRecord[] {
    return [...this.allBoxes()].map((l) => l.box);
  }

  addBox(box: BoxRecord): BoxRecord[] {
    if (this.find(box.field.fieldObjectId)) return this.updateBox(box);
    if (!this.placer.hasPlacement(box) && isLayoutMode(this.mode)) this.#place(box, this.#others());
    this.boxes.push(box);
    if (isLayoutMode(this.mode)) this.selection = { id: box.field.fieldObjectId, explicit: false };
    this.#changed();
    return [];
  }

  addGroup(group: GroupRecord): BoxRecord[] {
    if (this.groups.some((g) => g.objectId === group.objectId)) return this.updateGroup(group);
    this.groups.push(group);
    const first = group.widgets[0];
    if (first && isLayoutMode(this.mode)) this.selection = { id: first.field.fieldObjectId, explicit: false };
    this.placeUnplaced();
    return [];
  }

  /** Everything but the geometry of a known box; an unknown id comes in as a loose box. */
  updateBox(info: BoxRecord): BoxRecord[] {
    const found = this.find(info.field.fieldObjectId);
    if (!found) {
      this.addBox(info);
      if (this.selection?.id === info.field.fieldObjectId && !this.selection.explicit) this.selection = null;
      return [];
    }
    const changed = this.#applyNonGeometry(found.box, info);
    this.#changed();
    return changed ? [found.box] : [];
  }

  #applyNonGeometry(target: BoxRecord, info: BoxRecord): boolean {
    const { page, coord } = target.field;
    const valueChanged =
      !sameValue(target.field.value, info.field.value) || target.field.imageRaw !== info.field.imageRaw;
    const isSelected = target.isSelected;
    Object.assign(target, cloneBox(info));
    target.field.page = page;
    target.field.coord = coord;
    target.isSelected = isSelected;
    return valueChanged;
  }

  updateGroup(group: GroupRecord): BoxRecord[] {
    const index = this.groups.findIndex((g) => g.objectId === group.objectId);
    if (index < 0) {
      this.addGroup(group);
      return [];
    }
    const old = this.groups[index] as GroupRecord;
    const changed: BoxRecord[] = [];
    const widgets = group.widgets.map((item) => {
      const known = old.widgets.find((w) => w.field.fieldObjectId === item.field.fieldObjectId);
      if (!known) return item;
      if (this.#applyNonGeometry(known, item)) changed.push(known);
      return known;
    });
    Object.assign(old, { ...cloneGroup(group), widgets, rect: old.rect });
    this.placeUnplaced();
    return changed;
  }

  /** Colours and e-mails by list position; boxes of signers no longer listed go, unless `keep`. */
  updateBySigners(signers: readonly SignerRecord[], keep = false): void {
    const position = new Map<string, number>();
    signers.forEach((s, i) => {
      if (!position.has(s.signerId)) position.set(s.signerId, i);
    });
    this.signerOrder = signers.map((s) => s.signerId);
    const recolour = (owner: { signerId: string; signerEmail: string | null; color: unknown }) => {
      const p = position.get(owner.signerId);
      if (p === undefined) return;
      const signer = signers[p] as SignerRecord;
      owner.color = signerColorAt(p);
      if (owner.signerEmail !== null || signer.signerEmail !== '') owner.signerEmail = signer.signerEmail;
    };
    for (const { box } of this.allBoxes()) recolour(box);
    for (const group of this.groups) recolour(group);
    if (!keep) {
      this.boxes = this.boxes.filter((b) => position.has(b.signerId));
      this.groups = this.groups.filter((g) => position.has(g.signerId));
      if (this.selection && !this.find(this.selection.id)) this.selection = null;
      if (this.editing && !this.find(this.editing.id)) this.editing = null;
      this.undoEntry = null;
    }
    this.#changed();
  }

  updateSelected(signer: SignerRecord, signers: readonly SignerRecord[]): void {
    this.updateBySigners(signers, true);
    const selected = this.selection?.explicit ? this.find(this.selection.id) : null;
    if (!selected) return;
    const p = signers.findIndex((s) => s.signerId === signer.signerId);
    const color = p >= 0 ? signerColorAt(p) : selected.box.color;
    const owners = selected.group ? [selected.group, ...selected.group.widgets] : [selected.box];
    for (const owner of owners) {
      owner.signerId = signer.signerId;
      owner.signerEmail = signer.signerEmail;
      owner.color = color ? { ...color } : null;
    }
    this.#changed();
  }

  /** The review sheet for this box opened (true) or closed; false when the box is not known. */
  updateReview(info: BoxRecord, isSelected: boolean): boolean {
    const found = this.find(info.field.fieldObjectId);
    if (!found) return false;
    this.#applyNonGeometry(found.box, info);
    if (isSelected) for (const { box } of this.allBoxes()) box.isSelected = false;
    found.box.isSelected = isSelected;
    this.#changed();
    return true;
  }

  /** Removes (sign mode) or clears the boxes showing signature `id`; the boxes whose value changed. */
  deleteSignatureById(id: number): BoxRecord[] {
    if (this.taskType === TASK.kiosk) return [];
    const matches = (box: BoxRecord) => {
      const f = box.field;
      if (f.fieldType !== 'signature' || (f.valueType !== null && f.valueType !== 'signature')) return false;
      if (!isEmptyValue(f.value)) return asInteger(f.value) === id;
      return asInteger(optionOf(box, 'defaultValue')) === id;
    };
    if (this.mode === PREVIEW.sign) {
      const before = this.boxes.length;
      this.boxes = this.boxes.filter((b) => !matches(b));
      for (const group of this.groups) group.widgets = group.widgets.filter((b) => !matches(b));
      if (this.selection && !this.find(this.selection.id)) this.selection = null;
      if (this.boxes.length !== before) this.#changed();
      return [];
    }
    const clearing = this.mode === PREVIEW.fill || this.mode === PREVIEW.modifying || this.mode === PREVIEW.reviewing;
    if (!clearing) return [];
    const changed: BoxRecord[] = [];
    for (const located of this.allBoxes()) {
      const { box, group } = located;
      if (!matches(box) || !box.isCurrentStageField || this.isReadOnly(box, group)) continue;
      if (asInteger(optionOf(box, 'defaultValue')) === id) box.field.options[OPTION.defaultValue] = null;
      box.field.value = null;
      box.field.imageRaw = null;
      changed.push(box);
    }
    if (changed.length > 0) this.#changed();
    return changed;
  }

  select(id: string | null, explicit: boolean): void {
    if (id !== null && !isLayoutMode(this.mode)) return;
    this.selection = id === null ? null : { id, explicit };
    this.#changed();
  }

  /** Ends the editor (writing its text) and an automatic selection; the boxes whose value changed. */
  removeAllFocus(): BoxRecord[] {
    const changed = this.commitEditor(true);
    if (this.selection && !this.selection.explicit) {
      this.selection = null;
      this.#changed();
    }
    return changed;
  }

  #editable(id: string): Located | null {
    const found = this.find(id);
    return found && this.canEdit(found) ? found : null;
  }

  /** Opens the inline editor on a text box the mode lets the member type into. */
  openEditor(id: string): boolean {
    const found = this.#editable(id);
    if (found?.box.field.fieldType !== 'textfield' || this.mode === PREVIEW.create) return false;
    const text = textOf(found.box.field.value);
    this.editing = { id, draft: text, original: text };
    this.#changed();
    return true;
  }

  setDraft(text: string): void {
    if (!this.editing) return;
    const length = asInteger(optionOf((this.find(this.editing.id) as Located).box, 'length'));
    this.editing.draft = length !== null && length > 0 ? text.slice(0, length) : text;
  }

  /** Writes the typed text; `close` also ends the editor. The box, when its text changed. */
  commitEditor(close: boolean): BoxRecord[] {
    const editing = this.editing;
    if (!editing) return [];
    const found = this.#editable(editing.id);
    if (close) this.editing = null;
    const changed = found !== null && textOf(found.box.field.value) !== editing.draft;
    if (found && changed) found.box.field.value = editing.draft;
    if (close || changed) this.#changed();
    return found && changed ? [found.box] : [];
  }

  /** Escape: the text the editor opened with stays. */
  cancelEditor(): void {
    if (!this.editing) return;
    this.editing = null;
    this.#changed();
  }

  /** Ticks or unticks a check box; in create mode the tick is the preselection and goes into the default. */
  toggle(id: string): BoxRecord[] {
    const found = this.#editable(id);
    if (found?.box.field.fieldType !== 'checkbox') return [];
    const next = !isTicked(found.box.field.value);
    found.box.field.value = next;
    if (this.mode === PREVIEW.create) found.box.field.options[OPTION.defaultValue] = next;
    this.#changed();
    return [found.box];
  }

  /** Chooses a radio item: the group's other items become false. Only the chosen item counts as changed. */
  choose(id: string): BoxRecord[] {
    const found = this.#editable(id);
    if (found?.box.field.fieldType !== 'radio') return [];
    const create = this.mode === PREVIEW.create;
    const already = isTicked(found.box.field.value) && (!create || isTicked(optionOf(found.box, 'defaultValue')));
    if (already) return [];
    for (const item of found.group?.widgets ?? [found.box]) {
      const chosen = item === found.box;
      item.field.value = chosen;
      if (create) item.field.options[OPTION.defaultValue] = chosen;
    }
    this.#changed();
    return [found.box];
  }

  /** Takes a box, or a group item, away and keeps it for undo; a group left without items goes too. */
  deleteBox(id: string): boolean {
    if (!isLayoutMode(this.mode)) return false;
    const found = this.find(id);
    if (!found) return false;
    if (found.group) {
      const group = found.group;
      const index = group.widgets.indexOf(found.box);
      group.widgets.splice(index, 1);
      if (group.widgets.length === 0) {
        const groupIndex = this.groups.indexOf(group);
        this.groups.splice(groupIndex, 1);
        group.widgets.push(found.box);
        this.undoEntry = { kind: 'group', group, index: groupIndex };
      } else this.undoEntry = { kind: 'item', group, box: found.box, index };
    } else {
      const index = this.boxes.indexOf(found.box);
      this.boxes.splice(index, 1);
      this.undoEntry = { kind: 'box', box: found.box, index };
    }
    if (this.selection?.id === id) this.selection = null;
    if (this.editing?.id === id) this.editing = null;
    this.#changed();
    return true;
  }

  /** Puts the last deleted record back at its former index. */
  undo(): boolean {
    const entry = this.undoEntry;
    if (!entry || !isLayoutMode(this.mode)) return false;
    this.undoEntry = null;
    if (entry.kind === 'box') this.boxes.splice(Math.min(entry.index, this.boxes.length), 0, entry.box);
    else if (entry.kind === 'group') this.groups.splice(Math.min(entry.index, this.groups.length), 0, entry.group);
    else if (this.groups.includes(entry.group))
      entry.group.widgets.splice(Math.min(entry.index, entry.group.widgets.length), 0, entry.box);
    this.#changed();
    return true;
  }

  dropUndo(): void {
    if (!this.undoEntry) return;
    this.undoEntry = null;
    this.#changed();
  }

  /** A new item of a group, as the first item's twin: placed by the caller, unticked, no review. */
  addItem(groupId: string, spot: { page: number; coord: number[] } | null): BoxRecord | null {
    const group = this.groups.find((g) => g.objectId === groupId);
    const first = group?.widgets[0];
    if (!group || !first || !spot || !isLayoutMode(this.mode)) return null;
    const item = cloneBox(first);
    item.field.fieldObjectId = `Penwick_${crypto.randomUUID()}`;
    item.field.groupObjectId = group.objectId;
    item.field.value = false;
    item.field.imageRaw = null;
    if (this.mode === PREVIEW.create) item.field.options[OPTION.defaultValue] = false;
    Object.assign(item.field, spot);
    Object.assign(item, {
      signerId: group.signerId,
      signerEmail: group.signerEmail,
      color: group.color ? { ...group.color } : item.color,
      isSelected: false,
      isReviewable: false,
      isCurrentStageField: false,
      reviewCheckState: 0,
    });
    group.widgets.push(item);
    this.selection = { id: item.field.fieldObjectId, explicit: false };
    this.#changed();
    return item;
  }

  /** Writes a box's new place after a move or resize; layout modes only. */
  moveBox(id: string, page: number, coord: number[]): boolean {
    const found = isLayoutMode(this.mode) ? this.find(id) : null;
    if (!found) return false;
    found.box.field.page = page;
    found.box.field.coord = coord;
    this.#changed();
    return true;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
