/*
 * Sends the member centre's requests and turns each reply into a failure or a typed result.
 * Ordinary operations go through send, which picks the headers, calls the shared service client
 * and folds the reply with the given reader. Token grants and the avatar upload take their own
 * routes without that client, so they handle time limits or transport errors themselves. Nothing
 * here stores a result: the signed-in member's record is only read, and saving a granted token is
 * up to the caller.
 */
import type { Either } from '../core/either';
import { withinTimeLimit } from '../core/time-limit';
import type { ApiFailure } from '../net/api-failure';
import { APIHeader } from '../net/api-header';
import { type BaseApiResponse, Payload, type PayloadReader } from '../net/base-api-response';
import { Http, transportFailureResponse } from '../net/http';
import type { HttpResponse } from '../net/http-types';
import { foldReply, foldTopLevel, withOutcome } from '../net/reply';
import { Server } from '../net/server';
import { SERVICE_CLIENT_TIMEOUT_MS, type ServiceClient, ServiceClients } from '../net/service-client';
import { URLDomain } from '../net/url-domain';
import { readAll, TransportError } from '../platform/http-transport';
import { platform } from '../platform/platform';
import { ContactData } from '../records/member-center/contact-data';
import { CountryData } from '../records/member-center/country-data';
import { IconData } from '../records/member-center/icon-info-data';
import type {
  EdmConsentBody,
  ForgetPasswordBody,
  ModifyMemberInfoBody,
  RegisterBody,
  SetDefaultIconBody,
  ThirdPartyBody,
} from '../records/member-center/member-center-bodies';
import { TokenInfoData } from '../records/member-center/token-info-data';
import { UserInfoData } from '../records/member-center/user-info-data';
import { MemberCenterV5EndPoint as EndPoint } from './member-center-v5-end-point';
import { memberJsonHeaders } from './member-requests';
import { NorvelMemberSingleton } from './norvel-member-singleton';

/**
 * The right side is the reply envelope, so callers read the payload from its data field. Token
 * grants have no envelope and don't use this type.
 */
type Result<T> = Promise<Either<ApiFailure, BaseApiResponse<T>>>;

/** A picture for the avatar: its path names the part's file name. */
export interface IconFile {
  /**
   * Only what follows the last slash is sent, as the file name.
   */
  readonly path: string;
  readonly data: Blob;
}

/**
 * The domain is asked for at each call, not kept from load time, so a changed domain applies from
 * the next request.
 */
const url = (endPoint: string) => `${URLDomain.memberCenter()}${endPoint}`;
const jsonHeaders = () => APIHeader.json();
/**
 * Only what toJson returns is sent, and JSON.stringify drops fields that are undefined.
 */
const body = (record: { toJson(): Record<string, unknown> }) => JSON.stringify(record.toJson());

/**
 * The grant is spread last, so a field of the same name would replace the client's. A password
 * grant yields client_id, client_secret, grant_type, email and password, in that order.
 */
function grantBody(grant: Record<string, string>): string {
  const { clientId, clientSecret } = Server.instance.config;
  return JSON.stringify({ client_id: clientId, client_secret: clientSecret, ...grant });
}

/** The token grants go out as plain requests; a grant that never answers still ends, as a failure. */
function tokenCall(grant: Record<string, string>): Promise<Either<ApiFailure, TokenInfoData>> {
  return withOutcome(async () => {
    // No service client is passed to the post, so the time limit has to be applied here.
    const reply = await withinTimeLimit(
      Http.post(url(EndPoint.token), jsonHeaders(), { body: grantBody(grant) }),
      SERVICE_CLIENT_TIMEOUT_MS,
      () => {
        // Throwing inside the outcome wrapper is what turns the expired limit into a failure value
        // for the caller.
        throw new Error('The token grant did not answer in time');
      },
    );
    // Token fields sit at the top level of the reply; the envelope reader used elsewhere would
    // look for them under "data".
    return foldTopLevel(reply, TokenInfoData);
  });
}

/**
 * The member centre's client. Every operation ends in a failure-or-result value, also when the request
 * layer raises (a time-out, an unreadable 200 reply): those become failures, so no page waits for good.
 */
