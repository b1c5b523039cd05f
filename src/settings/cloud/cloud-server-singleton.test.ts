/*
 * Tests the provider links with fake Dropbox and Google clients on a fake clock. `serverWith`
 * configures a server and records every status report with its provider and the milliseconds since
 * the server was made. A test then logs in or out, moves the clock, and compares the reports, the
 * link state and the account name. The clock must be moved with the async timer calls, since the
 * server's work runs in promises that `login` and `logout` do not return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DropboxClient, GoogleAccount, GoogleSignInClient } from '../../platform/cloud-accounts';
import { CloudServerSingleton, DROPBOX_CHECK_LIMIT_MS } from './cloud-server-singleton';
import { AuthStatus, CloudType } from './cloud-types';

/** A Dropbox whose consent arrives at a given time on the fake clock (never: null). */
function fakeDropbox(options: { consentAtMs?: number | null; name?: () => Promise<string | null> } = {}) {
  // Read times and the consent time both count from the creation of this fake, so `login` should
  // follow at once for the numbers to match the poll's own clock.
  const startedAt = Date.now();
  const { consentAtMs = 0 } = options;
  const dropbox = {
    reads: [] as number[],
    unlinks: 0,
    initialize: vi.fn(async () => true),
    authorizeWithPkce: vi.fn(async () => undefined),
    async credentials() {
      const elapsed = Date.now() - startedAt;
      dropbox.reads.push(elapsed);
      // With a consent at 10,000 ms the read at 9,000 still gives null and the one at 12,000 gives
      // credentials.
      return consentAtMs !== null && elapsed >= consentAtMs ? '{"access_token":"t"}' : null;
    },
    accountName: options.name ?? (async () => 'Gina Park'),
    async unlink() {
      dropbox.unlinks++;
    },
  };
  return dropbox satisfies DropboxClient;
}

/**
 * Imitates a client that tells account changes through listeners. `next` decides the coming
 * sign-in: an account is told to the listeners and returned, null is a cancelled sign-in without
 * an event, and an Error is thrown.
 */
