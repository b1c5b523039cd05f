import type { ServiceModule } from './service-module.ts';

/** The receipt service: in-app purchases and their receipts. */
export const receiptService: ServiceModule = {
  name: 'receipt',
  register: () => {},
};
