import { type Either, left, right } from '../core/either';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { ApiFailure } from '../net/api-failure';
import { APIHeader } from '../net/api-header';
import type { BaseApiResponse, PayloadReader } from '../net/base-api-response';
import { Http } from '../net/http';
import type { HttpResponse } from '../net/http-types';
import { foldRaw, foldReply } from '../net/reply';
import { type ServiceClient, ServiceClients } from '../net/service-client';
import { TransferClient } from '../net/transfer-client';
import { URLDomain } from '../net/url-domain';
import { platform } from '../platform/platform';
import { MemberData } from '../records/signature/member-data';
import { encodeQuery, type QueryValue } from './query-encoder';
import { SignatureCenterV3EndPoint as EndPoint } from './signature-center-v3-end-point';

export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Query = readonly (readonly [string, QueryValue])[];

export interface CallSpec {
  readonly verb: Verb;
  readonly path: string;
  /** Parameters in the call's order. */
  readonly query?: Query;
  readonly body?: { toJson(): Record<string, unknown> };
  /** Six calls send the Authorization header alone. */
  readonly withoutContentType?: boolean;
  /** The five calls that read the base address afresh at every call. */
  readonly freshBase?: boolean;
}

/** Whole percentages of a transfer; the caller owns the transfer's client from before anything is sent. */
export interface DownloadCallbacks {
  readonly onProgress: (percent: number) => void;
  readonly onClient: (client: TransferClient) => void;
}

let baseURL: string | null = null;

function address(spec: CallSpec): string {
  baseURL ??= URLDomain.signatureCenter();
  const base = spec.freshBase ? URLDomain.signatureCenter() : baseURL;
  const query = spec.query ? encodeQuery(spec.query) : '';
  return `${base}${spec.path}${query ? `?${query}` : ''}`;
}

function headers(withoutContentType = false): Record<string, string> {
  const auth = APIHeader.authorization(NorvelMemberSingleton.instance.accessToken);
  return withoutContentType ? auth : { ...APIHeader.json(), ...auth };
}

async function send(spec: CallSpec): Promise<HttpResponse> {
  const url = address(spec);
  const head = headers(spec.withoutContentType);
  const body = spec.body ? JSON.stringify(spec.body.toJson()) : undefined;
  const client = SignatureV3Service.client;
  switch (spec.verb) {
    case 'GET':
      return Http.get(url, head, { client });
    case 'POST':
      return Http.post(url, head, { client, body });
    case 'PUT':
      return Http.put(url, body, head, { client });
    case 'DELETE':
      return Http.delete(url, client, head, body === undefined ? {} : { body });
  }
}

/**
 * The signature service's client: the frame every call shares. A 200 reply that does not fit its reader,
 * and the service client's time-out, are raised to the caller, which ends its operation in failure.
 */
export const SignatureV3Service = {
  get client(): ServiceClient {
    return ServiceClients.get('signatureCenter', () => platform().http);
  },

  /** An enveloped call: the reply's "data" read by `reader`. */
  async enveloped<T>(spec: CallSpec, reader: PayloadReader<T>): Promise<Either<ApiFailure, BaseApiResponse<T>>> {
    return foldReply(await send(spec), reader);
  },

  /** A call whose callers only need to know that it succeeded. */
  async raw(spec: CallSpec): Promise<Either<ApiFailure, HttpResponse>> {
    return foldRaw(await send(spec));
  },

  /** A streamed download: the body's bytes and its content type, with progress; it completes once. */
  async download(
    path: string,
    query: Query,
    callbacks: DownloadCallbacks,
  ): Promise<Either<ApiFailure, { readonly contentType: string; readonly data: Uint8Array }>> {
    const client = new TransferClient(await Http.httpClient());
    callbacks.onClient(client);
    const request = {
      method: 'GET' as const,
      url: address({ verb: 'GET', path, query }),
      headers: { ...headers(), 'Accept-Encoding': '' },
    };
    let reply: Awaited<ReturnType<typeof Http.sendRequest>>;
    try {
      reply = await Http.sendRequest(request, { transport: client });
    } catch (error) {
      return left(ApiFailure.create(-1, errorText(error)));
    }
    const length = reply.contentLength ?? 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = reply.stream.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        chunks.push(value);
        if (length > 0) callbacks.onProgress(Math.round((received / length) * 100));
      }
    } catch (error) {
      return left(ApiFailure.create(-1, errorText(error)));
    } finally {
      reader.releaseLock();
    }
    if (reply.statusCode !== 200) return left(ApiFailure.create(reply.statusCode, reply.reasonPhrase ?? ''));
    const data = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      data.set(chunk, offset);
      offset += chunk.length;
    }
    return right({ contentType: reply.headers['content-type'] ?? '', data });
  },

  /** The member's signature-service record. */
  getMemberPreference(): Promise<Either<ApiFailure, BaseApiResponse<MemberData>>> {
    return SignatureV3Service.enveloped({ verb: 'GET', path: EndPoint.members, freshBase: true }, MemberData);
  },

  /** Forgets the base address and the client; each test file starts afresh. */
  resetForTests(): void {
    baseURL = null;
  },
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