function fakeGoogle() {
  const listeners = new Set<(account: GoogleAccount | null) => void>();
  const google = {
    next: null as GoogleAccount | null | Error,
    signIn: vi.fn(async () => {
      if (google.next instanceof Error) throw google.next;
      if (google.next !== null) google.tell(google.next);
      return google.next;
    }),
    signOut: vi.fn(async () => google.tell(null)),
    onCurrentUserChanged(listener: (account: GoogleAccount | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tell(account: GoogleAccount | null) {
      for (const listener of listeners) listener(account);
    },
  };
  return google satisfies GoogleSignInClient;
}

/**
 * The context is always null here, so a OneDrive sign-in cannot open its sheet. The handlers are
 * set before any login, so no report is missed.
 */
function serverWith(dropbox: DropboxClient, google: GoogleSignInClient = fakeGoogle()) {
  const server = CloudServerSingleton.configure({
    clients: { dropbox, google },
    settings: {
      dropboxKey: 'localdropboxkey',
      oneDrive: {
        clientId: 'client',
        loginUrl: 'http://login.test/authorize',
        tokenUrl: 'http://login.test/token',
        graphMeUrl: 'http://graph.test/me',
        redirectUri: 'http://app.test/cloud-auth-callback.html',
      },
    },
    context: () => null,
  });
  const reports: [CloudType, AuthStatus, number][] = [];
  const started = Date.now();
  const record = (type: CloudType) => (status: AuthStatus) => reports.push([type, status, Date.now() - started]);
  server.onDropboxAuthStatus = record(CloudType.dropbox);
  server.onGoogleAuthStatus = record(CloudType.google);
  server.onOneDriveAuthStatus = record(CloudType.oneDrive);
  return { server, reports };
}

beforeEach(() => {
  // The fake timers replace both `Date.now` and `setTimeout`, which the poll uses together, so
  // three minutes of polling pass at once.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The configured instance is static and would otherwise outlive the test.
  CloudServerSingleton.resetForTests();
});

describe('the Dropbox credentials poll', () => {
  // In the second row the reads fall at 0, 3 and so on up to 177 s, which makes 60. At 180 s the
  // limit is reached, so no further read happens and both reports carry that time.
  it.each([
    {
      name: 'a consent at 10 s is seen by the read at 12 s',
      consentAtMs: 10_000,
      reports: [[CloudType.dropbox, AuthStatus.signInSuccess, 12_000]],
      reads: [0, 3_000, 6_000, 9_000, 12_000],
      linked: true,
      shownName: 'Gina Park',
    },
    {
      name: 'no consent within 180 s signs out, then fails',
      consentAtMs: null,
      reports: [
        [CloudType.dropbox, AuthStatus.signOutSuccess, DROPBOX_CHECK_LIMIT_MS],
        [CloudType.dropbox, AuthStatus.signInFail, DROPBOX_CHECK_LIMIT_MS],
      ],
      reads: Array.from({ length: 60 }, (_, index) => index * 3_000),
      linked: false,
      shownName: '',
    },
  ])('$name', async ({ consentAtMs, reports: expected, reads, linked, shownName }) => {
    const dropbox = fakeDropbox({ consentAtMs });
    const { server, reports } = serverWith(dropbox);
    server.login(CloudType.dropbox);
    // Going 10 s past the limit also proves that the poll has stopped and reports nothing more.
    await vi.advanceTimersByTimeAsync(DROPBOX_CHECK_LIMIT_MS + 10_000);
    expect(reports).toEqual(expected);
    expect(dropbox.reads).toEqual(reads);
    expect(server.isLinked(CloudType.dropbox)).toBe(linked);
    expect(server.accountName(CloudType.dropbox)).toBe(shownName);
  });

  // Each login starts its own loop, and a loop ends by its own read. The first one therefore does
  // not notice the consent at 4 s, when the second reads it, but at its own next turn.
  it('runs two polls for two taps, each reporting once', async () => {
    const dropbox = fakeDropbox({ consentAtMs: 4_000 });
    const { server, reports } = serverWith(dropbox);
    server.login(CloudType.dropbox);
    await vi.advanceTimersByTimeAsync(1_000);
    server.login(CloudType.dropbox);
    await vi.advanceTimersByTimeAsync(30_000);
    // The second poll reads at 1 s and 4 s, the first at 0, 3 and 6 s.
    expect(reports).toEqual([
      [CloudType.dropbox, AuthStatus.signInSuccess, 4_000],
      [CloudType.dropbox, AuthStatus.signInSuccess, 6_000],
    ]);
    expect(dropbox.authorizeWithPkce).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      name: 'a name that reads as none fails and undoes the link',
      // The client answers, but with no name, so the server drops the credentials and unlinks.
      accountName: async () => null,
      status: AuthStatus.signInFail,
      linked: false,
      unlinks: 1,
    },
    {
      name: 'a name that cannot be read keeps the link without a name',
      // Here the question itself fails, which says nothing about the account, so the link stays.
      accountName: async () => {
        throw new Error('offline');
      },
      status: AuthStatus.signInSuccess,
      linked: true,
      unlinks: 0,
    },
  ])('$name', async ({ accountName, status, linked, unlinks }) => {
    const dropbox = fakeDropbox({ name: accountName });
    const { server, reports } = serverWith(dropbox);
    server.login(CloudType.dropbox);
    await vi.advanceTimersByTimeAsync(1);
    // The consent is there from the start, so the first read at 0 ms finds it and no waiting takes
    // place.
    expect(reports).toEqual([[CloudType.dropbox, status, 0]]);
    expect(server.isLinked(CloudType.dropbox)).toBe(linked);
    expect(server.accountName(CloudType.dropbox)).toBe('');
    expect(dropbox.unlinks).toBe(unlinks);
  });

  it('fails at once, without reading, when the authorisation cannot start', async () => {
    const dropbox = fakeDropbox();
    dropbox.authorizeWithPkce.mockRejectedValueOnce(new Error('no window'));
    const { server, reports } = serverWith(dropbox);
    server.login(CloudType.dropbox);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports).toEqual([[CloudType.dropbox, AuthStatus.signInFail, 0]]);
    expect(dropbox.reads).toEqual([]);
  });
});

