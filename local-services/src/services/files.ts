import type { ServiceModule } from './service-module.ts';

/** The pre-signed upload and download addresses. */
export const filesService: ServiceModule = {
  name: 'files',
  register: () => {},
};
