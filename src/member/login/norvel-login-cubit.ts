import { runInBackground } from '../../core/background';
import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import type {
  ForgetPasswordBody,
  RegisterBody,
  ThirdPartyBody,
} from '../../records/member-center/member-center-bodies';
import { TokenInfoData } from '../../records/member-center/token-info-data';
import type { UserInfoData } from '../../records/member-center/user-info-data';
import type { MemberData } from '../../records/signature/member-data';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { MemberService } from '../member-service';
import { NorvelMemberSingleton } from '../norvel-member-singleton';
import { NorvelAuthProvider, NorvelLoginStatus } from './norvel-login-types';
import { SecureStorageService } from './secure-storage-service';

export const NorvelLoginState = defineRecord('NorvelLoginState', {
  status: f.value<NorvelLoginStatus>(() => NorvelLoginStatus.initial),
  provider: f.value<NorvelAuthProvider>(() => NorvelAuthProvider.norvelMobile),
  /** The refused call's reply body in a `fail`; empty otherwise. */
  message: f.text(),
});
export type NorvelLoginState = RecordOf<typeof NorvelLoginState>;

const state = (
  status: NorvelLoginStatus,
  provider: NorvelAuthProvider = NorvelAuthProvider.norvelMobile,
  message = '',
): NorvelLoginState => NorvelLoginState.create({ status, provider, message });

/** Kept for the page's provider; the state holder calls the services itself. */
export class NorvelLoginRepository {}

// The push-topic registration belongs to the app shell, which sets it at start-up.
let renewTopics: () => Promise<unknown> = async () => undefined;

/**
 * The state behind the sign-in page: password sign-in, registration, external-provider sign-in and the
 * reset mail. Each operation emits `loading`, then exactly one outcome, also when something throws.
 */
export class NorvelLoginCubit extends Cubit<NorvelLoginState> {
  static registerTopicRenewal(run: () => Promise<unknown>): void {
    renewTopics = run;
  }

  static resetForTests(): void {
    renewTopics = async () => undefined;
  }

  constructor(readonly repository: NorvelLoginRepository) {
    super(state(NorvelLoginStatus.initial));
  }

  async login(email: string, password: string, remember: boolean): Promise<void> {
    await this.#run(NorvelAuthProvider.norvelMobile, async () => {
      const granted = await MemberService.getToken(email, password);
      if (granted.isLeft) return state(NorvelLoginStatus.fail, NorvelAuthProvider.norvelMobile, granted.value.body);
      const member = NorvelMemberSingleton.instance;
      await member.saveTokenInfo(granted.value);
      const info = await this.#getMemberPrivateInfo();
      const customer = await this.#getCustomerInfo();
      if (!info || !customer) return this.#discard();
      const storage = new SecureStorageService();
      if (remember) runInBackground('Remembering the sign-in', () => storage.storePassword(info, password));
      runInBackground('Saving the last account', () => storage.saveTheLastLoginAccount());
      runInBackground('The topic registration', () => renewTopics());
      return state(NorvelLoginStatus.success);
    });
  }

  async register(body: RegisterBody): Promise<void> {
    await this.#run(NorvelAuthProvider.norvelMobile, async () => {
      const reply = await MemberService.register(body);
      if (reply.isLeft) return state(NorvelLoginStatus.fail, NorvelAuthProvider.norvelMobile, reply.value.body);
      if (!(await this.#storeAccount(reply.value.data))) return this.#discard();
      return state(NorvelLoginStatus.success);
    });
  }

  async thirdPartySignInUp(body: ThirdPartyBody, provider: NorvelAuthProvider): Promise<void> {
    await this.#run(provider, async () => {
      const reply = await MemberService.thirdPartySignInUp(body);
      if (reply.isLeft) return state(NorvelLoginStatus.fail, provider, reply.value.body);
      if (!(await this.#storeAccount(reply.value.data))) return this.#discard();
      runInBackground('The topic registration', () => renewTopics());
      return state(NorvelLoginStatus.success, provider);
    });
  }

  async forgetPassword(body: ForgetPasswordBody): Promise<void> {
    await this.#run(NorvelAuthProvider.norvelMobile, async () => {
      const reply = await MemberService.forgetPassword(body);
      if (reply.isLeft) return state(NorvelLoginStatus.fail, NorvelAuthProvider.norvelMobile, reply.value.body);
      return state(NorvelLoginStatus.sendEmailSuccess);
    });
  }

  async #run(provider: NorvelAuthProvider, operation: () => Promise<NorvelLoginState>): Promise<void> {
    this.emit(state(NorvelLoginStatus.loading));
    let outcome: NorvelLoginState;
    try {
      outcome = await operation();
    } catch (error) {
      console.warn('The sign-in operation failed', error instanceof Error ? error.message : '');
      outcome = state(NorvelLoginStatus.fail, provider);
    }
    this.emit(outcome);
  }

  /** The token record and account of a registration or external sign-in, then the member record. */
  async #storeAccount(info: UserInfoData): Promise<boolean> {
    const member = NorvelMemberSingleton.instance;
    await member.saveTokenInfo(info.tokenInfo ?? TokenInfoData.create({}));
    await member.saveMemberInfo(info);
    return (await this.#getCustomerInfo()) !== null;
  }

  /**
   * The member centre accepted the account but its data did not load: nothing of it may stay, or the
   * next start would take a member without its records as signed in.
   */
  #discard(): NorvelLoginState {
    NorvelMemberSingleton.instance.discardSignIn();
    return state(NorvelLoginStatus.fail);
  }

  async #getMemberPrivateInfo(): Promise<UserInfoData | null> {
    const reply = await MemberService.getMemberPrivateInfo();
    if (reply.isLeft) {
      console.warn('Fail to fetch user data..');
      return null;
    }
    await NorvelMemberSingleton.instance.saveMemberInfo(reply.value.data);
    return reply.value.data;
  }

  async #getCustomerInfo(): Promise<MemberData | null> {
    const reply = await SignatureV3Service.getMemberPreference();
    if (reply.isLeft) {
      console.warn('The signature service member record did not load', reply.value.statusCode);
      return null;
    }
    NorvelMemberSingleton.instance.saveCustomerInfo(reply.value.data);
    return reply.value.data;
  }
}