describe('Google', () => {
  it.each([
    { name: 'an account event links it', next: { email: 'gina@example.test' }, statuses: [AuthStatus.signInSuccess] },
    { name: 'a cancelled sign-in says nothing', next: null, statuses: [] },
    { name: 'a failed sign-in fails', next: new Error('refused'), statuses: [AuthStatus.signInFail] },
  ])('$name', async ({ next, statuses }) => {
    const google = fakeGoogle();
    google.next = next;
    const { server, reports } = serverWith(fakeDropbox(), google);
    // This registers the account listener. Without it a sign-in would reach nobody and no success
    // would be reported.
    await server.initialize();
    server.login(CloudType.google);
    // One millisecond is enough to let the pending promises finish, as nothing here waits on a
    // timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(reports.map(([, status]) => status)).toEqual(statuses);
    expect(server.accountName(CloudType.google)).toBe(next instanceof Error || next === null ? '' : next.email);
  });
});

describe('signing out of everything', () => {
  it('ends every link, OneDrive without a call', async () => {
    const google = fakeGoogle();
    google.next = { email: 'gina@example.test' };
    const dropbox = fakeDropbox();
    const { server, reports } = serverWith(dropbox, google);
    await server.initialize();
    server.login(CloudType.google);
    server.login(CloudType.dropbox);
    // The OneDrive fields are set by hand, because the sheet that would fill them cannot show in
    // these tests.
    server.oneDriveAccessToken = 'token';
    server.oneDriveUserName = 'Gina Park';
    await vi.advanceTimersByTimeAsync(1);
    // Drops the two sign-in reports, so that what follows holds sign-outs alone.
    reports.length = 0;

    server.logOutAllServerIfNeeded();
    await vi.advanceTimersByTimeAsync(1);
    // The order is OneDrive, Google, Dropbox: the first reports directly, Google's fake tells its
    // listeners during the call, and Dropbox reports only after its unlink has been awaited.
    expect(reports.map(([type, status]) => [type, status])).toEqual([
      [CloudType.oneDrive, AuthStatus.signOutSuccess],
      [CloudType.google, AuthStatus.signOutSuccess],
      [CloudType.dropbox, AuthStatus.signOutSuccess],
    ]);
    for (const type of [CloudType.oneDrive, CloudType.google, CloudType.dropbox]) {
      expect(server.isLinked(type)).toBe(false);
      expect(server.accountName(type)).toBe('');
    }
    expect(dropbox.unlinks).toBe(1);
  });

  it('starts with nothing linked and gives the Dropbox client the key alone', async () => {
    const dropbox = fakeDropbox();
    const { server, reports } = serverWith(dropbox);
    await server.initialize();
    expect(dropbox.initialize).toHaveBeenCalledWith('localdropboxkey');
    // `initialize` also signs out of everything, but an unlinked provider is skipped and so
    // reports nothing.
    expect(reports).toEqual([]);
    expect([CloudType.oneDrive, CloudType.google, CloudType.dropbox].map((type) => server.isLinked(type))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('fails a OneDrive sign-in where no sheet can show', async () => {
    const { server, reports } = serverWith(fakeDropbox());
    // The null context is found before the sheet's views are loaded, so the failure arrives
    // without any import.
    server.login(CloudType.oneDrive);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports.map(([type, status]) => [type, status])).toEqual([[CloudType.oneDrive, AuthStatus.signInFail]]);
  });
});
