import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../platform/testing/doubles';
import { TransferCancelledError, TransferClient } from './transfer-client';

const never = () => new Promise<never>(() => {});
const request = { method: 'PUT' as const, url: 'http://127.0.0.1:1/slot', headers: {}, body: new Blob(['x']) };

describe('the transfer client’s uploads', () => {
  it('aborts an upload under way when closed, and sends none after', async () => {
    const inner = new FakeTransport(undefined, true, never);
    const client = new TransferClient(inner);
    const sending = client.upload(request);
    client.close();
    await expect(sending).rejects.toBeInstanceOf(TransferCancelledError);
    await expect(client.upload(request)).rejects.toBeInstanceOf(TransferCancelledError);
    expect(inner.uploads).toHaveLength(1);
  });

  it('still stops on the caller’s own signal, leaving the client open', async () => {
    const client = new TransferClient(new FakeTransport(undefined, true, never));
    const abort = new AbortController();
    const sending = client.upload({ ...request, signal: abort.signal });
    abort.abort(new Error('time-out'));
    await expect(sending).rejects.toThrow('time-out');
    expect(client.isClosed).toBe(false);
  });
});
