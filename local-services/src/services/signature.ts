import type { ServiceModule } from './service-module.ts';

/** The signature service: sign tasks, templates and signatures. */
export const signatureService: ServiceModule = {
  name: 'signature',
  register: () => {},
};
