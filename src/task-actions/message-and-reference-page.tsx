import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { useOwnedCubit } from '../core/cubit-react';
import { translate } from '../i18n/i18n';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import {
  authorName,
  type MessageAndReferenceType,
  messageAuthor,
  messageDate,
  messageReferences,
  messageText,
  messageTypes,
} from './message-rules';
import { StageAvatar } from './stage-avatar';
import { TaskFileCubit } from './task-file-cubit';
import { TaskViewHeader } from './task-view-header';
import { useTaskFileOutcomes } from './use-task-file-outcomes';
import './task-views.css';

export interface MessageAndReferencePageProps {
  readonly task: ReadSignTaskData;
  /** Only the reviewer's message, for a signer who modifies their stage. */
  readonly isModifying: boolean;
  readonly onClose: () => void;
}

function Message({
  task,
  type,
  files,
}: {
  task: ReadSignTaskData;
  type: MessageAndReferenceType;
  files: TaskFileCubit;
}) {
  const author = messageAuthor(task, type);
  const references = messageReferences(task, type);
  return (
    <article className="task-message" aria-label={messageDate(task, type)}>
      <div className="task-message-author">
        {author === null ? (
          <span className="stage-avatar-blank" />
        ) : (
          <StageAvatar task={task} stage={author} fallback="person" />
        )}
        <div className="task-details-column">
          <span className="task-message-name">{authorName(author)}</span>
          <span className="task-message-email">{author?.email ?? ''}</span>
        </div>
      </div>
      <div className="task-message-body">
        <p
          className={references.length === 0 ? 'task-message-bubble' : 'task-message-bubble task-message-bubble--open'}
        >
          {messageText(task, type)}
        </p>
        {references.map((reference) => (
          <button
            key={reference.referenceId}
            type="button"
            className="task-message-reference"
            onClick={() => void files.openReference(task, reference)}
          >
            <span>{reference.fileName}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        ))}
      </div>
      <time className="task-message-date">{messageDate(task, type)}</time>
    </article>
  );
}

/** The messages of an opened task with their reference files, which download and open on a tap. */
export function MessageAndReferencePage({ task, isModifying, onClose }: MessageAndReferencePageProps) {
  // Settled once, as the page opens.
  const [types] = useState(() => messageTypes(task, isModifying));
  const files = useOwnedCubit(() => new TaskFileCubit());
  useTaskFileOutcomes(files);
  return (
    <>
      <TaskViewHeader title={translate('signing_task_message_title')} closeKey="done_" onClose={onClose} />
      <IonContent className="task-view-content">
        <div className="task-messages">
          {types.map((type) => (
            <Message key={type} task={task} type={type} files={files} />
          ))}
        </div>
      </IonContent>
    </>
  );
}
