import { runInBackground } from '../../core/background';
import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { tk } from '../../i18n/i18n';
import type { ApiFailure } from '../../net/api-failure';
import { Server } from '../../net/server';
import { ForgetPasswordBody, RegisterBody, ThirdPartyBody } from '../../records/member-center/member-center-bodies';
import { TokenInfoData } from '../../records/member-center/token-info-data';
import type { UserInfoData } from '../../records/member-center/user-info-data';
import type { MemberData } from '../../records/signature/member-data';
import { NorvelMemberSingleton } from '../norvel-member-singleton';
import { deviceLanguage, LoginEnvironment } from './login-environment';
import { type INorvelLoginRepository, NorvelLoginRepository } from './norvel-login-repository';
import { NorvelAuthProvider, NorvelLoginAction, NorvelLoginStatus, PROVIDER_WIRE_VALUES } from './norvel-login-types';
import { type RememberedSignIn, SecureStorageService } from './secure-storage-service';
import { signInFormProblem, signUpFormProblem } from './sign-in-form';
import { TopicRenewal } from './topic-renewal';

export const NorvelLoginState = defineRecord('NorvelLoginState', {
  status: f.value<NorvelLoginStatus>(() => NorvelLoginStatus.initial),
  provider: f.value<NorvelAuthProvider>(() => NorvelAuthProvider.norvelMobile),
  /** The refused call in a `fail`; null otherwise, and when a step after the accepted sign-in failed. */
  failure: f.value<ApiFailure | null>(() => null),
});
export type NorvelLoginState = RecordOf<typeof NorvelLoginState>;

const state = (
  status: NorvelLoginStatus,
  provider: NorvelAuthProvider = NorvelAuthProvider.norvelMobile,
  failure: ApiFailure | null = null,
): NorvelLoginState => NorvelLoginState.create({ status, provider, failure });

const refused = (failure: ApiFailure, provider: NorvelAuthProvider = NorvelAuthProvider.norvelMobile) =>
  state(NorvelLoginStatus.fail, provider, failure);

/** The modes in which the page offers the form and the provider buttons. */
export type NorvelLoginMode = typeof NorvelLoginAction.signIn | typeof NorvelLoginAction.signUp;

/**
 * The state behind the sign-in page: password sign-in, registration, external-provider sign-in and the
 * reset mail. The form's rules and the request bodies are decided here; the page only shows the outcome.
 */
export class NorvelLoginCubit extends Cubit<NorvelLoginState> {
  static registerTopicRenewal(run: () => Promise<unknown>): void {
    TopicRenewal.register(run);
  }

  static resetForTests(): void {
    TopicRenewal.resetForTests();
  }

  constructor(readonly repository: INorvelLoginRepository = new NorvelLoginRepository()) {
    super(state(NorvelLoginStatus.initial));
  }

  /** Starts the sign-in, or gives the key of the alert for a form that must not be sent. */
  submitSignIn(email: string, password: string, remember: boolean): string | null {
    const problem = signInFormProblem(email, password);
    if (problem === null) void this.login(email, password, remember);
    return problem;
  }

  /** Starts the registration, or gives the key of the alert for a form that must not be sent. */
  submitSignUp(name: string, email: string, password: string): string | null {
    const problem = signUpFormProblem(name, email, password);
    if (problem !== null) return problem;
    const { clientId, clientSecret } = Server.instance.config;
    const langCode = deviceLanguage(LoginEnvironment.deviceLocale);
    void this.register(RegisterBody.create({ clientId, clientSecret, email, password, name, langCode }));
    return null;
  }

  /** Asks the provider for its token, then signs in with it; the alert key when it gave none (nothing sent). */
  async signInUpWithProvider(provider: NorvelAuthProvider, mode: NorvelLoginMode): Promise<string | null> {
    const token = await this.repository.fetchProviderToken(provider);
    if (!token) return tk('error_code_400232_third_party_failed');
    void this.thirdPartySignInUp(providerBody(token, provider, mode), provider);
    return null;
  }

  /** The remembered sign-ins of this device, newest first, offered while typing the address. */
  rememberedSignIns(): Promise<readonly RememberedSignIn[]> {
    return new SecureStorageService().getCurrentDataList();
  }

  requestResetMail(email: string): void {
    void this.forgetPassword(ForgetPasswordBody.create({ email }));
  }

