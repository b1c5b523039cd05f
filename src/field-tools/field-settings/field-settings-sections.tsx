// The sections of the field settings page, each drawn from the holder and writing through it.
import { type ReactNode, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { IonModal } from '../../ui/overlay-controls';
import { IonDatetime, IonToggle } from '../../ui/page-controls';
import { signerCssColor } from '../../workspace/attachments/attachment-requests';
import { DATE_RANGE_SETTINGS } from '../date-range-setting';
import { ToolbarDateFormatExtension } from '../date-sheet/toolbar-date-format';
import { TOOLKIT_ALIGNMENT_TYPES } from '../toolkit-alignment-type';
import {
  DATE_FORMAT_ROWS,
  type FieldSettingSection,
  type FieldSettingsCubit,
  FONT_SIZES,
} from './field-settings-cubit';
import { VERIFICATION_METHODS, VerificationMethodExtension } from './verification-method';

/**
 * Paired with DATE_RANGE_SETTINGS by position: the date range section finds a row's index there
 * and takes the key at the same index here, so index 2 gets field_setting_fragment_date_setting3.
 * Reordering either list alone puts wrong captions on the choices without an error, and a fifth
 * setting would fall back to an empty key.
 */
const RANGE_LABELS = [
  'field_setting_fragment_date_setting1',
  'field_setting_fragment_date_setting2',
  'field_setting_fragment_date_setting3',
  'field_setting_fragment_date_setting4',
] as const;

/**
 * Looked up by the alignment type itself, so unlike RANGE_LABELS the order here is free, but each
 * type that the alignment section draws needs its key.
 */
const ALIGN_LABELS = { left: 'field_alignment_left', center: 'field_alignment_center', right: 'field_alignment_right' };

/**
 * Frame shared by the sections below. The help button and its text need a helpKey; without one the
 * section can never unfold help.
 */
function Section(props: { readonly titleKey: string; readonly helpKey?: string; readonly children: ReactNode }) {
  // Held per mounted section, so opening one help text leaves the others as they were, and the
  // cubit never learns of it.
  const [help, setHelp] = useState(false);
  return (
    <section className="field-settings-section" aria-label={translate(props.titleKey)}>
      <h2 className="field-settings-title">
        {translate(props.titleKey)}
        {props.helpKey && (
          <button type="button" className="field-settings-help" onClick={() => setHelp(!help)} aria-expanded={help}>
            <span aria-hidden="true">?</span>
            <span className="visually-hidden">{translate('field_setting_help')}</span>
          </button>
        )}
      </h2>
      {help && props.helpKey && <p className="field-settings-help-text">{translate(props.helpKey)}</p>}
      {props.children}
    </section>
  );
}

/**
 * Holds no value of its own: `checked` comes from the cubit, and the handler passes on the state
 * the toggle reports instead of negating the old one. A caller can therefore hand the value
 * straight to a setter.
 */
function Switch(props: {
  readonly labelKey: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <IonToggle
      className="field-settings-switch"
      checked={props.checked}
      disabled={props.disabled ?? false}
      onIonChange={(event: CustomEvent<{ checked: boolean }>) => props.onChange(event.detail.checked)}
    >
      {translate(props.labelKey)}
    </IonToggle>
  );
}

/**
 * A single-choice list whose rows serve as React key, as compared value and as the argument of
 * both callbacks, so they must be unique strings. A `selected` that is not among the rows leaves
 * every radio unchecked.
 */
function Options<T extends string>(props: {
  /**
   * The browser groups radios by this name, so two lists drawn on the page at once need different
   * names; a shared one would let a choice in one list clear the other.
   */
  readonly name: string;
  readonly rows: readonly T[];
  readonly selected: T;
  readonly label: (row: T) => string;
  readonly onChoose: (row: T) => void;
}) {
  return (
    <div className="field-settings-options" role="radiogroup">
      {props.rows.map((row) => (
        <label key={row} className="field-settings-option">
          <input type="radio" name={props.name} checked={row === props.selected} onChange={() => props.onChoose(row)} />
          {props.label(row)}
        </label>
      ))}
    </div>
  );
}

/**
 * The entry is read-only because the date is set by the wheel, not typed: a tap opens the modal,
 * each turn goes to the cubit, and the entry shows the resulting `defaultText`. Closing needs no
 * confirm step, since the turns have already been written.
 */
function DateDefault({ cubit }: { readonly cubit: FieldSettingsCubit }) {
  // Does two jobs: null means the modal is closed, a string means it is open and is the wheel's
  // starting value. Turning does not update it, so it stays at the start until the next tap.
  const [wheel, setWheel] = useState<string | null>(null);
  return (
    <>
      <input
        className="field-settings-entry"
        aria-label={translate('field_setting_fragment_default_value')}
        readOnly
        value={cubit.defaultText}
        onClick={() => {
          // Comes before `wheelStart()`, so the start is read after the cubit has handled the tap.
          // Swapping the two would open the wheel on the state from before it.
          cubit.tapDateDefault();
          // `toISOString` throws on an invalid date, so `wheelStart()` must give a valid one for
          // the modal to open.
          setWheel(cubit.wheelStart().toISOString());
        }}
      />
      <IonModal isOpen={wheel !== null} onDidDismiss={() => setWheel(null)} initialBreakpoint={1} breakpoints={[0, 1]}>
        <section className="field-settings-wheel" aria-label={translate('field_setting_fragment_default_value')}>
          <button type="button" className="field-settings-wheel-close" onClick={() => setWheel(null)}>
            {translate('close_')}
          </button>
          <IonDatetime
            presentation="date-time"
            preferWheel
            value={wheel ?? undefined}
            onIonChange={(event) => {
              // Ionic types this value as a string, an array of strings or null. Only a single
              // string is one moment to store; anything else is ignored and the default stays as
              // it was.
              const value = event.detail.value;
              if (typeof value === 'string') cubit.turnWheel(new Date(value));
            }}
          />
        </section>
      </IonModal>
    </>
  );
}

/** One section of the page by its name. */
export function FieldSettingsSectionView(props: {
  readonly cubit: FieldSettingsCubit;
  readonly section: FieldSettingSection;
  /**
   * Shown by the browser only while the placeholder entry is empty; the page works it out, and no
   * other section reads it.
   */
  readonly placeholderHint: string;
  readonly onOpenSigners: () => void;
}) {
  const { cubit } = props;
  // A plain read, not a subscription: nothing in this component listens to the cubit, so new
  // values appear only when the page draws it again.
  const state = cubit.state;
  // Governs both read-only switches, the field's own under the default value and the group's under
  // the settings. When the signer is me, neither is drawn, whatever the cubit says about being
  // allowed.
  const showReadOnly = !cubit.isSignerMe;
  switch (props.section) {
    // The badge number counts from one while the colour index counts from zero: a current index of
    // 1 shows "1" and takes colour 0, and 3 takes colour 2.
    case 'signer':
      return (
        <Section titleKey="attachment_create_signer_title">
          <button type="button" className="field-settings-signer" onClick={props.onOpenSigners}>
            <span className="field-settings-badge" style={{ background: signerCssColor(state.currentIndex - 1) }}>
              {state.currentIndex}
            </span>
            <span className="field-settings-signer-label">{cubit.signerLabel}</span>
            <span aria-hidden="true">▾</span>
          </button>
        </Section>
      );
    case 'placeholder':
      return (
        <Section titleKey="field_setting_fragment_placeholder" helpKey="field_setting_fragment_hint_placeholder">
          <input
            className="field-settings-entry"
            aria-label={translate('field_setting_fragment_placeholder')}
            value={cubit.placeholder}
            placeholder={props.placeholderHint}
            onChange={(event) => cubit.setPlaceholder(event.target.value)}
          />
        </Section>
      );
    // A calendar field gets the wheel; every other action type gets a free text entry. The
    // read-only switch follows either of them and is greyed out while `canBeReadOnly` is false.
    case 'defaultValue':
      return (
        <Section titleKey="field_setting_fragment_default_value" helpKey="field_setting_fragment_hint_default_value">
          {cubit.actionType === 'calendar' ? (
            <DateDefault cubit={cubit} />
          ) : (
            <input
              className="field-settings-entry"
              aria-label={translate('field_setting_fragment_default_value')}
              value={cubit.defaultText}
              onChange={(event) => cubit.setDefaultText(event.target.value)}
            />
          )}
          {showReadOnly && (
            <Switch
              labelKey="field_setting_fragment_read_only"
              checked={cubit.isReadOnly}
              disabled={!cubit.canBeReadOnly}
              onChange={(value) => cubit.setReadOnly(value)}
            />
          )}
        </Section>
      );
    case 'dateRange':
      return (
        <Section titleKey="field_setting_fragment_date_setting">
          <Options
            name="date-range"
            rows={DATE_RANGE_SETTINGS}
            selected={state.dateRange}
            label={(row) => translate(RANGE_LABELS[DATE_RANGE_SETTINGS.indexOf(row)] ?? '')}
            onChoose={(row) => cubit.chooseDateRange(row)}
          />
        </Section>
      );
    case 'dateFormat':
      return (
        <Section titleKey="field_setting_fragment_date_format">
          <Options
            name="date-format"
            rows={DATE_FORMAT_ROWS}
            selected={state.dateFormat}
            label={(row) => ToolbarDateFormatExtension.buttonText(row)}
            onChoose={(row) => cubit.chooseDateFormat(row)}
          />
        </Section>
      );
    // Editing has two steps: each keystroke goes to `typeLength` as raw text, and `leaveLength`
    // runs once the entry loses focus. The entry shows `lengthText`, a string, so a half-typed or
    // emptied value can stand in between. `inputMode` only suggests a numeric keyboard and blocks
    // no characters.
    case 'length':
      return (
        <Section titleKey="field_setting_fragment_textfield_text_length">
          <input
            className="field-settings-entry"
            aria-label={translate('field_setting_fragment_textfield_text_length')}
            inputMode="numeric"
            value={state.lengthText}
            onChange={(event) => cubit.typeLength(event.target.value)}
            onBlur={() => cubit.leaveLength()}
          />
        </Section>
      );
    // Option values reach the handler as strings, so "12" is turned into 12 before the cubit gets
    // it. The current size has to be one of FONT_SIZES for the select to show it.
    case 'fontSize':
      return (
        <Section titleKey="field_setting_fragment_font_size">
          <select
            className="field-settings-entry"
            aria-label={translate('field_setting_fragment_font_size')}
            value={cubit.fontSize}
            onChange={(event) => cubit.setFontSize(Number(event.target.value))}
          >
            {FONT_SIZES.map((size) => (
              <option key={size} value={size}>{`${size}pt`}</option>
            ))}
          </select>
          <Switch
            labelKey="field_setting_fragment_is_fixed_font_size"
            checked={cubit.isFontSizeFixed}
            onChange={(value) => cubit.setFontSizeFixed(value)}
          />
        </Section>
      );
    case 'alignment':
      return (
        <Section titleKey="field_setting_fragment_alignment">
          <div className="field-settings-align">
            {TOOLKIT_ALIGNMENT_TYPES.map((type) => (
              <button
                key={type}
                type="button"
                aria-pressed={cubit.alignment === type}
                onClick={() => cubit.setAlignment(type)}
              >
                {translate(ALIGN_LABELS[type])}
              </button>
            ))}
          </div>
          <Switch
            labelKey="field_setting_fragment_is_fixed_alignment"
            checked={cubit.isAlignmentFixed}
            onChange={(value) => cubit.setAlignmentFixed(value)}
          />
        </Section>
      );
    // The switches vary with the field: multi-line only for text, required for all, and the
    // group's read-only only when there is a group and the signer is not me. That last one shares
    // its label with the switch under the default value but writes through `setGroupReadOnly`.
    case 'settings':
      return (
        <Section titleKey="review_sign_settings">
          {cubit.actionType === 'text' && (
            <Switch
              labelKey="field_setting_fragment_is_multi_line"
              checked={cubit.isMultiLine}
              onChange={(value) => cubit.setMultiLine(value)}
            />
          )}
          <Switch
            labelKey="field_setting_fragment_is_force"
            checked={cubit.isForce}
            onChange={(v) => cubit.setForce(v)}
          />
          {cubit.group && showReadOnly && (
            <Switch
              labelKey="field_setting_fragment_read_only"
              checked={cubit.isGroupReadOnly}
              disabled={!cubit.canGroupBeReadOnly}
              onChange={(value) => cubit.setGroupReadOnly(value)}
            />
          )}
        </Section>
      );
    // Rows follow the declaration order of VerificationMethod, with none first, and
    // `setVerification` receives the method name, not its wire text: "number", not "numbers".
    case 'verification':
      return (
        <Section
          titleKey="field_setting_fragment_textfield_validation"
          helpKey="field_setting_fragment_hint_validation"
        >
          <Options
            name="validation"
            rows={VERIFICATION_METHODS}
            selected={cubit.verification}
            label={(row) => translate(VerificationMethodExtension.labelKey(row))}
            onChoose={(row) => cubit.setVerification(row)}
          />
        </Section>
      );
  }
}
