import { isJsonObject } from '../core/values';
import { bodyText, type HttpRequest, type HttpResponse, RequestTimeoutError } from '../net/http-types';
import { RetryPolicyViewRegistry, type TransportFailureKind } from '../net/retry-policy-views';
import type { RequestInterceptor, RetryPolicy } from '../net/service-client';
import { TokenRefreshFlags as TokenRefreshState } from '../net/token-refresh-flags';
import { TransportError } from '../platform/http-transport';
import { MemberService } from './member-service';
import { NorvelMemberSingleton } from './norvel-member-singleton';

/** Writes the current access token into each attempt that carries an "Authorization" header at all. */
export class AuthorizationInterceptor implements RequestInterceptor {
  async interceptRequest(request: HttpRequest): Promise<HttpRequest> {
    try {
      const name = Object.keys(request.headers).find((key) => key.toLowerCase() === 'authorization');
      if (name === undefined) return request;
      const headers = { ...request.headers };
      delete headers[name];
      headers.Authorization = `Bearer ${NorvelMemberSingleton.instance.accessToken}`;
      return { ...request, headers };
    } catch (error) {
      console.error('The access token could not be set', error);
      return request;
    }
  }

  async interceptResponse(response: HttpResponse): Promise<HttpResponse> {
    return response;
  }
}

const REFRESH_CODES = new Set([400002, 400003, 401001]);
const POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function errorCodeOf(response: HttpResponse): number {
  const json: unknown = JSON.parse(bodyText(response));
  if (!isJsonObject(json)) throw new TypeError('Not a JSON object');
  const code = json.error_code;
  if (code === undefined || code === null) return 0;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('"error_code" is not a whole number');
  return code;
}

/**
 * Refreshes an expired access token once for every request that meets it, and has those requests sent
 * again; a failed refresh signs out and shows the expiry dialog. The refresh itself is bounded by the
 * service client's time-out, so the requests waiting for it are too.
 */
export class ExpiredTokenRetryPolicy implements RetryPolicy {
  /** `showsAlerts` off for the services that only log, such as the push-topic registration. */
  constructor(
    readonly maxRetryAttempts = 2,
    private readonly options: { readonly showsAlerts: boolean } = { showsAlerts: true },
  ) {}

  async shouldAttemptRetryOnResponse(response: HttpResponse): Promise<boolean> {
    let ownRefresh = false;
    try {
      const code = errorCodeOf(response);
      if (response.statusCode !== 401 && !REFRESH_CODES.has(code)) return false;
      // No token, nothing expired: a request sent before the member signed out, answered after it.
      if (NorvelMemberSingleton.instance.tokenInfo === null) return false;
      if (TokenRefreshState.isRefreshing) {
        while (TokenRefreshState.isRefreshing) await sleep(POLL_MS);
      } else {
        ownRefresh = true;
        TokenRefreshState.isRefreshing = true;
        TokenRefreshState.isTokenExpired = true;
        const refreshed = await MemberService.refreshToken();
        if (refreshed.isRight) {
          void NorvelMemberSingleton.instance.saveTokenInfo(refreshed.value);
          TokenRefreshState.isTokenExpired = false;
        } else {
          NorvelMemberSingleton.instance.logout();
          const shown = RetryPolicyViewRegistry.current()?.showExpiryDialog(() => {
            TokenRefreshState.isTokenExpired = false;
          });
          if (!shown) throw new Error('There is no app context for the expiry dialog');
        }
        TokenRefreshState.isRefreshing = false;
      }
      return !TokenRefreshState.isTokenExpired;
    } catch {
      if (ownRefresh) {
        TokenRefreshState.isRefreshing = false;
        TokenRefreshState.isTokenExpired = false;
      }
      return false;
    }
  }

  async shouldAttemptRetryOnException(error: unknown): Promise<boolean> {
    const kind: TransportFailureKind =
      error instanceof RequestTimeoutError
        ? 'timeout'
        : error instanceof TransportError && error.kind === 'socket'
          ? 'socket'
          : 'other';
    if (this.options.showsAlerts) RetryPolicyViewRegistry.current()?.showTransportFailure(kind);
    return false;
  }
}
