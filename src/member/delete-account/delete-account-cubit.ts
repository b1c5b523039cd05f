import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import type { ApiFailure } from '../../net/api-failure';
import { ForgetPasswordBody } from '../../records/member-center/member-center-bodies';
import { MemberService } from '../member-service';
import { NorvelMemberSingleton } from '../norvel-member-singleton';
import { IAPV6Service } from './iap-v6-service';

export const DeleteAccountStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  successAndNavigate: 'successAndNavigate',
  fail: 'fail',
  failAndNavigate: 'failAndNavigate',
  sendEmailSuccess: 'sendEmailSuccess',
} as const;
export type DeleteAccountStatus = (typeof DeleteAccountStatus)[keyof typeof DeleteAccountStatus];

export const DeleteAccountState = defineRecord('DeleteAccountState', {
  status: f.value<DeleteAccountStatus>(() => DeleteAccountStatus.initial),
  /** The refused call in a failure status; null otherwise, and when no reply came. */
  failure: f.value<ApiFailure | null>(() => null),
  /** The signed-in member's address, which the password must prove. */
  email: f.text(),
});
export type DeleteAccountState = RecordOf<typeof DeleteAccountState>;

/** The calls of the account-deletion flow; a test hands the state holder its own. */
export interface IDeleteAccountRepository {
  refreshToken(): ReturnType<typeof MemberService.refreshToken>;
  removeGDPRCheck(): ReturnType<typeof IAPV6Service.removeGDPRCheck>;
  getToken(email: string, password: string): ReturnType<typeof MemberService.getToken>;
  removeGDPR(): ReturnType<typeof MemberService.removeGDPR>;
  forgetPassword(body: ForgetPasswordBody): ReturnType<typeof MemberService.forgetPassword>;
}

/** The member centre and the receipt service. */
export class DeleteAccountRepository implements IDeleteAccountRepository {
  refreshToken() {
    return MemberService.refreshToken();
  }
  removeGDPRCheck() {
    return IAPV6Service.removeGDPRCheck();
  }
  getToken(email: string, password: string) {
    return MemberService.getToken(email, password);
  }
  removeGDPR() {
    return MemberService.removeGDPR();
  }
  forgetPassword(body: ForgetPasswordBody) {
    return MemberService.forgetPassword(body);
  }
}

/**
 * The state behind one page of the account-deletion flow. Every operation emits `loading`, then exactly
 * one outcome; an exception inside an operation ends in `fail` without a failure, so no spinner stays up.
 */
export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  constructor(readonly repository: IDeleteAccountRepository = new DeleteAccountRepository()) {
    super(DeleteAccountState.create({ email: NorvelMemberSingleton.instance.memberInfo?.email ?? '' }));
  }

  /** A new token record, saved in the member state. */
  refreshToken(): Promise<DeleteAccountState | null> {
    return this.#run('refreshToken', async () => {
      const reply = await this.repository.refreshToken();
      if (reply.isLeft) return this.#state(DeleteAccountStatus.fail, reply.value);
      await NorvelMemberSingleton.instance.saveTokenInfo(reply.value);
      return this.#state(DeleteAccountStatus.success);
    });
  }

  /** Whether the receipt service lets the account be removed (403301: a team; 403302: a subscription). */
  removeGDPRCheck(): Promise<DeleteAccountState | null> {
    return this.#run('removeGDPRCheck', async () => {
      const reply = await this.repository.removeGDPRCheck();
      if (reply.isLeft) return this.#state(DeleteAccountStatus.failAndNavigate, reply.value);
      return this.#state(DeleteAccountStatus.successAndNavigate);
    });
  }

  /**
   * Proves the password (the member centre grants a token for it, which is not saved), then removes the
   * account: one operation, so the spinner stays up from the check into the removal.
   */
  removeWithPassword(email: string, password: string): Promise<DeleteAccountState | null> {
    return this.#run('removeGDPR', async () => {
      const proof = await this.repository.getToken(email, password);
      if (proof.isLeft) return this.#state(DeleteAccountStatus.fail, proof.value);
      return this.#removeGDPR();
    });
  }

  /** Removes the account for good. */
  removeGDPR(): Promise<DeleteAccountState | null> {
    return this.#run('removeGDPR', () => this.#removeGDPR());
  }

  /** Asks for the password-reset mail. */
  forgetPassword(body: ForgetPasswordBody): Promise<DeleteAccountState | null> {
    return this.#run('forgetPassword', async () => {
      const reply = await this.repository.forgetPassword(body);
      if (reply.isLeft) return this.#state(DeleteAccountStatus.fail, reply.value);
      return this.#state(DeleteAccountStatus.sendEmailSuccess);
    });
  }

  requestResetMail(email: string): void {
    void this.forgetPassword(ForgetPasswordBody.create({ email }));
  }

  async #removeGDPR(): Promise<DeleteAccountState> {
    const reply = await this.repository.removeGDPR();
    if (reply.isLeft) return this.#state(DeleteAccountStatus.failAndNavigate, reply.value);
    return this.#state(DeleteAccountStatus.successAndNavigate);
  }

  #state(status: DeleteAccountStatus, failure: ApiFailure | null = null): DeleteAccountState {
    return this.state.copyWith({ status, failure });
  }

  #run(key: string, work: () => Promise<DeleteAccountState>): Promise<DeleteAccountState | null> {
    return this.run({
      key,
      loading: this.#state(DeleteAccountStatus.loading),
      work,
      failed: () => this.#state(DeleteAccountStatus.fail),
    });
  }
}
