import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_TEXT_LIMITS } from './audit.ts';
import { TaskHarness } from './test-support.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';

let harness: TaskHarness;
beforeAll(async () => {
  harness = await TaskHarness.open('demo');
});
afterAll(() => harness.close());

/** What the trail records of a signer's first read sent with these headers. */
async function recorded(headers: Record<string, string>) {
  const taskId = await harness.sentTask(ALICE, [BOB]);
  await harness.data(BOB, 'GET', 'sign_tasks/read', { query: { task_id: taskId }, headers });
  const trail = await harness.data<{ sign_events: Record<string, unknown>[] }>(
    ALICE,
    'GET',
    'sign_tasks/audit_trails',
    {
      query: { task_id: taskId, page: 1, per_page: 50 },
    },
  );
  return trail.sign_events.find((event) => event.action_name === 'viewed');
}

// What inject reports as the socket's address.
const SOCKET = '127.0.0.1';

describe('the caller headers an audit event keeps', () => {
  it.each([
    ['an IPv4 address', '10.0.0.7', '10.0.0.7'],
    ['an IPv6 address', '2001:db8::7', '2001:db8::7'],
    ['markup', '<script>alert(1)</script>', SOCKET],
    ['a list of addresses', '10.0.0.7, 10.0.0.8', SOCKET],
    ['an address with a port', '10.0.0.7:443', SOCKET],
    ['nothing', '', SOCKET],
  ])('records "Ip-Address" with %s as %s', async (_case, sent, kept) => {
    expect((await recorded({ 'ip-address': sent }))?.ip_address).toBe(kept);
  });

  it.each([
    ['client', 'client', AUDIT_TEXT_LIMITS.client],
    ['app_version', 'app-version', AUDIT_TEXT_LIMITS.appVersion],
    ['user_agent', 'user-agent', AUDIT_TEXT_LIMITS.userAgent],
  ])('keeps %s free of control characters and cut by code point', async (key, header, limit) => {
    const long = await recorded({ [header]: '<b>x</b>'.repeat(700) });
    expect(long?.[key]).toBe('<b>x</b>'.repeat(700).slice(0, limit));

    // A header value cannot carry a line break, but a tab and other controls reach the service.
    const controls = await recorded({ [header]: 'android\t14\u007f' });
    expect(controls?.[key]).toBe('android 14');

    const emoji = await recorded({ [header]: `${'x'.repeat(limit - 1)}😀😀` });
    expect(emoji?.[key]).toBe(`${'x'.repeat(limit - 1)}😀`);
  });
});
