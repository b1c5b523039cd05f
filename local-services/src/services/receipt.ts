import { memberById } from '../accounts/members.ts';
import { authenticate } from '../frame/auth.ts';
import { sendData } from '../frame/http-frame.ts';
import { checkRemovable } from './member-center.ts';
import type { ServiceModule } from './service-module.ts';

/** The receipt service: whether an account may be removed, as far as purchases go. */
export const receiptService: ServiceModule = {
  name: 'receipt',
  register: (app, ctx) => {
    app.get('/api/v6/receipts/remove_gdpr_check', async (request, reply) => {
      const member = memberById(ctx.store.db, authenticate(request, ctx).id);
      if (member !== undefined) checkRemovable(member);
      return sendData(reply, 'ok');
    });
  },
};
