/*
 * Shows the attachments of one task in the layout its mode calls for: uploading, previewing, both
 * behind a switch, the full file, or a review. The attachment cubit holds the mode, the stored
 * files and the review body, and the page draws from its state. Choosing a source for an upload
 * leads through the action sheet to the cubit, which stores the file and emits new state. Opening
 * a file goes through a second cubit. On "back" the caller receives the infos of the stored files.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useCubitListener, useCubitState, useOwnedCubit } from '../core/cubit-react';
import { CheckFieldSheet, type LiveCount } from '../field-tools/check-field-sheet';
import { tk, translate } from '../i18n/i18n';
import type { ImageSource } from '../platform/image-picker';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { AttachmentSettingData } from '../records/sign-task/stage-sub-records';
import type { AttachmentInfoBody, ReviewSignTaskBody } from '../records/sign-task/task-action-bodies';
import { applicationContext } from '../ui/app-context';
import { PermissionManager } from '../ui/device/permission-manager';
import { ErrorUtils } from '../ui/error-utils';
import { IonActionSheet } from '../ui/overlay-controls';
import { attachmentFolder } from './attachment-files';
import { previewPanels, reviewOwner, type TaskAttachmentType } from './attachment-rules';
import type { StageActionType } from './stage-action-type';
import { TaskAttachmentCubit, type TaskAttachmentState } from './task-attachment-cubit';
import { AttachmentButtons, FileButton, OwnerRow, UploadItem } from './task-attachment-panels';
import { senderOf } from './task-details-rules';
import { TaskFileCubit } from './task-file-cubit';
import { TaskViewHeader } from './task-view-header';
import { useTaskFileOutcomes } from './use-task-file-outcomes';
import './task-views.css';

export interface TaskAttachmentPageProps {
  readonly task: ReadSignTaskData;
  readonly stageAction: StageActionType;
  readonly reviewBody?: ReviewSignTaskBody | null;
  /**
   * Receives the body that check returns, which may be null. Without this callback the
   * pass-or-fail sheet is left out even in checkOnly mode, so the files can be opened but not
   * judged.
   */
  readonly onReviewChanged?: (body: ReviewSignTaskBody | null) => void;
  /** The reviewing page's count of checked items, which this page shows and never changes. */
  readonly checkedCount?: LiveCount;
  readonly totalCount?: number;
  /** Told on "back", the only way the page ends; the caller closes it. */
  readonly onClose: (infos: AttachmentInfoBody[]) => void;
}

/**
 * The type leaves out the two modes without a heading of their own: "both" shows the switch and
 * "none" shows nothing. A new mode must get an entry here or the code does not compile.
 */
const HEADERS: Readonly<Record<Exclude<TaskAttachmentType, 'both' | 'none'>, string>> = {
  checkOnly: tk('attachment_fragment_tab_review_file'),
  downloadOnly: tk('attachment_fragment_tab_view_file'),
  previewOnly: tk('attachment_fragment_tab_view_file'),
  uploadOnly: tk('add_attach_item_upload'),
};
/**
 * A count that stays at 0: subscribing does nothing and returns an unsubscribe that does nothing.
 * It is one constant outside the component, so the default prop is the same object on every
 * render.
 */
const NO_COUNT: LiveCount = { state: 0, subscribe: () => () => undefined };
/**
 * The position is the segment number: 0 shows the uploads and 1 the previews, as showsUploads and
 * showsPreviews below expect. Reordering the labels would put them over the wrong lists.
 */
const SEGMENTS = [tk('add_attach_item_upload'), tk('attachment_fragment_tab_view_file')] as const;

function Header({ state, onSegment }: { state: TaskAttachmentState; onSegment: (segment: 0 | 1) => void }) {
  if (state.mode === 'none') return null;
  // With "none" and "both" handled, the remaining modes are exactly the keys of HEADERS, so the
  // lookup always finds a text.
  if (state.mode !== 'both') return <h2 className="attachment-header">{translate(HEADERS[state.mode])}</h2>;
  return (
    <div className="attachment-segments" role="tablist">
      {SEGMENTS.map((key, index) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={state.segment === index}
          className="attachment-segment"
          onClick={() => onSegment(index as 0 | 1)}
        >
          {translate(key)}
        </button>
      ))}
    </div>
  );
}

