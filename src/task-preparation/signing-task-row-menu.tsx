import { IonPopover } from '@ionic/react';
import { translate } from '../i18n/i18n';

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
