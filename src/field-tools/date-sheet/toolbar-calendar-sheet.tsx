/*
 * Lets the member pick the date of a date field and, while the field is being created, its format
 * and whether the time is shown. The sheet holds the chosen date, format and time switch as local
 * state; the wheel popup holds none and writes each turn straight into the sheet's date. Closing
 * the wheel therefore only hides it and keeps what was turned. Done builds the date text and the
 * format text from that state, hands them to the caller and then closes; the close button only
 * closes.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { useKeyboardInset } from '../../ui/use-keyboard-inset';
import { type DateRangeSetting, DateRangeSettingExtension } from '../date-range-setting';
import { type DateBounds, dateBounds, startOfDay, wheelColumns, wheelDate } from './date-wheel';
import {
  dateText,
  formatText,
  TOOLBAR_DATE_FORMATS,
  type ToolbarDateFormat,
  ToolbarDateFormatExtension,
} from './toolbar-date-format';
import './toolbar-calendar-sheet.css';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../../ui/page-controls';

/** How long the range hint stays up. */
export const HINT_DURATION_MS = 3000;

/**
 * The two optional values are read at different times. The stored format is taken once, when the
 * sheet mounts, so a later change of that prop does not move the selection. The range is read
 * again at each opening of the wheel and by the hint.
 */
export interface ToolbarCalendarSheetProps {
  /** Shows the format choice and the include-time switch; only when a date field is being created. */
  readonly canSelectFormat: boolean;
  /**
   * Left out, it gives a wheel without bounds and no hint. An unlimited range has no bounds
   * either, but does show its hint.
   */
  readonly dateRange?: DateRangeSetting;
  /** A stored date format, selected when the sheet opens. */
  readonly dateFormat?: string;
  /**
   * Called at most once per mounted sheet, and before onClose. With format1 and the time on at
   * 09:07, the texts are "2024/03/05  09:07" and "yyyy/mm/dd HH:MM".
   */
  readonly onDone: (dateText: string, formatText: string) => void;
}

/**
 * Drawing only, hidden from screen readers: the button around it carries the state in
 * aria-checked. Both circles use currentColor, so the mark follows the button's text colour.
 */
function SelectMark({ selected }: { readonly selected: boolean }) {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <circle cx="10" cy="10" r="8" fill="none" stroke="currentColor" strokeWidth="1.5" />
      {selected ? <circle cx="10" cy="10" r="4.5" fill="currentColor" /> : null}
    </svg>
  );
}

/**
 * A controlled wheel: a turn of one column is joined with the other two parts of the selected
 * date, and wheelDate pulls the result back into the month and the bounds. With 31 January 2024
 * selected, turning to February picks 29 February. Since each turn has already reached the sheet,
 * Done and a tap outside do the same thing.
 */
