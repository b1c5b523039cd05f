import type { SignStageData } from './sign-stage-data';
import { taskFolder } from './task-folder';
import type { TaskSettingData } from './task-setting-data';
import type { ThumbnailData } from './thumbnail-data';

/** The members that every task record (listed, opened, created) shares, and its predicates read. */
export interface BasicSignTaskFields {
  readonly taskId: number;
  readonly fileName: string;
  readonly status: string;
  readonly signType: string;
  readonly taskSetting: TaskSettingData;
  readonly details: readonly SignStageData[];
  readonly thumbnail: ThumbnailData | null;
}

export interface BasicSignTaskPredicates {
  readonly isExpired: boolean;
  readonly isDraft: boolean;
  readonly isCompleted: boolean;
  readonly isDeclined: boolean;
  readonly isVoided: boolean;
  readonly isDeclinedOrVoided: boolean;
  readonly isSignAndSend: boolean;
  /** True hides the task's expiry indicator. */
  readonly isNotSetExpired: boolean;
  readonly isWaitingForConfirmByMe: boolean;
  readonly isWaitingForModify: boolean;
  /** The middle-size page-one image: of the completed document once completed, else of the original. */
  readonly thumbnailUrl: string;
  /** Where the task's downloaded document is kept. */
  completeFilePath(): Promise<string>;
}

/** The file name of a task's document in its folder: no "/" left, the last extension replaced by ".pdf". */
export function completeFileName(fileName: string): string {
  return `${fileName.replaceAll('/', '').replace(/\.[^.]*$/, '')}.pdf`;
}

/** The predicates of the task family, given to each task record's declaration. */
export const basicSignTaskMethods: BasicSignTaskPredicates & ThisType<BasicSignTaskFields> = {
  get isExpired() {
    return this.status === 'expired';
  },
  get isDraft() {
    return this.status === 'draft';
  },
  get isCompleted() {
    return this.status === 'completed';
  },
  get isDeclined() {
    return this.status === 'declined';
  },
  get isVoided() {
    return this.status === 'voided';
  },
  get isDeclinedOrVoided() {
    return this.status === 'declined' || this.status === 'voided';
  },
  get isSignAndSend() {
    return this.signType === 'sign_and_send';
  },
  get isNotSetExpired() {
    const { status } = this;
    if (status === 'completed' || status === 'declined' || status === 'voided' || status === 'draft') return true;
    if (status === 'expired') return false;
    const { deadline } = this.taskSetting;
    return deadline === null || deadline === 0;
  },
  get isWaitingForConfirmByMe() {
    return this.details.some((stage) => stage.isWaitingForConfirmByMe());
  },
  get isWaitingForModify() {
    return (
      this.status === 'waiting' && this.details.some((stage) => stage.stageId !== null && stage.isWaitingForModify())
    );
  },
  get thumbnailUrl() {
    const sizes = this.status === 'completed' ? this.thumbnail?.completed : this.thumbnail?.original;
    return sizes?.cover175 ?? '';
  },
  async completeFilePath() {
    const folder = await taskFolder();
    return `${folder}/${this.taskId}/Complete/${completeFileName(this.fileName)}`;
  },
};
