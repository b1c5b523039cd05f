// The field settings page's holder: it makes the page's edits in place in the caller's field or group
// records (the caller sends the same objects back to the view), and emits a new revision for each write so
// the page renders from its state.
import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import type { ToolbarAction } from '../../records/sign-task/document-page-modes';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { PNColor } from '../../sign-task/pn-color';
import type { Signer } from '../../sign-task/signer';
import { formatDate } from '../../ui/utils/date-texts';
import { DateRangeSetting, DateRangeSettingExtension } from '../date-range-setting';
import { ToolbarDateFormat, ToolbarDateFormatExtension } from '../date-sheet/toolbar-date-format';
import { type ToolkitAlignmentType, ToolkitAlignmentTypeExtension } from '../toolkit-alignment-type';
import { type VerificationMethod, VerificationMethodExtension } from './verification-method';

export type FieldSettingSection =
  | 'signer'
  | 'placeholder'
  | 'defaultValue'
  | 'dateRange'
  | 'dateFormat'
  | 'length'
  | 'fontSize'
  | 'alignment'
  | 'settings'
  | 'verification';

/** The sections of each tool, top to bottom; a date field shows its default only for an unlimited range. */
export function sectionsFor(action: ToolbarAction, range: DateRangeSetting): readonly FieldSettingSection[] {
  switch (action) {
    case 'sign':
      return ['signer', 'placeholder', 'settings'];
    case 'calendar':
      return [
        'signer',
        'placeholder',
        ...(range === DateRangeSetting.unlimited ? (['defaultValue'] as const) : []),
        'dateRange',
        'dateFormat',
        'fontSize',
        'alignment',
        'settings',
      ];
    case 'text':
      return ['signer', 'placeholder', 'defaultValue', 'length', 'fontSize', 'alignment', 'settings', 'verification'];
    case 'groupCheckbox':
    case 'groupSelect':
      return ['signer', 'settings'];
    default:
      return [];
  }
}

/** The date format rows, in the order the page lists them. */
export const DATE_FORMAT_ROWS: readonly ToolbarDateFormat[] = Object.freeze([
  ToolbarDateFormat.format1,
  ToolbarDateFormat.format3,
  ToolbarDateFormat.format2,
  ToolbarDateFormat.format4,
]);

export const FONT_SIZES: readonly number[] = Object.freeze(Array.from({ length: 27 }, (_, i) => i + 8));

export const FieldSettingsState = defineRecord('FieldSettingsState', {
  revision: f.int(),
  signers: f.value<readonly Signer[]>(() => Object.freeze([])),
  currentSigner: f.value<Signer | null>(() => null),
  /** From 1. */
  currentIndex: f.int().withDefault(1),
  dateRange: f.value<DateRangeSetting>(() => DateRangeSetting.unlimited),
  dateFormat: f.value<ToolbarDateFormat>(() => ToolbarDateFormat.format1),
  /** What the length entry shows: the member's typing is kept as typed. */
  lengthText: f.text(),
});
export type FieldSettingsState = RecordOf<typeof FieldSettingsState>;

export interface FieldSettingsInput {
  readonly actionType: ToolbarAction;
  readonly signers: readonly Signer[];
  readonly currentSigner: Signer;
  readonly currentIndex: number;
  readonly info: WidgetInfo | null;
  readonly group: GroupWidgetInfo | null;
  /** The member's own address; empty when no member is stored. The member state's when left out. */
  readonly memberEmail?: string;
  readonly now?: () => Date;
}

/** A whole number of the length entry: digits only, 1 or more (a length of 0 could never be filled). */
function lengthOf(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return value >= 1 ? value : null;
}

const ticked = (item: WidgetInfo | null) => {
  const value = item?.fieldSetting.value;
  return value !== false && value !== 0 && value !== null && value !== undefined;
};

export class FieldSettingsCubit extends Cubit<FieldSettingsState> {
  readonly actionType: ToolbarAction;
  readonly info: WidgetInfo | null;
  readonly group: GroupWidgetInfo | null;
  readonly #memberEmail: string;
  readonly #now: () => Date;

  constructor(input: FieldSettingsInput) {
    const options = input.info?.fieldSetting.options;
    super(
      FieldSettingsState.create({
        signers: Object.freeze([...input.signers]),
        currentSigner: input.currentSigner,
        currentIndex: input.currentIndex,
        dateRange: DateRangeSettingExtension.fromWire(options?.dateSetting),
        dateFormat: ToolbarDateFormatExtension.getFrom(options?.dateFormat ?? ''),
        lengthText: options?.length == null ? '' : String(options.length),
      }),
    );
    this.actionType = input.actionType;
    this.info = input.info;
    this.group = input.group;
    this.#memberEmail = input.memberEmail ?? NorvelMemberSingleton.instance.me;
    this.#now = input.now ?? (() => new Date());
    this.#applyGroupRule();
  }

