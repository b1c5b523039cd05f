import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import type { PermissionKind, PermissionStatus } from '../../platform/runtime-permissions';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { registerApplicationContext } from '../app-context';
import { ErrorUtils } from '../error-utils';
import { OverlayStore } from '../overlay-store';
import { RecordingAppContext } from '../testing-app-context';
import { DeviceSingleton } from './device-singleton';
import { FileManager } from './file-manager';
import { PermissionManager } from './permission-manager';

let device: TestPlatform;
beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
});
afterEach(() => {
  DeviceSingleton.resetForTests();
  ErrorUtils.resetForTests();
});

describe('permission decisions', () => {
  it.each<[PermissionStatus, boolean | null]>([
    ['granted', true],
    ['limited', true],
    ['permanentlyDenied', false],
    ['restricted', null],
    ['provisional', null],
  ])('a %s status gives %s without asking', async (status, outcome) => {
    device.permissions.statuses.set('camera', status);
    device.permissions.statuses.set('photos', status);
    expect(await PermissionManager.checkImageSourcePermission('camera')).toBe(outcome);
    expect(await PermissionManager.checkImageSourcePermission('gallery')).toBe(outcome);
    expect(device.permissions.requests).toEqual([]);
  });

  it.each<['camera' | 'gallery', number | null, PermissionKind]>([
    ['camera', 32, 'camera'],
    ['gallery', 32, 'storage'],
    ['gallery', 33, 'photos'],
    ['gallery', 34, 'photos'],
    ['gallery', null, 'photos'],
  ])('an undecided %s on SDK %s asks for %s', async (source, sdk, asked) => {
    device.deviceInfo.info = { ...device.deviceInfo.info, androidSdkVersion: sdk };
    device.permissions.answers.set(asked, 'granted');
    expect(await PermissionManager.checkImageSourcePermission(source)).toBe(true);
    expect(device.permissions.requests).toEqual([asked]);
  });

  it.each<PermissionStatus>(['denied', 'permanentlyDenied', 'limited'])(
    'a request answered %s gives none, so a first refusal shows no alert',
    async (answer) => {
      device.permissions.answers.set('camera', answer);
      expect(await PermissionManager.checkImageSourcePermission('camera')).toBeNull();
    },
  );

  it.each([
    ['camera', 'camera_inaccessible_title', 'camera_inaccessible_content'],
    ['gallery', 'photo_inaccessible_title', 'photo_inaccessible_content'],
  ] as const)('the %s alert tells what is refused and opens the settings', async (source, title, content) => {
    PermissionManager.showPermissionDeniedAlert(new RecordingAppContext(), source);
    const [alert] = OverlayStore.state.alerts;
    expect([alert?.title, alert?.content]).toEqual([title, content]);
    alert?.onConfirm();
    await Promise.resolve();
    expect(device.permissions.settingsOpened).toBe(1);
  });
});

describe('app folders', () => {
  it('puts a template in its own folder, created even when nothing is written', async () => {
    expect(await FileManager.getFilePath(12, 'Contract')).toBe('documents/Template/12/Contract.pdf');
    expect(await device.folders.folderExists('documents/Template/12')).toBe(true);
  });

  it.each([
    ['a/b', 'documents/Template/7/a_b.pdf'],
    ['../../secrets', 'documents/Template/7/.._.._secrets.pdf'],
    ['..', 'documents/Template/7/...pdf'],
    ['back\\slash', 'documents/Template/7/back_slash.pdf'],
  ])('keeps the server-given name %s inside the folder', async (name, path) => {
    const made = await FileManager.getFilePath(7, name);
    expect(made).toBe(path);
    expect(made.split('/')).toHaveLength(4);
  });

  it('refuses a template id that is not a whole number', async () => {
    await expect(FileManager.getFilePath(1.5, 'x')).rejects.toThrow();
  });

  it('creates the picker and log folders, and the parent of a new file', async () => {
    expect(await FileManager.filePickerDirectory()).toBe('documents/file_picker');
    expect(await FileManager.logExceptionDirectory()).toBe('documents/log');
    await FileManager.createFilePath(`${await FileManager.taskFolder()}/1700000000000.pdf`);
    for (const folder of ['documents/file_picker', 'documents/log', 'documents/Task']) {
      expect(await device.folders.folderExists(folder)).toBe(true);
    }
  });

  it('converts Base64 both ways and gives none for bad input', async () => {
    const file = await FileManager.base64ToXFile('aGVsbG8=', 3, 'png');
    expect(file?.name).toBe('3.png');
    const bytes = (await file?.bytes()) ?? new Uint8Array();
    expect(await FileManager.xFileToBase64(new Blob([bytes as Uint8Array<ArrayBuffer>]))).toBe('aGVsbG8=');
    expect(await FileManager.base64ToXFile('not base64!', 3, 'png')).toBeNull();
    expect(await FileManager.base64ToXFile('aGVsbG8=', 3, '../png')).toBeNull();
  });
});

describe('the tablet test', () => {
  it.each([
    [{ width: 600, height: 960 }, true],
    [{ width: 599, height: 960 }, false],
    [{ width: 1280, height: 800 }, true],
  ])('a %o screen is a tablet: %s', (size, tablet) => {
    device.window.current = size;
    const unregister = registerApplicationContext(new RecordingAppContext());
    expect(DeviceSingleton.instance.isTablet()).toBe(tablet);
    unregister();
  });

  it('is no tablet before the navigator exists', () => {
    device.window.current = { width: 800, height: 1280 };
    expect(DeviceSingleton.instance.isTablet()).toBe(false);
  });

  it('reads the device information once, at initialisation', async () => {
    expect(DeviceSingleton.instance.androidDeviceInfo).toBeNull();
    await DeviceSingleton.instance.initialize();
    expect(DeviceSingleton.instance.androidDeviceInfo?.identifier).toBe('test-device-id');
    expect(device.deviceInfo.reads).toBe(1);
  });
});
