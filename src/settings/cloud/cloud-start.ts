/*
 * Builds the linked-accounts server from the build's cloud settings and initialises it. The
 * promise is kept in a module variable, so the screens that ask for the server wait on one start
 * instead of each configuring their own.
 */
import { BuildConfig } from '../../net/build-config';
import { browserCloudAccounts, defaultRedirectUrl } from '../../platform/cloud-accounts';
import { CloudServerSingleton } from './cloud-server-singleton';

let started: Promise<CloudServerSingleton> | null = null;

/** Configures and starts the process-wide holder of the linked accounts, once; later calls share that start. */
export function startCloudAccounts(): Promise<CloudServerSingleton> {
  // Assigned before the first await finishes, so a second call during initialisation already gets
  // this promise.
  started ??= (async () => {
    const { cloud } = BuildConfig;
    // One value serves both the provider clients and the OneDrive settings, which keeps their
    // redirect addresses equal.
    const redirectUrl = defaultRedirectUrl(cloud.redirectUrl);
    const server = CloudServerSingleton.configure({
      clients: browserCloudAccounts({
        providerHost: cloud.providerHost,
        googleClientId: cloud.googleClientId,
        redirectUrl,
      }),
      settings: {
        dropboxKey: cloud.dropboxAppKey,
        oneDrive: {
          clientId: cloud.oneDriveClientId,
          loginUrl: cloud.oneDriveLoginUrl,
          tokenUrl: cloud.oneDriveTokenUrl,
          graphMeUrl: cloud.oneDriveGraphMeUrl,
          redirectUri: redirectUrl,
        },
      },
    });
    await server.initialize();
    return server;
  })();
  return started;
}
