import { tk } from '../../core/translation-key';
import { translate } from '../../i18n/i18n';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { TaskDetailDialogActionType } from '../../records/sign-task/task-detail-action-type';
import type { MoreOptionsActionHandler } from '../more-options-key';
import { PDFMoreOptionsMenu } from '../more-options-menu';
import './stage-pages.css';

export interface StageNavBarProps {
  readonly task: ReadSignTaskData;
  readonly showMessages?: boolean;
  /** The badge shows until the messages page was opened once on this page. */
  readonly messagesBadge?: boolean;
  readonly onMessages?: () => void;
  readonly attachmentBadge?: { readonly count: number; readonly complete: boolean } | null;
  readonly onAttachments?: () => void;
  /** Overrides which tasks show the attachments button. */
  readonly showAttachments?: boolean;
  /** The review mark on the attachments button: checked or still to check; none shows no mark. */
  readonly attachmentsChecked?: boolean | null;
  readonly actionTypes: readonly TaskDetailDialogActionType[];
  readonly onAction: MoreOptionsActionHandler;
  /** None hides the next button. */
  readonly onNext?: (() => void) | null;
  readonly nextEnabled?: boolean;
  /** The label of the next button; "next" unless given. */
  readonly nextLabel?: string;
  /** A hint badge with a count on the messages button, shown while set; "0" shows too. */
  readonly messagesCount?: number | null;
}

/** The stage pages' app-bar end: messages, attachments, the more-options menu and "next". */
export function StageNavBar(props: StageNavBarProps) {
  const { task } = props;
  const attachments = props.showAttachments ?? (task.hasViewableAttachments || task.hasAttachmentToUpload);
  const mark = props.attachmentsChecked ?? null;
  const count = props.messagesCount ?? null;
  const badge = props.attachmentBadge ?? null;
  return (
    <div className="stage-nav-bar">
      {props.showMessages ? (
        <button
          type="button"
          className="stage-nav-icon"
          // The count it shows is part of its name, as its text is.
          aria-label={
            props.messagesBadge || count !== null
              ? `${translate(tk('stage_messages_label'))} ${count ?? 1}`
              : translate(tk('stage_messages_label'))
          }
          onClick={props.onMessages}
        >
          <img src="assets/images/icIcNaviMessage.svg" alt="" />
          {props.messagesBadge || count !== null ? (
            <span className="stage-badge" data-testid="messages-badge">
              {count ?? 1}
            </span>
          ) : null}
        </button>
      ) : null}
      {attachments && props.onAttachments ? (
        <button
          type="button"
          className="stage-nav-icon"
          aria-label={translate(tk('stage_attachments_label'))}
          onClick={props.onAttachments}
        >
          <img src="assets/images/icAttachFile01.svg" alt="" />
          {badge ? (
            <span
              className={`stage-badge${badge.complete ? ' is-complete' : ''}`}
              data-testid="attachments-badge"
              data-complete={badge.complete}
            >
              {badge.count}
            </span>
          ) : null}
          {mark === null ? null : (
            <img
              className="stage-review-mark"
              data-testid="attachments-review-mark"
              data-checked={mark}
              src={`assets/images/${mark ? 'icCheckPassRound' : 'icCheckPoint'}.svg`}
              alt=""
            />
          )}
        </button>
      ) : null}
      {props.actionTypes.length > 0 ? (
        <PDFMoreOptionsMenu actionTypes={props.actionTypes} onActionTap={props.onAction} />
      ) : null}
      {props.onNext ? (
        <button type="button" className="stage-next" disabled={props.nextEnabled === false} onClick={props.onNext}>
          {props.nextLabel ?? translate(tk('next'))}
        </button>
      ) : null}
    </div>
  );
}
