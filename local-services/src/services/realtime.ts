import type { ServiceModule } from './service-module.ts';

/** The realtime socket's server. A plain HTTP server until the socket at /ws is added. */
export const realtimeService: ServiceModule = {
  name: 'realtime',
  register: () => {},
};
