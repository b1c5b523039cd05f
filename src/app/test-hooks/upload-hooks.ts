import { platform } from '../../platform/platform';
import { SignInfoBody } from '../../records/sign-task/field-setting-bodies';
import { AttachmentInfoBody, SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { SignTaskCubitStatus } from '../../sign-task/sign-task-state';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';

// Test hooks of the sign-one page's attachment cycle: they hold a task's holder as that page will, while
// the page itself is not built yet.

export interface AttachmentSign {
  readonly taskName: string;
  readonly key: string;
  /** The stage's one text box and what is typed into it. */
  readonly fieldId: string;
  readonly value: string;
  readonly fileName: string;
  /** The file the signer picked, in Base64. */
  readonly file: string;
}

let statuses: SignTaskCubitStatus[] = [];

async function taskNamed(name: string): Promise<number> {
  const list = await SignatureV3Service.listSignTask('waiting_for_me', null, 1);
  const task = list.isRight ? list.value.data.tasks.find((each) => each.fileName === name) : undefined;
  if (!task) throw new Error(`No task named ${name} waits for the member`);
  return task.taskId;
}

export const uploadHooks = {
  /**
   * Stores the picked file where the attachment pages put it, then signs: a refusal for the missing file
   * shows the upload progress and runs the pass; its success signs again with the attachment uploaded.
   */
  async signWithAttachment(sign: AttachmentSign): Promise<void> {
    const bytes = Uint8Array.from(atob(sign.file), (c) => c.charCodeAt(0));
    await platform().files.write(`tmp/${sign.key}/${sign.fileName}`, bytes);
    const taskId = await taskNamed(sign.taskName);
    const attachmentType = sign.fileName.split('.').pop() ?? '';
    const bloc = new LoadingWidgetBloc();
    const holder = new SignTaskCubit(undefined, { loadingWidgetBloc: bloc });
    const body = (uploaded: boolean) =>
      SignOneTaskBody.create({
        taskId,
        signInfos: [SignInfoBody.create({ fieldType: 'textfield', objectId: sign.fieldId, fieldValue: sign.value })],
        attachmentInfos: [AttachmentInfoBody.create({ attachmentId: sign.key, attachmentType, uploaded })],
      });
    statuses = [];
    holder.subscribe((state) => {
      statuses.push(state.status);
      if (state.status === 'needToUploadAttachment') {
        bloc.resetStatus();
        showLoadingPage(bloc, LoadingPageType.upload, () => holder.cancelUploadAttachment());
        void holder.handleAttachmentError(state.error ?? {});
      } else if (state.status === 'uploadAttachmentSuccess') {
        void holder.signOneTask(body(true));
      }
    });
    await holder.signOneTask(body(false));
  },

  /** Every status the holder of the last sign published, in order. */
  signStatuses(): SignTaskCubitStatus[] {
    return [...statuses];
  },
};
