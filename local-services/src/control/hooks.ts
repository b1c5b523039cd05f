import type { IncomingHttpHeaders } from 'node:http';
import { pipeline, type Readable, Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceName } from '../config.ts';
import { LOGGED_BODY_LIMIT, type LoggedRequest, redactBody, redactHeaders } from './request-log.ts';
import type { TestControl } from './test-control.ts';

// A forced failure reads the body itself so the log shows it; a client that stalls must not hold the reply.
const FAILURE_BODY_WAIT_MS = 2000;

/** Keeps the first bytes of a body as they pass. */
class BodyCapture {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  truncated = false;

  add(chunk: Buffer | string): void {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    const room = LOGGED_BODY_LIMIT - this.size;
    if (bytes.length > room) this.truncated = true;
    if (room <= 0) return;
    const kept = bytes.subarray(0, room);
    this.chunks.push(kept);
    this.size += kept.length;
  }

  writeTo(entry: LoggedRequest, headers: IncomingHttpHeaders): void {
    const text = Buffer.concat(this.chunks).toString('utf8');
    entry.body = this.truncated ? text : redactBody(text, headers['content-type']);
    entry.bodyTruncated = this.truncated;
  }
}

const hasBody = (headers: IncomingHttpHeaders) =>
  headers['transfer-encoding'] !== undefined ||
  (headers['content-length'] !== undefined && headers['content-length'] !== '0');

const pathOf = (url: string) => {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
};

function readForLog(stream: Readable, capture: BodyCapture): Promise<void> {
  return new Promise((done) => {
    if (stream.readableEnded || stream.destroyed) {
      done();
      return;
    }
    const finish = () => {
      clearTimeout(timer);
      stream.off('data', onData);
      stream.off('end', finish);
      stream.off('error', finish);
      stream.off('close', finish);
      done();
    };
    const onData = (chunk: Buffer | string) => capture.add(chunk);
    const timer = setTimeout(finish, FAILURE_BODY_WAIT_MS);
    stream.on('data', onData);
    stream.once('end', finish);
    stream.once('error', finish);
    stream.once('close', finish);
  });
}

/**
 * Logs every request the service sees and answers queued forced failures before any route runs,
 * so routes added later are covered without doing anything. Install after CORS: preflights stay
 * out of the log, and forced failures still carry the CORS grant the browser needs to read them.
 */
export function installTestControlHooks(app: FastifyInstance, service: ServiceName, control: TestControl): void {
  const pending = new WeakMap<FastifyRequest, LoggedRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const entry: LoggedRequest = {
      method: request.method,
      path: pathOf(request.url),
      query: { ...(request.query as Record<string, string | string[]>) },
      headers: redactHeaders(request.headers),
      body: '',
      bodyTruncated: false,
    };
    control.requests.add(service, entry);

    const failure = control.failures.take(service, entry.path);
    if (failure === undefined) {
      if (hasBody(request.headers)) pending.set(request, entry);
      return;
    }
    if (hasBody(request.headers)) {
      const capture = new BodyCapture();
      await readForLog(request.raw, capture);
      capture.writeTo(entry, request.headers);
    }
    return reply.code(failure.status).send(failure.body);
  });

  app.addHook('preParsing', async (request, _reply, payload) => {
    const entry = pending.get(request);
    if (entry === undefined) return payload;
    pending.delete(request);
    const capture = new BodyCapture();
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        capture.add(chunk);
        callback(null, chunk);
      },
      flush(callback) {
        capture.writeTo(entry, request.headers);
        callback();
      },
    });
    // A failing upload errors the tap too, so the body parser reports it as usual.
    pipeline(payload, tap, () => {});
    return tap;
  });
}
