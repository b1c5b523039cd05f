import { IonIcon } from '@ionic/react';
import { createOutline, reorderTwo } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { translate } from '../i18n/i18n';
import { PNColor } from '../sign-task/pn-color';
import { IonReorder } from '../ui/page-controls';

function cssColour(index: number): string {
  const argb = PNColor.getSignerColorAtIndex(index).value >>> 0;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** One signer or role of the list, with its order mark, its menu button and, when allowed, its handle. */
export function SigningTaskRow(props: {
  readonly index: number;
  readonly count: number;
  readonly title: string;
  readonly subtitle: string;
  readonly highlighted: boolean;
  readonly hasOrder: boolean;
  readonly reorderable: boolean;
  readonly onOpen: () => void;
  readonly onMenu: (event: Event) => void;
}) {
  const { index, count, title, subtitle, highlighted, hasOrder } = props;
  return (
    <div className={`signing-task-row${highlighted ? ' signing-task-row-highlighted' : ''}`} data-testid="signer-row">
      <span className="signing-task-arrow" aria-hidden="true">
        {highlighted && <img src="assets/images/icArrowRight.svg" alt="" />}
      </span>
      <span className="signing-task-mark">
        {hasOrder && index > 0 && <span className="signing-task-line signing-task-line-up" />}
        <span className="signing-task-number" style={{ backgroundColor: cssColour(index) }}>
          {index + 1}
        </span>
        {hasOrder && index < count - 1 && <span className="signing-task-line signing-task-line-down" />}
      </span>
      <button
        type="button"
        className="signing-task-row-text"
        // A role from a template has no name until one is given: the row still needs one to be read out.
        aria-label={title === '' ? `${translate('reader_commom_edit')} ${index + 1}` : undefined}
        onClick={props.onOpen}
      >
        <span className="signing-task-row-name">{title}</span>
        {subtitle !== '' && <span className="signing-task-row-email">{subtitle}</span>}
      </button>
      <button
        type="button"
        className="signing-task-row-edit"
        aria-label={translate('reader_commom_edit')}
        onClick={(event: MouseEvent) => props.onMenu(event.nativeEvent)}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
      {props.reorderable && (
        <IonReorder className="signing-task-handle" aria-label={translate('signing_task_move_signer')}>
          <IonIcon icon={reorderTwo} aria-hidden="true" />
        </IonReorder>
      )}
    </div>
  );
}
