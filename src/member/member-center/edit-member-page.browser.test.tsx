import '@ionic/react/css/core.css';
import '../../ui/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../net/api-failure';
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
import { NorvelMemberSingleton } from '../norvel-member-singleton';
import { type EditMemberHandle, EditMemberPage } from './edit-member-page';
import { SAVED_ICON_LIST_KEY } from './member-center-cubit';

// The profile sheet against a fake transport answering like the member centre. Translations are not
// loaded, so every text is its key.
setupIonicReact({ mode: 'md' });

const json = (status: number, body: unknown): FakeReply => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});
const ICONS = [1, 2, 3].map((id) => ({
  '100': null,
  '280': `data:image/gif;base64,R0lGODlhAQABAAAAACw=#${id}`,
  icon_id: `${id}`,
}));

let device: TestPlatform;
let unregister: () => void;
let privateInfo: () => FakeReply;
let modify: () => FakeReply;

function answer(request: TransportRequest): FakeReply {
  const { pathname } = new URL(request.url);
  if (pathname === '/api/v5/member_icon/default_icon_list') return json(200, { data: ICONS });
  if (pathname === '/api/v5/member_icon/set_default_icon') return json(200, { data: 'ok' });
  if (pathname === '/api/v5/member_info/private') return privateInfo();
  if (pathname === '/api/v5/member_info/modify') return modify();
  return { status: 404, body: '' };
}

const sent = (pathname: string) => device.http.requests.filter((r) => new URL(r.url).pathname === pathname);

const view = mountRoot({
  style: 'position: relative; width: 412px; height: 915px;',
  afterUnmount: () => {
    for (const overlay of document.querySelectorAll('ion-action-sheet')) overlay.remove();
    CircularLoadingView.resetForTests();
    ErrorUtils.resetForTests();
    OverlayStore.resetForTests();
    unregister();
    vi.restoreAllMocks();
  },
});

beforeEach(async () => {
  device = createTestPlatform();
  device.http.handler = answer;
  privateInfo = () => json(200, { data: { email: 'ann@example.test' } });
  modify = () => json(200, { data: { email: 'ann@example.test', profile_data: { display_name: 'Ann B' } } });
  await freshApp(device);
  await NorvelMemberSingleton.instance.saveTokenInfo(TokenInfoData.create({ accessToken: 'at_0' }));
  await NorvelMemberSingleton.instance.saveMemberInfo(
    UserInfoData.fromJson({ email: 'ann@example.test', profile_data: { display_name: 'Ann' } }),
  );
  unregister = registerApplicationContext(new RecordingAppContext());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

async function open(initialName = 'Ann') {
  const onAction = vi.fn<EditMemberHandle>();
  await act(async () =>
    view.root.render(
      <IonApp>
        <EditMemberPage initialName={initialName} onAction={onAction} onCancel={() => undefined} />
      </IonApp>,
    ),
  );
  return onAction;
}

const doneButton = () =>
  [...view.host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'done_') as HTMLIonButtonElement;
const iconButtons = () => [...view.host.querySelectorAll<HTMLButtonElement>('.edit-member-icons button')];

async function chooseFromGallery() {
  await act(async () => view.host.querySelector<HTMLButtonElement>('.edit-member-avatar')?.click());
  const gallery = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLButtonElement>('ion-action-sheet button')].find(
      (b) => b.textContent?.trim() === 'camera_edit_take_pic',
    );
    if (!found) throw new Error('no action sheet yet');
    return found;
  });
  await act(async () => gallery.click());
}

