/**
 * The hosted app services that no browser has: remote configuration, crash reporting and performance
 * collection. Ours keep to the machine: remote values come from a build setting, reports go to the console.
 */
export interface RemoteConfigSource {
  /** Yes when new values were activated; fails when the fetch fails. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated text of a key; the empty text when it has none. */
  getString(key: string): string;
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): void;
  recordError(error: unknown, stack: string | null, options: { readonly fatal: boolean }): void;
}

export interface PerformanceCollector {
  setCollectionEnabled(enabled: boolean): void;
}

export interface HostedServices {
  initialize(): Promise<void>;
  readonly remoteConfig: RemoteConfigSource;
  readonly crashReporter: CrashReporter;
  readonly performance: PerformanceCollector;
}

/** Remote values (key to text), or where to read them at each fetch. */
export type RemoteValues = Readonly<Record<string, string>> | (() => Readonly<Record<string, string>>);

/** Remote values given at build time; activated by the first fetch. */
export function buildSettingRemoteConfig(values: RemoteValues): RemoteConfigSource {
  let active: Readonly<Record<string, string>> = {};
  return {
    async fetchAndActivate() {
      const fetched = typeof values === 'function' ? values() : values;
      const changed = active !== fetched;
      active = fetched;
      return changed;
    },
    getString: (key) => active[key] ?? '',
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function consoleCrashReporter(): CrashReporter {
  let enabled = false;
  return {
    setCollectionEnabled(next) {
      enabled = next;
    },
    recordError(error, stack, { fatal }) {
      // Printed whether or not collection is on, as the hosted service also prints every report.
      console.error(`${fatal ? 'Fatal' : 'Non-fatal'} error: ${errorText(error)}`, stack ?? '');
      if (enabled) console.debug('Crash report recorded');
    },
  };
}

export function consolePerformanceCollector(): PerformanceCollector {
  return {
    setCollectionEnabled(enabled) {
      console.debug(`Performance collection ${enabled ? 'on' : 'off'}`);
    },
  };
}

export function localHostedServices(remoteValues: RemoteValues): HostedServices {
  return {
    initialize: async () => undefined,
    remoteConfig: buildSettingRemoteConfig(remoteValues),
    crashReporter: consoleCrashReporter(),
    performance: consolePerformanceCollector(),
  };
}
