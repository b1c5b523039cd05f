import '@ionic/react/css/core.css';
import '../../ui/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from '../../platform/http-transport';
import { createTestPlatform, type FakeReply, type TestPlatform } from '../../platform/testing/doubles';
import { TokenInfoData } from '../../records/member-center/token-info-data';
import { UserInfoData } from '../../records/member-center/user-info-data';
import { freshApp } from '../../testing/fresh-app';
import { mountRoot } from '../../testing/mount-root';
import { registerApplicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { OverlayStore } from '../../ui/overlay-store';
import { RecordingAppContext } from '../../ui/testing-app-context';
import type { DeleteAccountExitAction } from '../member-center/member-center-types';
import { NorvelMemberSingleton } from '../norvel-member-singleton';
import { DeleteAccountRootPage } from './delete-account-root-page';

// The flow as the member centre's popup shows it, against a fake transport answering like the services.
// Translations are not loaded, so every text is its key.
setupIonicReact({ mode: 'md' });

const EMAIL = 'ann@example.test';
const PASSWORD = 'Right-pass1';
const json = (status: number, body: unknown): FakeReply => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

let device: TestPlatform;
let context: RecordingAppContext;
let unregister: () => void;
/** The receipt service's answer to the eligibility check. */
let checkReply: FakeReply;

function answer(request: TransportRequest): FakeReply {
  const { pathname } = new URL(request.url);
  if (pathname === '/oauth/token') {
    const grant = JSON.parse(String(request.body)) as Record<string, string>;
    if (grant.grant_type === 'password' && grant.password !== PASSWORD) return json(400, { error_code: 401001 });
    return json(200, { access_token: `at_${grant.grant_type}`, refresh_token: 'rt_next', token_type: 'Bearer' });
  }
  if (pathname === '/api/v6/receipts/remove_gdpr_check') return checkReply;
  if (pathname === '/api/v5/member/remove_gdpr') return json(200, { data: 'ok' });
  if (pathname === '/api/v5/member/forget_password') return json(200, { data: 'ok' });
  return { status: 404, body: '' };
}

const sent = (pathname: string) => device.http.requests.filter((r) => new URL(r.url).pathname === pathname);

const view = mountRoot({
  style: 'position: relative; width: 412px; height: 915px;',
  afterUnmount: () => {
    for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
    CircularLoadingView.resetForTests();
    ErrorUtils.resetForTests();
    unregister();
    vi.restoreAllMocks();
  },
});

beforeEach(async () => {
  device = createTestPlatform();
  device.http.handler = answer;
  await freshApp(device);
  await NorvelMemberSingleton.instance.saveTokenInfo(
    TokenInfoData.create({ accessToken: 'at_0', refreshToken: 'rt_0' }),
  );
  await NorvelMemberSingleton.instance.saveMemberInfo(UserInfoData.create({ email: EMAIL }));
  checkReply = json(200, { data: 'ok' });
  context = new RecordingAppContext();
  unregister = registerApplicationContext(context);
});

async function open(): Promise<ReturnType<typeof vi.fn<(action: DeleteAccountExitAction) => void>>> {
  const onExit = vi.fn<(action: DeleteAccountExitAction) => void>();
  await act(async () =>
    view.root.render(
      <IonApp>
        <DeleteAccountRootPage onExit={onExit} />
      </IonApp>,
    ),
  );
  // The warning page refreshes the token 100 ms after it starts; its spinner is gone once that is done.
  await vi.waitFor(() => expect(sent('/oauth/token')).toHaveLength(1));
  await vi.waitFor(() => expect(CircularLoadingView.isLoading).toBe(false));
  return onExit;
}

const pageTitle = () => view.host.querySelector('.delete-account-page-title')?.textContent;
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, ion-button')].find((b) => b.textContent?.trim() === text);
const press = async (text: string) => {
  const target = button(text);
  if (!target) throw new Error(`No button "${text}"`);
  await act(async () => target.click());
};
const shows = async (title: string) => vi.waitFor(() => expect(pageTitle()).toBe(title));
const mainButton = () => view.host.querySelector<HTMLButtonElement>('.delete-account-main-button');

async function type(field: Element | null | undefined, text: string) {
  const input = await vi.waitFor(() => {
    const found = field?.querySelector('input');
    if (!found) throw new Error('The field has no input yet');
    return found;
  });
  await act(async () => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function toVerifyPage() {
  const onExit = await open();
  await press('next');
  await shows('delete_account_title');
  await vi.waitFor(() => expect(mainButton()?.textContent).toBe('delete_account_permanently'));
  return onExit;
}

describe('the warning page', () => {
  it('shows the three tips and refreshes the token into the member state', async () => {
    await open();
    expect(pageTitle()).toBe('delete_account_title');
    const tips = [...view.host.querySelectorAll('.delete-account-tip')];
    expect(tips.map((tip) => tip.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/images/icNorvelAcountIcon1Light_2x.svg',
      'assets/images/icNorvelAcountIcon2Light_2x.svg',
      'assets/images/icNorvelAcountIcon3Light_2x.svg',
    ]);
    expect(NorvelMemberSingleton.instance.accessToken).toBe('at_refresh_token');
  });

  it('ends with exit on Cancel, and nothing is removed', async () => {
    const onExit = await open();
    await press('Cancel');
    expect(onExit.mock.calls).toEqual([['exit']]);
    expect(sent('/api/v6/receipts/remove_gdpr_check')).toEqual([]);
    expect(sent('/api/v5/member/remove_gdpr')).toEqual([]);
  });

  it('writes a failed products link to the console and shows nothing', async () => {
    await open();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(device.urlOpener, 'open').mockRejectedValue(new Error('no browser'));
    await press('check_norvel_products');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Open url error: ', expect.any(String)));
    expect(OverlayStore.state.alerts).toEqual([]);
  });

  it.each([
    ['OK', 'exit'],
    ['contact_us_title', 'contactUs'],
  ])('shows the subscription page for 403302; its "%s" ends with %s', async (text, action) => {
    checkReply = json(403, { error_code: 403302 });
    const onExit = await open();
    await press('next');
    await shows('cannot_delete_subscribed_title');
    expect(view.host.querySelector('.delete-account-tip p')?.textContent).toBe('cannot_delete_subscribed_warning');
    expect(view.host.querySelector('.delete-account-cancel')).toBeNull();
    await press(text);
    expect(onExit.mock.calls).toEqual([[action]]);
  });
});

describe('the verify page', () => {
  it('shows the member’s address and keeps the grey delete button inactive while the field is empty', async () => {
    await toVerifyPage();
    expect(view.host.querySelector('.delete-account-email')?.textContent).toBe(EMAIL);
    const deleteButton = mainButton();
    expect(deleteButton?.disabled).toBe(true);
    expect(getComputedStyle(deleteButton as HTMLElement).backgroundColor).toBe('rgb(189, 189, 189)');
    await act(async () => deleteButton?.click());
    expect(sent('/oauth/token')).toHaveLength(1);
    const field = view.host.querySelector('ion-input.delete-account-password');
    await type(field, 'x');
    expect(mainButton()?.disabled).toBe(false);
    expect(getComputedStyle(mainButton() as HTMLElement).backgroundColor).toBe('rgb(211, 47, 47)');
    await type(field, '');
    expect(mainButton()?.disabled).toBe(true);
  });

  it('labels the password field and keeps every control at least 48 px tall at 412 px', async () => {
    await toVerifyPage();
    const input = await vi.waitFor(() => {
      const found = view.host.querySelector<HTMLInputElement>('ion-input.delete-account-password input');
      expect(found?.labels?.[0]?.textContent).toContain('Password');
      return found;
    });
    expect(input?.type).toBe('password');
    const controls = view.host.querySelectorAll(
      '.delete-account-main-button, .delete-account-link, .delete-account-cancel',
    );
    expect(controls.length).toBe(3);
    for (const control of controls) expect(control.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    const content = view.host.querySelector('.delete-account-page');
    expect(content?.scrollWidth).toBeLessThanOrEqual(412);
  });

  it('alerts a wrong password and removes nothing', async () => {
    await toVerifyPage();
    await type(view.host.querySelector('ion-input.delete-account-password'), 'wrong');
    await act(async () => mainButton()?.click());
    await vi.waitFor(() =>
      expect(OverlayStore.state.alerts.map((a) => a.title)).toEqual(['incorrect_password_warning']),
    );
    expect(pageTitle()).toBe('delete_account_title');
    expect(sent('/api/v5/member/remove_gdpr')).toEqual([]);
    expect(CircularLoadingView.isLoading).toBe(false);
  });

  it('removes the account with one spinner, then "done" ends with exitAndClearAll', async () => {
    const onExit = await toVerifyPage();
    const show = vi.spyOn(CircularLoadingView, 'show');
    const hide = vi.spyOn(CircularLoadingView, 'hide');
    await type(view.host.querySelector('ion-input.delete-account-password'), PASSWORD);
    await act(async () => mainButton()?.click());
    await shows('account_has_been_removed_info');
    expect([show.mock.calls.length, hide.mock.calls.length]).toEqual([1, 1]);
    expect(context.openViews).toEqual([]);
    const [grant] = sent('/oauth/token').slice(-1);
    expect(JSON.parse(String(grant?.body))).toMatchObject({ grant_type: 'password', email: EMAIL, password: PASSWORD });
    // The password check proved the password; the stored sign-in is still the refreshed one.
    expect(NorvelMemberSingleton.instance.accessToken).toBe('at_refresh_token');
    expect(sent('/api/v5/member/remove_gdpr')).toHaveLength(1);
    await press('got_it_info');
    expect(onExit.mock.calls).toEqual([['exitAndClearAll']]);
  });

  it('sends the reset mail from the sheet, closes it and shows the snack bar', async () => {
    await toVerifyPage();
    await press('forget_password_question_title');
    const sheet = await vi.waitFor(() => {
      const found = document.querySelector('ion-modal.delete-account-reset-sheet');
      expect(found?.textContent).toContain('Reset_Password');
      return found;
    });
    await type(sheet?.querySelector('ion-input'), EMAIL);
    await press('Send');
    await vi.waitFor(() =>
      expect(OverlayStore.state.snackBar?.message).toBe('A_confirmation_message_has_been_sent_to_your_email_account'),
    );
    expect(JSON.parse(String(sent('/api/v5/member/forget_password')[0]?.body))).toEqual({ email: EMAIL });
    // The sheet is dismissed and its page unmounted: a later opening starts with an empty field.
    await vi.waitFor(() => expect(sheet?.classList.contains('overlay-hidden')).toBe(true));
    // React lets go of the content a moment after the sheet is hidden.
    await vi.waitFor(() => expect(sheet?.textContent).not.toContain('Reset_Password'));
  });
});
