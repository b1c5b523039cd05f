/*
 * Drives NotificationSingleton with a fake messaging source and a real banner, and checks what
 * reaches the banner and what is passed on to be acted on. The acting method is replaced by a spy,
 * so a test sees the data without running the real handling. NotificationSingleton is shared by
 * the tests, so each one configures it again with new objects. Listeners exist only after
 * configFirebaseMessaging has run, which is why tests call it before they send a push.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { BannerNotifications, type PushMessage, type PushMessaging, readFeedMessage } from '../platform/push-messages';
import { NotificationSingleton } from './notification-singleton';

class FakeMessaging implements PushMessaging {
  /**
   * Null means that no push launched the app; the launch test sets it before
   * configFirebaseMessaging.
   */
  initial: PushMessage | null = null;
  permissionAsks = 0;
  /**
   * Keeps the registered listeners so that a test can play the platform by calling them itself.
   */
  readonly foreground: ((message: PushMessage) => void)[] = [];
  readonly opened: ((message: PushMessage) => void)[] = [];
  async requestPermission() {
    // Counts the requests and then refuses, so set-up is tested on the path without permission.
    this.permissionAsks++;
    return false;
  }
  async setForegroundPresentation() {}
  async getInitialMessage() {
    return this.initial;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.foreground.push(listener);
    return () => undefined;
  }
  onMessageOpened(listener: (message: PushMessage) => void) {
    this.opened.push(listener);
    return () => undefined;
  }
}

const TASK_PUSH = { action: 'open_url', params: 'https://x.test/?task_id=42', title: 'Waiting', body: 'Sign it' };

let messaging: FakeMessaging;
let banner: BannerNotifications;
let handled: MockInstance<(data: Readonly<Record<string, string>>) => Promise<void>>;

function configure() {
  NotificationSingleton.configure({
    pushTokens: { token: async () => 'web-1' },
    localeName: () => 'en-US',
    offsetSeconds: () => 0,
    messaging,
    notifications: banner,
  });
}

beforeEach(() => {
  messaging = new FakeMessaging();
  banner = new BannerNotifications();
  handled = vi.spyOn(NotificationSingleton, 'handleIncomingMessage').mockResolvedValue(undefined);
  configure();
});

afterEach(() => vi.restoreAllMocks());

describe('pushes received', () => {
  it('show in the foreground under one id, the second replacing the first, and a tap acts on the push', async () => {
    NotificationSingleton.configFirebaseMessaging();
    messaging.foreground[0]?.({ data: { title: 'First', body: 'One' } });
    messaging.foreground[0]?.({ data: TASK_PUSH });
    // The banner is filled asynchronously, so the test polls for the second title. Both pushes use
    // id 0, so the later one takes the place of the earlier.
    await vi.waitFor(() => expect(banner.current?.title).toBe('Waiting'));
    expect(banner.current).toMatchObject({ id: 0, body: 'Sign it' });
    banner.tap();
    // The banner empties within the tap itself, while the handling may come later and is polled
    // for.
    expect(banner.current).toBeNull();
    await vi.waitFor(() => expect(handled).toHaveBeenCalledWith(TASK_PUSH));
  });

  it('show a push without texts with empty ones', async () => {
    await NotificationSingleton.showNotification({ data: { action: 'none' } });
    expect(banner.current).toMatchObject({ title: '', body: '' });
  });

  it('act on a push opened from the notification area', () => {
    NotificationSingleton.configFirebaseMessaging();
    messaging.opened[0]?.({ data: TASK_PUSH });
    expect(handled).toHaveBeenCalledWith(TASK_PUSH);
  });

  it('ask for permission once, and go on when it is refused', async () => {
    await NotificationSingleton.setupNotifications();
    await NotificationSingleton.setupNotifications();
    expect(messaging.permissionAsks).toBe(1);
  });

  it('close without acting', async () => {
    await NotificationSingleton.showNotification({ data: TASK_PUSH });
    banner.close();
    // After a close no push is left, so this tap has nothing to pass on.
    banner.tap();
    expect(handled).not.toHaveBeenCalled();
  });
});

describe('the push that launched the app', () => {
  it('is handled when the task page asks, not before', async () => {
    messaging.initial = { data: TASK_PUSH };
    NotificationSingleton.configFirebaseMessaging();
    // configFirebaseMessaging is not awaited, so the launching push may not have arrived at the
    // first call; asking is repeated until it has.
    await vi.waitFor(async () => {
      await NotificationSingleton.handleInitialMessageIfNeeded();
      expect(handled).toHaveBeenCalledWith(TASK_PUSH);
    });
  });

  it.each([
    ['a notification payload', JSON.stringify(TASK_PUSH), [TASK_PUSH]],
    ['no payload', null, []],
    ['a payload that is not JSON', '{task', []],
    ['a payload that is a list', '["task_id"]', []],
  ])('falls back to the launching notification: %s', async (_case, payload, calls) => {
    // The messaging source has no initial message here, so the banner's launch payload is what
    // decides. The spy sits on the same banner object that was given to configure.
    vi.spyOn(banner, 'launchPayload').mockResolvedValue(payload);
    NotificationSingleton.configFirebaseMessaging();
    await NotificationSingleton.handleInitialMessageIfNeeded();
    // Compares the whole list of calls: a good payload is handled exactly once, an unusable one
    // not at all.
    expect(handled.mock.calls.map((call) => call[0])).toEqual(calls);
  });
});

describe('the browser feed', () => {
  it.each([
    ['{"data":{"title":"T","params":"https://x.test"}}', { data: { title: 'T', params: 'https://x.test' } }],
    ['{"data":{"title":3}}', null],
    ['{"data":[1]}', null],
    ['{"title":"T"}', null],
    ['not json', null],
  ])('reads %s', (text, expected) => {
    // One value that is not a text rejects the whole message, as with the title 3; the field is
    // not just dropped.
    expect(readFeedMessage(text)).toEqual(expected);
  });
});
