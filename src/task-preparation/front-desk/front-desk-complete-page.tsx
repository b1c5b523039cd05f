import { useRef } from 'react';
import { tk, translate } from '../../i18n/i18n';
import type { AppContext, ShellViewHandle } from '../../ui/app-context';
import './front-desk.css';

export interface FrontDeskCompletePageProps {
  /** True to view the completed task, false to close; the opener closes the dialog. */
  readonly onChoice: (viewTask: boolean) => void;
}

/** The card that tells the signers their task is complete; it only reports the choice. */
export function FrontDeskCompletePage({ onChoice }: FrontDeskCompletePageProps) {
  const titleId = useRef(`front-desk-complete-${Math.random().toString(36).slice(2)}`).current;
  return (
    <div className="front-desk-complete-backdrop">
      <div className="front-desk-complete-card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <img src="assets/images/img_complete.svg" alt="" width={120} height={120} />
        <h2 id={titleId}>{translate(tk('front_desk_task_completed'))}</h2>
        <p>{translate(tk('front_desk_task_completed_content'))}</p>
        <button type="button" className="front-desk-primary" onClick={() => onChoice(true)}>
          {translate(tk('front_desk_view_task'))}
        </button>
        <button type="button" className="front-desk-outlined" onClick={() => onChoice(false)}>
          {translate(tk('close_'))}
        </button>
      </div>
    </div>
  );
}

/** Raises the card over the finished document; neither a tap beside it nor back closes it. */
export function showFrontDeskCompletePage(context: AppContext, onChoice: (viewTask: boolean) => void): ShellViewHandle {
  const handle: ShellViewHandle = context.showView({
    name: 'FrontDeskCompletePage',
    kind: 'dialog',
    isDismissibleByBack: false,
    render: () => <FrontDeskCompletePage onChoice={onChoice} />,
  });
  return handle;
}
