import {
  type HttpTransport,
  readAll,
  TransportError,
  type TransportRequest,
  type UploadRequest,
} from '../platform/http-transport';
import { platform } from '../platform/platform';
import { BuildConfig } from './build-config';
import type { HttpMethod, HttpRequest, HttpResponse, StreamedResponse } from './http-types';
import { NetworkUtils } from './network-utils';
import { Server } from './server';
import { type ServiceClient, toTransportRequest } from './service-client';

/** The app-made error codes of replies that never reached a service. */
export const SyntheticErrorCode = {
  offline: 4005566,
  socket: 4009991,
  protocol: 4009992,
  format: 4009993,
} as const;

export const SYNTHETIC_STATUS = 599;

// The code alone: its text is looked up in the error table where the alert is shown.
function syntheticBody(code: number): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ error_code: code }));
}

export function syntheticResponse(code: number): HttpResponse {
  return {
    statusCode: SYNTHETIC_STATUS,
    reasonPhrase: null,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    bodyBytes: syntheticBody(code),
  };
}

/** The synthetic reply of a socket, protocol or format failure. */
export function transportFailureResponse(error: TransportError): HttpResponse {
  const codes = {
    socket: SyntheticErrorCode.socket,
    protocol: SyntheticErrorCode.protocol,
    format: SyntheticErrorCode.format,
  };
  return syntheticResponse(codes[error.kind]);
}

function syntheticStreamed(code: number): StreamedResponse {
  const bytes = syntheticBody(code);
  return {
    statusCode: SYNTHETIC_STATUS,
    reasonPhrase: null,
    headers: {},
    contentLength: null,
    stream: new ReadableStream({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    }),
  };
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

/** Adds the common headers to the caller's map, in place, overwriting members of the same name. */
export async function addNecessaryHeaderInfo(headers: Record<string, string>): Promise<void> {
  const ipAddress = await Server.instance.getPublicIPAddress();
  const version = await Server.instance.getAppVersion();
  const userAgent = await NetworkUtils.getUserAgent();
  setHeader(headers, 'Client', 'android');
  setHeader(headers, 'Ip-Address', ipAddress);
  setHeader(headers, 'App-Version', `${BuildConfig.appVersionPrefix}${version}`);
  if (userAgent) setHeader(headers, 'user-agent', userAgent);
}

async function oneOff(transport: HttpTransport, request: HttpRequest): Promise<HttpResponse> {
  const reply = await transport.send(toTransportRequest(request));
  const bodyBytes = await readAll(reply.stream);
  return { statusCode: reply.status, reasonPhrase: reply.reasonPhrase, headers: reply.headers, bodyBytes };
}

async function guarded(run: () => Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof TransportError) return transportFailureResponse(error);
    // Time-outs and argument errors are the caller's to handle.
    throw error;
  }
}

async function request(
  method: HttpMethod,
  url: string,
  headers: Record<string, string>,
  body: HttpRequest['body'],
  client: ServiceClient | undefined,
): Promise<HttpResponse> {
  if (!(await NetworkUtils.isNetworkConnected())) return syntheticResponse(SyntheticErrorCode.offline);
  return guarded(async () => {
    await addNecessaryHeaderInfo(headers);
    const prepared: HttpRequest = { method, url, headers, body };
    return client ? client.send(prepared) : oneOff(platform().http, prepared);
  });
}

export interface ClientOption {
  readonly client?: ServiceClient | undefined;
}

/**
 * The one road of every service request: nothing is sent while offline, the common headers are added,
 * and socket, protocol and format failures come back as synthetic 599 replies. No HTTP status throws.
 */
export const Http = {
  get(url: string, headers: Record<string, string>, options: ClientOption = {}): Promise<HttpResponse> {
    return request('GET', url, headers, undefined, options.client);
  },

  post(
    url: string,
    headers: Record<string, string>,
    options: ClientOption & { readonly body?: HttpRequest['body'] } = {},
  ): Promise<HttpResponse> {
    return request('POST', url, headers, options.body, options.client);
  },

  put(
    url: string,
    body: HttpRequest['body'],
    headers: Record<string, string>,
    options: ClientOption = {},
  ): Promise<HttpResponse> {
    return request('PUT', url, headers, body, options.client);
  },

  delete(
    url: string,
    client: ServiceClient,
    headers: Record<string, string>,
    options: { readonly body?: string } = {},
  ): Promise<HttpResponse> {
    return request('DELETE', url, headers, options.body, client);
  },

  /** Sends a prepared request (multipart uploads) and yields a streamed reply; its exceptions reach the caller. */
  async sendRequest(
    prepared: HttpRequest,
    options: ClientOption & { readonly transport?: HttpTransport } = {},
  ): Promise<StreamedResponse> {
    if (!(await NetworkUtils.isNetworkConnected())) return syntheticStreamed(SyntheticErrorCode.offline);
    await addNecessaryHeaderInfo(prepared.headers);
    if (options.client) {
      const reply = await options.client.send(prepared);
      const bytes = reply.bodyBytes;
      return {
        statusCode: reply.statusCode,
        reasonPhrase: reply.reasonPhrase,
        headers: reply.headers,
        contentLength: bytes.length,
        stream: new ReadableStream({
          start(controller) {
            controller.enqueue(bytes);
            controller.close();
          },
        }),
      };
    }
    const reply = await (options.transport ?? platform().http).send(toTransportRequest(prepared));
    return {
      statusCode: reply.status,
      reasonPhrase: reply.reasonPhrase,
      headers: reply.headers,
      contentLength: reply.contentLength,
      stream: reply.stream,
    };
  },

  /** A low-level client for file transfers, uploads included; every request it sends carries the user agent. */
  async httpClient(): Promise<HttpTransport> {
    const transport = platform().http;
    const userAgent = await NetworkUtils.getUserAgent();
    const withAgent = <T extends { readonly headers: Readonly<Record<string, string>> }>(req: T): T =>
      userAgent ? { ...req, headers: { ...req.headers, 'user-agent': userAgent } } : req;
    return {
      setsUserAgent: transport.setsUserAgent,
      send: (req: TransportRequest) => transport.send(withAgent(req)),
      upload: (req: UploadRequest) => transport.upload(withAgent(req)),
    };
  },
};
