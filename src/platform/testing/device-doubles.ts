/*
 * Gives tests in-memory versions of the device-level services, with no real device behind them. A
 * test sets public fields to choose the answers, runs the code under test, then reads the
 * counters, flags and lists that the calls left behind. State lives in each instance and is not
 * reset between calls, so a fresh instance is needed for a clean start. The hosted services double
 * builds its own three parts, which a test reaches through its fields.
 */
import type { AppFolders } from '../app-folders';
import type { AppLifecycle, UpdateChecker, UpdateVerdict } from '../app-updates';
import type { DeviceInfo, DeviceInfoSource } from '../device-info';
import { checkedPath } from '../files';
import type { CrashReporter, HostedServices, PerformanceCollector, RemoteConfigSource } from '../hosted-services';
import type { OrientationLock, ScreenLock } from '../orientation';
import type { PermissionKind, PermissionStatus, RuntimePermissions } from '../runtime-permissions';

export class FakeDeviceInfo implements DeviceInfoSource {
  reads = 0;
  constructor(
    public info: DeviceInfo = {
      platform: 'android',
      model: 'Test phone',
      manufacturer: 'Test',
      osVersion: '14',
      androidSdkVersion: 34,
      identifier: 'test-device-id',
    },
  ) {}
  async read() {
    this.reads++;
    return this.info;
  }
  async androidSdkVersion() {
    // Answers from the same info but leaves the read counter alone, so that counter shows full
    // reads only.
    return this.info.androidSdkVersion;
  }
}

/** Permissions whose status a test sets; `requests` records what was asked, `answers` what a request gives. */
export class FakePermissions implements RuntimePermissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  async status(kind: PermissionKind) {
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind) {
    this.requests.push(kind);
    const answer = this.answers.get(kind) ?? 'denied';
    // The answer becomes the current status, so a later status call agrees with it. With no answer
    // set, a request turns even a status preset to granted into denied.
    this.statuses.set(kind, answer);
    return answer;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}

/** Folders in memory; give it a `MemoryFiles`'s `folders` to share that store's tree. */
export class MemoryFolders implements AppFolders {
  constructor(
    public documents = 'documents',
    readonly folders: Set<string> = new Set(),
  ) {}
  async documentsPath() {
    return this.documents;
  }
  async createFolder(path: string) {
    const segments = checkedPath(path).split('/');
    // Adds the parents as well as the folder: "a/b/c" adds "a", "a/b" and "a/b/c". Repeating the
    // call changes nothing, since the set keeps one of each.
    for (let i = 1; i <= segments.length; i++) this.folders.add(segments.slice(0, i).join('/'));
  }
  async folderExists(path: string) {
    return this.folders.has(checkedPath(path));
  }
}

export class FakeOrientationLock implements OrientationLock {
  locked = false;
  /** Every lock asked for, in order. */
  readonly calls: ScreenLock[] = [];
  async lockPortrait() {
    this.locked = true;
    this.calls.push('portrait');
    return true;
  }
  async lockLandscape() {
    this.calls.push('landscape');
    return true;
  }
}

export class FakeRemoteConfig implements RemoteConfigSource {
  active: Record<string, string> = {};
  fetchFails = false;
  constructor(public remote: Record<string, string> = {}) {}
  async fetchAndActivate() {
    if (this.fetchFails) throw new Error('The configuration service cannot be reached');
    // A copy, so later edits to the remote values stay unseen until the next fetch. A failed fetch
    // throws before this line and leaves the earlier active values in place.
    this.active = { ...this.remote };
    return true;
  }
  getString(key: string) {
    // Reads activated values only; a key that is absent gives an empty text, so before the first
    // fetch even a key set in the remote values does.
    return this.active[key] ?? '';
  }
}

export class RecordingCrashReporter implements CrashReporter {
  enabled = false;
  readonly reports: { error: unknown; stack: string | null; fatal: boolean }[] = [];
  setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }
  recordError(error: unknown, stack: string | null, options: { readonly fatal: boolean }) {
    this.reports.push({ error, stack, fatal: options.fatal });
  }
}

export class FakePerformanceCollector implements PerformanceCollector {
  enabled = false;
  setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }
}

export class FakeHostedServices implements HostedServices {
  initialized = false;
  readonly remoteConfig = new FakeRemoteConfig();
  readonly crashReporter = new RecordingCrashReporter();
  readonly performance = new FakePerformanceCollector();
  async initialize() {
    this.initialized = true;
  }
}

export class FakeUpdateChecker implements UpdateChecker {
  storeOpened = 0;
  constructor(public verdict: UpdateVerdict | null = null) {}
  async check() {
    return this.verdict;
  }
  async openStore() {
    this.storeOpened++;
  }
}

export class RecordingLifecycle implements AppLifecycle {
  exits = 0;
  exit() {
    this.exits++;
  }
}
