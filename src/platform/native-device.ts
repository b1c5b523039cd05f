/*
 * Gathers a device's HTTP transport, user agent source and secure store into one object, each
 * built on a Capacitor plugin.
 */
import type { HttpTransport } from './http-transport';
import { capacitorHttpPlugin, nativeHttpTransport, nativeUserAgent } from './native-http';
import { capacitorSecureStore } from './native-secure-store';
import type { SecureStore } from './secure-store';
import type { UserAgentSource } from './user-agent';

/** What the Android project's own plugins serve; loaded only on a device. */
export interface NativeDevice {
  readonly http: HttpTransport;
  readonly userAgent: UserAgentSource;
  readonly secureStore: SecureStore;
}

/**
 * The transport and the user agent source share one plugin object, so both speak to the same
 * native HTTP stack.
 */
export function nativeDevice(): NativeDevice {
  const http = capacitorHttpPlugin();
  return { http: nativeHttpTransport(http), userAgent: nativeUserAgent(http), secureStore: capacitorSecureStore() };
}
