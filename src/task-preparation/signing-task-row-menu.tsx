import { translate } from '../i18n/i18n';
import { IonPopover } from '../ui/overlay-controls';

/** A row's menu at the tap point: edit, and delete where the list allows it. */
export function SigningTaskRowMenu(props: {
  readonly event: Event | null;
  readonly offersDelete: boolean;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly onDismiss: () => void;
}) {
  return (
    <IonPopover
      isOpen={props.event !== null}
      event={props.event ?? undefined}
      onDidDismiss={props.onDismiss}
      // The popover marks itself modal; a modal needs the role and name of a dialog.
      htmlAttributes={{ role: 'dialog', 'aria-label': translate('reader_commom_edit') }}
    >
      <div className="signing-task-menu" role="menu">
        <button type="button" role="menuitem" onClick={props.onEdit}>
          {translate('reader_commom_edit')}
        </button>
        {props.offersDelete && (
          <button type="button" role="menuitem" onClick={props.onDelete}>
            {translate('delete')}
          </button>
        )}
      </div>
    </IonPopover>
  );
}

/** The row menu on screen: the row it is for, and the tap it opened at. */
export interface RowMenu {
  readonly index: number;
  readonly event: Event;
}

/** Takes the menu away, and the focus off whatever in it had it, so nothing is left focused offscreen. */
export function hideFloating(setMenu: (menu: RowMenu | null) => void): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  setMenu(null);
}
