/*
 * Draws a bottom popup with a wheel that shows today's date once per available format. It keeps no
 * state of its own: the owner passes the selected row and the open flag, and hears of turns of the
 * wheel, the done button and dismissal through callbacks.
 */
import { IonButton } from '@ionic/react';
import { translate } from '../i18n/i18n';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../ui/page-controls';
import { BottomPopup } from './setting-base-page';
import { DATE_FORMAT_PATTERNS, formatInPattern, toServerPattern } from './setting-page-rules';

/** The date format wheel in the bottom popup: today in each pattern, and "done_" above it. */
export function DateFormatPopup({
  isOpen,
  row,
  onRow,
  onDone,
  onDismissed,
}: {
  readonly isOpen: boolean;
  /**
   * An index into DATE_FORMAT_PATTERNS, matched against the option values; row 0 selects the first
   * pattern.
   */
  readonly row: number;
  /**
   * Called as the wheel changes, before done is tapped, with the picker's value converted to a
   * number.
   */
  readonly onRow: (row: number) => void;
  /**
   * Only reports the tap; the popup closes when the owner clears isOpen.
   */
  readonly onDone: () => void;
  readonly onDismissed: () => void;
}) {
  const today = new Date();
  return (
    <BottomPopup isOpen={isOpen} label={translate('main_bottom_sheet_date')} onDismissed={onDismissed}>
      <div className="setting-date-popup">
        <div className="setting-date-bar">
          <IonButton fill="clear" onClick={onDone}>
            {translate('done_')}
          </IonButton>
        </div>
        <IonPicker className="setting-date-wheel">
          <IonPickerColumn
            aria-label={translate('main_bottom_sheet_date')}
            value={row}
            onIonChange={(event) => onRow(Number(event.detail.value))}
          >
            {DATE_FORMAT_PATTERNS.map((pattern, index) => (
              <IonPickerColumnOption key={pattern} value={index}>
                {formatInPattern(today, toServerPattern(pattern))}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
    </BottomPopup>
  );
}
