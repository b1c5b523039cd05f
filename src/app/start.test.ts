import { describe, expect, it } from 'vitest';
import { AppRouter } from '../navigation/app-router';
import { runStartUp, type StartUpSteps } from './start';

const never = () => new Promise<never>(() => {});

/** Steps that record when each one starts and when an awaited one ends. */
function recordingSteps(overrides: Partial<StartUpSteps> = {}) {
  const log: string[] = [];
  const step =
    (name: string) =>
    async (..._args: unknown[]) => {
      log.push(name);
      await Promise.resolve();
      log.push(`${name} done`);
    };
  const sync = (name: string) => () => {
    log.push(name);
  };
  const router = {} as AppRouter;
  const steps: StartUpSteps = {
    initializeBinding: sync('binding'),
    lookUpPublicIp: () => {
      log.push('public ip');
      return never();
    },
    initializeLocalisation: step('localisation'),
    initializeMemberState: step('member state'),
    initializeCloudAccounts: step('cloud accounts'),
    initializeDeviceState: step('device state'),
    initializeHostedServices: step('hosted services'),
    initializeRemoteConfig: () => {
      log.push('remote config');
      return never();
    },
    enableCrashCollection: sync('crash collection'),
    enablePerformanceCollection: sync('performance collection'),
    installUiErrorHook: sync('ui error hook'),
    installPlatformErrorHook: sync('platform error hook'),
    setUpNotifications: step('notifications'),
    rebaseTopics: () => {
      log.push('rebase topics');
      return never();
    },
    createRouter: () => {
      log.push('router');
      return router;
    },
    runApp: (given) => log.push(given === router ? 'run app with the router' : 'run app with another router'),
    ...overrides,
  };
  return { log, steps };
}

describe('start-up', () => {
  it('runs its steps in the fixed order, waiting for each but the public address, the remote configuration and the topics', async () => {
    const { log, steps } = recordingSteps();
    await runStartUp(steps);
    expect(log).toEqual([
      'binding',
      'public ip',
      'localisation',
      'localisation done',
      'member state',
      'member state done',
      'cloud accounts',
      'cloud accounts done',
      'device state',
      'device state done',
      'hosted services',
      'hosted services done',
      'remote config',
      'crash collection',
      'performance collection',
      'ui error hook',
      'platform error hook',
      'notifications',
      'notifications done',
      'rebase topics',
      'router',
      'run app with the router',
    ]);
  });

  it.each(['lookUpPublicIp', 'initializeMemberState', 'initializeDeviceState', 'setUpNotifications'] as const)(
    'still starts the app when %s fails',
    async (failing) => {
      const { log, steps } = recordingSteps({
        [failing]: async () => {
          throw new Error('down');
        },
      });
      await runStartUp(steps);
      expect(log.at(-1)).toBe('run app with the router');
    },
  );

  it('is not held up by a remote configuration that fails', async () => {
    const { log, steps } = recordingSteps({ initializeRemoteConfig: () => Promise.reject(new Error('offline')) });
    await runStartUp(steps);
    expect(log.at(-1)).toBe('run app with the router');
  });
});

describe('the router', () => {
  it('is registered once per process', () => {
    AppRouter.resetForTests();
    AppRouter.register(new AppRouter());
    expect(() => AppRouter.register(new AppRouter())).toThrow();
    AppRouter.resetForTests();
  });
});
