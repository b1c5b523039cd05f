import { NorvelUrlUtils } from '../member/login/norvel-url-utils';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { BuildConfig } from '../net/build-config';
import { deviceCountry, deviceLang, timeOffset } from '../net/notification/device-locale';
import { FCMService } from '../net/notification/fcm-service';
import { RebaseTopicBody } from '../net/notification/rebase-topic';
import type { PushTokenSource } from '../platform/push-token';
import { type PushData, pushTargetOf } from './push-actions';
import type { PushRedirect } from './push-redirect';

export interface NotificationDevice {
  readonly pushTokens: PushTokenSource;
  /** The device locale name ("en-US", "zh-Hant-TW"). */
  readonly localeName: () => string;
  /** The device's current offset from UTC in seconds (east positive). */
  readonly offsetSeconds: () => number;
}

let device: NotificationDevice | null = null;
let redirect: Promise<PushRedirect> | null = null;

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
