import { Cubit } from '../core/cubit';
import type { DocumentPicker } from '../platform/document-picker';
import { type AppFiles, emptyFolder, safeSegment } from '../platform/files';
import { type ImagePicker, type ImageSource, pictureSizeOf, redrawAsJpeg } from '../platform/image-picker';
import { platform } from '../platform/platform';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { AttachmentSettingData } from '../records/sign-task/stage-sub-records';
import type { AttachmentInfoBody, ReviewSignTaskBody } from '../records/sign-task/task-action-bodies';
import { attachmentFolder, PHOTO_QUALITY, photoFileName, photoSize } from './attachment-files';
import { attachmentInfos, extensionOf, initViewType, reviewedBody, type TaskAttachmentType } from './attachment-rules';
import type { StageActionType } from './stage-action-type';

/** idle: nothing running; busy: a file is being added or removed; failed: the file could not be added. */
export type TaskAttachmentStatus = 'idle' | 'busy' | 'failed';

export interface TaskAttachmentState {
  readonly mode: TaskAttachmentType;
  /** The switch's segment in the mode with both. */
  readonly segment: 0 | 1;
  /** The stored file's name of each requested attachment that has one. */
  readonly stored: Readonly<Record<string, string>>;
  /** False until the folders were read: until then no stored file is shown. */
  readonly isLoaded: boolean;
  readonly reviewBody: ReviewSignTaskBody | null;
  readonly status: TaskAttachmentStatus;
  /** Counts the runs, so that two failures in a row are two outcomes. */
  readonly run: number;
}

export interface PictureTools {
  sizeOf(bytes: Uint8Array): Promise<{ width: number; height: number } | null>;
  redrawAsJpeg(bytes: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array>;
}

export interface TaskAttachmentDependencies {
  readonly files: () => AppFiles;
  readonly imagePicker: () => ImagePicker;
  readonly documentPicker: () => DocumentPicker;
  readonly pictures: PictureTools;
  readonly now: () => Date;
}

const DEFAULTS: TaskAttachmentDependencies = {
  files: () => platform().files,
  imagePicker: () => platform().imagePicker,
  documentPicker: () => platform().documentPicker,
  pictures: { sizeOf: pictureSizeOf, redrawAsJpeg },
  now: () => new Date(),
};

const isPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';

/**
 * The attachment page's state: its mode, the member's stored file per requested attachment (one per
 * folder "tmp/<attachment id>/"), and the review body a reviewer passes or fails.
 */
export class TaskAttachmentCubit extends Cubit<TaskAttachmentState> {
  readonly #deps: TaskAttachmentDependencies;

  constructor(
    readonly task: ReadSignTaskData,
    stageAction: StageActionType,
    reviewBody: ReviewSignTaskBody | null,
    deps: Partial<TaskAttachmentDependencies> = {},
  ) {
    super({
      mode: initViewType(task, stageAction),
      segment: 0,
      stored: {},
      isLoaded: false,
      reviewBody,
      status: 'idle',
      run: 0,
    });
    this.#deps = { ...DEFAULTS, ...deps };
  }

  /** What "back" hands the caller: one entry per requested attachment with a stored file. */
  get infos(): AttachmentInfoBody[] {
    const { mode, stored } = this.state;
    return attachmentInfos(mode, this.task.attachmentsForMe, new Map(Object.entries(stored)));
  }

  selectSegment(segment: 0 | 1): void {
    this.emit({ ...this.state, segment });
  }

  /** Reads the stored file of every requested attachment: the first entry of its folder. */
  load(): Promise<TaskAttachmentState | null> {
    return this.#change(async () => {
      const stored: Record<string, string> = {};
      for (const setting of this.task.attachmentsForMe) {
        const folder = attachmentFolder(setting.attachmentId);
        if (folder === null) continue;
        const [first] = await this.#deps.files().list(folder);
        if (first !== undefined) stored[setting.attachmentId as string] = first;
      }
      return stored;
    });
  }

  /** A photo from the camera or the library; wider than 700 px, it is scaled down to 700 as a JPEG. */
  addPhoto(setting: AttachmentSettingData, source: ImageSource): Promise<TaskAttachmentState | null> {
    return this.#change(async (stored) => {
      const picked = await this.#deps.imagePicker().pick(source, { quality: PHOTO_QUALITY });
      if (picked === null) return stored;
      let bytes = await picked.bytes();
      let extension = extensionOf(picked.name);
      const size = await this.#deps.pictures.sizeOf(bytes);
      if (size === null) return null;
      const scaled = photoSize(size.width, size.height);
      if (scaled.width !== size.width) {
        bytes = await this.#deps.pictures.redrawAsJpeg(bytes, scaled.width, scaled.height, PHOTO_QUALITY);
        // The bytes are a JPEG now, whatever the picked file was.
        extension = 'jpg';
      }
      return this.#keep(stored, setting, photoFileName(this.#deps.now(), extension), bytes);
    });
  }

  /** A PDF from the device's files, under its own name made safe. */
  addPdf(setting: AttachmentSettingData): Promise<TaskAttachmentState | null> {
    return this.#change(async (stored) => {
      const picked = await this.#deps.documentPicker().pickPdf();
      if (picked === null) return stored;
      if (!isPdf(picked.bytes)) return null;
      return this.#keep(stored, setting, safeSegment(picked.name, 'attachment.pdf'), picked.bytes);
    });
  }

  /** Removes the stored file with its folder. */
  remove(setting: AttachmentSettingData): Promise<TaskAttachmentState | null> {
    return this.#change(async (stored) => {
      const folder = attachmentFolder(setting.attachmentId);
      if (folder === null) return stored;
      await this.#deps.files().remove(folder);
      const { [setting.attachmentId as string]: _gone, ...rest } = stored;
      return rest;
    });
  }

  /** The reviewer's pass or fail of every attachment under review; the new body, or none without one. */
  check(accepted: boolean): ReviewSignTaskBody | null {
    const body = reviewedBody(this.state.reviewBody, this.task.getAttachmentsToBeChecked(), accepted);
    this.emit({ ...this.state, reviewBody: body });
    return body;
  }

  /** The one copy of a requested attachment: its folder emptied first, so the new file is the only one. */
  async #keep(
    stored: Readonly<Record<string, string>>,
    setting: AttachmentSettingData,
    name: string,
    bytes: Uint8Array,
  ): Promise<Record<string, string> | null> {
    const folder = attachmentFolder(setting.attachmentId);
    if (folder === null) return null;
    const files = this.#deps.files();
    await emptyFolder(files, folder);
    await files.write(`${folder}/${name}`, bytes);
    return { ...stored, [setting.attachmentId as string]: name };
  }

  /** `work` gives the new stored files, or null when the file could not be added. */
  #change(
    work: (stored: Readonly<Record<string, string>>) => Promise<Record<string, string> | null>,
  ): Promise<TaskAttachmentState | null> {
    const run = this.state.run + 1;
    return this.run({
      key: 'files',
      loading: { ...this.state, status: 'busy', run },
      failed: () => ({ ...this.state, status: 'failed', run }),
      work: async () => {
        const stored = await work(this.state.stored);
        if (stored === null) return { ...this.state, status: 'failed', run };
        return { ...this.state, stored: Object.freeze(stored), isLoaded: true, status: 'idle', run };
      },
    });
  }
}
