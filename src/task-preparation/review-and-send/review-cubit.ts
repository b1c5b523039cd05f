import { Cubit } from '../../core/cubit';
import type { Either } from '../../core/either';
import { ApiFailure } from '../../net/api-failure';
import type { BaseApiResponse } from '../../net/base-api-response';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import type { UploadLinkData } from '../../records/sign-task/sending-replies';
import { StartSignTaskBody } from '../../records/sign-task/task-action-bodies';
import {
  EditSignTaskBody,
  type SignTaskBody,
  type StageSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import {
  convertSignTaskBodyToTemplateBody,
  convertSignTaskBodyToUpdateTemplateBody,
} from '../../sign-task/field-descriptions/field-request-bodies';
import { type LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { type IReviewRepository, ReviewRepository } from './review-repository';
import * as edit from './review-settings';
import { ReviewMessageType } from './review-settings';
import { emptyError, ReviewSendStatus, ReviewState } from './review-state';
import { sendFiles, uploadPlan } from './review-uploads';

/** How long an edited template may take to process its attachments, and how often that is tested. */
export const TEMPLATE_WAIT_BOUND_MS = 20_000;
export const TEMPLATE_WAIT_STEP_MS = 3_000;

/**
 * The review-and-send step: the prepared body, every edit of it, the member's defaults and the send.
 * The page and its sub-views share one instance and draw from its state.
 */
export class ReviewCubit extends Cubit<ReviewState> {
  readonly #refFilePaths: string[] = [];
  readonly #completedRefFilePaths: string[] = [];
  readonly #wakers = new Set<() => void>();

  constructor(
    readonly repository: IReviewRepository = ReviewRepository,
    body: SignTaskBody,
    readonly loadingWidgetBloc: LoadingWidgetBloc,
  ) {
    super(ReviewState.create({ body }));
  }

  get signTaskBody(): SignTaskBody {
    return this.state.body;
  }

  /** Local copies of the references added here, by message, for the upload. */
  get referencePaths(): { readonly invitation: readonly string[]; readonly signed: readonly string[] } {
    return { invitation: [...this.#refFilePaths], signed: [...this.#completedRefFilePaths] };
  }

  #edit(change: (body: SignTaskBody) => SignTaskBody): void {
    const body = this.state.body;
    this.emit(ReviewState.create({ status: ReviewSendStatus.loading, body }));
    this.emit(ReviewState.create({ status: ReviewSendStatus.success, body: change(body) }));
  }

  addCCReceiver(email: string, name: string): void {
    this.#edit((body) => edit.addCCReceiver(body, email, name));
  }

  editCCReceiver(email: string, index: number, name: string): void {
    this.#edit((body) => edit.editCCReceiver(body, email, index, name));
  }

  deleteCCReceiverAtIndex(index: number): void {
    this.#edit((body) => edit.deleteCCReceiverAtIndex(body, index));
  }

  updateDeadline(deadline: number | null): void {
    this.#edit((body) => edit.updateDeadline(body, deadline));
  }

  updateReceiverLang(code: string): void {
    this.#edit((body) => edit.updateReceiverLang(body, code));
  }

  updateCustomMessage(text: string | null, type: ReviewMessageType): void {
    this.#edit((body) => edit.updateCustomMessage(body, text, type));
  }

  updateForgetRemind(on: boolean): void {
    this.#edit((body) => edit.updateForgetRemind(body, on));
  }

  updateNeedOtpVerify(on: boolean): void {
    this.#edit((body) => edit.updateNeedOtpVerify(body, on));
  }

  /** The member's defaults, put into the task setting that is current when they arrive. */
  applyPreferenceDefaults(defaults: Parameters<typeof edit.applyPreference>[1]): void {
    this.#edit((body) => edit.applyPreference(body, defaults));
  }

  addReferenceSetting(path: string, type: ReviewMessageType): void {
    this.#pathsOf(type).push(path);
    this.#edit((body) => edit.addReferenceSetting(body, path, type));
  }

  deleteReferenceSettingAtIndex(index: number, type: ReviewMessageType): void {
    const id = edit.references(this.state.body, type)[index]?.referenceId ?? '';
    const paths = this.#pathsOf(type);
    if (id !== '') {
      const kept = paths.filter((path) => !path.includes(id));
      paths.splice(0, paths.length, ...kept);
    }
    this.#edit((body) => edit.deleteReferenceSettingAtIndex(body, index, type));
  }

  switchViewableAtIndex(index: number, type: ReviewMessageType): void {
    this.#edit((body) => edit.switchViewableAtIndex(body, index, type));
  }

  updateStageSettingAtIndex(index: number, stageSetting: StageSettingBody): void {
    this.#edit((body) => edit.updateStageSettingAtIndex(body, index, stageSetting));
  }

  #pathsOf(type: ReviewMessageType): string[] {
    return type === ReviewMessageType.invitation ? this.#refFilePaths : this.#completedRefFilePaths;
  }

  #state(status: ReviewSendStatus, extra: { error?: Readonly<Record<string, unknown>>; keep?: boolean } = {}) {
    const { memberData, error } = this.state;
    return ReviewState.create({
      status,
      body: this.state.body,
      error: extra.error ?? (extra.keep ? error : emptyError()),
      memberData: extra.keep ? memberData : null,
    });
  }

  #refused(failure: ApiFailure, keep = false): ReviewState {
    return this.#state(ReviewSendStatus.fail, { error: ApiFailure.errorBody(failure), keep });
  }

  fetchMemberPreference(): Promise<ReviewState | null> {
    return this.run({
      key: 'preference',
      loading: this.#state(ReviewSendStatus.loading),
      work: async () => {
        const reply = await this.repository.getMemberPreference();
        if (reply.isLeft) return this.#refused(reply.value);
        return ReviewState.create({
          status: ReviewSendStatus.fetchPreferenceSuccess,
          body: this.state.body,
          memberData: reply.value.data,
        });
      },
      failed: () => this.#state(ReviewSendStatus.fail),
    });
  }

  /** One send; its outcome is `createDraftSuccess` once every file has arrived, or `fail`. */
  #send(
    loading: ReviewState,
    work: (publish: (state: ReviewState) => void) => Promise<ReviewState | null>,
  ): Promise<ReviewState | null> {
    return this.run({ key: 'send', loading, work, failed: () => this.#state(ReviewSendStatus.fail) });
  }

  createTemplate(documentPath: string): Promise<ReviewState | null> {
    return this.#send(this.#state(ReviewSendStatus.loading), async () => {
      const reply = await this.repository.createTemplate(convertSignTaskBodyToTemplateBody(this.state.body));
      if (reply.isLeft) return this.#refused(reply.value);
      return this.#upload(reply.value.data.uploadLink, documentPath);
    });
  }

  updateTemplate(): Promise<ReviewState | null> {
    return this.#send(this.#state(ReviewSendStatus.loading), async () => {
      const reply = await this.repository.updateTemplate(convertSignTaskBodyToUpdateTemplateBody(this.state.body));
      if (reply.isLeft) return this.#refused(reply.value);
      await this.waitUntilTemplateUpdated();
      if (this.isClosed) return null;
      return this.#upload(reply.value.data.uploadLink, null);
    });
  }

  createDraftWithSignTask(documentPath: string): Promise<ReviewState | null> {
    return this.#send(this.#state(ReviewSendStatus.loading), async (publish) => {
      const reply = await this.repository.createDraftSignTask(this.state.body);
      return this.#startThenUpload(reply, documentPath, publish);
    });
  }

  /** The one road that keeps the error and member data while it loads. */
  updateDraftAndSend(taskId: number): Promise<ReviewState | null> {
    return this.#send(this.#state(ReviewSendStatus.loading, { keep: true }), async (publish) => {
      const reply = await this.repository.updateDraft(
        EditSignTaskBody.convertFromSignTaskBody(taskId, this.state.body),
      );
      if (reply.isLeft) return this.#refused(reply.value, true);
      return this.#startThenUpload(reply, null, publish);
    });
  }

  /** A task is started before its files go up; a refused start leaves it a draft on the service. */
  async #startThenUpload(
    reply: Either<ApiFailure, BaseApiResponse<{ readonly taskId: number; readonly uploadLink: UploadLinkData | null }>>,
    documentPath: string | null,
    publish: (state: ReviewState) => void,
  ): Promise<ReviewState> {
    if (reply.isLeft) return this.#refused(reply.value);
    const task = reply.value.data;
    publish(this.#state(ReviewSendStatus.loading));
    const started = await this.repository.startSignTask(StartSignTaskBody.create({ taskId: task.taskId }));
    if (started.isLeft) return this.#refused(started.value);
    return this.#upload(task.uploadLink, documentPath);
  }

  async #upload(links: UploadLinkData | null, documentPath: string | null): Promise<ReviewState> {
    const items = uploadPlan(this.state.body, links, this.referencePaths, documentPath);
    const arrived = await sendFiles(items, (percent) =>
      this.loadingWidgetBloc.set(LoadingWidgetState.downloading(percent)),
    );
    return arrived
      ? this.#state(ReviewSendStatus.createDraftSuccess, { keep: true })
      : this.#state(ReviewSendStatus.fail);
  }

  /**
   * Until the service reports the template's attachments processed ("full"), tested every 3 s, for 20 s
   * at most; the listening ends with the wait, and on close.
   */
  async waitUntilTemplateUpdated(): Promise<void> {
    let done = false;
    const subscription = EventBusUtils.instance.listen((message) => {
      if (message.is(EventBusEvent.SOCKET_UPLOAD_ATTACH_DONE) && message.data === 'full') done = true;
    });
    const started = Date.now();
    try {
      while (!done && !this.isClosed) {
        const left = TEMPLATE_WAIT_BOUND_MS - (Date.now() - started);
        if (left <= 0) return;
        await this.#sleep(Math.min(TEMPLATE_WAIT_STEP_MS, left));
      }
    } finally {
      subscription.cancel();
    }
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.#wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.#wakers.add(wake);
    });
  }

  override close(): void {
    super.close();
    for (const wake of [...this.#wakers]) wake();
  }
}
