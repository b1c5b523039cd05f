import type { ServiceModule } from './service-module.ts';

/** The data service. */
export const dataService: ServiceModule = {
  name: 'data',
  register: () => {},
};
