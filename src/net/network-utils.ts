import type { ConnectionKind } from '../platform/connectivity';
import { platform } from '../platform/platform';
import { isTabletSize } from '../platform/window-metrics';

export interface NetworkListener {
  onNetworkChanged(connected: boolean): void;
}

let cached: ConnectionKind | null = null;
let stopListening: (() => void) | null = null;
const listeners = new Set<NetworkListener>();

/** Connectivity (cached, kept current by the change listener), its listeners, and the user-agent text. */
export const NetworkUtils = {
  get listeners(): ReadonlySet<NetworkListener> {
    return listeners;
  },

  async isNetworkConnected(): Promise<boolean> {
    NetworkUtils.listenConnectivityChanged();
    cached ??= await platform().connectivity.current();
    return cached !== 'none';
  },

  /** Starts the change listener once; later calls do nothing. */
  listenConnectivityChanged(): void {
    if (stopListening) return;
    stopListening = platform().connectivity.onChange((kind) => {
      cached = kind;
      void NetworkUtils.isNetworkConnected().then((connected) => {
        for (const listener of [...listeners]) listener.onNetworkChanged(connected);
      });
    });
  },

  addListener(listener: NetworkListener): void {
    listeners.add(listener);
  },

  removeListener(listener: NetworkListener): void {
    listeners.delete(listener);
  },

  /** The platform's user agent (else the web view's) with " pad" on a tablet and " mobile" otherwise. */
  async getUserAgent(): Promise<string | null> {
    try {
      const services = platform();
      const agent = (await services.userAgent.platformUserAgent()) ?? (await services.userAgent.webViewUserAgent());
      if (!agent) return null;
      return `${agent}${isTabletSize(services.window.size()) ? ' pad' : ' mobile'}`;
    } catch {
      return null;
    }
  },

  /** Stops the change listener and forgets the cached state and the listeners. */
  resetForTests(): void {
    stopListening?.();
    stopListening = null;
    cached = null;
    listeners.clear();
  },
};
