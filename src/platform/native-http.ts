import { registerPlugin } from '@capacitor/core';
import type { HttpTransport, TransportBody, TransportRequest, UploadRequest } from './http-transport';
import { parsedUrl, TransportError, type TransportErrorKind } from './transport-parts';
import { progressReporter } from './upload-progress';
import type { UserAgentSource } from './user-agent';

/** The Android project's HTTP plugin: bodies travel as base64, both ways, byte for byte. */
export interface NativeHttpPlugin {
  request(options: {
    id: string;
    url: string;
    method: string;
    headers: Record<string, string>;
    body?: string;
  }): Promise<{ status: number; reasonPhrase?: string | null; headers: Record<string, string>; body: string }>;
  cancel(options: { id: string }): Promise<void>;
  userAgent(): Promise<{ userAgent: string | null }>;
}

export const NATIVE_HTTP_PLUGIN = 'NorvelHttp';

const KINDS: readonly TransportErrorKind[] = ['socket', 'protocol', 'format'];

const BASE64_CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The caller's headers, the user agent included; a name or value that HTTP cannot carry is a format failure. */
function checkedHeaders(source: Readonly<Record<string, string>>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) {
    try {
      new Headers([[name, value]]);
    } catch (error) {
      throw new TransportError('format', `Malformed header ${name}`, { cause: error });
    }
    headers[name] = value;
  }
  return headers;
}

const hasHeader = (headers: Record<string, string>, wanted: string) =>
  Object.keys(headers).some((name) => name.toLowerCase() === wanted);

/**
 * The body's bytes, encoded as fetch would encode it; where fetch would name the type (form fields, a
 * multipart form with its boundary, text) and the caller did not, that type is added.
 */
async function encodedBody(body: TransportBody, headers: Record<string, string>): Promise<string> {
  const encoded = new Response(body as BodyInit);
  const type = encoded.headers.get('content-type');
  if (body instanceof FormData) {
    // The parts are cut at the boundary this encoding chose, so its type replaces the caller's.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    if (type) headers['Content-Type'] = type;
  } else if (type && !hasHeader(headers, 'content-type')) {
    headers['Content-Type'] = type;
  }
  return toBase64(new Uint8Array(await encoded.arrayBuffer()));
}

function transportError(error: unknown): TransportError {
  const code = (error as { code?: unknown } | null)?.code;
  const kind = KINDS.find((k) => k === code) ?? 'socket';
  return new TransportError(kind, error instanceof Error ? error.message : 'The request failed', { cause: error });
}

/** Runs one plugin request; a signal that fires drops it on the native side and rejects with its reason. */
function exchange(
  plugin: NativeHttpPlugin,
  options: Parameters<NativeHttpPlugin['request']>[0],
  signal: AbortSignal | undefined,
) {
  if (signal?.aborted) return Promise.reject(signal.reason);
  return new Promise<Awaited<ReturnType<NativeHttpPlugin['request']>>>((resolve, reject) => {
    const onAbort = () => {
      void plugin.cancel({ id: options.id }).catch(() => undefined);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    plugin.request(options).then(
      (reply) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(reply);
      },
      (error: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        reject(transportError(error));
      },
    );
  });
}

function lowerCased(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/**
 * Requests and uploads through the native HTTP stack: the one road on a device that sends "user-agent".
 * The whole reply arrives at once, so a download's progress moves in one step; an upload reports its start
 * and its end.
 */
export function nativeHttpTransport(plugin: NativeHttpPlugin): HttpTransport {
  let next = 0;
  const id = () => `r${++next}`;
  return {
    setsUserAgent: true,
    async send(request: TransportRequest) {
      const url = parsedUrl(request.url).href;
      const headers = checkedHeaders(request.headers);
      const body = request.body === undefined ? undefined : await encodedBody(request.body, headers);
      const reply = await exchange(
        plugin,
        { id: id(), url, method: request.method, headers, ...(body === undefined ? {} : { body }) },
        request.signal,
      );
      const bytes = fromBase64(reply.body);
      return {
        status: reply.status,
        reasonPhrase: reply.reasonPhrase || null,
        headers: lowerCased(reply.headers),
        contentLength: bytes.length,
        stream: new ReadableStream<Uint8Array>({
          start(controller) {
            if (bytes.length > 0) controller.enqueue(bytes);
            controller.close();
          },
        }),
      };
    },
    async upload(request: UploadRequest) {
      const url = parsedUrl(request.url).href;
      const headers = checkedHeaders(request.headers);
      // Without a type the storage would be handed none; XHR sends the file's own type the same way.
      if (!hasHeader(headers, 'content-type'))
        headers['Content-Type'] = request.body.type || 'application/octet-stream';
      const total = request.body.size;
      const progress = progressReporter(total, request.onProgress);
      const body = toBase64(new Uint8Array(await request.body.arrayBuffer()));
      progress.report(0);
      const reply = await exchange(plugin, { id: id(), url, method: request.method, headers, body }, request.signal);
      progress.finish();
      return { status: reply.status, reasonPhrase: reply.reasonPhrase || null, headers: lowerCased(reply.headers) };
    },
  };
}

/** The native stack's own user agent first, the web view's second. */
export function nativeUserAgent(plugin: NativeHttpPlugin): UserAgentSource {
  return {
    platformUserAgent: async () => (await plugin.userAgent()).userAgent || null,
    webViewUserAgent: async () => navigator.userAgent || null,
  };
}

export function capacitorHttpPlugin(): NativeHttpPlugin {
  return registerPlugin<NativeHttpPlugin>(NATIVE_HTTP_PLUGIN);
}
