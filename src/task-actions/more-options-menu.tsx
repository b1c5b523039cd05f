import { useRef, useState } from 'react';
import { tk } from '../core/translation-key';
import { localizedValue } from '../home/task-detail-actions';
import { translate } from '../i18n/i18n';
import { platform } from '../platform/platform';
import type { TaskDetailDialogActionType } from '../records/sign-task/task-detail-action-type';
import type { MoreOptionsKey } from './more-options-key';
import './more-options-menu.css';
import { handOpenerOn } from '../ui/focus-trip';
import { IonPopover } from '../ui/overlay-controls';

const IMAGES = 'assets/images/';

/** Each row's icon; the void, restore and archive pictures are this app's own. */
const ICONS: Readonly<Record<TaskDetailDialogActionType, string | null>> = {
  open: null,
  delete: 'icMoreDelete.svg',
  share: 'icMoreShare.svg',
  voided: 'icMoreVoid.svg',
  restore: 'icMoreRestore.svg',
  archive: 'icMoreArchive.svg',
  dearchive: 'icMoreDearchive.svg',
  email: null,
  download: 'icMoreDownload.svg',
  notifySender: 'icMoreChangeSigner.svg',
  changeSigner: 'icMoreChangeSigner.svg',
  print: 'icMorePrint.svg',
  downloadAuditTrail: 'icMoreDownloadA.svg',
  more: null,
  decline: 'icMoreDeclin.svg',
  fileInfo: 'icMoreInfo.svg',
};

const isRed = (action: TaskDetailDialogActionType) =>
  action === 'decline' || action === 'delete' || action === 'voided';

/** Every row is as wide as the screen less 70, read afresh at each build. */
export function menuWidth(): number {
  return (platform().window.size()?.width ?? 360) - 70;
}

export interface PDFMoreOptionsMenuProps {
  readonly actionTypes: readonly TaskDetailDialogActionType[];
  /** Told the tapped row's action with the menu's key; the menu stays open until the receiver closes it. */
  readonly onActionTap: (key: MoreOptionsKey, action: TaskDetailDialogActionType) => void;
}

/** The "more" button of a task page's app bar and its popover of task actions. */
export function PDFMoreOptionsMenu({ actionTypes, onActionTap }: PDFMoreOptionsMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const [opened, setOpened] = useState<Event | null>(null);
  const key: MoreOptionsKey = {
    get button() {
      return button.current;
    },
    closeMenu: () => setOpened(null),
  };
  const width = menuWidth();
  const last = actionTypes.length - 1;
  return (
    <>
      <button
        ref={button}
        type="button"
        className="more-options-button"
        aria-label={translate(tk('more'))}
        aria-haspopup="menu"
        aria-expanded={opened !== null}
        onClick={(event) => setOpened(event.nativeEvent)}
      >
        <img src={`${IMAGES}icIcNaviMore.svg`} alt="" />
      </button>
      <IonPopover
        className="more-options-popover"
        isOpen={opened !== null}
        event={opened ?? undefined}
        onDidDismiss={() => setOpened(null)}
        // The popover marks itself modal; a modal needs its role and name.
        htmlAttributes={{ role: 'dialog', 'aria-label': translate(tk('more')) }}
        style={{ '--width': `${width}px` }}
      >
        <div role="menu" aria-label={translate(tk('more'))} className="more-options-list">
          {actionTypes.map((action, index) => (
            <div key={action} className={`more-options-row${index === last ? ' is-last' : ''}`} style={{ width }}>
              <button
                type="button"
                role="menuitem"
                className={`more-options-action${isRed(action) ? ' is-red' : ''}`}
                onClick={() => {
                  handOpenerOn(button.current);
                  onActionTap(key, action);
                }}
              >
                <span className="more-options-label">{localizedValue(action)}</span>
                {ICONS[action] ? <img src={`${IMAGES}${ICONS[action]}`} alt="" /> : <span />}
              </button>
            </div>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