function DateWheel({
  selected,
  bounds,
  today,
  onPick,
  onClose,
}: {
  readonly selected: Date;
  readonly bounds: DateBounds;
  /**
   * The day on which the wheel was opened, not read again while it stays open.
   */
  readonly today: Date;
  readonly onPick: (date: Date) => void;
  readonly onClose: () => void;
}) {
  const inset = useKeyboardInset();
  // The dependencies are compared by reference. The sheet keeps bounds and today in its state, so
  // the columns are rebuilt only after a new pick or a new opening, not on each render of the
  // sheet.
  const columns = useMemo(() => wheelColumns(selected, bounds, today), [selected, bounds, today]);
  const year = selected.getFullYear();
  // Counted from 0 as Date does, so March is 2. The option values keep that count, and only their
  // labels add 1 and pad: "03".
  const month = selected.getMonth();
  const day = selected.getDate();
  const number = (value: unknown) => Number(value);
  return (
    <div className="calendar-wheel-popup">
      <button type="button" className="field-sheet-outside" aria-label={translate('close_sheet')} onClick={onClose} />
      {/* Not a second landmark: it carries the same title as the sheet below it. */}
      <div
        className="calendar-wheel-panel"
        role="dialog"
        aria-label={translate('field_setting_fragment_datefield_title')}
        style={{ marginBottom: `${inset}px` }}
      >
        <header className="calendar-wheel-header">
          <span aria-hidden="true" />
          <h3>{translate('field_setting_fragment_datefield_title')}</h3>
          <button type="button" onClick={onClose}>
            {translate('done_')}
          </button>
        </header>
        {/* Year, month, day in this order in every language, which the platform's date wheel does not keep. */}
        <IonPicker className="calendar-wheel">
          <IonPickerColumn
            aria-label={translate('date_picker_year')}
            value={year}
            onIonChange={(event) => onPick(wheelDate(number(event.detail.value), month, day, bounds))}
          >
            {columns.years.map((value) => (
              <IonPickerColumnOption key={value} value={value}>
                {String(value)}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <IonPickerColumn
            aria-label={translate('date_picker_month')}
            value={month}
            onIonChange={(event) => onPick(wheelDate(year, number(event.detail.value), day, bounds))}
          >
            {columns.months.map(({ value, disabled }) => (
              <IonPickerColumnOption key={value} value={value} disabled={disabled}>
                {String(value + 1).padStart(2, '0')}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <IonPickerColumn
            aria-label={translate('date_picker_day')}
            value={day}
            onIonChange={(event) => onPick(wheelDate(year, month, number(event.detail.value), bounds))}
          >
            {columns.days.map(({ value, disabled }) => (
              <IonPickerColumnOption key={value} value={value} disabled={disabled}>
                {String(value).padStart(2, '0')}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
    </div>
  );
}

/** The value of a date field and, for a new field, its format; Done hands both over once. */
export function ToolbarCalendarSheet({
  props,
  onClose,
}: {
  readonly props: ToolbarCalendarSheetProps;
  readonly onClose: () => void;
}) {
  // Starts on today at local midnight, so Done without opening the wheel hands over today.
  const [selected, setSelected] = useState(() => startOfDay(new Date()));
  const [format, setFormat] = useState<ToolbarDateFormat>(() => ToolbarDateFormatExtension.getFrom(props.dateFormat));
  // Changed only by the switch in the format block. Where that block is hidden it stays false, and
  // the texts carry no time.
  const [includeTime, setIncludeTime] = useState(false);
  const [hint, setHint] = useState(false);
  // Null while the wheel is closed. Day and bounds are stored together so that both come from the
  // same reading of the clock.
  const [wheel, setWheel] = useState<{ readonly today: Date; readonly bounds: DateBounds } | null>(null);
  // A ref rather than state: it changes at once, so a second tap on Done before the next render
  // already sees it.
  const finished = useRef(false);
  const ids = { date: useId(), format: useId(), time: useId() };
  const { dateRange, canSelectFormat } = props;

  // Shows the hint on opening and again when the range changes. The cleanup stops the timer, so an
  // earlier one can neither hide a newer hint early nor fire after the sheet is gone.
  useEffect(() => {
    // The day-only range has an empty hint text, so showing it would leave an empty box on the
    // sheet.
    if (dateRange === undefined || dateRange === 'theDayOnly') return;
    setHint(true);
    const timer = setTimeout(() => setHint(false), HINT_DURATION_MS);
    return () => clearTimeout(timer);
  }, [dateRange]);

  const done = () => {
    if (finished.current) return;
    finished.current = true;
    // The clock is read afresh here, so the time handed over is that of the tap on Done, not of
    // the last render.
    props.onDone(dateText(selected, format, includeTime, new Date()), formatText(format, includeTime));
    onClose();
  };
  // Today is worked out at each opening, so a sheet left open past midnight gets bounds for the
  // new day.
  const openWheel = () => {
    const today = startOfDay(new Date());
    setWheel({ today, bounds: dateBounds(dateRange, today) });
  };

  return (
    <div className={`calendar-sheet${canSelectFormat ? ' with-format' : ''}`}>
      {hint && dateRange !== undefined ? (
        <p className="calendar-hint" role="status">
          {DateRangeSettingExtension.hintTitle(dateRange)}
        </p>
      ) : null}
      <header className="field-sheet-header">
        <button type="button" onClick={onClose}>
          {translate('close_')}
        </button>
        <h2>{translate('field_setting_fragment_datefield_title')}</h2>
        <button type="button" onClick={done}>
          {translate('done_')}
        </button>
      </header>
      <div className="calendar-date">
        <span id={ids.date} className="calendar-label">
          {translate('field_setting_fragment_datefield_select_date')}
        </span>
        <button type="button" className="calendar-date-button" aria-describedby={ids.date} onClick={openWheel}>
          <span>{dateText(selected, format, includeTime, new Date())}</span>
          <img src="assets/images/toolBarIcCalender.svg" alt="" width="24" height="24" />
        </button>
      </div>
      {canSelectFormat ? (
        <div className="calendar-format">
          <div className="calendar-format-row">
            <span id={ids.format} className="calendar-label">
              {translate('field_setting_fragment_datefield_select_format')}
            </span>
            <label className="calendar-time" htmlFor={ids.time}>
              <span>{translate('field_setting_fragment_datefield_include_time')}</span>
              <input
                id={ids.time}
                type="checkbox"
                role="switch"
                aria-checked={includeTime}
                checked={includeTime}
                onChange={(event) => setIncludeTime(event.target.checked)}
              />
            </label>
          </div>
          <div className="calendar-formats" role="radiogroup" aria-labelledby={ids.format}>
            {TOOLBAR_DATE_FORMATS.map((each) => (
              // biome-ignore lint/a11y/useSemanticElements: a button row drawn as the app's own marks, not native radios.
              <button
                key={each}
                type="button"
                role="radio"
                aria-checked={each === format}
                onClick={() => setFormat(each)}
              >
                <SelectMark selected={each === format} />
                <span>{ToolbarDateFormatExtension.buttonText(each)}</span>
              </button>
            ))}
          </div>
        </div>
      ) : null}
      {wheel !== null ? (
        <DateWheel
          selected={selected}
          bounds={wheel.bounds}
          today={wheel.today}
          onPick={setSelected}
          onClose={() => setWheel(null)}
        />
      ) : null}
    </div>
  );
}
