import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { ApiFailure } from '../../net/api-failure';
import type { ForgetPasswordBody } from '../../records/member-center/member-center-bodies';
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

export const DeleteAccountState = defineRecord(
  'DeleteAccountState',
  {
    status: f.value<DeleteAccountStatus>(() => DeleteAccountStatus.initial),
    /** The failed reply's body decoded as a JSON object; empty otherwise (and for a body that is not one). */
    error: f.map(f.json()),
  },
  {
    methods: {
      /** The error map as a plain object, as the error alerts take it. */
      get errorMap(): Readonly<Record<string, unknown>> {
        return Object.freeze(Object.fromEntries(this.error));
      },
    },
  },
);
export type DeleteAccountState = RecordOf<typeof DeleteAccountState>;

const state = (status: DeleteAccountStatus, error: Readonly<Record<string, unknown>> = {}): DeleteAccountState =>
  DeleteAccountState.create({ status, error: new Map(Object.entries(error)) });

const failed = (status: DeleteAccountStatus, failure: ApiFailure): DeleteAccountState =>
  state(status, ApiFailure.errorBody(failure));

/** Kept for the page that makes the state holder; the state holder calls the services itself. */
export class DeleteAccountRepository {}

/**
 * The state behind one page of the account-deletion flow. Every operation emits `loading` with the empty
 * error map, then at most one outcome; an exception inside an operation ends in `fail` with the empty map,
 * so no spinner stays up.
 */
export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  constructor(readonly repository: DeleteAccountRepository) {
    super(state(DeleteAccountStatus.initial));
  }

  /** A new token record, saved in the member state. */
  async refreshToken(): Promise<void> {
    await this.#run(async () => {
      const reply = await MemberService.refreshToken();
      if (reply.isLeft) return failed(DeleteAccountStatus.fail, reply.value);
      await NorvelMemberSingleton.instance.saveTokenInfo(reply.value);
      return state(DeleteAccountStatus.success);
    });
  }

  /** Whether the receipt service lets the account be removed (403301: a team; 403302: a subscription). */
  async removeGDPRCheck(): Promise<void> {
    await this.#run(async () => {
      const reply = await IAPV6Service.removeGDPRCheck();
      if (reply.isLeft) return failed(DeleteAccountStatus.failAndNavigate, reply.value);
      return state(DeleteAccountStatus.successAndNavigate);
    });
  }

  /**
   * Proves the password: yes when the member centre grants a token for it. The granted token record is not
   * saved, and a success emits nothing, so the state stays at `loading` for the removal that follows.
   */
  async getToken(email: string, password: string): Promise<boolean> {
    let proved = false;
    await this.#run(async () => {
      const reply = await MemberService.getToken(email, password);
      if (reply.isLeft) return failed(DeleteAccountStatus.fail, reply.value);
      proved = true;
      return null;
    });
    return proved;
  }

  /** Removes the account for good. */
  async removeGDPR(): Promise<void> {
    await this.#run(async () => {
      const reply = await MemberService.removeGDPR();
      if (reply.isLeft) return failed(DeleteAccountStatus.failAndNavigate, reply.value);
      return state(DeleteAccountStatus.successAndNavigate);
    });
  }

  /** Asks for the password-reset mail. */
  async forgetPassword(body: ForgetPasswordBody): Promise<void> {
    await this.#run(async () => {
      const reply = await MemberService.forgetPassword(body);
      if (reply.isLeft) return failed(DeleteAccountStatus.fail, reply.value);
      return state(DeleteAccountStatus.sendEmailSuccess);
    });
  }

  /** `loading`, then the operation's outcome (none when it gives null), or `fail` when it throws. */
  async #run(operation: () => Promise<DeleteAccountState | null>): Promise<void> {
    this.emit(state(DeleteAccountStatus.loading));
    let outcome: DeleteAccountState | null;
    try {
      outcome = await operation();
    } catch (error) {
      console.warn('The account deletion operation failed', error instanceof Error ? error.message : '');
      outcome = state(DeleteAccountStatus.fail);
    }
    if (outcome) this.emit(outcome);
  }
}
