// The signer sheet in its own bottom panel: rows to pick, reorder, edit and delete, and the action row.
import { useRef, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { type FieldSheetHandle, showFieldSheet } from '../../field-tools/field-sheet';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { EditSignerRoute } from '../../navigation/routes';
import { Signer } from '../../sign-task/signer';
import { SigningTaskRow } from '../../task-preparation/signing-task-row';
import type { AppContext } from '../../ui/app-context';
import { STEPPED_ASIDE } from '../../ui/modal-inert';
import { IonActionSheet } from '../../ui/overlay-controls';
import { OverlayStore } from '../../ui/overlay-store';
import { IonReorderGroup, IonToggle } from '../../ui/page-controls';
import {
  ManageSignerActionExtension,
  ManageSignerSheetCubit,
  type ManageSignerSheetInput,
} from './manage-signer-sheet-cubit';
import '../../task-preparation/signing-task.css';
import './manage-signer-sheet.css';

/**
 * The editor over the sheet: the sheet's layer lies above every page, so it steps out of sight (and of
 * the pointer) until the editor has gone, and comes back as it was.
 */
async function editSigner(
  cubit: ManageSignerSheetCubit,
  signer: Signer | null,
  sheet: HTMLElement | null,
): Promise<void> {
  // The sheet's content sits inside the modal element, so the layer is found by walking up from
  // it; with no element or no modal the editor still opens.
  const layer = sheet?.closest('ion-modal') ?? null;
  // Set before the push, so the sheet is already out of the way when the editor appears. Removing
  // it in `finally` brings the sheet back even when the navigation rejects.
  layer?.setAttribute(STEPPED_ASIDE, '');
  const result = await AppRouter.instance
    .push(EditSignerRoute({ signer, mode: cubit.signMode }))
    .finally(() => layer?.removeAttribute(STEPPED_ASIDE));
  // Leaving the editor without a signer changes nothing.
  if (!(result instanceof Signer)) return;
  // An edit copies the contact into the existing signer, which keeps its id and the current
  // selection; a new signer is appended and becomes the selected one. Neither reports to the
  // caller at once: the next callback, at the latest the one on closing, carries the list.
  if (signer) cubit.edit(signer, result);
  else cubit.add(result);
}

/**
 * Asks before a signer is removed. The position, counted from 1, serves only the title; the
 * removal goes by the signer object, so it hits the right one even if the order has changed
 * meanwhile.
 */
function confirmDelete(cubit: ManageSignerSheetCubit, signer: Signer, position: number): void {
  OverlayStore.addAlert({
    title: translate('remove_signer_alert').replace('{}', String(position)),
    content: null,
    confirmLabel: translate('confirm_'),
    isDestructive: true,
    // The holder checks again that deletion is allowed, so confirming does nothing when one signer
    // is left. Otherwise it selects the first remaining signer and reports the change.
    onConfirm: () => cubit.remove(signer),
    cancel: { label: translate('cancel'), onCancel: () => undefined },
  });
}

/**
 * Draws the rows and the action row from the holder's state and passes taps and drops back to it.
 * The one thing kept here is which row's menu is open; the ref on the root element lets the editor
 * find the modal around the sheet.
 */
function ManageSignerSheet({ cubit }: { readonly cubit: ManageSignerSheetCubit }) {
  const state = useCubitState(cubit);
  const [menuFor, setMenuFor] = useState<number | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  // The menu remembers a row index, resolved against the current list at each render. An index
  // past the end gives null, which closes the action sheet just as no open menu does.
  const menuSigner = menuFor === null ? null : (state.signers[menuFor] ?? null);
  // The buttons share the row evenly: two get 50% each, one gets 100%. The minimum of 1 avoids
  // dividing by zero in modes without actions.
  const actionWidth = `${100 / Math.max(1, cubit.actions.length)}%`;
  return (
    <div className="signer-sheet" ref={sheet}>
      <div className="signer-sheet-scroll">
        <header className="signer-sheet-header">
          <h2>{translate('role')}</h2>
          {cubit.showsOrder && (
            <IonToggle
              checked={state.hasOrder}
              disabled={cubit.isReadOnlyTemplate}
              onIonChange={(event: CustomEvent<{ checked: boolean }>) => cubit.setOrder(event.detail.checked)}
            >
              {translate('reader_user_list_layout_order')}
            </IonToggle>
          )}
        </header>
        <IonReorderGroup
          disabled={false}
          onIonReorderEnd={(event: CustomEvent<{ from: number; to: number; complete: (data?: boolean) => void }>) => {
            // The rows are drawn from the holder's order; an undone drop puts the row back.
            event.detail.complete(false);
            // The result can be ignored: a refused drop emits nothing, so the rows simply stay in
            // the holder's order.
            cubit.reorder(event.detail.from, event.detail.to);
          }}
        >
          {state.signers.map((signer, index) => (
            <SigningTaskRow
              key={signer.id}
              index={index}
              count={state.signers.length}
              title={signer.name}
              subtitle={signer.email}
              highlighted={signer === state.selected}
              hasOrder={state.hasOrder}
              reorderable={cubit.showsHandles}
              onOpen={() => cubit.select(signer)}
              onMenu={() => setMenuFor(index)}
            />
          ))}
        </IonReorderGroup>
        <div className="signer-sheet-spacer" />
      </div>
      <footer className="signer-sheet-actions">
        {cubit.actions.map((action) => (
          <button
            key={action}
            type="button"
            style={{ width: actionWidth }}
            disabled={!cubit.actionsEnabled}
            onClick={() => {
              // Adding the member needs no form, as the holder fills in name and address. The
              // other actions open the editor with null, which makes its result a new signer
              // instead of an edit.
              if (action === 'addMyself') cubit.addMyself();
              else void editSigner(cubit, null, sheet.current);
            }}
          >
            {translate(ManageSignerActionExtension.textLabel(action))}
          </button>
        ))}
      </footer>
      <IonActionSheet
        isOpen={menuSigner !== null}
        htmlAttributes={{ 'aria-label': translate('reader_commom_edit') }}
        buttons={[
          {
            text: translate('reader_commom_edit'),
            // The handler holds the signer of its own render, so the reset of the menu on
            // dismissal does not take it from the editor.
            handler: () => {
              if (menuSigner) void editSigner(cubit, menuSigner, sheet.current);
            },
          },
          ...(cubit.canDelete()
            ? [
                {
                  text: translate('delete'),
                  role: 'destructive',
                  handler: () => {
                    // Compared with null because the first row has index 0, which is a valid
                    // choice; its title then shows 1.
                    if (menuSigner && menuFor !== null) confirmDelete(cubit, menuSigner, menuFor + 1);
                  },
                },
              ]
            : []),
          { text: translate('cancel'), role: 'cancel' },
        ]}
        onDidDismiss={() => setMenuFor(null)}
      />
    </div>
  );
}

/** Raises the signer sheet; every way of closing it reports the selection once. */
export function showManageSignerSheet(context: AppContext, input: ManageSignerSheetInput): FieldSheetHandle {
  // Each opening gets its own holder, starting from a copy of the caller's list, and it lives
  // until the sheet is lowered.
  const cubit = new ManageSignerSheetCubit(input);
  return showFieldSheet(context, {
    name: 'ManageSignerSheet',
    label: translate('role'),
    // The signer editor opens over the sheet and needs the focus.
    trapsFocus: false,
    onLowered: () => {
      // The final report reads the holder's state, so it comes before the holder is closed.
      cubit.closing();
      cubit.close();
    },
    render: () => <ManageSignerSheet cubit={cubit} />,
  });
}
