import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { TokenInfoData } from '../../records/member-center/token-info-data';
import { UserInfoData } from '../../records/member-center/user-info-data';
import { freshApp } from '../../testing/fresh-app';
import { registerApplicationContext } from '../../ui/app-context';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { RecordingAppContext } from '../../ui/testing-app-context';
import { NewsLetterUtils, SAVED_NEWS_LETTER_KEY } from './newsletter-utils';

interface WidgetProps {
  readonly onOk: (value: boolean) => Promise<void>;
  readonly onCancel: () => void;
}

let device: TestPlatform;
let context: RecordingAppContext;
let unregister: () => void;

async function signIn(email: string | null) {
  await NorvelMemberSingleton.instance.saveTokenInfo(TokenInfoData.create({ accessToken: 'tok' }));
  await NorvelMemberSingleton.instance.saveMemberInfo(UserInfoData.create({ email }));
}

const consents = () => device.http.requests.filter((request) => request.url.endsWith('/member_info/edm_consent'));
const asked = async () => JSON.parse((await device.secureStore.get(SAVED_NEWS_LETTER_KEY)) ?? 'null');

/** The sheet once it is up: its view and the props its content was drawn with. */
async function sheet() {
  await vi.waitFor(() => expect(context.views.find((v) => v.spec.name === 'NewsLetterWidget')).toBeDefined());
  const view = context.views.find((v) => v.spec.name === 'NewsLetterWidget');
  if (!view) throw new Error('no sheet');
  const drawn = view.spec.render(view.handle) as {
    props: { options: { render: (close: () => void) => { props: WidgetProps } } };
  };
  return { view, props: drawn.props.options.render(() => view.handle.close()).props };
}

beforeEach(async () => {
  device = createTestPlatform();
  device.http.handler = () => ({ status: 200, body: '{}' });
  await freshApp(device);
  context = new RecordingAppContext();
  unregister = registerApplicationContext(context);
  CircularLoadingView.resetForTests();
});

afterEach(() => unregister());

describe('the newsletter question', () => {
  it.each([
    ['untouched', true],
    ['flipped once', false],
  ])('sends the check %s on OK, then closes and records the address', async (_case, value) => {
    await signIn('ann@example.test');
    const done = NewsLetterUtils.showNewsLetterPageIfNeeded(context);
    const { view, props } = await sheet();
    await props.onOk(value);
    await done;
    expect(consents().map((request) => JSON.parse(String(request.body)))).toEqual([{ value }]);
    expect(consents()[0]?.headers.Authorization).toBe('Bearer tok');
    expect(view.handle.isActive).toBe(false);
    expect(await asked()).toEqual(['ann@example.test']);
    expect(await device.preferences.get(SAVED_NEWS_LETTER_KEY)).toBeNull();
  });

  it.each([
    ['cancel', (props: WidgetProps) => props.onCancel()],
    ['a swipe or back', (_props: WidgetProps, close: () => void) => close()],
  ])('by %s sends nothing, records the address and is not asked again', async (_case, leave) => {
    await signIn('ann@example.test');
    const done = NewsLetterUtils.showNewsLetterPageIfNeeded(context);
    const { view, props } = await sheet();
    leave(props, () => view.handle.close());
    await done;
    expect(consents()).toEqual([]);
    expect(await asked()).toEqual(['ann@example.test']);
    await NewsLetterUtils.showNewsLetterPageIfNeeded(context);
    expect(context.views.filter((v) => v.spec.name === 'NewsLetterWidget')).toHaveLength(1);
  });

  it('with the member centre unreachable still hides the spinner, closes and records', async () => {
    device.http.handler = () => new Error('offline');
    await signIn('ann@example.test');
    const done = NewsLetterUtils.showNewsLetterPageIfNeeded(context);
    const { view, props } = await sheet();
    await props.onOk(true);
    await done;
    expect(context.openViews).toEqual([]);
    expect(view.handle.isActive).toBe(false);
    expect(await asked()).toEqual(['ann@example.test']);
  });

  it('asks a second member on the same device, and not the first again', async () => {
    await device.secureStore.set(SAVED_NEWS_LETTER_KEY, JSON.stringify(['ann@example.test']));
    await signIn('ann@example.test');
    await NewsLetterUtils.showNewsLetterPageIfNeeded(context);
    expect(context.views).toEqual([]);
    await signIn('bob@example.test');
    const done = NewsLetterUtils.showNewsLetterPageIfNeeded(context);
    (await sheet()).props.onCancel();
    await done;
    expect(await asked()).toEqual(['ann@example.test', 'bob@example.test']);
  });

  it('records the empty text for a member without an address, so the next one without is not asked', async () => {
    await signIn(null);
    const done = NewsLetterUtils.showNewsLetterPageIfNeeded(context);
    (await sheet()).props.onCancel();
    await done;
    expect(await asked()).toEqual(['']);
    await NewsLetterUtils.showNewsLetterPageIfNeeded(context);
    expect(context.views.filter((v) => v.spec.name === 'NewsLetterWidget')).toHaveLength(1);
  });

  it.each([
    ['signed out', null],
    ['an unreadable list read as empty', 'not json'],
  ])('%s', async (_case, stored) => {
    if (stored === null) {
      await NewsLetterUtils.showNewsLetterPageIfNeeded(context);
      expect(context.views).toEqual([]);
      return;
    }
    await device.secureStore.set(SAVED_NEWS_LETTER_KEY, stored);
    await signIn('ann@example.test');
    const done = NewsLetterUtils.showNewsLetterPageIfNeeded(context);
    (await sheet()).props.onCancel();
    await done;
    expect(await asked()).toEqual(['ann@example.test']);
  });
});
