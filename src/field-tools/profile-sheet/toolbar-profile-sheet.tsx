/*
 * Draws the profile sheet: two pages of text fields plus an action sheet of offers, all rendered
 * from one cubit's state. Taps and typing go to the cubit, and the changed state comes back
 * through useCubitState, so the fields keep no text of their own. Two listeners turn state changes
 * into effects outside the tree, the loading view and the error alert. When an offer is chosen,
 * the cubit may answer with a text, which goes to selectHandle before the sheet closes.
 */
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { useCubitListener, useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonActionSheet } from '../../ui/overlay-controls';
import { FIRST_PAGE, ProfileDataType, ProfileDataTypeExtension, SECOND_PAGE } from './profile-data-type';
import type { ToolbarProfileSheetCubit, ToolbarProfileSheetState } from './toolbar-profile-sheet-cubit';
import './toolbar-profile-sheet.css';

function hintOf(type: ProfileDataType): string {
  // A hint is either a translation key or a literal text; the `in` test narrows the union, and a
  // literal is shown untranslated.
  const hint = ProfileDataTypeExtension.hint(type);
  return 'key' in hint ? translate(hint.key) : hint.text;
}

/**
 * Shared by the label, the box and the refocusing after the action sheet, which finds the box by
 * this id.
 */
const fieldId = (type: ProfileDataType) => `profile-field-${type}`;

function DataField({
  type,
  state,
  cubit,
}: {
  readonly type: ProfileDataType;
  readonly state: ToolbarProfileSheetState;
  readonly cubit: ToolbarProfileSheetCubit;
}) {
  // `selected` holds a single type, so at most one box is writable; the others stay read-only but
  // still report taps.
  const writable = state.isEditing && state.selected === type;
  // The intersection type lets one ref fit both the input and the textarea, since the props below
  // are spread into either.
  const box = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Runs after the render that lifted readOnly, and again only when `writable` flips, so typing
  // does not trigger another focus call.
  useEffect(() => {
    if (writable) box.current?.focus();
  }, [writable]);
  const common = {
    ref: box,
    id: fieldId(type),
    className: `profile-field-box${writable ? ' editing' : ''}`,
    value: state.texts[type],
    placeholder: hintOf(type),
    readOnly: !writable,
    autoComplete: 'off',
    onClick: () => cubit.tap(type),
    // Passes no type: the cubit gets the bare text, and a box can be typed in only while it is the
    // selected one.
    onChange: (event: { target: { value: string } }) => cubit.type(event.target.value),
  };
  return (
    <div className="profile-field">
      <label htmlFor={common.id}>{translate(ProfileDataTypeExtension.title(type))}</label>
      {type === ProfileDataType.address ? (
        // No submit key on a multi-line keyboard: leaving the box ends the edit.
        <textarea {...common} rows={2} onBlur={() => writable && cubit.finishEdit()} />
      ) : (
        <input
          {...common}
          type="text"
          enterKeyHint="done"
          onKeyDown={(event: KeyboardEvent) => {
            if (event.key !== 'Enter' || !writable) return;
            event.preventDefault();
            cubit.finishEdit();
          }}
        />
      )}
    </div>
  );
}

/** The member's seven profile values over two pages; a value is edited, cleared or handed to the page. */
export function ToolbarProfileSheet({
  cubit,
  selectHandle,
  onClose,
}: {
  readonly cubit: ToolbarProfileSheetCubit;
  readonly selectHandle: (text: string) => void;
  readonly onClose: () => void;
}) {
  const state = useCubitState(cubit);
  // Reacts to a flip of the flag alone, so other state changes during a load do not show or hide
  // the view again.
  useCubitListener(
    cubit,
    (next) => void (next.isSpinnerShown ? CircularLoadingView.show() : CircularLoadingView.hide()),
    (previous, next) => previous.isSpinnerShown !== next.isSpinnerShown,
  );
  // Compares the count and not the failure itself, so the same failure twice still alerts twice
  // when the count has moved.
  useCubitListener(
    cubit,
    (next) => ErrorUtils.showAlertFromError(applicationContext(), next.failure),
    (previous, next) => previous.failureCount !== next.failureCount,
  );
  const page = (types: readonly ProfileDataType[]) => (
    <div className="profile-page">
      <h2>{translate('main_bottom_sheet_profile')}</h2>
      {types.map((type) => (
        <DataField key={type} type={type} state={state} cubit={cubit} />
      ))}
    </div>
  );
  return (
    <div className="profile-sheet">
      <div className="profile-pages">
        {page(FIRST_PAGE)}
        {page(SECOND_PAGE)}
      </div>
      <IonActionSheet
        htmlAttributes={{ 'aria-label': translate('profile_sheet_actions') }}
        isOpen={state.offers.length > 0}
        buttons={[
          ...state.offers.map((action) => ({
            text: translate(action),
            handler: () => {
              // Null means there is no text to hand over, so the profile sheet stays open; an
              // empty text is not null and would be passed on.
              const text = cubit.choose(action);
              if (text === null) return;
              selectHandle(text);
              onClose();
            },
          })),
          { text: translate('cancel'), role: 'cancel' },
        ]}
        onDidDismiss={() => {
          // Needed after a choice as well as a cancel: isOpen follows the offers, so they must be
          // emptied. The next check reads cubit.state because the rendered `state` may predate
          // this call.
          cubit.dismissOffers();
          // The action sheet hands the focus back to where it was as it leaves; an edit wants the box.
          if (cubit.state.isEditing) document.getElementById(fieldId(cubit.state.selected))?.focus();
        }}
      />
    </div>
  );
}
