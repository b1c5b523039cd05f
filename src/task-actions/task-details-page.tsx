/*
 * Shows the facts of one opened task as titled sections and changes nothing. The rules module
 * decides the labels, colors, times and which sections appear; the components here only lay out
 * its answers. A rule that answers null leads to a left-out label, an empty sender section or
 * "N/A" for the expiry.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { translate } from '../i18n/i18n';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../records/sign-task/sign-stage-data';
import { readableOn } from '../ui/utils/readable-color';
import { StageAvatar } from './stage-avatar';
import {
  type ColoredLabel,
  detailsTime,
  expiryLines,
  senderOf,
  showsOnlyCreatedAt,
  stageActionLabel,
  taskStatusLabel,
} from './task-details-rules';
import { TaskViewHeader } from './task-view-header';
import './task-views.css';

/**
 * Without children only the heading is drawn. The check is for undefined, so null would still
 * produce an empty box for the rows; a caller with nothing to show has to pass undefined, as the
 * sender section does.
 */
function Section({ header, children }: { readonly header: string; readonly children?: ReactNode }) {
  return (
    <section className="task-details-section" aria-label={header}>
      <h2 className="task-details-header">{header}</h2>
      {children === undefined ? null : <div className="task-details-rows">{children}</div>}
    </section>
  );
}

/**
 * Accepts null so that callers can pass a rule's answer straight on, and then draws nothing. The
 * rule's color goes through readableOn before it is used as the text color.
 */
function Label({ label, bullet = false }: { readonly label: ColoredLabel | null; readonly bullet?: boolean }) {
  if (label === null) return null;
  return (
    <span className="task-details-label" style={{ color: readableOn(label.color) }}>
      {bullet ? '● ' : ''}
      {translate(label.key, label.params)}
    </span>
  );
}

/**
 * The action flag asks for the stage's action label above the name: recipients set it, the sender
 * does not. A stage whose status has no label, such as "reviewed", shows just its name even with
 * the flag on.
 */
function StageRow({ task, stage, action }: { task: ReadSignTaskData; stage: SignStageData; action: boolean }) {
  return (
    <div className="task-details-row">
      <StageAvatar task={task} stage={stage} />
      <div className="task-details-column">
        {action ? <Label label={stageActionLabel(stage)} /> : null}
        <span className="task-details-grey">{stage.name ?? ''}</span>
      </div>
    </div>
  );
}

/** The details of an opened task: its state, sender, recipients, and when it was made and expires. */
export function TaskDetailsPage({ task, onClose }: { readonly task: ReadSignTaskData; readonly onClose: () => void }) {
  // Null when every stage has an identifier; the section then keeps its heading without a row. The
  // recipients below are drawn from the whole details list, with no filter that takes the sender's
  // stage out.
  const sender = senderOf(task.details);
  // Null stands for a task without a deadline and shows as "N/A". Otherwise both lines exist: the
  // days left with a bullet, and the date beneath.
  const expiry = expiryLines(task);
  // Built once because both layouts use it: alone when showsOnlyCreatedAt holds, and otherwise
  // between the recipients and the expiry.
  const createdAt = (
    <Section header={translate('task_details_created_at')}>
      <div className="task-details-row">
        <span className="task-details-grey">{detailsTime(task.createdAt)}</span>
      </div>
    </Section>
  );
  return (
    <>
      <TaskViewHeader title={translate('task_details_title')} onClose={onClose} />
      <IonContent className="task-view-content">
        {showsOnlyCreatedAt(task) ? (
          createdAt
        ) : (
          <>
            <Section header={translate('task_details_task_status')}>
              <div className="task-details-row">
                <Label label={taskStatusLabel(task.taskStatus)} />
              </div>
            </Section>
            <Section header={translate('task_details_sender')}>
              {sender === null ? undefined : <StageRow task={task} stage={sender} action={false} />}
            </Section>
            <Section header={translate('task_details_recipients')}>
              {task.details.map((stage, index) => (
                // Stages may repeat a signer, so the position is the key.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
                <StageRow key={index} task={task} stage={stage} action />
              ))}
            </Section>
            {createdAt}
            <Section header={translate('task_details_expires_at')}>
              {expiry === null ? (
                <div className="task-details-row">
                  <span className="task-details-none">N/A</span>
                </div>
              ) : (
                <div className="task-details-row task-details-column">
                  <Label label={expiry.days} bullet />
                  <span className="task-details-grey">{expiry.date}</span>
                </div>
              )}
            </Section>
          </>
        )}
      </IonContent>
    </>
  );
}
