import { NorvelUrlUtils } from '../member/login/norvel-url-utils';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { BuildConfig } from '../net/build-config';
import { deviceCountry, deviceLang, timeOffset } from '../net/notification/device-locale';
import { FCMService } from '../net/notification/fcm-service';
import { RebaseTopicBody } from '../net/notification/rebase-topic';
import type { LocalNotifications, PushMessage, PushMessaging } from '../platform/push-messages';
import type { PushTokenSource } from '../platform/push-token';
import { messageOf, type PushData, pushTargetOf } from './push-actions';
import type { PushRedirect } from './push-redirect';

export interface NotificationDevice {
  readonly pushTokens: PushTokenSource;
  /** The device locale name ("en-US", "zh-Hant-TW"). */
  readonly localeName: () => string;
  /** The device's current offset from UTC in seconds (east positive). */
  readonly offsetSeconds: () => number;
  /** Where pushes come from and how they show; none where the device has neither. */
  readonly messaging?: PushMessaging;
  readonly notifications?: LocalNotifications;
}

/** Every push shows under one id, so a new one replaces the one before. */
export const NOTIFICATION_ID = 0;

let device: NotificationDevice | null = null;
let redirect: Promise<PushRedirect> | null = null;
let setupDone = false;
let initialMessage: PushMessage | null = null;
let tapsHeard = false;

/** A tapped notification's payload: the push's data as a JSON object of texts; anything else does nothing. */
async function handlePayload(payload: string | null): Promise<void> {
  if (payload === null) return;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
  const texts = Object.fromEntries(Object.entries(data).filter((entry) => typeof entry[1] === 'string'));
  await NotificationSingleton.handleIncomingMessage(texts);
}

// The task pages come with the first tapped task push, not with the start.
const pushRedirect = (): Promise<PushRedirect> =>
  (redirect ??= import('./push-task-opener').then(({ createPushRedirect }) => createPushRedirect()));

/**
 * Push-topic registration, sent after every change of who is signed in, never awaited, only logged; and
 * what a tapped push does.
 */
export const NotificationSingleton = {
  configure(next: NotificationDevice | null): void {
    device = next;
    setupDone = false;
    initialMessage = null;
    tapsHeard = false;
  },

  /** Asks for permission and sets the foreground presentation, once. */
  async setupNotifications(): Promise<void> {
    const messaging = device?.messaging;
    if (setupDone || !messaging) return;
    setupDone = true;
    try {
      await messaging.requestPermission();
      await messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
    } catch (error) {
      console.warn('Notifications could not be set up', error instanceof Error ? error.message : '');
    }
  },

  /** Listens to the messaging service: the launching push, pushes in the foreground, and opened ones. */
  configFirebaseMessaging(): void {
    const messaging = device?.messaging;
    if (!messaging) return;
    void messaging
      .getInitialMessage()
      .then((message) => {
        // The data may carry an address with a token: only whether there was one is logged.
        console.info(`Initiate message: ${message ? 'a push' : 'none'}`);
        if (message) initialMessage = message;
      })
      .catch(() => undefined);
    messaging.onMessage((message) => {
      void NotificationSingleton.showNotification(message);
      console.info('Foreground message received');
    });
    messaging.onMessageOpened((message) => void NotificationSingleton.handleIncomingMessage(message.data));
  },

  /** Shows a push as the device's notification; a tap on it acts on the push. */
  async showNotification(message: PushMessage): Promise<void> {
    const notifications = device?.notifications;
    if (!notifications) return;
    if (!tapsHeard) {
      tapsHeard = true;
      notifications.onTap((payload) => void handlePayload(payload));
    }
    const { title, body } = messageOf(message.data);
    await notifications.show({ id: NOTIFICATION_ID, title, body, payload: JSON.stringify(message.data) });
  },

  /** The task page asks once its first loads are done: the push or the notification that launched the app. */
  async handleInitialMessageIfNeeded(): Promise<void> {
    if (initialMessage) return NotificationSingleton.handleIncomingMessage(initialMessage.data);
    const payload = await device?.notifications?.launchPayload().catch(() => null);
    if (payload) await handlePayload(payload);
  },

  async callRebaseTopic(): Promise<void> {
    if (!device) return;
    let token: string | null = null;
    try {
      token = await device.pushTokens.token();
    } catch {
      token = null;
    }
    if (!token) return;
    const member = NorvelMemberSingleton.instance;
    const locale = device.localeName();
    const body = RebaseTopicBody.create({
      instanceId: token,
      bundleId: BuildConfig.appId,
      deviceLang: deviceLang(locale),
      country: deviceCountry(locale),
      timeOffset: timeOffset(device.offsetSeconds()),
      accessToken: member.isSignedIn ? member.accessToken : null,
    });
    const outcome = await FCMService.rebaseTopic(body);
    console.info(outcome.isRight ? 'Rebase Topic Success!' : 'Rebase Topic Fail!');
  },

  /** A tapped push: its task behind the passcode gate, or its address through the address opener. */
  async handleIncomingMessage(data: PushData): Promise<void> {
    const target = pushTargetOf(data);
    if (target.kind === 'url') return NorvelUrlUtils.goToURL(target.address);
    if (target.kind !== 'task') return;
    const end = await (await pushRedirect()).redirectToTask(target.taskId);
    if (end !== 'opened') console.info(`A pushed task was not opened: ${end}`);
  },
};
