// The sub-pages a stage page opens over itself, each reporting only through the callbacks it is given.
import { createElement } from 'react';
import { tk } from '../../core/translation-key';
import { translate } from '../../i18n/i18n';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type {
  AttachmentInfoBody,
  ReviewSignTaskBody,
  SignOneTaskBody,
} from '../../records/sign-task/task-action-bodies';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { applicationContext } from '../../ui/app-context';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import type { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { OverlayStore } from '../../ui/overlay-store';
import { MessageAndReferencePage } from '../message-and-reference-page';
import type { StageActionType } from '../stage-action-type';
import { TaskAttachmentPage, type TaskAttachmentPageProps } from '../task-attachment-page';
import { TaskDetailsPage } from '../task-details-page';
import { showTaskSheet } from '../task-sheet';
import type { TaskVerifyInput, TaskVerifyResultHandle } from '../verify/task-verify-cubit';
import { TaskVerifyPage } from '../verify/task-verify-page';
import type { Readiness } from './sign-one-rules';

/** The validation alert comes this long after the check, once the view has let the field go. */
export const VALIDATION_ALERT_DELAY_MS = 200;

function showPage(name: string, render: (close: () => void) => ReturnType<typeof createElement>): void {
  applicationContext()?.showView({
    name,
    kind: 'page',
    isDismissibleByBack: true,
    render: (handle) => render(() => handle.close()),
  });
}

export function showTaskDetails(task: ReadSignTaskData): void {
  showPage('TaskDetailsPage', (close) => createElement(TaskDetailsPage, { task, onClose: close }));
}

export function showMessages(task: ReadSignTaskData, isModifying: boolean): void {
  showPage('MessageAndReferencePage', (close) =>
    createElement(MessageAndReferencePage, { task, isModifying, onClose: close }),
  );
}

/** The attachment page; what the member assembled goes to `onInfos` as the page closes. */
export function showAttachments(
  task: ReadSignTaskData,
  stageAction: StageActionType,
  onInfos: (infos: readonly AttachmentInfoBody[]) => void,
): void {
  showPage('TaskAttachmentPage', (close) =>
    createElement(TaskAttachmentPage, {
      task,
      stageAction,
      onClose: (infos: AttachmentInfoBody[]) => {
        close();
        onInfos(infos);
      },
    }),
  );
}

/** The verification page in a sheet; the sheet closes before the opener hears the result. */
export function showVerifySheet(errorBody: ErrorMap, body: SignOneTaskBody, onResult: TaskVerifyResultHandle): void {
  showVerifySheetFor(errorBody, { oneTaskBody: body }, onResult);
}

/** The same sheet for the request it repeats: a sign, a review or a confirmation. */
export function showVerifySheetFor(
  errorBody: ErrorMap,
  request: Pick<TaskVerifyInput, 'oneTaskBody' | 'reviewTaskBody' | 'confirmTaskBody'>,
  onResult: TaskVerifyResultHandle,
): void {
  const context = applicationContext();
  if (!context) return;
  let reported = false;
  const sheet = showTaskSheet(context, {
    name: 'TaskVerifyPage',
    label: translate(tk('Verify_Your_Identity')),
    kind: 'sheet',
    render: () =>
      createElement(TaskVerifyPage, {
        errorBody,
        ...request,
        onResult: (result, error, passedBack) => {
          reported = true;
          sheet.close();
          onResult(result, error, passedBack);
        },
      }),
    onClosed: () => {
      if (!reported) onResult('cancel');
    },
  });
}

/** The attachment page over a stage, viewing or checking; it hands back only through its callbacks. */
export function showAttachmentPage(
  props: Omit<TaskAttachmentPageProps, 'onClose' | 'onReviewChanged'> & {
    readonly onReviewed?: (body: ReviewSignTaskBody | null) => void;
  },
): void {
  showPage('TaskAttachmentPage', (close) =>
    createElement(TaskAttachmentPage, {
      ...props,
      ...(props.onReviewed
        ? {
            onReviewChanged: (body: ReviewSignTaskBody | null) => {
              close();
              props.onReviewed?.(body);
            },
          }
        : {}),
      onClose: () => close(),
    }),
  );
}

/** The upload view of an attachment pass, on the page's progress state. */
export function startUploadView(bloc: LoadingWidgetBloc, onCancel: () => void): void {
  showLoadingPage(bloc, LoadingPageType.upload, onCancel);
}

export function showValidationAlert(): void {
  OverlayStore.addAlert({
    title: translate(tk('text_validation_fail')),
    content: null,
    confirmLabel: translate(tk('confirm_')),
    onConfirm: () => undefined,
  });
}

/** What stops the next step; formats have their own alert. */
export function showReadinessAlert(readiness: Exclude<Readiness, 'ready' | 'formatFailed'>): void {
  const fields = readiness === 'fieldsMissing';
  OverlayStore.addAlert({
    title: translate(fields ? tk('signing_fields_not_completed') : tk('error_sign_template_with_attach_mes')),
    content: fields ? translate(tk('please_check_if_you_have_finished_all_fields')) : null,
    confirmLabel: translate(tk('confirm_')),
    onConfirm: () => undefined,
  });
}
