import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemberService } from '../member/member-service';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { deviceCountry, deviceLang, timeOffset } from '../net/notification/device-locale';
import { createTestPlatform } from '../platform/testing/doubles';
import { UserInfoData } from '../records/member-center/user-info-data';
import { freshApp } from '../testing/fresh-app';
import { DEMO_PASSWORD, freshAppForStandIn, openStandIn, type StandIn } from '../testing/local-services';
import { NotificationSingleton } from './notification-singleton';

describe('what the registration says of the device', () => {
  // A script decides the language ahead of the country: zh_Hant_TW gives "hant" while the country
  // stays "TW". Chinese without a script falls back to the country in lower case, so zh-TW gives
  // "tw". Superseded codes are sent as their current ones: iw as he, in as id, BU as MM, FX as FR.
  it.each([
    ['zh_Hant_TW', 'hant', 'TW'],
    ['zh-TW', 'tw', 'TW'],
    ['zh_CN', 'cn', 'CN'],
    ['zh', 'zh', ''],
    ['de_DE', 'de', 'DE'],
    ['iw_IL', 'he', 'IL'],
    ['in', 'id', ''],
    ['my_BU', 'my', 'MM'],
    ['fr-FX', 'fr', 'FR'],
  ])('locale %s sends device_lang %s and country "%s"', (locale, lang, country) => {
    expect([deviceLang(locale), deviceCountry(locale)]).toEqual([lang, country]);
  });

  // Whole hours are sent, and a half rounds up towards the east on both sides of zero: 19800
  // seconds is 5.5 hours and gives "6", while -12600 is -3.5 and gives "-3", not "-4".
  it.each([
    [8 * 3600, '8'],
    [5.5 * 3600, '6'],
    [5.75 * 3600, '6'],
    [9.5 * 3600, '10'],
    [0, '0'],
    [-3.5 * 3600, '-3'],
    [-9.5 * 3600, '-9'],
    [-5 * 3600, '-5'],
  ])('an offset of %i seconds sends "%s"', (seconds, text) => {
    expect(timeOffset(seconds)).toBe(text);
  });
});

describe('sending it', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await openStandIn();
  });
  afterAll(() => standIn.close());

  // The recorded requests are cleared after the app is made anew, so nothing sent earlier counts
  // in a case.
  beforeEach(async () => {
    await freshAppForStandIn();
    await standIn.control('DELETE', '/__test/requests');
  });

  // Only the token varies; the fixed locale and offset are what lead to "hant", "TW" and "8" in
  // the expected body.
  const configure = (token: string | null) =>
    NotificationSingleton.configure({
      pushTokens: { token: async () => token },
      localeName: () => 'zh-Hant-TW',
      offsetSeconds: () => 8 * 3600,
    });
  const registrations = () => standIn.requests('notification', '/api/v3/fcm/rebase_topic');

  it('sends nothing without a messaging token', async () => {
    configure(null);
    await NotificationSingleton.callRebaseTopic();
    expect(await registrations()).toEqual([]);
  });

  // One case sends twice, before and after the sign-in, and relies on the requests coming back in
  // the order they were sent.
  it('carries the access token only while a member is signed in', async () => {
    configure('web-install-1');
    await NotificationSingleton.callRebaseTopic();
    const granted = await MemberService.getToken('alice@example.test', DEMO_PASSWORD);
    if (!granted.isRight) throw new Error('sign-in failed');
    await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
    await NorvelMemberSingleton.instance.saveMemberInfo(UserInfoData.create({ email: 'alice@example.test' }));
    await NotificationSingleton.callRebaseTopic();
    const [signedOut, signedIn] = (await registrations()).map((r) => r.body as Record<string, unknown>);
    expect(signedOut).toMatchObject({
      instance_id: 'web-install-1',
      device_lang: 'hant',
      country: 'TW',
      time_offset: '8',
    });
    // Signed out, the key must be absent from the body altogether; a null under it would fail
    // here.
    expect(signedOut).not.toHaveProperty('access_token');
    expect(signedIn).toHaveProperty('access_token');
    expect((await registrations()).map((r) => r.status)).toEqual([200, 200]);
  });
});

describe('a tapped push', () => {
  // The task opener's code comes on demand, and its first load alone can take seconds on a busy machine;
  // loading it is not what these cases check.
  beforeAll(() => import('./push-task-opener'), 60_000);

  it.each([
    ['an address', 'https://example.test/news', ['https://example.test/news']],
    ['a script address', 'javascript:alert(1)', []],
  ])(
    'with %s goes to the address opener, which lets only web, mail and phone addresses out',
    async (_case, params, opened) => {
      const device = createTestPlatform();
      await freshApp(device);
      await NotificationSingleton.handleIncomingMessage({ action: 'open_url', params });
      expect(device.urlOpener.opened).toEqual(opened);
    },
  );

  // The params are a web address too, but the task_id in it takes precedence, so the address
  // opener must stay empty as well.
  it('naming a task opens nothing while nobody is signed in', async () => {
    const device = createTestPlatform();
    await freshApp(device);
    await NotificationSingleton.handleIncomingMessage({ action: 'open_url', params: 'https://x.test/?task_id=42' });
    expect(device.http.requests).toEqual([]);
    expect(device.urlOpener.opened).toEqual([]);
  });
});
