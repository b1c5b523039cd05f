/*
 * Draws the building blocks of the attachment page: the row naming an owner, the item for
 * uploading a requested file, and the buttons that open existing files. None of them keeps state
 * of its own; they show what their props say and report taps through callbacks. Whether a file is
 * stored is told by its path alone, which decides between the empty box and the thumbnail with its
 * delete button.
 */
import { translate } from '../i18n/i18n';
import { baseName } from '../platform/files';
import type { ViewableAttachmentData } from '../records/sign-task/opened-task-records';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../records/sign-task/sign-stage-data';
import type { AttachmentSettingData } from '../records/sign-task/stage-sub-records';
import { isPdfPath } from './message-rules';
import { StageAvatar } from './stage-avatar';
import { useStoredFileUrl } from './use-stored-file-url';

/**
 * A missing name or email becomes empty text, so the row keeps both of its lines. The review label
 * sits inside the name's span and therefore follows the name directly.
 */
export function OwnerRow({
  task,
  stage,
  isReview = false,
}: {
  task: ReadSignTaskData;
  stage: SignStageData;
  isReview?: boolean;
}) {
  return (
    <div className="attachment-owner">
      <StageAvatar task={task} stage={stage} />
      <div className="task-details-column">
        <span className="attachment-owner-name">
          {stage.name ?? ''}
          {isReview ? <span className="attachment-check-label">{translate('review_check_label')}</span> : null}
        </span>
        <span className="task-message-name">{stage.email ?? ''}</span>
      </div>
    </div>
  );
}

/**
 * A component of its own because it calls a hook: UploadItem renders it only when a path exists,
 * and a hook may not be called conditionally.
 */
function StoredThumbnail({ path }: { readonly path: string }) {
  // A PDF has no picture to show, so the hook gets null instead of being skipped, which keeps the
  // order of hooks the same. As long as there is no address, the PDF image stands in, for a photo
  // as well.
  const url = useStoredFileUrl(isPdfPath(path) ? null : path);
  return (
    <img className="attachment-thumbnail" src={url ?? 'assets/images/imagePdf.svg'} alt="" width={80} height={80} />
  );
}

export interface UploadItemProps {
  readonly setting: AttachmentSettingData;
  /** The stored file's path, when there is one. */
  readonly storedPath: string | null;
  /**
   * Called from the box whether it is empty or already shows a file, so choosing again is how a
   * file gets replaced.
   */
  readonly onChoose: () => void;
  /**
   * Can be called only while storedPath is not null, since the delete button is absent otherwise.
   */
  readonly onDelete: () => void;
}

/** A requested attachment: its title, the box that chooses a file, and the stored file with its delete. */
export function UploadItem({ setting, storedPath, onChoose, onDelete }: UploadItemProps) {
  // The title also labels the section for screen readers. The optional mark needs force to be
  // exactly false; an absent value shows no mark, so the attachment is not presented as optional
  // by mistake.
  const title = setting.fileName ?? '';
  return (
    <section className="attachment-upload-item" aria-label={title}>
      <div className="attachment-upload-title">
        <span>{title}</span>
        {setting.force === false ? (
          <span className="attachment-optional">{translate('add_attach_item_option')}</span>
        ) : null}
      </div>
      <div className="attachment-upload-row">
        <button type="button" className="attachment-upload-box" onClick={onChoose}>
          {storedPath === null ? (
            <>
              <img src="assets/images/icAttachFile01.svg" alt="" width={24} height={24} />
              <span>{translate('upload_attachment_upload_hint')}</span>
            </>
          ) : (
            <>
              <StoredThumbnail path={storedPath} />
              <span className="attachment-file-name">{baseName(storedPath)}</span>
            </>
          )}
        </button>
        {storedPath === null ? null : (
          <button
            type="button"
            className="attachment-delete"
            onClick={onDelete}
            aria-label={translate('upload_attachment_delete_label', { name: baseName(storedPath) })}
          >
            <img src="assets/images/icDelete.svg" alt="" width={24} height={24} />
          </button>
        )}
      </div>
    </section>
  );
}

/** A button of a file to download and show, with its picture and name. */
export function FileButton({ picture, name, onOpen }: { picture: string; name: string; onOpen: () => void }) {
  // An empty picture string would give a broken image, so the PDF image replaces it; any other
  // string is used as the source unchanged.
  return (
    <button type="button" className="attachment-file-button" onClick={onOpen}>
      <img
        className="attachment-thumbnail"
        src={picture === '' ? 'assets/images/imagePdf.svg' : picture}
        alt=""
        width={80}
        height={80}
      />
      <span className="attachment-file-name">{name}</span>
    </button>
  );
}

export function AttachmentButtons({
  attachments,
  pictureOf,
  onOpen,
}: {
  readonly attachments: readonly ViewableAttachmentData[];
  /**
   * Called for each attachment on every render, so it has to answer at once and without side
   * effects. An empty string selects the PDF image.
   */
  readonly pictureOf: (attachment: ViewableAttachmentData) => string;
  readonly onOpen: (attachment: ViewableAttachmentData) => void;
}) {
  return (
    <>
      {attachments.map((attachment, index) => (
        <FileButton
          // biome-ignore lint/suspicious/noArrayIndexKey: identifiers may be absent; the list is fixed
          key={index}
          picture={pictureOf(attachment)}
          name={attachment.fileName ?? ''}
          onOpen={() => onOpen(attachment)}
        />
      ))}
    </>
  );
}