export const MemberService = {
  // A getter, so each call looks the client up again and follows a new configuration instead of
  // holding on to an old client.
  get client(): ServiceClient {
    return ServiceClients.get('memberCenter', () => platform().http);
  },

  getToken(email: string, password: string) {
    return tokenCall({ grant_type: 'password', email, password });
  },

  // Without a token record the grant is still sent, with the fallback value, and a refusal comes
  // back as an ordinary failure. The new token isn't saved here.
  refreshToken() {
    return tokenCall({
      grant_type: 'refresh_token',
      refresh_token: NorvelMemberSingleton.instance.tokenInfo?.refreshToken ?? '',
    });
  },

  // Registration, third-party sign-in and the forgotten password set no bearer option, since they
  // must work before a member has a token.
  register(record: RegisterBody): Result<UserInfoData> {
    return send('POST', EndPoint.register, UserInfoData, { body: body(record) });
  },

  thirdPartySignInUp(record: ThirdPartyBody): Result<UserInfoData> {
    return send('POST', EndPoint.thirdPartySignInUp, UserInfoData, { body: body(record) });
  },

  forgetPassword(record: ForgetPasswordBody): Result<string> {
    return send('POST', EndPoint.forgetPassword, Payload.text, { body: body(record) });
  },

  sendConfirm(): Result<string> {
    return send('POST', EndPoint.sendConfirm, Payload.text, { bearer: true });
  },

  removeGDPR(): Result<string> {
    return send('DELETE', EndPoint.removeGDPR, Payload.text, { bearer: true });
  },

  // Tells the service only; the token record on the device stays until the caller clears it.
  logout(): Result<string> {
    return send('DELETE', EndPoint.logout, Payload.text, { bearer: true });
  },

  getMemberPrivateInfo(): Result<UserInfoData> {
    return send('GET', EndPoint.getMemberPrivateInfo, UserInfoData, { bearer: true });
  },

  modifyMemberInfo(record: ModifyMemberInfoBody): Result<UserInfoData> {
    return send('PUT', EndPoint.modifyMemberInfo, UserInfoData, { bearer: true, body: body(record) });
  },

  sendReceiveEdmConsent(record: EdmConsentBody): Result<string> {
    return send('POST', EndPoint.sendReceiveEdmConsent, Payload.text, { bearer: true, body: body(record) });
  },

  setDefaultIcon(record: SetDefaultIconBody): Result<string> {
    return send('PUT', EndPoint.setDefaultIcon, Payload.text, { bearer: true, body: body(record) });
  },

  getDefaultIconList(): Result<readonly IconData[]> {
    return send('GET', EndPoint.getDefaultIconList, Payload.listOf(IconData), { bearer: true });
  },

  getCountryList(lang: string): Result<readonly CountryData[]> {
    // URLSearchParams escapes the value: "en" gives "?lang=en". The empty options below keep the
    // member's token off this request even when one is stored.
    const query = new URLSearchParams({ lang });
    return send('GET', `${EndPoint.getCountryList}?${query}`, Payload.listOf(CountryData), {});
  },

  getContactList(): Result<readonly ContactData[]> {
    return send('GET', EndPoint.getContactList, Payload.listOf(ContactData), { bearer: true });
  },

  /** Sends the picture as the one multipart part "icon", outside the service client. */
  async uploadIcon(file: IconFile): Result<string> {
    const form = new FormData();
    // "/storage/pics/me.jpg" has its last slash at index 13, so the name starts at 14: "me.jpg".
    // Without a slash the index is -1, and the whole path is used from 0.
    form.append('icon', file.data, file.path.slice(file.path.lastIndexOf('/') + 1));
    // The platform sets the multipart content type with its boundary.
    const headers = APIHeader.authorization(NorvelMemberSingleton.instance.accessToken);
    return withOutcome(async () => {
      try {
        const reply = await Http.sendRequest({ method: 'POST', url: url(EndPoint.uploadIcon), headers, body: form });
        // The raw request delivers its body as a stream, while the fold needs all bytes. Reading
        // them inside the try block means a transport error halfway through the body is handled
        // like one at the start.
        const response: HttpResponse = {
          statusCode: reply.statusCode,
          reasonPhrase: reply.reasonPhrase,
          headers: reply.headers,
          bodyBytes: await readAll(reply.stream),
        };
        return foldReply(response, Payload.text);
      } catch (error) {
        // The upload bypasses the request layer's guard, so it classes its own transport failures.
        if (!(error instanceof TransportError)) throw error;
        // A transport failure is given the shape of a reply so that it takes the same fold as a
        // real one; other errors go on to the outcome wrapper.
        return foldReply(transportFailureResponse(error), Payload.text);
      }
    });
  },
};

/**
 * Leaving out bearer means plain JSON headers; leaving out body means none is sent. A GET ignores
 * body.
 */
interface SendOptions {
  readonly bearer?: boolean;
  readonly body?: string;
}

function send<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  endPoint: string,
  reader: PayloadReader<T>,
  options: SendOptions,
): Result<T> {
  // Headers are built when the operation is called, so they carry the token held at that moment.
  const headers = options.bearer ? memberJsonHeaders() : jsonHeaders();
  const client = MemberService.client;
  return withOutcome(async () => {
    const address = url(endPoint);
    // The request helpers take their arguments in different orders: put has the body before the
    // headers, and delete has the client before them.
    const reply =
      method === 'GET'
        ? await Http.get(address, headers, { client })
        : method === 'POST'
          ? await Http.post(address, headers, { client, body: options.body })
          : method === 'PUT'
            ? await Http.put(address, options.body, headers, { client })
            : await Http.delete(address, client, headers, options.body === undefined ? {} : { body: options.body });
    return foldReply(reply, reader);
  });
}
