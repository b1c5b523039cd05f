import type { ServiceModule } from './service-module.ts';

/** The notification service: push-topic registration and messages. */
export const notificationService: ServiceModule = {
  name: 'notification',
  register: () => {},
};
