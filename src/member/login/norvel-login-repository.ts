import type {
  ForgetPasswordBody,
  RegisterBody,
  ThirdPartyBody,
} from '../../records/member-center/member-center-bodies';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { MemberService } from '../member-service';
import { NorvelAuthProvider } from './norvel-login-types';
import { ThirdPartyService } from './third-party-service';

/** The calls the sign-in makes; a test hands the state holder its own. */
export interface INorvelLoginRepository {
  getToken(email: string, password: string): ReturnType<typeof MemberService.getToken>;
  register(body: RegisterBody): ReturnType<typeof MemberService.register>;
  thirdPartySignInUp(body: ThirdPartyBody): ReturnType<typeof MemberService.thirdPartySignInUp>;
  forgetPassword(body: ForgetPasswordBody): ReturnType<typeof MemberService.forgetPassword>;
  getMemberPrivateInfo(): ReturnType<typeof MemberService.getMemberPrivateInfo>;
  getMemberPreference(): ReturnType<typeof SignatureV3Service.getMemberPreference>;
  /** The external provider's token; none when the member cancelled or the provider failed. */
  fetchProviderToken(provider: NorvelAuthProvider): Promise<string | null>;
}

/** The member centre, the signature service and the device's identity providers. */
export class NorvelLoginRepository implements INorvelLoginRepository {
  getToken(email: string, password: string) {
    return MemberService.getToken(email, password);
  }
  register(body: RegisterBody) {
    return MemberService.register(body);
  }
  thirdPartySignInUp(body: ThirdPartyBody) {
    return MemberService.thirdPartySignInUp(body);
  }
  forgetPassword(body: ForgetPasswordBody) {
    return MemberService.forgetPassword(body);
  }
  getMemberPrivateInfo() {
    return MemberService.getMemberPrivateInfo();
  }
  getMemberPreference() {
    return SignatureV3Service.getMemberPreference();
  }
  fetchProviderToken(provider: NorvelAuthProvider): Promise<string | null> {
    const service = new ThirdPartyService();
    if (provider === NorvelAuthProvider.google) return service.fetchGoogleToken();
    if (provider === NorvelAuthProvider.facebook) return service.fetchFacebookToken();
    return service.fetchAppleToken();
  }
}
