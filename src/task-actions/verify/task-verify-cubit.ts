/*
 * Repeats a sign, confirm, review or read request that was answered with a demand for
 * verification, this time with the code. The error body fills the starting state and the opener's
 * input fixes which request is repeated. The page's calls become requests on a SignTaskCubit,
 * whose outcomes arrive as its states rather than as return values; one reaction method turns them
 * into new page state or a call to the opener. The expected order is requestCode, then setCode and
 * submit, with resend offered once the countdown has run out.
 */
import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import {
  type ConfirmSignTaskBody,
  ResendVerifyBody,
  type ReviewSignTaskBody,
  type SignOneTaskBody,
  VerifyInfoBody,
} from '../../records/sign-task/task-action-bodies';
import type { ListSealData } from '../../records/signature/seal-data';
import type { ListSignatureData } from '../../records/signature/signature-data';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { type ReadOptions, SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { SignTaskRepository } from '../../sign-task/sign-task-repository';
import type { ErrorMap, SignTaskState } from '../../sign-task/sign-task-state';
import type { Signer } from '../../sign-task/signer';
import { makeTabControllerJump } from '../../sign-task/tab-jump';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import {
  askedByOf,
  CODE_LENGTH,
  codeDigits,
  getMethodViaResponse,
  getTypeViaResponse,
  identityTokenOf,
  type TaskVerifyMethodType,
  type TaskVerifyPageType,
  type TaskVerifyResult,
  verifySourcesOf,
} from './task-verify-rules';

/** Seconds before a new code may be asked for. */
export const RESEND_COUNTDOWN_SECONDS = 120;
const TICK_MS = 1000;

/**
 * May be called more than once, since a result does not close the cubit. The error comes with
 * 'shouldVerifyAgain', 'shouldUploadAttachment' and 'fail'; the body comes with
 * 'shouldUploadAttachment' alone, and is null unless a sign request is being repeated.
 */
export type TaskVerifyResultHandle = (
  result: TaskVerifyResult,
  error?: ErrorMap | null,
  body?: SignOneTaskBody | null,
) => void;

/**
 * Receives a successful read, which is not reported through onResult.
 */
export type ReadTaskHandle = (
  task: ReadSignTaskData | null,
  filePath: string | null,
  signers: readonly Signer[],
  infos: readonly WidgetInfo[],
  groups: readonly GroupWidgetInfo[],
) => void;

/** What the opener hands the verification page. */
export interface TaskVerifyInput {
  readonly onResult: TaskVerifyResultHandle;
  /** The decoded body of the reply that asked for verification. */
  readonly errorBody: ErrorMap;
  readonly oneTaskBody?: SignOneTaskBody | null;
  readonly confirmTaskBody?: ConfirmSignTaskBody | null;
  readonly reviewTaskBody?: ReviewSignTaskBody | null;
  readonly taskId?: number | null;
  readonly signatureData?: ListSignatureData | null;
  readonly sealData?: ListSealData | null;
  /**
   * Counts as true when left out.
   */
  readonly getPDFViewNeededData?: boolean;
  readonly readTaskHandle?: ReadTaskHandle | null;
}

/**
 * secondsLeft starts full, so the first countdown needs no reset. resendAvailable is kept apart
 * from it because it turns true one tick after the count shows 0.
 */
export const TaskVerifyState = defineRecord('TaskVerifyState', {
  pageType: f.value<TaskVerifyPageType>(() => 'none'),
  methodType: f.value<TaskVerifyMethodType>(() => 'none'),
  email: f.text(),
  phone: f.text(),
  uuid: f.text(),
  askedBy: f.text(),
  codeSent: f.bool(),
  secondsLeft: f.int().withDefault(RESEND_COUNTDOWN_SECONDS),
  resendAvailable: f.bool(),
  wrongCode: f.bool(),
  /** The digits entered so far. */
  code: f.text().secret(),
  codeComplete: f.bool(),
  /** Raised each time the entry should shake: "Done" with an incomplete code. */
  shakes: f.int(),
});
export type TaskVerifyState = RecordOf<typeof TaskVerifyState>;

type Request =
  | { readonly kind: 'sign'; readonly body: SignOneTaskBody }
  | { readonly kind: 'confirm'; readonly body: ConfirmSignTaskBody }
  | { readonly kind: 'review'; readonly body: ReviewSignTaskBody }
  | { readonly kind: 'read'; readonly taskId: number }
  | { readonly kind: 'none' };

/** The request to repeat: the first body given, else a read of the task, else none. */
function requestOf(input: TaskVerifyInput): Request {
  if (input.oneTaskBody) return { kind: 'sign', body: input.oneTaskBody };
  if (input.confirmTaskBody) return { kind: 'confirm', body: input.confirmTaskBody };
  if (input.reviewTaskBody) return { kind: 'review', body: input.reviewTaskBody };
  // Compared with null and undefined rather than tested for truth, so a task id of 0 still gives a
  // read.
  if (input.taskId !== null && input.taskId !== undefined) return { kind: 'read', taskId: input.taskId };
  return { kind: 'none' };
}

/**
 * The verification page's state: where the code went, the code typed, the resend countdown, and the
 * repeat of the request that asked for it, through a task holder of its own. Outcomes go to the opener's
 * callbacks. Nothing here logs the code or the token.
 */
export class TaskVerifyCubit extends Cubit<TaskVerifyState> {
  readonly tasks: SignTaskCubit;
  readonly loadingWidgetBloc: LoadingWidgetBloc;
  readonly #input: TaskVerifyInput;
  /**
   * Replaced on the sign path only; confirm and review build each attempt from the body the opener
   * gave.
   */
  #request: Request;
  readonly #token: string | null;
  #timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Demands for verification seen since the page opened, never reset: the first means a code was
   * sent, later ones go back to the opener.
   */
  #demands = 0;
  readonly #unsubscribe: () => void;

  /**
   * A holder passed in is taken over: its loading bloc is replaced here, and it is closed together
   * with this cubit.
   */
  constructor(input: TaskVerifyInput, { tasks }: { readonly tasks?: SignTaskCubit } = {}) {
    const body = input.errorBody;
    super(
      TaskVerifyState.create({
        pageType: getTypeViaResponse(body),
        methodType: getMethodViaResponse(body),
        ...verifySourcesOf(body, { email: '', phone: '', uuid: '' }),
        askedBy: askedByOf(body),
      }),
    );
    this.#input = input;
    this.#request = requestOf(input);
    this.#token = identityTokenOf(body);
    this.loadingWidgetBloc = new LoadingWidgetBloc();
    this.tasks = tasks ?? new SignTaskCubit(new SignTaskRepository());
    this.tasks.loadingWidgetBloc = this.loadingWidgetBloc;
    // Subscribed last, once the fields that the reaction reads have been filled.
    this.#unsubscribe = this.tasks.subscribe((state) => this.#react(state));
  }

  /** The sign body as it now stands, with whatever verification it has been given. */
  get oneTaskBody(): SignOneTaskBody | null {
    return this.#request.kind === 'sign' ? this.#request.body : null;
  }

  /** Asks the service to send the code: the request again with verify_next. */
  requestCode(): Promise<void> {
    const request = this.#request;
    switch (request.kind) {
      case 'sign': {
        // The sign path keeps its changed body: the code later goes out with verify_next still set.
        const body = request.body.copyWith({ verifyNext: true });
        this.#request = { kind: 'sign', body };
        return this.tasks.signOneTask(body);
      }
      case 'confirm':
        // The changed copy is sent but not kept, so submit starts again from a body without this
        // change.
        return this.tasks.confirmTask(request.body.copyWith({ verifyNext: true }));
      case 'review':
        return this.tasks.reviewTask(request.body.copyWith({ verifyNext: true }));
      case 'read':
        return this.#read(request.taskId, { verifyNext: true });
      default:
        return Promise.resolve();
    }
  }

  /** The entry's new text: only its digits count, six at most. */
  setCode(text: string): void {
    // For example "12 34-56" becomes "123456" and is complete. Any edit also takes away the
    // wrong-code notice.
    const code = codeDigits(text);
    this.emit(this.state.copyWith({ code, codeComplete: code.length === CODE_LENGTH, wrongCode: false }));
  }

  /** "Done": the request again with the code, or a shake of the entry while the code is incomplete. */
  submit(): Promise<void> {
    // The uuid is read from the state, not from the opener's error body, because the reply to
    // requestCode may have brought a newer one.
    const { code, codeComplete, uuid } = this.state;
    if (!codeComplete) {
      // A counter and not a flag, so that two presses in a row give two different states and two
      // shakes.
      this.emit(this.state.copyWith({ shakes: this.state.shakes + 1 }));
      return Promise.resolve();
    }
    // Without a token the spread adds nothing, and the field is absent instead of null.
    const verifyInfo = VerifyInfoBody.create({
      uuid,
      verifyData: code,
      ...(this.#token !== null && { identityVerifyToken: this.#token }),
    });
    const request = this.#request;
    switch (request.kind) {
      case 'sign': {
        const body = request.body.copyWith({ verifyInfo });
        // Kept so that a reply asking for an attachment can hand the opener the body with its
        // code. A further attempt overwrites verifyInfo.
        this.#request = { kind: 'sign', body };
        return this.tasks.signOneTask(body);
      }
      case 'confirm':
        return this.tasks.confirmTask(request.body.copyWith({ verifyInfo }));
      case 'review':
        return this.tasks.reviewTask(request.body.copyWith({ verifyInfo }));
      case 'read':
        return this.#read(request.taskId, { verifyUuid: uuid, verifyCode: code, verifyNext: true });
      default:
        return Promise.resolve();
    }
  }

  resend(): Promise<void> {
    const request = this.#request;
    // A read has its own id, the bodies may carry one, and with no request there is none; null is
    // then passed on as undefined.
    const taskId =
      request.kind === 'read' ? request.taskId : request.kind === 'none' ? null : (request.body.taskId ?? null);
    return this.tasks.resendVerify(
      ResendVerifyBody.create({ taskId: taskId ?? undefined, uuid: this.state.uuid, email: this.state.email }),
    );
  }

  cancel(): void {
    this.#input.onResult('cancel');
  }

  /** Stops a download of the read; the progress page's cancel. */
  stopDownloading(): void {
    void this.tasks.stopDownloading();
  }

  /**
   * The timer and the subscription go first, so nothing can tick or react while the holders are
   * being closed.
   */
  override close(): void {
    this.#stopCountdown();
    this.#unsubscribe();
    this.tasks.close();
    this.loadingWidgetBloc.close();
    super.close();
  }

  /**
   * The options are spread last, so they win over the default set here.
   */
  #read(taskId: number, options: ReadOptions): Promise<void> {
    const input = this.#input;
    return this.tasks.readSignTask(taskId, input.signatureData ?? null, input.sealData ?? null, {
      getPDFViewNeededData: input.getPDFViewNeededData ?? true,
      ...options,
    });
  }

  #react(state: SignTaskState): void {
    if (this.isClosed) return;
    const { onResult } = this.#input;
    switch (state.status) {
      case 'readSuccess':
        this.#input.readTaskHandle?.(
          state.readSignTaskData ?? null,
          state.filePath ?? null,
          state.signers,
          state.infos,
          state.groups,
        );
        break;
      case 'signOneTaskSuccess':
        if (state.afterActionData) makeTabControllerJump(state.afterActionData);
        onResult('actionSuccess');
        break;
      case 'needToVerify':
        this.#demands += 1;
        // The first demand answers requestCode and starts the countdown. A second one, say after a
        // submitted code, calls for a new round that the opener has to arrange.
        if (this.#demands > 1) {
          onResult('shouldVerifyAgain', state.error);
          break;
        }
        // The current state serves as fallback: a reply without verify_info keeps the e-mail,
        // phone and uuid already held.
        this.emit(this.state.copyWith({ codeSent: true, ...verifySourcesOf(state.error ?? {}, this.state) }));
        this.#startCountdown();
        break;
      case 'needToUploadAttachment':
        onResult('shouldUploadAttachment', state.error, this.oneTaskBody);
        break;
      case 'verifyFail':
        // The typed code stays and the countdown runs on; the next edit clears the notice.
        this.emit(this.state.copyWith({ wrongCode: true }));
        break;
      case 'resendVerifySuccess':
        // A new code makes the typed one useless, so the entry is emptied along with the
        // countdown's reset. The uuid stays as it was.
        this.emit(
          this.state.copyWith({
            secondsLeft: RESEND_COUNTDOWN_SECONDS,
            wrongCode: false,
            resendAvailable: false,
            code: '',
            codeComplete: false,
          }),
        );
        this.#startCountdown();
        break;
      case 'confirmSuccess':
        EventBusUtils.instance.post(EventBusEvent.JUMP_TAB_COMPLETED, '');
        onResult('actionSuccess');
        break;
      case 'reviewSuccess':
        onResult('actionSuccess');
        break;
      case 'failure':
        onResult('fail', state.error);
        break;
      default:
        break;
    }
  }

  #startCountdown(): void {
    // Clearing first keeps a single interval alive; after a resend, two would count down at double
    // speed.
    this.#stopCountdown();
    this.#timer = setInterval(() => this.#tick(), TICK_MS);
  }

  #stopCountdown(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  /**
   * From 120, the first 120 ticks bring the count to 0 and the 121st makes the resend available,
   * about 121 seconds after the start.
   */
  #tick(): void {
    const { secondsLeft } = this.state;
    this.emit(
      secondsLeft > 0
        ? this.state.copyWith({ secondsLeft: secondsLeft - 1 })
        : this.state.copyWith({ resendAvailable: true }),
    );
  }
}