  login(email: string, password: string, remember: boolean): Promise<NorvelLoginState | null> {
    return this.#signIn('login', NorvelAuthProvider.norvelMobile, async (accepted) => {
      const granted = await this.repository.getToken(email, password);
      if (granted.isLeft) return refused(granted.value);
      accepted();
      await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
      const info = await this.#getMemberPrivateInfo();
      const customer = await this.#getCustomerInfo();
      if (!info || !customer) return this.#discard();
      const storage = new SecureStorageService();
      if (remember) runInBackground('Remembering the sign-in', () => storage.storePassword(info, password));
      runInBackground('Saving the last account', () => storage.saveTheLastLoginAccount());
      runInBackground('The topic registration', () => TopicRenewal.run());
      return state(NorvelLoginStatus.success);
    });
  }

  register(body: RegisterBody): Promise<NorvelLoginState | null> {
    return this.#signIn('register', NorvelAuthProvider.norvelMobile, async (accepted) => {
      const reply = await this.repository.register(body);
      if (reply.isLeft) return refused(reply.value);
      accepted();
      if (!(await this.#storeAccount(reply.value.data))) return this.#discard();
      return state(NorvelLoginStatus.success);
    });
  }

  thirdPartySignInUp(body: ThirdPartyBody, provider: NorvelAuthProvider): Promise<NorvelLoginState | null> {
    return this.#signIn('thirdPartySignInUp', provider, async (accepted) => {
      const reply = await this.repository.thirdPartySignInUp(body);
      if (reply.isLeft) return refused(reply.value, provider);
      accepted();
      if (!(await this.#storeAccount(reply.value.data))) return this.#discard();
      runInBackground('The topic registration', () => TopicRenewal.run());
      return state(NorvelLoginStatus.success, provider);
    });
  }

  forgetPassword(body: ForgetPasswordBody): Promise<NorvelLoginState | null> {
    return this.run({
      key: 'forgetPassword',
      loading: state(NorvelLoginStatus.loading),
      work: async () => {
        const reply = await this.repository.forgetPassword(body);
        return reply.isLeft ? refused(reply.value) : state(NorvelLoginStatus.sendEmailSuccess);
      },
      failed: () => state(NorvelLoginStatus.fail),
    });
  }

  /**
   * Once the member centre has accepted the account, any failure, returned or thrown, discards what was
   * stored: a token without its member records would open home at the next start.
   */
  #signIn(
    key: string,
    provider: NorvelAuthProvider,
    work: (accepted: () => void) => Promise<NorvelLoginState>,
  ): Promise<NorvelLoginState | null> {
    let isAccepted = false;
    return this.run({
      key,
      loading: state(NorvelLoginStatus.loading),
      work: () =>
        work(() => {
          isAccepted = true;
        }),
      failed: () => (isAccepted ? this.#discard() : state(NorvelLoginStatus.fail, provider)),
    });
  }

  /** The token record and account of a registration or external sign-in, then the member record. */
  async #storeAccount(info: UserInfoData): Promise<boolean> {
    const member = NorvelMemberSingleton.instance;
    await member.saveTokenInfo(info.tokenInfo ?? TokenInfoData.create({}));
    await member.saveMemberInfo(info);
    return (await this.#getCustomerInfo()) !== null;
  }

  #discard(): NorvelLoginState {
    NorvelMemberSingleton.instance.discardSignIn();
    return state(NorvelLoginStatus.fail);
  }

  async #getMemberPrivateInfo(): Promise<UserInfoData | null> {
    const reply = await this.repository.getMemberPrivateInfo();
    if (reply.isLeft) {
      console.warn('Fail to fetch user data..');
      return null;
    }
    await NorvelMemberSingleton.instance.saveMemberInfo(reply.value.data);
    return reply.value.data;
  }

  async #getCustomerInfo(): Promise<MemberData | null> {
    const reply = await this.repository.getMemberPreference();
    if (reply.isLeft) {
      console.warn('The signature service member record did not load', reply.value.statusCode);
      return null;
    }
    NorvelMemberSingleton.instance.saveCustomerInfo(reply.value.data);
    return reply.value.data;
  }
}

/** The external sign-in's body: the new account's language only when signing up, "app" only for Google. */
export function providerBody(token: string, provider: NorvelAuthProvider, mode: NorvelLoginMode): ThirdPartyBody {
  const { clientId, clientSecret } = Server.instance.config;
  return ThirdPartyBody.create({
    token,
    provider: PROVIDER_WIRE_VALUES[provider],
    clientId,
    clientSecret,
    langCode: mode === NorvelLoginAction.signUp ? deviceLanguage(LoginEnvironment.deviceLocale) : null,
    app: provider === NorvelAuthProvider.google ? 1 : null,
  });
}
