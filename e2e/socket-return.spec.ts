import { expect, test } from './fixtures';
import { InboxPage } from './pages/home-page';
import { freshAddress, registerAccount } from './pages/test-control';

const LIST = '/api/v3/sign_tasks/list';
const PASSWORD = 'Sturdy-Horse-42!';
const FIRST_PAGES = ['canceled#1', 'completed#1', 'draft#1', 'waiting_for_me#1', 'waiting_for_others#1'];

test.describe('the realtime socket lost and back', () => {
  for (const [how, lose] of [
    ['the service closes it', 'closeSocket'],
    ['a frame breaks it', 'breakSocket'],
  ] as const) {
    test(`${how}: the lists reload once with what came meanwhile, and then stay quiet`, async ({
      page,
      shell,
      services,
      axe,
    }) => {
      test.setTimeout(60_000);
      const email = freshAddress('socket-return');
      await registerAccount(page.request, { email, password: PASSWORD, name: 'Socket Flow' });
      await services.confirmMember(email);
      await shell.startSignedIn(email, PASSWORD);
      const inbox = new InboxPage(page);
      await expect.poll(() => shell.call('socketStatus')).toBe('connected');
      await expect(inbox.count('Waiting for me')).toHaveText('0');
      // A connection that lasted: one the service drops at once is a flapping one, not a loss.
      await page.waitForTimeout(5500);
      await services.clearRequests();

      await services[lose](email);
      // Nobody tells the device of this one: only the reload after the return shows it.
      await services.seedTasks(email, 1, 'waiting_for_me');
      await expect.poll(() => shell.call('socketStatus'), { timeout: 15_000 }).toBe('connected');
      const listCalls = async () =>
        (await services.requests('signature', LIST)).map(({ query = {} }) => `${query.category}#${query.page}`);
      await expect.poll(async () => (await listCalls()).sort()).toEqual(FIRST_PAGES);
      await expect(inbox.count('Waiting for me')).toHaveText('1');
      await axe.check(`the inbox after ${how}`);

      // Past two throttle windows and a reconnect delay: nothing reloads by itself.
      await page.waitForTimeout(13_000);
      expect((await listCalls()).sort()).toEqual(FIRST_PAGES);
    });
  }
});
