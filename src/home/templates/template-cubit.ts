import { Cubit } from '../../core/cubit';
import type { Either } from '../../core/either';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { translate } from '../../i18n/i18n';
import { ApiFailure } from '../../net/api-failure';
import type { BaseApiResponse } from '../../net/base-api-response';
import type { TransferClient } from '../../net/transfer-client';
import type {
  CreateTagBody,
  DeleteTagBody,
  ManageTagBody,
  MoveTagBody,
  UpdateTagBody,
} from '../../records/signature/tag-data';
import { type DeleteTemplateBody, TemplateData, type UpdateTemplateBody } from '../../records/signature/template-data';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { type LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { type ITemplateRepository, TemplateRepository } from './template-repository';

export const TemplateStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  downloading: 'downloading',
  downloadSuccess: 'downloadSuccess',
  downloadCancel: 'downloadCancel',
  fail: 'fail',
} as const;
export type TemplateStatus = (typeof TemplateStatus)[keyof typeof TemplateStatus];

export const TemplateActionType = {
  none: 'none',
  listTemplate: 'listTemplate',
  selectTemplate: 'selectTemplate',
  renameTemplate: 'renameTemplate',
  deleteTemplate: 'deleteTemplate',
  editTemplate: 'editTemplate',
  listTag: 'listTag',
  attachTag: 'attachTag',
  moveTag: 'moveTag',
  renameTag: 'renameTag',
  deleteTag: 'deleteTag',
  createTag: 'createTag',
  modifyFrontDeskPreset: 'modifyFrontDeskPreset',
} as const;
export type TemplateActionType = (typeof TemplateActionType)[keyof typeof TemplateActionType];

export const CheckMode = { create: 'create', import: 'import' } as const;
export type CheckMode = (typeof CheckMode)[keyof typeof CheckMode];

/** The untranslated key of the chip that stands for every template. */
export const ALL_FILTER = 'all_filter';

export const TemplateState = defineRecord('TemplateState', {
  status: f.value<TemplateStatus>(() => TemplateStatus.initial),
  actionType: f.value<TemplateActionType>(() => TemplateActionType.none),
  /** The decoded body of a refused reply; empty for the failures the holder makes itself. */
  error: f.value<ErrorMap | null>(() => null),
  /** The tag to select after an attach; the untranslated key in every other state. */
  refreshViaTag: f.text().withDefault(ALL_FILTER),
});
export type TemplateState = RecordOf<typeof TemplateState>;

/** A downloaded template: the file and the template as the fresh read returned it. */
export interface DownloadedTemplate {
  readonly path: string;
  readonly template: TemplateData;
}

const state = (
  status: TemplateStatus,
  actionType: TemplateActionType = 'none',
  extra: Partial<{ error: ErrorMap; refreshViaTag: string }> = {},
) => TemplateState.create({ status, actionType, ...extra });

const errorOf = (failure: ApiFailure): ErrorMap => Object.freeze({ ...ApiFailure.errorBody(failure) });

interface PendingFirstPage {
  readonly searchText: string;
  readonly tagFilter: readonly string[] | null;
}

/**
 * The template screens' holder: the member's templates, paged by search text and tag, the member's tags,
 * and every template and tag operation. Each operation resolves with the outcome it published, so a page
 * can react to its own operations only, while sheets sharing the holder redraw from its lists.
 */
export class TemplateCubit extends Cubit<TemplateState> {
  templateList: readonly TemplateData[] = Object.freeze([]);
  tagList: readonly string[];
  currentTemplatePage = 0;
  isTemplateLoading = false;
  isTemplateLastPage = false;
  currentTagPage = 0;
  isTagLoading = false;
  isTagLastPage = false;
  progressBloc: LoadingWidgetBloc | null = null;
  isDownloadCancelled = false;
  /** The last template downloaded, as its read returned it; the list may have moved on meanwhile. */
  downloaded: DownloadedTemplate | null = null;
  #downloadClient: TransferClient | null = null;
  #pendingFirstPage: PendingFirstPage | null = null;
  #runs = 0;

  constructor(readonly repository: ITemplateRepository = new TemplateRepository()) {
    super(state(TemplateStatus.initial));
    this.tagList = Object.freeze([translate(ALL_FILTER)]);
  }

  // Every state is a fresh outcome: the same failure twice is two alerts, each loading one spinner count.
  protected override emit(next: TemplateState): void {
    super.emit(next, { force: true });
  }