describe('the default avatars', () => {
  it('are fetched once and stored; a stored list, even an empty one, is used as it is', async () => {
    await open();
    await vi.waitFor(() => expect(iconButtons()).toHaveLength(3));
    expect(sent('/api/v5/member_icon/default_icon_list')).toHaveLength(1);
    await vi.waitFor(async () => expect(await device.preferences.get(SAVED_ICON_LIST_KEY)).not.toBeNull());

    await view.remount();
    await device.preferences.set(SAVED_ICON_LIST_KEY, '[]');
    await open();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(iconButtons()).toHaveLength(0);
    expect(sent('/api/v5/member_icon/default_icon_list')).toHaveLength(1);
  });

  it('one press reports fail then updateSuccess when the refresh after the avatar change fails', async () => {
    privateInfo = () => json(500, { error_code: 500000 });
    const onAction = await open();
    await vi.waitFor(() => expect(iconButtons()).toHaveLength(3));
    expect(doneButton().disabled).toBe(true);
    await act(async () => iconButtons()[1]?.click());
    expect(doneButton().disabled).toBe(false);
    await act(async () => doneButton().click());
    await vi.waitFor(() => expect(onAction).toHaveBeenCalledTimes(2));
    const reports = onAction.mock.calls.map(([action, failure]) => [action, failure && ApiFailure.errorCode(failure)]);
    expect(reports).toEqual([
      ['fail', 500000],
      ['updateSuccess', undefined],
    ]);
    expect(JSON.parse(String(sent('/api/v5/member_icon/set_default_icon')[0]?.body))).toEqual({
      icon_default_id: '2',
    });
    expect(CircularLoadingView.count).toBe(0);
  });
});

describe('the display name', () => {
  const nameField = () => view.host.querySelector('ion-input.edit-member-name') as HTMLIonInputElement;
  const typeName = async (text: string) => {
    const input = await vi.waitFor(() => {
      const found = nameField().querySelector('input');
      if (!found) throw new Error('no input yet');
      return found;
    });
    await act(async () => {
      input.value = text;
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
  };

  it('a refused change reports the name as typed, and a sheet opened with it can send it again at once', async () => {
    modify = () => json(500, { error_code: 500000 });
    const onAction = await open();
    await typeName('Ann Typed');
    await act(async () => doneButton().click());
    await vi.waitFor(() => expect(onAction).toHaveBeenCalledTimes(1));
    const [action, failure, typedName] = onAction.mock.calls[0] ?? [];
    expect([action, failure && ApiFailure.errorCode(failure), typedName]).toEqual(['fail', 500000, 'Ann Typed']);

    await view.remount();
    modify = () => json(200, { data: { email: 'ann@example.test', profile_data: { display_name: 'Ann Typed' } } });
    const again = await open('Ann Typed');
    expect(nameField().value).toBe('Ann Typed');
    expect(doneButton().disabled).toBe(false);
    await act(async () => doneButton().click());
    await vi.waitFor(() => expect(again.mock.calls).toEqual([['updateSuccess']]));
    expect(JSON.parse(String(sent('/api/v5/member_info/modify').at(-1)?.body))).toEqual({ display_name: 'Ann Typed' });
  });
});

describe('picking a photo', () => {
  it('a permission refused for good shows the denied alert and picks nothing', async () => {
    device.permissions.statuses.set('photos', 'permanentlyDenied');
    await open();
    await chooseFromGallery();
    await vi.waitFor(() => expect(OverlayStore.state.alerts.map((a) => a.title)).toEqual(['photo_inaccessible_title']));
    expect(device.imagePicker.asked).toEqual([]);
    expect(doneButton().disabled).toBe(true);
  });

  it('a cancelled pick changes nothing; a picked one shows and enables done', async () => {
    device.permissions.statuses.set('photos', 'granted');
    await open();
    device.imagePicker.next = 'cancel';
    await chooseFromGallery();
    await vi.waitFor(() => expect(device.imagePicker.asked).toHaveLength(1));
    expect(device.imagePicker.asked[0]).toEqual({
      source: 'gallery',
      options: { quality: 10, maxWidth: 500, maxHeight: 500 },
    });
    expect(doneButton().disabled).toBe(true);

    device.imagePicker.next = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) };
    await chooseFromGallery();
    await vi.waitFor(() => expect(doneButton().disabled).toBe(false));
    expect(view.host.querySelector<HTMLImageElement>('.edit-member-avatar img')?.getAttribute('src')).toBe(
      'memory:/tmp/avatar-1.jpg',
    );
  });

  it('a picker that fails shows the common alert', async () => {
    device.permissions.statuses.set('photos', 'granted');
    device.imagePicker.next = new Error('The picked picture cannot be read');
    await open();
    await chooseFromGallery();
    await vi.waitFor(() =>
      expect(OverlayStore.state.alerts.map((a) => a.title)).toEqual(['error_code_1000_something_went_wrong']),
    );
    expect(doneButton().disabled).toBe(true);
  });
});
