import type { ServiceModule } from './service-module.ts';

/** The member centre: accounts, sign-in and tokens. */
export const memberCentreService: ServiceModule = {
  name: 'member-centre',
  register: () => {},
};
