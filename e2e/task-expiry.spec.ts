import { expect, test } from './fixtures';
import { TaskLists } from './pages/task-lists';

const DAY = 86_400;
const LEASE = 'Lease 2026.pdf';

// The clock moved on here would date every later flow's records ahead of the browser: start afresh.
test.afterEach(async ({ services }) => {
  await services.reset();
});

test('the lease reminds its signer once, then expires onto the canceled tab', async ({
  page,
  services,
  onboarding,
  signIn,
  home,
  axe,
}) => {
  await services.reset();
  // The seeded lease expires in two days and reminds the day before.
  await services.advanceClock(DAY / 2);
  expect(await services.mails('bob@example.test', 'reminder')).toEqual([]);
  await services.advanceClock(DAY / 2 + 60);
  expect(await services.mails('bob@example.test', 'reminder')).toHaveLength(1);
  await services.advanceClock(60);
  expect(await services.mails('bob@example.test', 'reminder')).toHaveLength(1);
  await services.advanceClock(DAY);

  await page.goto('/');
  await onboarding.signIn.click();
  await signIn.signIn('alice@example.test', 'demo-password');
  await expect(home.tabBar).toBeVisible();
  const lists = new TaskLists(page);
  await lists.open();
  await lists.select('canceled');
  await expect(lists.opener('canceled', LEASE).first()).toBeVisible();
  await lists.select('waitingForOthers');
  await expect(lists.opener('waitingForOthers', LEASE)).toHaveCount(0);
  await axe.check('the lists after the lease expired');
});
