import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { ApiFailure } from '../../net/api-failure';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import {
  type FrontDeskRequisite,
  type FrontDeskSignerInfo,
  FrontDeskVerifyBody,
  frontDeskAdmissionFailureOf,
} from '../../records/signature/front-desk-data';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { removeStoredAttachments } from '../../task-actions/attachment-files';
import { FrontDeskCubit } from './front-desk-cubit';
import type { FrontDeskState } from './front-desk-state';

/** One opening of the signer-info sheet; a new serial is a new sheet, with empty fields. */
export interface SignerInfoSheet {
  readonly serial: number;
  readonly role: string;
  readonly requisite: FrontDeskRequisite;
}

export const FrontDeskGrantedState = defineRecord('FrontDeskGrantedState', {
  consented: f.bool(),
  sheet: f.value<SignerInfoSheet | null>(() => null).optional(),
});
export type FrontDeskGrantedState = RecordOf<typeof FrontDeskGrantedState>;

export type GrantedEffect = 'show' | 'hide' | 'openSigning' | 'alert';

/**
 * The consent page's state: the consent box and the signer-info sheet. It admits the signer through the
 * page's own front-desk holder and turns that holder's outcomes into what the page must show.
 */
export class FrontDeskGrantedCubit extends Cubit<FrontDeskGrantedState> {
  #serial = 0;
  #askedFor: ErrorMap | null = null;

  constructor(
    readonly taskId: number,
    readonly task: ReadSignTaskData,
    readonly frontDesk: FrontDeskCubit = new FrontDeskCubit(),
  ) {
    super(FrontDeskGrantedState.create({ consented: true }));
  }

  #set(changes: Parameters<FrontDeskGrantedState['copyWith']>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  toggleConsent(): void {
    this.#set({ consented: !this.state.consented });
  }

  /** Nothing while the box is unticked. */
  confirm(): void {
    if (!this.state.consented) return;
    void this.frontDesk.verifyFrontDeskTask(FrontDeskVerifyBody.create({ taskId: this.taskId }));
  }

  /** The sheet stays up with what was typed until the service answers: a refusal loses nothing. */
  submitSignerInfo(info: FrontDeskSignerInfo): void {
    void this.frontDesk.verifyFrontDeskTask(FrontDeskVerifyBody.create({ taskId: this.taskId, signerInfo: info }));
  }

  /** The sheet was cancelled: it goes, and the page asks whether to discard. */
  sheetCancelled(): void {
    this.#set({ sheet: null });
  }

  /** The signer goes on after cancelling the sheet: a fresh one for the same request. */
  reopenSheet(): void {
    if (this.#askedFor) this.#openSheet(this.#askedFor);
  }

  discard(): void {
    removeStoredAttachments(this.task);
  }

  #openSheet(error: ErrorMap): void {
    const asked = frontDeskAdmissionFailureOf(ApiFailure.create(400, JSON.stringify(error)));
    if (asked.kind !== 'askSignerInfo') return;
    this.#askedFor = error;
    this.#serial += 1;
    this.#set({ sheet: { serial: this.#serial, role: asked.role, requisite: asked.requisite } });
  }

  /** One state of the front-desk holder; the sheet opens here, the rest is the page's. */
  outcome(state: FrontDeskState, mounted: boolean): GrantedEffect[] {
    switch (state.status) {
      case 'loading':
        return ['show'];
      case 'verifySignerSuccess':
        this.#set({ sheet: null });
        return state.verifiedSignerData ? ['hide', 'openSigning'] : ['hide'];
      case 'needToVerifySigner':
        this.#openSheet(state.error ?? {});
        return ['hide'];
      case 'fail':
        // A page already left tells nothing, but the spinner its request raised still comes down.
        return mounted ? ['hide', 'alert'] : ['hide'];
      default:
        return [];
    }
  }

  override close(): void {
    this.frontDesk.close();
    super.close();
  }
}