  #operation(
    work: (publish: (state: TemplateState) => void) => Promise<TemplateState>,
    failedAction: TemplateActionType,
  ): Promise<TemplateState | null> {
    this.#runs += 1;
    return this.run({
      key: `template#${this.#runs}`,
      loading: state(TemplateStatus.loading),
      work,
      failed: () => state(TemplateStatus.fail, failedAction, { error: Object.freeze({}) }),
    });
  }

  resetCurrentTemplatePage(): void {
    this.currentTemplatePage = 0;
    this.isTemplateLastPage = false;
  }

  /**
   * The next page of templates. While a page is in flight a further page is dropped, but a first page
   * (asked after a reset) waits and goes out when the flight ends, so the list follows the latest search.
   */
  async listTemplates(searchText: string, tagFilter: readonly string[] | null): Promise<TemplateState | null> {
    if (this.isTemplateLoading) {
      if (this.currentTemplatePage === 0) this.#pendingFirstPage = { searchText, tagFilter };
      return null;
    }
    if (this.isTemplateLastPage) return null;
    this.isTemplateLoading = true;
    this.currentTemplatePage += 1;
    const page = this.currentTemplatePage;
    let outcome: TemplateState | null;
    try {
      outcome = await this.#operation(async () => {
        const reply = await this.repository.listTemplates(page, tagFilter, searchText);
        const superseded = this.#pendingFirstPage !== null;
        if (reply.isLeft) {
          if (!superseded) this.currentTemplatePage = page - 1;
          return state(TemplateStatus.fail, TemplateActionType.listTemplate, { error: errorOf(reply.value) });
        }
        if (!superseded) {
          const data = reply.value.data;
          // A reply without numbers counts as the page asked for, and as the last one.
          const current = data.currentPage ?? page;
          const total = data.totalPages ?? current;
          if (data.templates) {
            this.templateList = Object.freeze(
              current === 1 ? [...data.templates] : [...this.templateList, ...data.templates],
            );
          }
          this.isTemplateLastPage = current >= total;
        }
        return state(TemplateStatus.success, TemplateActionType.listTemplate);
      }, TemplateActionType.listTemplate);
      if (
        outcome?.status === TemplateStatus.fail &&
        this.#pendingFirstPage === null &&
        this.currentTemplatePage === page
      ) {
        this.currentTemplatePage = page - 1;
      }
    } finally {
      this.isTemplateLoading = false;
    }
    const pending = this.#pendingFirstPage;
    if (pending !== null) {
      this.#pendingFirstPage = null;
      this.resetCurrentTemplatePage();
      return this.listTemplates(pending.searchText, pending.tagFilter);
    }
    return outcome;
  }

  /** The next page of tags, appended after those shown. */
  async listTags(): Promise<TemplateState | null> {
    if (this.isTagLoading || this.isTagLastPage) return null;
    this.isTagLoading = true;
    this.currentTagPage += 1;
    const page = this.currentTagPage;
    try {
      const outcome = await this.#operation(async () => {
        const reply = await this.repository.listUserTags(page);
        if (reply.isLeft) {
          return state(TemplateStatus.fail, TemplateActionType.listTag, { error: errorOf(reply.value) });
        }
        const data = reply.value.data;
        const current = data.currentPage ?? page;
        this.tagList = Object.freeze([...this.tagList, ...(data.tags ?? [])]);
        this.isTagLastPage = current >= (data.totalPages ?? current);
        return state(TemplateStatus.success, TemplateActionType.listTag);
      }, TemplateActionType.listTag);
      // A failed page is asked again by the next scroll.
      if (outcome?.status === TemplateStatus.fail && this.currentTagPage === page) this.currentTagPage = page - 1;
      return outcome;
    } finally {
      this.isTagLoading = false;
    }
  }

  /** Whether the service lets the member add or use a template: exactly a 200 means yes. */
  async checkCanCreateTemplate(mode: CheckMode): Promise<boolean> {
    try {
      const reply = await this.repository.checkTemplateUsage(mode);
      return reply.isRight && reply.value.statusCode === 200;
    } catch (error) {
      console.warn('The template usage check failed', error instanceof Error ? error.message : '');
      return false;
    }
  }

  /** Usage check, fresh read, then the PDF downloaded afresh; `actionType` travels in the outcome. */
  getTemplate(templateId: number, actionType: TemplateActionType): Promise<TemplateState | null> {
    return this.#operation(async (publish) => {
      if (!(await this.checkCanCreateTemplate(CheckMode.import))) {
        return state(TemplateStatus.fail, TemplateActionType.none, { error: Object.freeze({}) });
      }
      const reply = await this.repository.getTemplate(templateId);
      if (reply.isLeft) return state(TemplateStatus.fail, actionType, { error: errorOf(reply.value) });
      const template = reply.value.data;
      const index = this.templateList.findIndex((shown) => shown.templateId === template.templateId);
      if (index >= 0) this.templateList = Object.freeze(this.templateList.map((t, i) => (i === index ? template : t)));
      publish(state(TemplateStatus.success, actionType));
      const url = template.downloadLink?.original ?? null;
      if (template.templateId === null || template.fileName === null || url === null) {
        return state(TemplateStatus.fail, TemplateActionType.none, { error: Object.freeze({}) });
      }
      const path = await this.repository.filePath(template.templateId, template.fileName);
      await this.repository.removeFile(path);
      publish(state(TemplateStatus.downloading, actionType));
      const end = await this.#download(url, path);
      if (end === 'done') {
        this.downloaded = { path, template };
        return state(TemplateStatus.downloadSuccess, actionType);
      }
      await this.repository.removeFile(path).catch(() => undefined);
      if (end === 'cancelled') return state(TemplateStatus.downloadCancel);
      // A transfer that broke off closes the progress page and says so, rather than freezing it.
      this.progressBloc?.set(LoadingWidgetState.fail);
      return state(TemplateStatus.fail, TemplateActionType.none, { error: Object.freeze({}) });
    }, TemplateActionType.none);
  }

  async #download(url: string, path: string) {
    const bloc = this.progressBloc;
    bloc?.set(LoadingWidgetState.downloading(0));
    this.isDownloadCancelled = false;
    const end = await this.repository.download(url, path, {
      onProgress: (percent) => {
        if (!this.isDownloadCancelled) bloc?.set(LoadingWidgetState.downloading(percent));
      },
      onClient: (client) => {
        this.#downloadClient = client;
        if (this.isDownloadCancelled) client.close();
      },
    });
    this.#downloadClient = null;
    if (end === 'done' && this.isDownloadCancelled) return 'cancelled' as const;
    if (end === 'done') {
      bloc?.set(LoadingWidgetState.downloading(100));
      bloc?.set(LoadingWidgetState.completed);
    }
    return end;
  }

  /** Stops the running download; its `getTemplate` then removes the partial file and ends in `downloadCancel`. */
  stopDownloading(): void {
    this.isDownloadCancelled = true;
    this.#downloadClient?.close();
  }

  deleteTemplate(body: DeleteTemplateBody): Promise<TemplateState | null> {
    return this.#operation(async () => {
      const reply = await this.repository.deleteTemplate(body);
      if (reply.isLeft)
        return state(TemplateStatus.fail, TemplateActionType.deleteTemplate, { error: errorOf(reply.value) });
      this.templateList = Object.freeze(this.templateList.filter((t) => !body.deletes(t.templateId)));
      return state(TemplateStatus.success, TemplateActionType.deleteTemplate);
    }, TemplateActionType.deleteTemplate);
  }

  /** A rename: the body carries the identifier and the new name alone. */
  updateTemplate(body: UpdateTemplateBody): Promise<TemplateState | null> {
    return this.#operation(async () => {
      const reply = await this.repository.updateTemplate(body);
      if (reply.isLeft)
        return state(TemplateStatus.fail, TemplateActionType.renameTemplate, { error: errorOf(reply.value) });
      const updated = TemplateData.fromUploadTemplateData(reply.value.data);
      const index = this.templateList.findIndex((t) => t.templateId === updated.templateId);
      if (index >= 0) this.templateList = Object.freeze(this.templateList.map((t, i) => (i === index ? updated : t)));
      return state(TemplateStatus.success, TemplateActionType.renameTemplate);
    }, TemplateActionType.renameTemplate);
  }

  createTag(body: CreateTagBody) {
    return this.#tagOperation(TemplateActionType.createTag, () => this.repository.createUserTags(body));
  }

  updateTag(body: UpdateTagBody) {
    return this.#tagOperation(TemplateActionType.renameTag, () => this.repository.updateUserTag(body));
  }

  deleteTag(body: DeleteTagBody) {
    return this.#tagOperation(TemplateActionType.deleteTag, () => this.repository.deleteUserTag(body));
  }

  moveTags(body: MoveTagBody) {
    return this.#tagOperation(TemplateActionType.moveTag, () => this.repository.moveUserTag(body));
  }

  /** The service's whole list replaces the tags; the page counters stay. */
  #tagOperation(
    action: TemplateActionType,
    call: () => Promise<Either<ApiFailure, BaseApiResponse<readonly string[]>>>,
  ): Promise<TemplateState | null> {
    return this.#operation(async () => {
      const reply = await call();
      if (reply.isLeft) return state(TemplateStatus.fail, action, { error: errorOf(reply.value) });
      this.tagList = Object.freeze([translate(ALL_FILTER), ...reply.value.data]);
      return state(TemplateStatus.success, action);
    }, action);
  }

  attachTags(body: ManageTagBody, refreshViaTag: string): Promise<TemplateState | null> {
    return this.#operation(async () => {
      const reply = await this.repository.manageOneUserTags(body);
      if (reply.isLeft)
        return state(TemplateStatus.fail, TemplateActionType.attachTag, { error: errorOf(reply.value) });
      const { taggableKey, tagInfo } = reply.value.data;
      const index = this.templateList.findIndex((t) => t.templateId === taggableKey);
      if (index >= 0) {
        this.templateList = Object.freeze(
          this.templateList.map((t, i) => (i === index ? t.copyWith({ tagInfo: tagInfo ?? null }) : t)),
        );
      }
      return state(TemplateStatus.success, TemplateActionType.attachTag, { refreshViaTag });
    }, TemplateActionType.attachTag);
  }

  override close(): void {
    this.stopDownloading();
    super.close();
  }
}