/** The attachments of an opened task: what the member adds, what others attached, and the full file. */
export function TaskAttachmentPage({
  task,
  stageAction,
  reviewBody = null,
  onReviewChanged,
  checkedCount = NO_COUNT,
  totalCount = 0,
  onClose,
}: TaskAttachmentPageProps) {
  const cubit = useOwnedCubit(() => new TaskAttachmentCubit(task, stageAction, reviewBody));
  // Opening files has its own cubit, so a download never changes the busy or failed status of the
  // uploads.
  const files = useOwnedCubit(() => new TaskFileCubit());
  const state = useCubitState(cubit);
  // The attachment whose file is being chosen; any value but null opens the action sheet. The
  // sheet's buttons use the value of the render they were made in, so clearing it on dismissal
  // does not disturb a pick already started.
  const [sourceFor, setSourceFor] = useState<AttachmentSettingData | null>(null);
  useTaskFileOutcomes(files);
  // The upload rows stay hidden until this read sets isLoaded, so a stored file is not first shown
  // as absent. The void makes the effect return undefined, because React would take a returned
  // promise for a cleanup function.
  useEffect(() => void cubit.load(), [cubit]);
  useCubitListener(cubit, (next) => {
    if (next.status === 'failed') ErrorUtils.showAlert(applicationContext(), translate('upload_attachment_failed'));
  });

  // Asks for the permission before the picker opens. An answer of null ends quietly, false
  // explains the denial, and anything else goes on to the cubit.
  const addPhoto = async (setting: AttachmentSettingData, source: ImageSource) => {
    const allowed = await PermissionManager.checkImageSourcePermission(source);
    if (allowed === null) return;
    if (allowed === false) {
      // The page may have been left while the permission question was open, so the alert is shown
      // only if the cubit still lives.
      if (!cubit.isClosed) PermissionManager.showPermissionDeniedAlert(applicationContext(), source);
      return;
    }
    await cubit.addPhoto(setting, source);
  };

  // Joins folder and name, for example "tmp/att_a/Offer.pdf" for att_a with a stored Offer.pdf. It
  // gives null when nothing is stored or the identifier yields no folder, and the upload row then
  // shows its empty box without a delete button.
  const storedPath = (setting: AttachmentSettingData) => {
    const name = state.stored[setting.attachmentId ?? ''];
    const folder = attachmentFolder(setting.attachmentId);
    return name === undefined || folder === null ? null : `${folder}/${name}`;
  };

  // The segment matters only in the mode "both", which starts at 0 and so opens on the uploads. In
  // uploadOnly and previewOnly it is ignored, and at most one of these two flags is true at a
  // time.
  const showsUploads = state.mode === 'uploadOnly' || (state.mode === 'both' && state.segment === 0);
  const showsPreviews = state.mode === 'previewOnly' || (state.mode === 'both' && state.segment === 1);
  const sender = senderOf(task.details);
  const checked = task.getAttachmentsToBeChecked();
  const checkOwner = reviewOwner(task);
  // Used for the previews only; the review list shows a fixed icon instead. An empty address makes
  // FileButton fall back to its PDF picture.
  const thumbnail = (attachment: Parameters<typeof task.findViewableAttachmentThumbnailURL>[0]) =>
    task.findViewableAttachmentThumbnailURL(attachment);
  const open = (attachment: Parameters<typeof thumbnail>[0]) => void files.openViewableAttachment(task, attachment);

  // The infos are read from the cubit at the moment of "back", so they hold the latest stored
  // files. The action sheet cannot be dismissed by tapping beside it, and its dismissal is what
  // sets sourceFor back to null, which the next opening depends on.
  return (
    <>
      <TaskViewHeader title={translate('add_attach_title')} onClose={() => onClose(cubit.infos)} />
      <IonContent className="task-view-content">
        <Header state={state} onSegment={(segment) => cubit.selectSegment(segment)} />
        <div className="attachment-list">
          {showsUploads && state.isLoaded
            ? task.attachmentsForMe.map((setting, index) => (
                <UploadItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: identifiers may be absent; the list is fixed
                  key={index}
                  setting={setting}
                  storedPath={storedPath(setting)}
                  onChoose={() => setSourceFor(setting)}
                  onDelete={() => void cubit.remove(setting)}
                />
              ))
            : null}
          {showsPreviews
            ? previewPanels(task).map((panel) => (
                <section key={panel.owner.email ?? ''} className="attachment-panel">
                  <OwnerRow task={task} stage={panel.owner} />
                  <AttachmentButtons attachments={panel.attachments} pictureOf={thumbnail} onOpen={open} />
                </section>
              ))
            : null}
          {state.mode === 'downloadOnly' ? (
            <section className="attachment-panel">
              {sender === null ? null : <OwnerRow task={task} stage={sender} />}
              <FileButton
                picture="assets/images/icAttachFile01.svg"
                name={translate('attachment_full_name', { name: task.fileName })}
                onOpen={() => void files.openFullAttachments(task)}
              />
            </section>
          ) : null}
          {state.mode === 'checkOnly' ? (
            <section className="attachment-panel">
              {checkOwner === null ? null : <OwnerRow task={task} stage={checkOwner} isReview />}
              <AttachmentButtons
                attachments={checked}
                pictureOf={() => 'assets/images/icAttachFile01.svg'}
                onOpen={open}
              />
            </section>
          ) : null}
        </div>
        {state.mode === 'checkOnly' && onReviewChanged ? (
          // One pass or fail for every attachment under review; the panel's cancel does nothing here.
          <CheckFieldSheet
            checkedCount={checkedCount}
            totalCount={totalCount}
            fieldName={translate('review_check_attachment_toolbar_title')}
            checkState={state.reviewBody?.findAttachmentStatus() ?? 'unchecked'}
            onCheck={(passed) => onReviewChanged(cubit.check(passed))}
            onCancel={() => undefined}
          />
        ) : null}
        <IonActionSheet
          isOpen={sourceFor !== null}
          backdropDismiss={false}
          htmlAttributes={{ 'aria-label': translate('upload_attachment_source_label') }}
          onDidDismiss={() => setSourceFor(null)}
          buttons={[
            { text: translate('scan_'), handler: () => void (sourceFor && addPhoto(sourceFor, 'camera')) },
            { text: translate('photo'), handler: () => void (sourceFor && addPhoto(sourceFor, 'gallery')) },
            { text: translate('browse'), handler: () => void (sourceFor && cubit.addPdf(sourceFor)) },
            { text: translate('Cancel'), role: 'cancel' },
          ]}
        />
      </IonContent>
    </>
  );
}
