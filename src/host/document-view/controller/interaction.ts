// What the member's taps, strip buttons and keys do to the boxes, per mode. The rules are mode-rules.ts;
// this turns their answer into store changes and events. Every change goes through the store, whose own
// checks refuse what the mode forbids, so no path here can change a box a read-only mode shows.
import { PREVIEW, TASK } from '../creation-params';
import { boxFacts, isLayoutMode, type StripAction, stripActions, tapAction } from '../mode-rules';
import { type BoxRecord, optionOf } from '../records';
import type { ViewEvents } from './events';
import type { FieldStore, Located } from './store';

export interface InteractionHooks {
  /** Said politely to screen readers (a translation key). */
  announce(key: string): void;
  /** Where a new item of a group goes: below its last item. */
  spotBelow(last: BoxRecord): { page: number; coord: number[] } | null;
  /** The editor opened on a box (the view may zoom to it first). */
  editorOpened?(id: string): void;
}

export type TapResult = 'handled' | 'paper';

export class Interaction {
  /** A gesture that already told the member a box is read-only does not tell it again. */
  #toldThisGesture = false;

  constructor(
    private readonly store: FieldStore,
    private readonly events: ViewEvents,
    private readonly hooks: InteractionHooks,
  ) {}

  get mode() {
    return this.store.mode;
  }

  #notify(changed: readonly BoxRecord[]): void {
    for (const box of changed) this.events.box('handleWidgetUpdate', box);
  }

  #readOnly(): void {
    if (this.#toldThisGesture) return;
    this.#toldThisGesture = true;
    this.events.plain('showReadOnlyCanceledMessage');
    this.hooks.announce('dv_read_only');
  }

  /** A finger went down: a new gesture. */
  gestureStart(): void {
    this.#toldThisGesture = false;
  }

  /** A drag that began on a box (it still scrolls); only the template read-only mode answers it. */
  dragOnBox(id: string): void {
    if (this.mode === PREVIEW.readOnlyTemplateCreate && this.store.find(id)) this.#readOnly();
  }

  /** A tap (or activation) on a box. 'paper' when the mode treats it as a tap on the paper. */
  tap(id: string): TapResult {
    const found = this.store.find(id);
    if (!found) return 'paper';
    const selected = this.store.selection?.id === id;
    const action = tapAction(this.mode, boxFacts(found.box, found.group), selected);
    switch (action) {
      case 'paper':
        return 'paper';
      case 'none':
        return 'handled';
      case 'select':
        this.#notify(this.store.commitEditor(true));
        this.store.select(id, true);
        return 'handled';
      case 'readOnlyMessage':
        this.#readOnly();
        return 'handled';
      case 'openGroupEdit':
        if (found.group) this.events.openGroupEdit(found.group);
        return 'handled';
      case 'toggle':
        this.#notify(this.store.toggle(id));
        return 'handled';
      case 'choose':
        this.#notify(this.store.choose(id));
        return 'handled';
      case 'editor':
        this.#openEditor(id);
        return 'handled';
      default:
        this.events.box(action, found.box);
        return 'handled';
    }
  }

  /** A paper tap: in layout modes it only lets go of the selection, when there is one. */
  paperTap(): TapResult {
    this.#notify(this.store.commitEditor(true));
    if (isLayoutMode(this.mode) && this.store.selection) {
      this.store.select(null, false);
      return 'handled';
    }
    return 'paper';
  }

  #openEditor(id: string): void {
    if (this.store.openEditor(id)) this.hooks.editorOpened?.(id);
  }

  /** The strip's buttons for a box, as the mode and task type give them. */
  stripOf(located: Located): StripAction[] {
    const { box, group } = located;
    const styleFixed = optionOf(box, 'isFontSizeFixed') === true && optionOf(box, 'isAlignmentFixed') === true;
    return stripActions(this.mode, this.store.taskType, { ...boxFacts(box, group), styleFixed });
  }

  strip(id: string, action: StripAction): void {
    const found = this.store.find(id);
    if (!found || !this.stripOf(found).includes(action)) return;
    const { box, group } = found;
    switch (action) {
      case 'settings':
      case 'dateStyle':
        this.events.box('openEdit', box);
        break;
      case 'groupSettings':
        if (group) this.events.openGroupEdit(group);
        break;
      case 'style':
        this.events.box('openFormEdit', box);
        break;
      case 'profile':
        if (this.store.taskType !== TASK.kiosk) this.events.box('openProfile', box);
        break;
      case 'type':
        this.#openEditor(id);
        break;
      case 'tick':
        this.#notify(this.store.toggle(id));
        break;
      case 'choose':
        this.#notify(this.store.choose(id));
        break;
      case 'addItem': {
        const last = group?.widgets[group.widgets.length - 1];
        if (group && last) this.store.addItem(group.objectId, this.hooks.spotBelow(last));
        break;
      }
      case 'delete':
        this.delete(id);
        break;
    }
  }

  delete(id: string): void {
    if (this.store.deleteBox(id)) this.hooks.announce('dv_field_deleted');
  }

  /** Enter, Space or an assistive click on a field: a tap, but never a tap on paper. */
  activate(id: string): void {
    this.tap(id);
  }

  /** The editor's text is written (blur, Enter, Tab) or given up (Escape). */
  commitEditor(): void {
    this.#notify(this.store.commitEditor(true));
  }

  cancelEditor(): void {
    this.store.cancelEditor();
  }
}
