import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { BuildConfig } from '../net/build-config';
import { deviceCountry, deviceLang, timeOffset } from '../net/notification/device-locale';
import { FCMService } from '../net/notification/fcm-service';
import { RebaseTopicBody } from '../net/notification/rebase-topic';
import type { PushTokenSource } from '../platform/push-token';

export interface NotificationDevice {
  readonly pushTokens: PushTokenSource;
  /** The device locale name ("en-US", "zh-Hant-TW"). */
  readonly localeName: () => string;
  /** The device's current offset from UTC in seconds (east positive). */
  readonly offsetSeconds: () => number;
}

let device: NotificationDevice | null = null;

/** Push-topic registration: sent after every change of who is signed in, never awaited, only logged. */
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
};