  get #options() {
    return this.info?.fieldSetting.options ?? null;
  }

  get #isGroup(): boolean {
    return this.actionType === 'groupCheckbox' || this.actionType === 'groupSelect';
  }

  /** Read-only rows are left out for the member's own field: exact address comparison. */
  get isSignerMe(): boolean {
    return (this.state.currentSigner?.email ?? '') === this.#memberEmail;
  }

  get sections(): readonly FieldSettingSection[] {
    return sectionsFor(this.actionType, this.state.dateRange);
  }

  get signerLabel(): string {
    const signer = this.state.signers[this.state.currentIndex - 1];
    if (!signer) return '';
    return signer.email === '' ? signer.name : signer.email;
  }

  /** The sheet starts on the field's owner, else the page's current signer, else the first. */
  sheetStartSigner(): Signer | null {
    const ownerId = this.#isGroup ? this.group?.signerId : this.info?.signerId;
    const { signers, currentSigner } = this.state;
    return (
      signers.find((signer) => signer.id === ownerId) ??
      signers.find((signer) => signer === currentSigner) ??
      signers[0] ??
      null
    );
  }

  /** Each write is made in place, then published as a new revision with the group rule applied again. */
  #wrote(changes: Parameters<FieldSettingsState['copyWith']>[0] = {}): void {
    this.#applyGroupRule();
    this.emit(this.state.copyWith({ ...changes, revision: this.state.revision + 1 }));
  }

  // --- Signer ---

  onSignerSelected(signers: readonly Signer[], signer: Signer, position: number): void {
    const index = Math.max(
      0,
      signers.findIndex((candidate) => candidate.id === signer.id),
    );
    const color = PNColor.getSignerColorAtIndex(index).toWidgetColor();
    const target = this.#isGroup ? this.group : this.info;
    if (target) {
      target.signerId = signer.id;
      target.signerEmail = signer.email;
      target.color = color;
    }
    if (this.#isGroup) {
      for (const item of this.group?.widgets ?? []) {
        if (!item) continue;
        item.signerId = signer.id;
        item.signerEmail = signer.email;
        item.color = color;
      }
    }
    this.#wrote({ signers: Object.freeze([...signers]), currentSigner: signer, currentIndex: position });
  }

  /** A reorder or deletion only recolours: the owner follows with the selection the sheet's close makes. */
  onSignersChanged(signers: readonly Signer[], signer: Signer, position: number): void {
    const color = PNColor.getSignerColorAtIndex(Math.max(0, position - 1)).toWidgetColor();
    if (this.#isGroup) {
      if (this.group) this.group.color = color;
      for (const item of this.group?.widgets ?? []) if (item) item.color = color;
    } else if (this.info) this.info.color = color;
    this.#wrote({ signers: Object.freeze([...signers]), currentSigner: signer, currentIndex: position });
  }

  // --- Placeholder and settings ---

  get placeholder(): string {
    return this.#options?.placeholder ?? '';
  }

  setPlaceholder(text: string): void {
    const options = this.#options;
    if (!options) return;
    options.placeholder = text;
    this.#wrote();
  }

  get isForce(): boolean {
    return (this.#isGroup ? this.group?.groupSetting.options.force : this.#options?.force) ?? false;
  }

  setForce(value: boolean): void {
    if (this.#isGroup && this.group) {
      this.group.groupSetting.options.force = value;
      for (const item of this.group.widgets) if (item) item.fieldSetting.options.force = value;
    } else if (this.#options) this.#options.force = value;
    this.#wrote();
  }

  get isMultiLine(): boolean {
    return this.#options?.isMultiLine ?? false;
  }

  setMultiLine(value: boolean): void {
    if (!this.#options) return;
    this.#options.isMultiLine = value;
    this.#wrote();
  }

  /** Whether the group's read-only switch can be used: an item is chosen, or a check-box group is optional and empty. */
  get canGroupBeReadOnly(): boolean {
    const group = this.group;
    if (!group) return false;
    const someTicked = group.widgets.some(ticked);
    const optionalEmpty =
      this.actionType === 'groupCheckbox' && group.groupSetting.options.force !== true && !someTicked;
    return someTicked || optionalEmpty;
  }

  get isGroupReadOnly(): boolean {
    return this.group?.groupSetting.options.readOnly ?? false;
  }

  setGroupReadOnly(value: boolean): void {
    if (!this.group || !this.canGroupBeReadOnly) return;
    this.group.groupSetting.options.readOnly = value;
    this.#wrote();
  }

  #applyGroupRule(): void {
    if (this.group && !this.canGroupBeReadOnly) this.group.groupSetting.options.readOnly = false;
  }

  // --- Default value and read-only (text and date) ---

  get defaultText(): string {
    const value = this.#options?.defaultValue;
    return value === null || value === undefined ? '' : String(value);
  }

  setDefaultText(text: string): void {
    const options = this.#options;
    if (!options) return;
    options.defaultValue = text;
    if (text === '') options.isReadOnly = false;
    this.#wrote();
  }

  get isReadOnly(): boolean {
    return this.#options?.isReadOnly ?? false;
  }

  get canBeReadOnly(): boolean {
    return this.defaultText !== '';
  }

  setReadOnly(value: boolean): void {
    if (!this.#options || !this.canBeReadOnly) return;
    this.#options.isReadOnly = value;
    this.#wrote();
  }

  #dateText(date: Date): string {
    return formatDate(date, ToolbarDateFormatExtension.pattern(this.state.dateFormat));
  }

  /** A tap on the date default: an empty one becomes today at once; the wheel opens in any case. */
  tapDateDefault(): void {
    if (this.defaultText === '') this.setDefaultText(this.#dateText(this.#now()));
  }

  /** The moment the wheel starts at: now, not the stored default. */
  wheelStart(): Date {
    return this.#now();
  }

  turnWheel(moment: Date): void {
    this.setDefaultText(this.#dateText(moment));
  }

  // --- Date range and format ---

  chooseDateRange(range: DateRangeSetting): void {
    const options = this.#options;
    if (!options) return;
    options.dateSetting = DateRangeSettingExtension.wireValue(range);
    if (range !== DateRangeSetting.unlimited) {
      options.defaultValue = '';
      options.isReadOnly = false;
    }
    this.#wrote({ dateRange: range });
  }

  chooseDateFormat(format: ToolbarDateFormat): void {
    const options = this.#options;
    if (!options) return;
    options.dateFormat = ToolbarDateFormatExtension.formatString(format);
    // Today in the new format takes the earlier default's place; the old text is not re-read.
    if (this.defaultText !== '')
      options.defaultValue = formatDate(this.#now(), ToolbarDateFormatExtension.pattern(format));
    this.#wrote({ dateFormat: format });
  }

  // --- Length ---

  typeLength(text: string): void {
    const options = this.#options;
    const length = lengthOf(text);
    if (options && length !== null) options.length = length;
    this.#wrote({ lengthText: text });
  }

  /** Leaving the entry: an empty one shows the stored length again, anything else is read once more. */
  leaveLength(): void {
    const stored = this.#options?.length;
    if (this.state.lengthText.trim() === '') {
      this.#wrote({ lengthText: stored == null ? '' : String(stored) });
      return;
    }
    this.typeLength(this.state.lengthText);
  }

  // --- Font size, alignment, verification ---

  get fontSize(): number {
    return this.#options?.fontSize ?? 14;
  }

  /** The popup marks only a size that is stored. */
  get storedFontSize(): number | null {
    return this.#options?.fontSize ?? null;
  }

  setFontSize(size: number): void {
    if (!this.#options) return;
    this.#options.fontSize = size;
    this.#wrote();
  }

  get isFontSizeFixed(): boolean {
    return this.#options?.isFontSizeFixed ?? false;
  }

  setFontSizeFixed(value: boolean): void {
    if (!this.#options) return;
    this.#options.isFontSizeFixed = value;
    this.#wrote();
  }

  get alignment(): ToolkitAlignmentType {
    return ToolkitAlignmentTypeExtension.typeFrom(this.#options?.alignment);
  }

  setAlignment(alignment: ToolkitAlignmentType): void {
    if (!this.#options) return;
    this.#options.alignment = ToolkitAlignmentTypeExtension.wireValue(alignment);
    this.#wrote();
  }

  get isAlignmentFixed(): boolean {
    return this.#options?.isAlignmentFixed ?? false;
  }

  setAlignmentFixed(value: boolean): void {
    if (!this.#options) return;
    this.#options.isAlignmentFixed = value;
    this.#wrote();
  }

  get verification(): VerificationMethod {
    return VerificationMethodExtension.fromWire(this.#options?.validation);
  }

  setVerification(method: VerificationMethod): void {
    if (!this.#options) return;
    this.#options.validation = VerificationMethodExtension.wireValue(method);
    this.#wrote();
  }

  /** What "back" hands the caller: the same record objects, the page's signer list and signer. */
  result(): { info: WidgetInfo | null; group: GroupWidgetInfo | null; signers: readonly Signer[]; signer: Signer } {
    const { signers, currentSigner } = this.state;
    return { info: this.info, group: this.group, signers, signer: currentSigner ?? (signers[0] as Signer) };
  }
}
